// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ManualIncomingLinks, setIncomingLinks } from '../platform/incoming_links';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setPushService } from '../platform/push';
import { setBiometrics, type BiometricService } from '../platform/biometrics';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { setServerAddress } from '../utilities/settings';

/**
 * vi.mock is lifted above ordinary declarations, so the array its factory refers to has to be
 * hoisted as well.
 */
const dispatched = vi.hoisted(() => [] as string[]);
vi.mock('./payment_link_dispatch', () => ({
  dispatchPaymentLink: async (uri: string) => {
    dispatched.push(uri);
  },
}));

const { MainApp } = await import('./main_app');
const { RouteManager } = await import('../router/route_manager');

let links: ManualIncomingLinks;
let storage: MemorySecureStorage;

// With push set to null, initFirebaseNotification throws inside its own try and ends by deleting
// the stored push token. The address is set away from "/" so that the start-up gate begins closed.
beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  setPushService(null);
  // This launch link must never reach `dispatched`: MainApp only logs it, and the exact list
  // checked at the end of the test would show it.
  links = new ManualIncomingLinks('payment.complete.velmorik.scheme://launch');
  setIncomingLinks(links);
  // Emptied in place, because the mocked dispatch pushes into this same array.
  dispatched.length = 0;
  history.replaceState(null, '', '/500');
  setServerAddress('http://server.test');
  setConnectivity(new ManualConnectivity(true));
  setAppFileSystem(new MemoryFileSystem());
  setBiometrics({ canVerify: async () => false } as unknown as BiometricService);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The stand-in's answers; the version check waits until `answerVersion` is called. */
function stubServer() {
  // Operation names in the order asked, each recorded before any waiting, so a test can see the
  // version request while its answer is still held back.
  const asked: string[] = [];
  let answerVersion = () => {};
  // The Promise constructor runs its callback at once, so `answerVersion` is already the real
  // resolver when this line ends.
  const versionAnswered = new Promise<void>((resolve) => (answerVersion = resolve));
  vi.stubGlobal('fetch', async (address: string) => {
    const op = new URL(address).pathname.replace('/api/v1/', '');
    asked.push(op);
    if (op === 'app/version/check') await versionAnswered;
    const body = op === 'app/version/check' ? { error: false, force_update: false, new_update: false } : { error: false };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return { asked, answerVersion: () => answerVersion() };
}

it('starts right to left on the first route, dispatches only links that arrive while it runs', async () => {
  // Seeded so that its removal can be observed further down.
  await storage.write('fcm_token_test', 'stale');
  const server = stubServer();
  const view = render(<MainApp />);
  // A first load away from "/" passes the start-up checks before any page is drawn.
  await waitFor(() => expect(server.asked).toContain('app/version/check'));
  // With the version answer held, the splash covers an empty page stack and the address stays as
  // asked.
  expect(document.querySelector('[data-testid="start-up-splash"]')).not.toBeNull();
  expect(document.querySelector('[data-route]')).toBeNull();
  expect(location.pathname).toBe('/500');
  server.answerVersion();
  // Signed out, the error route is guarded like any other.
  await waitFor(() => expect(location.pathname).toBe('/login'));
  // An exact match: a repeated or additional request, or configs asked before the version check,
  // fails here.
  expect(server.asked).toEqual(['app/version/check', 'configs']);
  expect(document.querySelector('[data-testid="start-up-splash"]')).toBeNull();
  expect(document.documentElement.dir).toBe('rtl');
  await waitFor(() => expect(document.querySelector('[data-route="login"][data-top="true"]')).not.toBeNull());
  // Push set-up starts only after the top page has painted and the page is idle, so the removal
  // has to be waited for.
  await waitFor(() => expect(storage.values.has('fcm_token_test')).toBe(false));

  expect(links.subscribers).toBe(1);
  links.arrive('payment.failed.velmorik.scheme://x');
  links.arrive('payment.complete.velmorik.scheme://y');
  // The dispatch loads with the first link; links are dispatched in the order they came.
  await waitFor(() => expect(dispatched).toEqual(['payment.failed.velmorik.scheme://x', 'payment.complete.velmorik.scheme://y']));

  // Unmounting runs the effect's cleanup, which ends the link subscription.
  view.unmount();
  expect(links.subscribers).toBe(0);
  RouteManager.goRoute.stop();
});
