/*
 * Checks how taps on notifications and opened push messages turn into navigation, and how push
 * set-up treats the stored token. A fake navigator is placed in `RouteManager.navigatorKey` before
 * each test, and `calls()` reads back what the handlers asked of it. The first two groups call the
 * handlers directly. The last runs the whole set-up against an in-memory push service,
 * notification service and storage, so a message travels from delivery through display and tap to
 * a route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { FakePush, setPushService, type PushMessage } from '../platform/push';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import type { Navigator } from '../router/page_stack';
import { RouteManager, type RouteName } from '../router/route_manager';
import { initFirebaseNotification } from './firebase_notification';
import { handleNotificationOnClick, onDidReceiveNotificationResponse } from './notification_handlers';
import { waitUntil } from '../../test/test_setup';

/**
 * Async methods return promises because the handlers attach `.catch` to the result of `go` and
 * `push`; a plain return value would throw there.
 */
function fakeNavigator() {
  return {
    go: vi.fn(async () => {}),
    goLocation: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
    pushReplacement: vi.fn(async () => {}),
    pop: vi.fn(async () => {}),
    maybePop: vi.fn(async () => {}),
    canPop: () => false,
  };
}

let nav: ReturnType<typeof fakeNavigator>;

/** Every navigation made, as [how, route, options]. */
function calls(): unknown[][] {
  // Entries are grouped by method, not by time: a `go` is listed before a `push` even if it came
  // later.
  return [
    ...nav.go.mock.calls.map((c: unknown[]) => ['go', ...c]),
    ...nav.push.mock.calls.map((c: unknown[]) => ['push', ...c]),
  ];
}

beforeEach(() => {
  nav = fakeNavigator();
  RouteManager.navigatorKey.current = nav as unknown as Navigator<RouteName>;
});

afterEach(() => {
  // The key is shared module state, so it is cleared to keep one test's navigator out of the next.
  RouteManager.navigatorKey.current = null;
});

describe('tap on a local notification', () => {
  const chat = (id: string) => ['go', 'chat-support', { query: { notification_id: id } }];
  // The rows without a navigation stop at different points. An empty or null payload returns
  // first, "not json" fails to parse, and "\"chat-support\"" parses to a string rather than an
  // object. A missing or null route stops next, while "no-such-route" reaches the link router,
  // which navigates nowhere.
  it.each([
    ['{"route":"chat-support","notification_id_2":"7"}', [chat('7')]],
    // An empty id goes to the link router, which opens the chat without one.
    ['{"route":"chat-support","notification_id_2":""}', [['go', 'chat-support']]],
    ['{"route":"chat-support"}', [['go', 'chat-support']]],
    ['{"route":"news-letters-detail/12"}', [['go', 'news-letters-detail', { query: { id: '12' } }]]],
    ['{"route":"wallet","notification_id_2":"7"}', [['go', 'wallet']]],
    ['{"route":"no-such-route"}', []],
    ['{"notification_id_2":"7"}', []],
    ['{"route":null}', []],
    ['', []],
    [null, []],
    ['not json', []],
    ['"chat-support"', []],
  ])('payload %j', (payload, expected) => {
    // The handler is synchronous, so its navigation can be checked straight after the call.
    onDidReceiveNotificationResponse({ payload });
    expect(calls()).toEqual(expected);
  });

  it('does nothing without a page stack on screen', () => {
    // The payload names a route that works in the table above, so the null navigator is what stops
    // it here.
    RouteManager.navigatorKey.current = null;
    expect(() => onDidReceiveNotificationResponse({ payload: '{"route":"wallet"}' })).not.toThrow();
  });
});

describe('push message opened from the tray', () => {
  const chat = (id: string) => ['push', 'chat-support', { query: { notification_id: id } }];
  // A plain "125" is passed to the link router and becomes `form-details-2` with id 125. Empty
  // data returns before the frame wait; data with an id but no route waits for the frame and then
  // matches neither branch.
  it.each([
    [{ route: 'chat-support', notification_id_2: '7' }, [chat('7')]],
    // Unlike a local notification, an empty id still opens the chat over the current page.
    [{ route: 'chat-support', notification_id_2: '' }, [chat('')]],
    [{ route: 'chat-support' }, [['go', 'chat-support']]],
    [{ route: '125' }, [['go', 'form-details-2', { pathParams: { id: '125' } }]]],
    [{ notification_id_2: '7' }, []],
    [{}, []],
  ])('data %j', async (data, expected) => {
    await handleNotificationOnClick({ notification: null, data });
    expect(calls()).toEqual(expected);
  });

  it('waits for a frame before routing', async () => {
    // Left unawaited on purpose: the handler runs up to its frame wait and returns, so no
    // navigation has been made yet on the next line.
    const done = handleNotificationOnClick({ notification: null, data: { route: 'wallet' } });
    expect(calls()).toEqual([]);
    await done;
    expect(calls()).toEqual([['go', 'wallet']]);
  });
});

describe('push set-up at start', () => {
  let storage: MemorySecureStorage;
  let shown: MemoryLocalNotifications;
  // A null title builds a data-only message, which the foreground listener skips. Otherwise the
  // body follows from the title: "first" gives "first body".
  const message = (title: string | null, data: Record<string, string> = {}): PushMessage => ({
    notification: title === null ? null : { title, body: `${title} body` },
    data,
  });

  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
    shown = new MemoryLocalNotifications();
    // The real tap handler is registered, so tapping a shown notification in these tests runs the
    // same code as in the app.
    void shown.initialize(onDidReceiveNotificationResponse);
    setLocalNotifications(shown);
  });

  afterEach(() => setPushService(null));

  it('stores the token, shows foreground messages one at a time and routes opened ones', async () => {
    const push = new FakePush('token-1');
    setPushService(push);
    // Has to finish before anything is delivered, since the message listeners are attached during
    // this call.
    await initFirebaseNotification();
    expect(push.permissionAsked).toBe(true);
    expect(storage.values.get('fcm_token_test')).toBe('token-1');

    // The first two are both shown under id 0, so the second takes the first one's place. The
    // third has no notification part and is never shown, which leaves one entry.
    push.deliver(message('first', { route: 'wallet' }));
    push.deliver(message('second', { route: 'chat-support', notification_id_2: '7' }));
    push.deliver(message(null, { route: 'home' }));
    await waitUntil(() => expect([...shown.shown.values()]).toEqual([
      { title: 'second', body: 'second body', payload: '{"route":"chat-support","notification_id_2":"7"}' },
    ]));
    // Arrival alone does not route, although each message carries a route; that takes a tap.
    expect(calls()).toEqual([]);

    // Tapping what was shown takes the local path; an opened push message the push path.
    shown.tap(shown.shown.get(0)!.payload);
    push.open(message('third', { route: 'chat-support', notification_id_2: '8' }));
    // The tap navigates at once, but the opened message waits for a frame first, hence the
    // polling.
    await waitUntil(() =>
      expect(calls()).toEqual([
        ['go', 'chat-support', { query: { notification_id: '7' } }],
        ['push', 'chat-support', { query: { notification_id: '8' } }],
      ]),
    );
  });

  it('routes the message that opened the app', async () => {
    setPushService(new FakePush('t', message('x', { route: 'chat-support', notification_id_2: '3' })));
    await initFirebaseNotification();
    // Set-up starts this routing without awaiting it, so it may still be under way when
    // `initFirebaseNotification` resolves.
    await waitUntil(() => expect(calls()).toEqual([['push', 'chat-support', { query: { notification_id: '3' } }]]));
  });

  // Three paths lead to the same deletion. A null token takes the else branch; a failed request is
  // caught in `handleNotificationFirebase` and also comes back as null; a missing service throws
  // into the outer catch, which deletes the token itself.
  it.each([
    ['no token', () => new FakePush(null)],
    ['the token request fails', () => new FakePush('t', null, new Error('offline'))],
    ['push is off in this build', () => null],
  ])('removes the stored token when %s', async (_, make) => {
    // An old token is stored first, so its absence afterwards proves a deletion and not just a
    // skipped write.
    await storage.write('fcm_token_test', 'old');
    setPushService(make());
    await initFirebaseNotification();
    expect(storage.values.has('fcm_token_test')).toBe(false);
  });
});
