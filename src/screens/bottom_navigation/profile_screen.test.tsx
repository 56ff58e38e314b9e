// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBiometrics, type BiometricService } from '../../platform/biometrics';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { ProviderScope } from '../../provider/core/hooks';
import { ProviderContainer } from '../../provider/core/provider_container';
import { userLogoutProvider } from '../../provider/user_logout_provider';
import { navigatorKey } from '../../router/page_stack_view';
import { setServerAddress } from '../../utilities/settings';
import { StorageKeys } from '../../utilities/storage_keys';
import { AppOverlays } from '../../widgets/app_overlays';
import { closeAllDialogs } from '../../widgets/dialogs/show_dialog';
import { ProfileScreen } from './profile_screen';

let storage: MemorySecureStorage;
/**
 * The service built in beforeEach looks at this object on every call, so a test can change an
 * answer after the setup and before the tap.
 */
let device: { canVerify: boolean; passes: boolean; registered: number };
let container: ProviderContainer;

beforeEach(() => {
  // No server: the tab loads nothing itself, and sign-out is not pressed here.
  setServerAddress('http://127.0.0.1:1');
  storage = new MemorySecureStorage();
  // In place before any render, because the screen reads the stored setting as it mounts.
  setSecureStorage(storage);
  device = { canVerify: true, passes: true, registered: 0 };
  const service: BiometricService = {
    canVerify: async () => device.canVerify,
    // The attempt is counted before it may be refused, so a refused one still shows as 1.
    // NotAllowedError is what browsers reject with when the customer cancels a credential prompt.
    register: async () => {
      device.registered++;
      if (!device.passes) throw new DOMException('cancelled', 'NotAllowedError');
      return 'credential-1';
    },
    verify: async () => device.passes,
  };
  setBiometrics(service);
  // Only push exists here; a test that goes through with signing out would need go as well.
  navigatorKey.current = { push: vi.fn(async () => undefined) } as unknown as typeof navigatorKey.current;
  container = new ProviderContainer();
});
afterEach(() => {
  // The sign-out test ends with its question open; closing it here keeps it out of the next test.
  closeAllDialogs();
  cleanup();
  navigatorKey.current = null;
});

/**
 * Call it after device, storage and container are set up, as the screen consults them from its
 * first render on. AppOverlays stands beside the screen because the dialog is not part of the
 * screen's own output.
 */
function open() {
  render(
    <ProviderScope container={container}>
      <ProfileScreen />
      <AppOverlays />
    </ProviderScope>,
  );
}

/**
 * Button texts in document order. The header lies outside the scrolling element, so its contents
 * do not count.
 */
const titles = () => [...document.querySelectorAll('[data-testid="profile-scroll"] button')].map((b) => b.textContent);
/**
 * getByRole throws while the row is absent, which lets waitFor sit out the device's answer.
 */
const fingerprint = () => screen.getByRole('switch', { name: 'ورود با اثر انگشت' }) as HTMLInputElement;

describe('ProfileScreen', () => {
  it('lists the entries in order, without the fingerprint row where the device cannot check one', async () => {
    device.canVerify = false;
    open();
    await waitFor(() => expect(titles()).toHaveLength(9));
    expect(titles()).toEqual([
      'کیف پول',
      'موارد دلخواه',
      'ویرایش مشخصات',
      'چت با پشتیبانی',
      'باشگاه مشتریان',
      'سفارشات',
      'مدیریت فایل',
      'تماس با ما',
      'خروج از حساب',
    ]);
  });

  it('switches fingerprint sign-in on after the device check and off again', async () => {
    open();
    await waitFor(() => expect(fingerprint().checked).toBe(false));
    // The tap goes to the row's title, since the switch itself ignores the pointer.
    fireEvent.click(screen.getByText('ورود با اثر انگشت'));
    await waitFor(() => expect(fingerprint().checked).toBe(true));
    // Polled, because the screen moves the switch without waiting for the write.
    await waitFor(async () => expect(await storage.read(StorageKeys.authWithBiometric)).toBe('true'));

    fireEvent.click(screen.getByText('ورود با اثر انگشت'));
    await waitFor(() => expect(fingerprint().checked).toBe(false));
    await waitFor(async () => expect(await storage.read(StorageKeys.authWithBiometric)).toBeNull());
  });

  it('leaves the setting off when the device check is refused', async () => {
    device.passes = false;
    open();
    await waitFor(() => expect(fingerprint()).toBeTruthy());
    fireEvent.click(screen.getByText('ورود با اثر انگشت'));
    // Waiting for the attempt matters: the switch is off beforehand too, so checking sooner would
    // prove nothing.
    await waitFor(() => expect(device.registered).toBe(1));
    expect(fingerprint().checked).toBe(false);
    expect(await storage.read(StorageKeys.authWithBiometric)).toBeNull();
  });

  it('shows the stored setting as on', async () => {
    await storage.write(StorageKeys.authWithBiometric, 'true');
    open();
    await waitFor(() => expect(fingerprint().checked).toBe(true));
  });

  it.each([
    ['asks before signing out', false],
    ['offers no second sign-out while one is running', true],
  ])('%s', async (_label, running) => {
    // Set on the holder before the render, so the row has no tap handler from the start and no
    // real sign-out has to run.
    container.read(userLogoutProvider).isLoading = running;
    open();
    fireEvent.click(screen.getByText('خروج از حساب'));
    if (running) expect(screen.queryByText('آیا مطمئن هستید ؟')).toBeNull();
    else await screen.findByText('آیا مطمئن هستید ؟');
  });
});
