// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setBiometrics, type BiometricService } from '../platform/biometrics';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import type { Navigator } from '../router/page_stack';
import { navigatorKey } from '../router/page_stack_view';
import type { RouteName } from '../router/route_manager';
import { setServerAddress } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { SplashScreen } from './splash_screen';
import { SPLASH_ANIMATION_MS } from './splash_screen_state';

let storage: MemorySecureStorage;
let go: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only the two timeout functions are faked, so the test moves the animation's clock by hand
  // while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setServerAddress('http://server.test');
  vi.stubGlobal('fetch', async (address: string) => {
    const op = new URL(address).pathname.replace('/api/v1/', '');
    // The version check announces an optional update; other paths, the token check among them, get
    // a plain success.
    const body = op === 'app/version/check' ? { error: false, force_update: false, new_update: true } : { error: false };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  setConnectivity(new ManualConnectivity(true));
  setAppFileSystem(new MemoryFileSystem());
  // With no usable biometrics, no fingerprint prompt stands between the token and the navigation.
  setBiometrics({ canVerify: async () => false } as unknown as BiometricService);
  go = vi.fn(async () => {});
  // A navigator that has only `go`, which records where the splash leads.
  navigatorKey.current = { go } as unknown as Navigator<RouteName>;
});

afterEach(() => {
  cleanup();
  // The key is shared by the whole module, so the stub is taken out again after the test.
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('waits for the animation, then runs the checks once, also under a development remount', async () => {
  storage.values.set(StorageKeys.introIsShown, 'true');
  storage.values.set(StorageKeys.apiToken, 't');
  render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer()}>
        <SplashScreen />
        <DialogHost />
      </ProviderScope>
    </StrictMode>,
  );
  // Stops 10 ms short of the animation's end, when no dialog may be there yet; the next step of 20
  // ms ends 10 ms past it.
  await act(async () => vi.advanceTimersByTime(SPLASH_ANIMATION_MS - 10));
  expect(screen.queryByText('آپدیت جدیدی منتشر شده است!')).toBeNull();
  await act(async () => vi.advanceTimersByTime(20));
  await vi.waitFor(() => screen.getByText('آپدیت جدیدی منتشر شده است!'));
  // Strict mode mounts, unmounts and mounts again, so a timer left over from the first mount would
  // open a second dialog here.
  expect(screen.getAllByText('آپدیت جدیدی منتشر شده است!')).toHaveLength(1);
  expect(go).not.toHaveBeenCalled();
  // Closing the optional dialog settles the promise the checks wait on; only then may the one
  // navigation follow.
  act(() => screen.getByText('بعدا').click());
  await vi.waitFor(() => expect(go).toHaveBeenCalled());
  expect(go.mock.calls.map((call) => call[0])).toEqual(['home']);
});
