/*
 * Drives the running app through addresses, browser history, notifications, the return page and
 * push messages, and checks which route ends on top and what the address says. One app serves the
 * whole file, so its server controls are reset before each test, and each test works in browser
 * contexts of its own. For notifications and pushes the tests run code inside the service worker,
 * dispatching hand-made events to its handlers.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { onOrigin, openSignedIn, pathOf, readSecureValue, startApp, topRoute, type App } from './harness';

// The service worker's own types, for the code these tests run inside it.
interface WorkerScope {
  registration: { getNotifications(): Promise<{ data: unknown }[]> };
  dispatchEvent(event: Event): boolean;
}
/**
 * These constructors exist only in a service worker, so they can be used only in code passed to
 * worker.evaluate. The declarations satisfy the type checker and produce no code.
 */
declare const NotificationEvent: { new (type: string, init: { notification: unknown }): Event };
declare const PushEvent: { new (type: string, init: { data: string }): Event };

let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
beforeEach(() => app.server.control.reset());


/** A fresh profile on the app's origin, signed out. */
async function signedOut(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await app.newContext();
  await onOrigin(page);
  return { context, page };
}


it('guards every location: signed out, home pages and the error route lead to sign-in', async () => {
  const { context, page } = await signedOut();
  // A page under home, the error route and an address no route matches. Signed out, even the last
  // goes to sign-in and not to /500, so the sign-in check wins over the routing error. Comparing
  // with the query included also shows that nothing is added to /login.
  for (const location of ['/home/wallet', '/500', '/no/such/place']) {
    await page.goto(location);
    await expect.poll(() => pathOf(page, { query: true })).toBe('/login');
  }
  // The counterpart: registration stays reachable while signed out, so the guard does not send
  // every address to sign-in.
  await page.goto('/register');
  await expect.poll(() => topRoute(page)).toBe('register');
  expect(pathOf(page, { query: true })).toBe('/register');
  await context.close();
});

it('signed in: sign-in pages lead home, an unknown location shows the routing error', async () => {
  // The page's clock is put under the test's control here because the error screen's delay is
  // stepped through below.
  const { context, page } = await openSignedIn(app, '/login', { clock: true });
  await expect.poll(() => pathOf(page, { query: true })).toBe('/home');
  await page.goto('/no/such/place');
  await expect.poll(() => pathOf(page, { query: true })).toBe('/500');
  // The progress bar comes first and the message only later. The count is read before the clock is
  // moved on, so it must still be 0.
  await page.getByRole('progressbar').waitFor();
  const message = page.getByText('مشکلی بوجود آمده است');
  expect(await message.count()).toBe(0);
  // The message's delay is the screen's own timing: each look moves the page's clock on.
  await expect
    .poll(async () => {
      // Each poll adds 500 ms until the message is there, so the test requires that it appears but
      // does not fix its exact delay.
      await page.clock.fastForward(500);
      return message.count();
    })
    .toBe(1);
  await context.close();
});

it('the browser back and forward walk the stack; a reload keeps it', async () => {
  // Opened straight at the charge page, yet going back finds the wallet and, at the end, home: the
  // pages above it in the path lie beneath it in the history.
  const { context, page } = await openSignedIn(app, '/home/wallet/charge');
  await expect.poll(() => topRoute(page)).toBe('wallet-charge');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('wallet');
  expect(pathOf(page, { query: true })).toBe('/home/wallet');
  await page.goForward();
  await expect.poll(() => topRoute(page)).toBe('wallet-charge');
  // A reload throws away everything in memory. The two steps back after it show that the entries
  // underneath survive as well as the page on top.
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('wallet-charge');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('wallet');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('home');
  expect(pathOf(page, { query: true })).toBe('/home');
  await context.close();
});

/** Asks the service worker to show a notification, as the app does for a push message on screen. */
function showThroughWorker(page: Page, payload: object): Promise<unknown> {
  return page.evaluate(async (data) => {
    // Ready resolves only once the registration has an active worker, which is what makes the
    // non-null assertion on active below hold.
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    // The handler is set before the message is posted, so the answer cannot be missed; setting
    // onmessage also starts the port.
    const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    // port2 is transferred to the worker, which answers through it, and the reply comes out at
    // port1. The caller gets that reply as the result, such as { ok: true }.
    registration.active!.postMessage({ type: 'show-notification', tag: 'main_channel', title: 'پیام', body: 'متن', payload: JSON.stringify(data) }, [
      channel.port2,
    ]);
    return answer;
  }, payload);
}

it('a tapped notification with the chat route and an id opens the chat with that id over home', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  // The browser refuses to show a notification without this permission, so it is granted before
  // the worker is asked for one.
  await context.grantPermissions(['notifications']);
  await expect.poll(() => topRoute(page)).toBe('home');
  await page.evaluate(() => navigator.serviceWorker.ready);

  expect(await showThroughWorker(page, { route: 'wallet' })).toEqual({ ok: true });
  expect(await showThroughWorker(page, { route: 'chat-support', notification_id_2: '7' })).toEqual({ ok: true });
  // The worker may already be known to the context or may still be about to be reported; both
  // cases are covered.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // One channel: the second notification replaced the first. Tapping it runs the worker's click handler.
  const shown = await worker.evaluate(async () => {
    // The type checker takes self for a window here, hence the cast to the worker's own shape.
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    const event = new NotificationEvent('notificationclick', { notification: list[0] });
    try {
      scope.dispatchEvent(event);
    } catch {
      // a hand-made event may not extend its lifetime; the handler has run all the same
    }
    return list.map((n) => n.data);
  });
  // A single entry, though two notifications were shown, and it is the later one. The payload is
  // still the JSON string that was sent; its notification_id_2 of 7 becomes notification_id=7 in
  // the address below.
  expect(shown).toEqual([{ kind: 'local', payload: '{"route":"chat-support","notification_id_2":"7"}' }]);
  await expect.poll(() => pathOf(page, { query: true })).toBe('/home/chat?notification_id=7');
  // The whole stack is compared, not just its top: the chat must lie over home, with nothing else
  // between or beneath.
  expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([
    'home',
    'chat-support',
  ]);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('home');
  await context.close();
});

it('the return page hands a link to the running app, or starts the app with it', async () => {
  const { context, page } = await signedOut();
  await page.goto('/login');
  // The app must be running before the return page opens in the same context, or there would be
  // nobody to hand the link to.
  await expect.poll(() => topRoute(page)).toBe('login');
  const returned = await context.newPage();
  // The link is encoded because it travels as the value of a query parameter and has a colon and
  // slashes of its own.
  await returned.goto(`/link.html?u=${encodeURIComponent('payment.failed.velmorik.scheme://done')}`);
  await returned.getByText('این صفحه را ببندید و به برنامه برگردید.').waitFor();
  await context.close();

  // A second context shares no storage or pages with the first, so here the return page finds no
  // running app and goes on to start one.
  const alone = await signedOut();
  await alone.page.goto(`/link.html?u=${encodeURIComponent('payment.failed.velmorik.scheme://done')}`);
  await expect.poll(() => topRoute(alone.page)).toBe('splash');
  // The launch link does not stay in session storage after the start, so a reload would not find
  // it there again.
  expect(await alone.page.evaluate(() => sessionStorage.getItem('app-launch-link'))).toBeNull();
  expect(await readSecureValue(alone.page, 'api_token')).toBeNull();
  await alone.context.close();
});

it('a push arriving while the app is on screen is handed to the page', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The listener must be in place before the push is dispatched below, since a message posted
  // earlier would be lost. The array hangs on window so that a later evaluate can read what was
  // collected.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seen });
    navigator.serviceWorker.addEventListener('message', (e) => {
      // Other messages from the worker are left out, so they cannot upset the exact comparison at
      // the end.
      if (e.data?.type === 'push-received') seen.push(e.data.message);
    });
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const message = { notification: { title: 't', body: 'b' }, data: { route: 'wallet' } };
    try {
      // A push carries its data as text, so the message is serialised here; the page is expected
      // to receive it as an object again.
      self.dispatchEvent(new PushEvent('push', { data: JSON.stringify(message) }));
    } catch {
      // as above: the handler has run
    }
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
    .toEqual([{ notification: { title: 't', body: 'b' }, data: { route: 'wallet' } }]);
  await context.close();
});
