/// <reference lib="webworker" />
import { matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
declare const self: ServiceWorkerGlobalScope;
precacheAndRoute(self.__WB_MANIFEST);

/** Addresses that are no page of the app: the server's own (API, files, tiles, gateway, chat, the return page) and files. */
const NOT_APP_PAGES = [/^\/(api|public|tiles|__test|gateway)\//, /^\/chat(\/|\?|$)/, /^\/link(\?|$)/, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/];

// A page of the app that the network cannot bring (offline at a start or reload) is the app's own page,
// so its start-up checks run and say so; with a network, the server's page as it stands.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch (error) {
        const shell = await matchPrecache('/index.html');
        if (shell) return shell;
        throw error;
      }
    },
    { denylist: NOT_APP_PAGES },
  ),
);

// A new worker takes over at once: it only caches the app and carries notifications.
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const ICON = '/icons/icon-192.png';

/** What a notification carries: a local one its payload, one shown for a push message the message. */
type NotificationData = { kind: 'local'; payload: string } | { kind: 'push'; message: unknown };

/** A push message that started the app; the app takes it when it starts. */
let launchPush: unknown = null;

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Hands a message to the app's tab, bringing it forward; with no tab, opens the app. */
async function toApp(message: object, keepForLaunch: boolean): Promise<void> {
  const tabs = await windows();
  const tab = tabs.find((t) => t.focused) ?? tabs.find((t) => t.visibilityState === 'visible') ?? tabs[0];
  if (tab) {
    await tab.focus().catch(() => undefined);
    tab.postMessage(message);
    return;
  }
  if (keepForLaunch) launchPush = (message as { message?: unknown }).message ?? null;
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as NotificationData | null;
  if (data?.kind === 'push') event.waitUntil(toApp({ type: 'push-opened', message: data.message }, true));
  else event.waitUntil(toApp({ type: 'notification-tap', payload: data?.kind === 'local' ? data.payload : null }, false));
});

function readPush(event: PushEvent): { notification?: { title?: unknown; body?: unknown }; data?: unknown } | null {
  try {
    const body: unknown = event.data?.json();
    return typeof body === 'object' && body !== null ? (body as ReturnType<typeof readPush>) : null;
  } catch {
    return null;
  }
}

// Every push: the app on screen shows it itself; otherwise its notification part is shown here.
self.addEventListener('push', (event) => {
  const message = readPush(event);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const tabs = await windows();
      if (tabs.some((t) => t.visibilityState === 'visible')) {
        for (const tab of tabs) tab.postMessage({ type: 'push-received', message });
        return;
      }
      const part = message.notification;
      if (!part) return;
      await self.registration.showNotification(typeof part.title === 'string' ? part.title : '', {
        body: typeof part.body === 'string' ? part.body : '',
        tag: 'main_channel',
        icon: ICON,
        data: { kind: 'push', message } satisfies NotificationData,
      });
    })(),
  );
});

type Request =
  | { type: 'show-notification'; tag: unknown; title: unknown; body: unknown; payload: unknown }
  | { type: 'take-launch-push' };

// The page's requests, each answered over the port it sends along.
self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const request = event.data as Request | null;
  if (!port || typeof request !== 'object' || request === null) return;
  const answer = (reply: { ok: true; value?: unknown } | { ok: false; error: string }) => port.postMessage(reply);
  if (request.type === 'show-notification') {
    const { tag, title, body, payload } = request;
    if (typeof tag !== 'string' || typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') {
      answer({ ok: false, error: 'bad notification' });
      return;
    }
    event.waitUntil(
      self.registration
        .showNotification(title, { body, tag, icon: ICON, data: { kind: 'local', payload } satisfies NotificationData })
        .then(
          () => answer({ ok: true }),
          (error: unknown) => answer({ ok: false, error: String(error) }),
        ),
    );
  } else if (request.type === 'take-launch-push') {
    answer({ ok: true, value: launchPush });
    launchPush = null;
  }
});
