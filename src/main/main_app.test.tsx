// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ManualIncomingLinks, setIncomingLinks } from '../platform/incoming_links';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setPushService } from '../platform/push';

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

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  setPushService(null);
  links = new ManualIncomingLinks('payment.complete.velmorik.scheme://launch');
  setIncomingLinks(links);
  dispatched.length = 0;
  history.replaceState(null, '', '/500');
});

afterEach(cleanup);

it('starts right to left on the first route, dispatches only links that arrive while it runs', async () => {
  await storage.write('fcm_token_test', 'stale');
  const view = render(<MainApp />);
  // Signed out, the error route is guarded like any other.
  await waitFor(() => expect(location.pathname).toBe('/login'));
  expect(document.documentElement.dir).toBe('rtl');
  await waitFor(() => expect(document.querySelector('[data-route="login"][data-top="true"]')).not.toBeNull());
  await waitFor(() => expect(storage.values.has('fcm_token_test')).toBe(false));

  expect(links.subscribers).toBe(1);
  links.arrive('payment.failed.velmorik.scheme://x');
  expect(dispatched).toEqual(['payment.failed.velmorik.scheme://x']);

  view.unmount();
  expect(links.subscribers).toBe(0);
  RouteManager.goRoute.stop();
});
