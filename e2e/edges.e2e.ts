/**
 * Where the app meets what it does not control: the browser's own gestures, answers that come late or
 * say little, and the road back from a page opened by a link.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LINKS_NEWS_ID } from '../server/routes/news_seed';
import { type App, appPerFile, expectOnScreen, openSignedIn, swipe, tap, typeInto } from './harness';

let app: App;
appPerFile((started) => (app = started));

const pathOf = (page: Page) => new URL(page.url()).pathname;
const topPage = (page: Page) => page.locator('[data-top="true"]');

async function makeOrder(spec: Record<string, unknown>): Promise<{ id: number }> {
  const response = await fetch(`${app.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  return ((await response.json()) as { data: { id: number }[] }).data[0];
}

it('a swipe past either end of the intro moves nothing: the browser takes no back or forward from it', async () => {
  const { context, page } = await app.newContext();
  await page.addInitScript(() => {
    (window as unknown as { traversals: number }).traversals = 0;
    addEventListener('popstate', () => (window as unknown as { traversals: number }).traversals++);
  });
  await page.goto('/');
  await tap(page.getByText('شروع'));
  const pager = page.getByTestId('intro-pager');
  await expectOnScreen(page.getByTestId('intro-page-1').locator('img'));
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height * 0.4;
  const visiblePage = () =>
    pager.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * 0.4);
      return hit?.closest('[data-testid^="intro-page-"]')?.getAttribute('data-testid') ?? null;
    });
  const towardsLater = () => swipe(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  const towardsEarlier = () => swipe(page, { x: box.x + box.width - 60, y }, { x: box.x + 60, y });
  // Before the first page.
  await towardsEarlier();
  for (let n = 2; n <= 5; n++) {
    await towardsLater();
    await expect.poll(visiblePage).toBe(`intro-page-${n}`);
  }
  await expectOnScreen(page.getByTestId('intro-page-5').getByText('اتمام'));
  // One swipe too many: the intro stays on its last page and turns back from there as before.
  await towardsLater();
  await towardsEarlier();
  await expect.poll(visiblePage).toBe('intro-page-4');
  expect(await page.evaluate(() => (window as unknown as { traversals: number }).traversals)).toBe(0);
  expect(pathOf(page)).toBe('/');
  await context.close();
});

it('a customer who signed in at another address is past the intro at the next start at "/"', async () => {
  const phone = '09120000001';
  const { context, page } = await app.newContext();
  await page.goto('/login');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), phone);
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await expect.poll(() => pathOf(page)).toBe('/code');
  await typeInto(page.getByLabel('کد تایید'), (await app.server.control.otp(phone))!);
  await tap(page.getByRole('button', { name: 'تایید' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.goto('/');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expectOnScreen(page.locator('[data-tab="index"]').getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await context.close();
});

it('an invoice the wallet pays, tapped while the balance is not loaded, opens no tab on its way home', async () => {
  const order = await makeOrder({ status: 'waiting_for_payment', invoice: 5000 });
  // The landing's balance does not arrive: the wallet is not known when the invoice is tapped.
  await app.server.control.force('user/balance', { status: 500, times: 1 });
  const { context, page } = await openSignedIn(app, `/home/orders/details?id=${order.id}&pay=1`);
  let tabs = 0;
  context.on('page', () => tabs++);
  await expect.poll(async () => (await app.server.control.requests('user/balance')).length).toBe(1);
  // Opened to pay, the details scroll down to the payments first.
  await expect.poll(() => topPage(page).getByTestId('order-details').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await tap(topPage(page).getByTestId('order-payment').filter({ hasText: 'در انتظار پرداخت' }).getByRole('button', { name: 'پرداخت' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect.poll(() => page.locator('.MuiBottomNavigationAction-root.Mui-selected').textContent()).toBe('سفارشات');
  expect(tabs).toBe(0);
  await context.close();
});

it('back from a news letter opened by a link in another lands on the news list under its own app bar, which leads home', async () => {
  const { context, page } = await openSignedIn(app, `/home/news/detail?id=${LINKS_NEWS_ID}`);
  await tap(topPage(page).getByTestId('news-html').getByText('تمدید مهلت ثبت علامت تجاری'));
  await expect.poll(() => pathOf(page) + new URL(page.url()).search).toBe('/home/news/detail?id=2');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home/news');
  await expectOnScreen(topPage(page).getByRole('banner').getByText('اخبار', { exact: true }));
  await expectOnScreen(topPage(page).getByTestId('news-row').first());
  await tap(topPage(page).getByRole('banner').getByRole('button'));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await context.close();
});

it('the landing’s search bar flies into the search screen; asked for reduced motion, the screen just opens', async () => {
  for (const motion of ['no-preference', 'reduce'] as const) {
    const { context, page } = await openSignedIn(app, '/home', {
      before: async (p) => {
        await p.emulateMedia({ reducedMotion: motion });
        await p.addInitScript(() => {
          const w = window as unknown as { transitions: number };
          w.transitions = 0;
          const start = document.startViewTransition.bind(document);
          document.startViewTransition = ((update: ViewTransitionUpdateCallback) => (w.transitions++, start(update))) as typeof document.startViewTransition;
        });
      },
    });
    const bar = page.locator('[data-tab="index"]').getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' });
    await expectOnScreen(bar);
    // The transition's animations are held where they start, so the test can see them run.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await tap(bar);
    const flying = () =>
      page.evaluate(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(search)'));
    if (motion === 'no-preference') await expect.poll(flying).toBe(true);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => pathOf(page)).toBe('/home/search');
    await expectOnScreen(topPage(page).getByLabel('عبارت خود را وارد کنید'));
    expect([motion, await page.evaluate(() => (window as unknown as { transitions: number }).transitions)]).toEqual([motion, motion === 'reduce' ? 0 : 1]);
    await cdp.detach();
    await context.close();
  }
});
