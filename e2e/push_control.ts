import type { BrowserContext, Page } from 'playwright-core';
import { WAIT_MS } from './wait_ceiling';

/** A push message as the push service sends it: an optional notification part and a data map. */
export interface TestPush {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * Delivers a push message to the app's service worker the way the browser does when the push service
 * sends one (the devtools protocol's push delivery), so it takes the app's real path: the worker hands
 * it to the open tab, or shows its notification when no tab is on screen.
 */
export async function deliverPush(context: BrowserContext, page: Page, message: TestPush): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  try {
    const registrationId = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no service worker registration reported')), WAIT_MS);
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
        if (mine) {
          clearTimeout(timer);
          resolve(mine.registrationId);
        }
      });
      void cdp.send('ServiceWorker.enable');
    });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
