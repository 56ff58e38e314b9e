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

export function container(): ServiceWorkerContainer | null {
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
