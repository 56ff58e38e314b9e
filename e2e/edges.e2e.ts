/**
 * Where the app meets what it does not control: the browser's own gestures, answers that come late or
 * say little, and the road back from a page opened by a link.
 */
import { expect, it } from 'vitest';
import { LINKS_NEWS_ID } from '../server/routes/news_seed';
import { type App, appPerFile, expectOnScreen, openIntro, openSignedIn, pathOf, signInByFinger, swipe, tap, topPage } from './harness';

let app: App;
appPerFile((started) => (app = started));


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
  const { box, y, visiblePage } = await openIntro(page);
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
  await signInByFinger(app, page, phone);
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
  // The home tab painted is the orders'.
  await expect.poll(() => page.locator('[data-tab]').filter({ visible: true }).getAttribute('data-tab')).toBe('transactions');
  expect(tabs).toBe(0);
  await context.close();
});

it('back from a news letter opened by a link in another lands on the news list under its own app bar, which leads home', async () => {
  const { context, page } = await openSignedIn(app, `/home/news/detail?id=${LINKS_NEWS_ID}`);
  // Read once the banner is drawn: its arrival moves the body, and the link with it, down by its height.
  await expect.poll(() => topPage(page).getByTestId('image-loading').count()).toBe(0);
  await tap(topPage(page).getByTestId('news-html').getByText('تمدید مهلت ثبت علامت تجاری'));
  await expect.poll(() => pathOf(page, { query: true })).toBe('/home/news/detail?id=2');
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
        // What each view transition animates once its pictures are taken.
        await p.addInitScript(() => {
          const w = window as unknown as { flights: string[][] };
          w.flights = [];
          const start = document.startViewTransition.bind(document);
          document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
            const transition = start(update);
            void transition.ready.then(() =>
              w.flights.push(document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '').filter((p) => p.includes('(search)'))),
            );
            return transition;
          }) as typeof document.startViewTransition;
        });
      },
    });
    const bar = page.locator('[data-tab="index"]').getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' });
    await tap(bar);
    await expect.poll(() => pathOf(page)).toBe('/home/search');
    await expectOnScreen(topPage(page).getByLabel('عبارت خود را وارد کنید'));
    const flights = () => page.evaluate(() => (window as unknown as { flights: string[][] }).flights);
    if (motion === 'reduce') expect(await flights()).toEqual([]);
    else await expect.poll(flights).toEqual([expect.arrayContaining(['::view-transition-group(search)', '::view-transition-new(search)'])]);
    await context.close();
  }
});
