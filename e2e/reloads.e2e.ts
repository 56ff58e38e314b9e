/**
 * The web's everyday edges: a reload, a second tab, no connection at start, the back key after a page
 * laid over another.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, appPerFile, expectOnScreen, openSignedIn, pathOf, swipeAndTap, tap, topPage } from './harness';

let app: App;
appPerFile((started) => (app = started));

/** The cards of the state tab whose panel is painted (the others are kept built but hidden). */
const visibleCards = (page: Page) => topPage(page).locator('[role="tabpanel"]').filter({ visible: true }).getByTestId('order-item');

async function makeOrder(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${app.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(response.status).toBe(200);
}

/** The orders tab's state tabs lie in a strip wider than the screen: a finger brings the later ones in. */
async function openStateTab(page: Page, label: string): Promise<void> {
  await swipeAndTap(topPage(page).getByRole('tab', { name: label }));
}

it('back after a result viewer closes the receipt sheet it was opened from, on the home shell’s orders tab', async () => {
  await makeOrder({ status: 'completed', result: 'pdf', form: 'نتیجه پی دی اف' });
  const { context, page } = await openSignedIn(app, '/home?tag=transactions');
  await openStateTab(page, 'تکمیل شده');
  await tap(visibleCards(page).filter({ hasText: 'نتیجه پی دی اف' }).getByRole('button', { name: 'دریافت رسید' }));
  const view = page.getByRole('button', { name: 'نمایش رسید' });
  await tap(view);
  await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('pdf');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expectOnScreen(view);
  // The next back closes the sheet, as it does when no viewer was opened: no question about quitting.
  await page.goBack();
  await expect.poll(() => view.count()).toBe(0);
  expect(await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').count()).toBe(0);
  expect(pathOf(page)).toBe('/home');
  // And the one after that is the shell's own: it asks before the app ends.
  await page.goBack();
  await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').waitFor();
  await context.close();
});

it('offline, a start or a reload at any address shows the app’s no-internet dialog, not the browser’s error page', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  // The worker has taken the app's files in once it controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  for (const location of ['/login', '/home/orders/details?id=3', '/home/wallet']) {
    await page.goto(location).catch(() => null);
    await page.getByText('اینترنتتت ظاهرن قطعه').waitFor();
    expect([location, new URL(page.url()).pathname + new URL(page.url()).search]).toEqual([location, location]);
  }
  await page.reload().catch(() => null);
  await page.getByText('اینترنتتت ظاهرن قطعه').waitFor();
  // Back online, the retry goes on to the address.
  await context.setOffline(false);
  await tap(page.getByRole('button', { name: 'تلاش مجدد' }));
  await expectOnScreen(topPage(page).getByText('افزایش موجودی'));
  expect(pathOf(page)).toBe('/home/wallet');
  await context.close();
});
