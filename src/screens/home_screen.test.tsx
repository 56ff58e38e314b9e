// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { setPermissions, type Permission, type PermissionStatus } from '../platform/permissions';
import { FakePush, setPushService } from '../platform/push';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { indexBottomNavProvider } from '../provider/home_shell_providers';
import { notificationMessagesCountProvider } from '../provider/notification_messages_count_provider';
import { HomeArguments } from '../router/parameters/home_arguments';
import { navigatorKey } from '../router/page_stack_view';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { DOUBLE_BACK_MS, HomeScreen, TOKEN_CHECK_INTERVAL_MS } from './home_screen';
import { CAMERA_REFUSED } from './widgets/home/support_permissions';

// The shell is tested on its own: the landing tab stands in as a plain page.
vi.mock('./bottom_navigation/index_screen', () => ({ IndexScreen: () => <p>landing</p> }));

const DEMO = '09120000001';
let snacks: string[];
let nav: { push: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
let push: FakePush;
let container: ProviderContainer;
let asked: Permission[];

const standIn = withStandIn({ signedIn: DEMO });

beforeEach(async () => {
  setConnectivity(new ManualConnectivity(true));
  push = new FakePush();
  setPushService(push);
  asked = [];
  setPermissions({
    // Refusing only the camera gives the support flow one refusal to explain while the other
    // requests are granted; `asked` keeps the order of the requests.
    request: async (p): Promise<PermissionStatus> => {
      asked.push(p);
      return p === 'camera' ? 'denied' : 'granted';
    },
    openAppSettings: async () => false,
  });
  snacks = [];
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
  nav = { push: vi.fn(async () => undefined), go: vi.fn(async () => undefined) };
  // The shell's navigation ends up in these two mocks. They cover just the calls it makes, `push`
  // and `go`, hence the cast.
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  // A new container for each test keeps the shared tab tag and the unread count from leaking into
  // the next one. Tests read and write it directly, as another screen would.
  container = new ProviderContainer();
});
afterEach(() => {
  // Unmounting comes first so that the shell's effect cleanups (watchdog, recount timers, back
  // handler) run while the mocks and the navigator are still in place.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  setPushService(null);
});

function open(tag: string | null) {
  render(
    <ProviderScope container={container}>
      <HomeScreen args={new HomeArguments(tag)} />
    </ProviderScope>,
  );
}

const selectedLabel = () => document.querySelector('.MuiBottomNavigationAction-root.Mui-selected')?.textContent;
/**
 * React leaves `aria-hidden` off the selected tab's box and sets it on the others, so the one box
 * without it is the visible page. With the support tab selected there is none.
 */
const shownTab = () => document.querySelector('[data-tab]:not([aria-hidden])')?.getAttribute('data-tab');

describe('HomeScreen', () => {
  it.each([
    [null, 'خانه', 'index'],
    ['profile', 'پروفایل', 'profile'],
    ['nonsense', 'خانه', 'index'],
  ])('opens with the tag %s on %s', async (tag, label, tab) => {
    open(tag);
    // The label is right in the first render because the tab comes from the initial state; the
    // shared tag is written later by an effect, so that check waits.
    expect(selectedLabel()).toBe(label);
    await waitFor(() => expect(shownTab()).toBe(tab));
    await waitFor(() => expect(container.read(indexBottomNavProvider).state).toBe(tab));
  });

  it('creates a tab page on first selection and keeps it when another tab is shown', async () => {
    open(null);
    expect(document.querySelector('[data-tab="profile"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'پروفایل' }));
    await screen.findByText('ویرایش مشخصات');
    fireEvent.click(screen.getByRole('button', { name: 'خانه' }));
    expect(shownTab()).toBe('index');
    expect(document.querySelector('[data-tab="profile"]')).not.toBeNull();
  });

  it('follows a tab that another screen writes into the shared tag', async () => {
    open(null);
    // `act` flushes the render caused by the write, so the label can be checked at once.
    act(() => {
      container.read(indexBottomNavProvider).state = 'transactions';
    });
    expect(selectedLabel()).toBe('سفارشات');
  });

  it('asks for the chat\'s permissions, explains a refusal, opens the chat and shows the landing tab', async () => {
    open('profile');
    fireEvent.click(screen.getByRole('button', { name: /پشتیبان$/ }));
    await waitFor(() => expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['chat-support']));
    // The microphone is still asked for after the camera's refusal. The third name may be either
    // storage permission, so the pattern accepts both.
    expect(asked).toEqual(['camera', 'microphone', expect.stringMatching(/storage|manageExternalStorage/)]);
    expect(snacks).toEqual([CAMERA_REFUSED]);
    expect(selectedLabel()).toBe('خانه');
  });

  it('looks at the token every 15 seconds and leaves on a second back within 2 seconds', () => {
    // The watchdog's and the back key's own tests take these figures from the shell.
    expect([TOKEN_CHECK_INTERVAL_MS, DOUBLE_BACK_MS]).toEqual([15_000, 2000]);
  });

  it('recounts the unread messages 2 seconds after a push message and shows them on the badge', async () => {
    open(null);
    const badge = () => document.querySelector('[data-testid="unread-badge"] .MuiBadge-badge');
    expect(badge()?.classList.contains('MuiBadge-invisible')).toBe(true);

    // Changing the number on the server alone leaves the badge as it is; a push message has to
    // trigger the recount.
    await standIn.server.control.setUnread(DEMO, 3);
    const counter = container.read(notificationMessagesCountProvider);
    // The spy still calls the real `count`, which is what brings the 3 from the server to the
    // badge.
    const recount = vi.spyOn(counter, 'count');
    // The test owns the delay: only the timers set from here on are fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => push.deliver({ notification: { title: 't', body: 'b' }, data: {} }));
      // 1999 ms is one short of the delay and the next single millisecond completes it, which pins
      // the boundary exactly.
      act(() => vi.advanceTimersByTime(1999));
      expect(recount).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(recount).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when an assertion throws, and the wait for the badge below
      // needs them.
      vi.useRealTimers();
    }
    await waitFor(() => expect(badge()?.textContent).toBe('3'));
    expect(badge()?.classList.contains('MuiBadge-invisible')).toBe(false);

    await standIn.server.control.setUnread(DEMO, 0);
    act(() => push.open({ notification: null, data: { route: 'chat-support' } }));
    await waitFor(() => expect(badge()?.classList.contains('MuiBadge-invisible')).toBe(true));

  });
});
