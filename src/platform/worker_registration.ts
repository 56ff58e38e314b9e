import { container } from './service_worker';

// Kept out of service_worker.ts, the message path the first load needs for notification taps: registering
// waits for the first page, and its code is fetched then.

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
