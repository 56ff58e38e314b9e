/**
 * The page's side of the service worker's message path: the page asks the worker to do something and
 * gets its answer over a message port; the worker posts notification taps and push messages to the page.
 */

/** Messages the worker posts to the page. */
export type WorkerEvent =
  | { type: 'notification-tap'; payload: string | null }
  | { type: 'push-received'; message: unknown }
  | { type: 'push-opened'; message: unknown };

/** Requests the page sends to the worker. */
export type WorkerRequest =
  | { type: 'show-notification'; tag: string; title: string; body: string; payload: string }
  | { type: 'take-launch-push' };

export type WorkerReply = { ok: true; value?: unknown } | { ok: false; error: string };

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Sends a request to the active worker and waits for its answer. */
export async function askServiceWorker(request: WorkerRequest, timeoutMs = 5000): Promise<unknown> {
  const workers = container();
  if (!workers) throw new Error('no service worker in this browser');
  const registration = await workers.ready;
  const worker = registration.active;
  if (!worker) throw new Error('no active service worker');
  const channel = new MessageChannel();
  const reply = new Promise<WorkerReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service worker did not answer ${request.type}`)), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<WorkerReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
  });
  worker.postMessage(request, [channel.port2]);
  const answer = await reply;
  if (!answer || answer.ok !== true) throw new Error(answer && 'error' in answer ? answer.error : 'service worker refused');
  return answer.value;
}

/** Calls the listener with each message of the given type that the worker posts to this page. */
export function onServiceWorkerEvent<T extends WorkerEvent['type']>(
  type: T,
  listener: (event: Extract<WorkerEvent, { type: T }>) => void,
): () => void {
  const workers = container();
  if (!workers) return () => {};
  const handle = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === type) {
      listener(data as Extract<WorkerEvent, { type: T }>);
    }
  };
  workers.addEventListener('message', handle);
  // Messages wait in a queue until the page says it listens.
  workers.startMessages();
  return () => workers.removeEventListener('message', handle);
}

/** What `afterLoadAndIdle` needs of the page (a stand-in in tests). */
export interface PageTiming {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Resolves once the page has loaded and the main thread is next idle (or `idleTimeoutMs` after the load,
 * where it stays busy); browsers without idle callbacks wait a moment after the load instead.
 */
export function afterLoadAndIdle(page: PageTiming = window, idleTimeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof page.requestIdleCallback === 'function') page.requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
      else page.setTimeout(resolve, 200);
    };
    if (page.document.readyState === 'complete') whenIdle();
    else page.addEventListener('load', whenIdle, { once: true });
  });
}

/**
 * Registers the app's worker (precaching, notifications) once the page has loaded and gone idle: its
 * precache fetches every chunk of the app, which must not compete with the first screen's own requests.
 * Skipped where there is none (unit tests).
 */
export async function registerServiceWorker(): Promise<void> {
  if (!container() || import.meta.env.MODE === 'test') return;
  await afterLoadAndIdle();
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}
