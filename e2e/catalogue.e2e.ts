/*
 * Drives the app in a phone-sized flow from the landing through its categories, group lists,
 * search, favourites, pop-up news and rating prompt. One app serves the whole file and its server
 * is reset before each test, so no test builds on another's data. A test first prepares the server
 * where it needs to, by forcing an answer or changing a customer's data, because the page asks as
 * soon as it opens. It then acts as a customer would and compares what the page shows, and in
 * several tests what the server recorded or the page stored.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, openSignedIn, pathOf, readSecureValue, screenshot, startApp, swipeAndTap, tap, topPage, typeInto, wheelOver, wheelThrough } from './harness';

let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
// The exact request counts further down depend on this: requests recorded for an earlier test
// would be added to them.
beforeEach(() => app.server.control.reset());

/**
 * The favourite and rating tests change this customer's data on the server and then look for it on
 * the page, so it has to be the customer that openSignedIn signs in.
 */
const PHONE = '09120000001';


/**
 * Calls the app's API directly, past the page. A POST carries an empty form, while a GET must have
 * no body at all because fetch throws for one. The HTTP status is not looked at; the caller reads
 * `error` from the answer.
 */
async function api(token: string, method: 'GET' | 'POST', operation: string) {
  const response = await fetch(`${app.url}/api/v1/${operation}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body: method === 'POST' ? new FormData() : undefined,
  });
  return (await response.json()) as { error: boolean; data: unknown };
}

async function control(route: string, body: unknown) {
  const response = await fetch(`${app.url}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused setup call fails here, rather than later as an element that never shows.
  expect(response.ok).toBe(true);
}

/** Closes the pop-up news, which the server shows on a customer's first landing. */
async function dismissPopUp(page: Page) {
  const button = page.getByRole('button', { name: 'مطلع شدم' });
  // Needs a pop-up that is shown or on its way, since there is no button to tap otherwise. That is
  // why the tests call it after a first landing and not after a reload.
  await tap(button);
  // Waits until the dialog is gone, so the next tap cannot land on it.
  await expect.poll(() => button.count()).toBe(0);
}

it('shows balance, points, moving banners, favourites and the groups in the server order', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  await dismissPopUp(page);
  const header = page.getByTestId('landing-header');
  await expect.poll(() => header.getByText('250,000').count()).toBe(1);
  await expect.poll(() => header.getByText('120').count()).toBe(1);

  const favorites = page.getByTestId('landing-favorites');
  await expect.poll(() => favorites.getByText('ثبت علامت تجاری').count()).toBe(1);

  const headings = page.getByTestId('landing-group').locator('h2');
  // Comparing whole arrays checks the order as well as the names. allTextContents does not wait
  // for elements, hence the poll.
  await expect.poll(() => headings.allTextContents()).toEqual(['خدمات ثبتی و حقوقی', 'خدمات مالیاتی و بیمه', 'خودرو و گواهینامه', 'گذرنامه و نظام وظیفه']);

  // Matching the end of the test id takes in the dots whatever their state, so an index in this
  // list is the banner's position.
  const dots = page.getByTestId('header-carousel').locator('[data-testid$="_carousel_item"]');
  // The dot drawn long: the banner on show.
  const selectedDot = () => dots.evaluateAll((all) => all.findIndex((d) => d.getBoundingClientRect().width > 15));
  // evaluateAll does not wait: with no dots yet, findIndex would give -1.
  await dots.first().waitFor();
  // Read once, before the carousel has had time to move. The poll below then sees 1 without any
  // touch from the test, which shows that the banners move by themselves.
  expect(await selectedDot()).toBe(0);
  await expect.poll(selectedDot).toBe(1);
  await screenshot(page, 'catalogue-landing');
  await context.close();
});

/** The landing ready to use: the pop-up news closed and the groups on screen. */
async function landing(setup?: (page: Page) => Promise<void>) {
  const session = await openSignedIn(app, '/home', { before: setup });
  await dismissPopUp(session.page);
  // The groups come with a separate answer, so closing the pop-up does not yet mean they are there
  // to tap.
  await session.page.getByTestId('landing-group').first().waitFor();
  return session;
}

/** Two frames painted: whatever the last step set off has run its handlers (and sent its requests). */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

it('opens the only form of a one-form category directly, and the page of any other category', async () => {
  const { context, page } = await landing();
  const registry = page.getByTestId('landing-group').first();
  await tap(registry.getByText('ثبت علامت تجاری'));
  await expect.poll(() => pathOf(page)).toBe('/home/form/1900');
  await page.goBack();
  // `registry` lives on the landing, so the next tap has to wait until the landing is back.
  await expect.poll(() => pathOf(page)).toBe('/home');

  await tap(registry.getByText('ثبت شرکت'));
  await expect.poll(() => pathOf(page)).toBe('/home/category/details/101');
  const top = topPage(page);
  await top.getByText('شرکت سهامی خاص').waitFor();
  expect(await top.getByText('فرم و دسته بندی ها').count()).toBe(1);
  // A child category with one form opens it under the category's path.
  await swipeAndTap(top.getByText('موسسه غیرتجاری'));
  // The form's number is left open, but the category's path must stay in front:
  // `/home/category/details/101/form/7` would match and `/home/form/7` would not.
  await expect.poll(() => pathOf(page)).toMatch(/^\/home\/category\/details\/101\/form\/\d+$/);
  await context.close();
});

it('pages through the forms of a group to the end and then stops asking', async () => {
  const { context, page } = await landing();
  // nth counts from zero, so this is the second group, the one whose id is 2 in the path below.
  const taxes = page.getByTestId('landing-group').nth(1);
  await swipeAndTap(taxes.getByText('مشاهده همه'));
  await expect.poll(() => pathOf(page)).toBe('/home/form/group/details/2');
  const top = topPage(page);
  const list = top.getByTestId('paged-list');
  const rows = list.getByRole('button');
  const footer = top.getByTestId('paged-list-footer');
  // The group holds 24 forms and a page brings 10, so the list grows 10, 20, 24.
  await expect.poll(() => rows.count()).toBe(10);
  expect(await footer.textContent()).toBe('رها کن');
  await screenshot(page, 'catalogue-form-group');

  // The mouse wheel turned over the list until the next page has come (it is then the list's new end).
  await wheelThrough(list, 'end', { until: async () => (await rows.count()) > 10 });
  // The wheel stops as soon as there are more than 10 rows; the poll then waits for the full
  // second page.
  await expect.poll(() => rows.count()).toBe(20);
  await wheelThrough(list, 'end', { until: async () => (await rows.count()) > 20 });
  // The third page brings just 4 rows. A short page does not end the list: the page after it is
  // still asked for.
  await expect.poll(() => rows.count()).toBe(24);
  await wheelThrough(list, 'end');
  // At the end a further turn asks for the page after the last, which is refused.
  await wheelOver(list, 400);
  await expect.poll(() => footer.textContent()).toBe('مورد دیگری برای نمایش وجود ندارد');
  // The list knows its end by now, so this turn must send nothing.
  await wheelOver(list, 400);
  await nextFrames(page);
  const pages = (await app.server.control.requests('form/group/category/2')).map((r) => r.query.page);
  // Three pages with rows and one refused. A repeated number or a '5' would mean the list asked
  // twice or went on after the refusal.
  expect(pages).toEqual(['1', '2', '3', '4']);
  expect(await rows.count()).toBe(24);
  await context.close();
});

it('searches once after the pause, lists the matches and offers support when nothing matches', async () => {
  const { context, page } = await landing();
  await tap(page.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await expect.poll(() => pathOf(page)).toBe('/home/search');
  const top = topPage(page);
  const field = top.getByRole('textbox');
  // Forgets what was asked while the pages opened, so the record below holds the typing alone.
  await app.server.control.clearRequests();
  // The gap between keys has to stay shorter than the pause the search waits for, or parts of the
  // word would be sent as well.
  await typeInto(field, 'گذرنامه', { delay: 40 });
  await top.getByTestId('search-results').getByText('تمدید گذرنامه').waitFor();
  const sent = (await app.server.control.requests('form/search')).map((r) => r.query.search);
  // One request for the whole word; searching at each key would have recorded seven.
  expect(sent).toEqual(['گذرنامه']);
  expect(await top.getByTestId('search-results').getByRole('button').count()).toBe(3);

  // The old word must go first. The message is expected to hold "xyz" with its quotes, which a
  // longer joined word would not give.
  await typeInto(field, 'xyz', { replace: true });
  const error = top.getByTestId('search-error');
  await error.waitFor();
  expect(await error.textContent()).toContain('"xyz"');
  expect(await error.textContent()).toContain('فرمی با این عنوان پیدا نشد');
  await tap(error.getByText('خدمات خود را با پشتیبانی درمیان بگذارید!'));
  await expect.poll(() => pathOf(page)).toBe('/home/chat');
  await context.close();
});

it('shows a new favourite on the landing and in favourites, and a removal takes it away from both', async () => {
  const token = await app.server.control.signIn(PHONE);
  // Added before the page opens, so the landing's first answer already includes it.
  expect((await api(token, 'POST', 'form/favorite/add/1001')).error).toBe(false);
  const { context, page } = await landing();
  const onLanding = page.getByTestId('landing-favorites');
  await onLanding.getByText('ثبت شرکت سهامی خاص').waitFor();

  await tap(onLanding.getByText('مشاهده همه'));
  await expect.poll(() => pathOf(page)).toBe('/home/favorites');
  const top = topPage(page);
  await top.getByText('ثبت شرکت سهامی خاص').waitFor();
  // Two favourites from the server's own data and the one added above.
  await expect.poll(() => top.getByRole('button', { name: 'حذف از موارد دلخواه' }).count()).toBe(3);
  await screenshot(page, 'catalogue-favorites');
  // Takes the first row and expects the added form to vanish, so this relies on the newest
  // favourite being listed first.
  await tap(top.getByRole('button', { name: 'حذف از موارد دلخواه' }).first());
  await tap(page.getByRole('button', { name: 'بله' }));
  await expect.poll(() => top.getByText('ثبت شرکت سهامی خاص').count()).toBe(0);

  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The "see all" button is filtered out, leaving the favourites themselves: 3 less the removed
  // one is 2.
  await expect.poll(() => onLanding.getByRole('button').filter({ hasNotText: 'مشاهده همه' }).count()).toBe(2);
  expect(await onLanding.getByText('ثبت شرکت سهامی خاص').count()).toBe(0);
  await context.close();
});

it('shows the pop-up news once, when the server says so', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  await page.getByTestId('popup-news').locator('img').waitFor();
  await dismissPopUp(page);
  // Listening starts before the reload, since the answer could otherwise arrive unnoticed.
  const checked = page.waitForResponse((r) => r.url().includes('popup/news/check'));
  await page.reload();
  await page.getByTestId('landing-group').first().waitFor();
  // One check for the first landing and one for the reload. The answer must then reach the page
  // and two frames pass; before that, finding no pop-up would prove nothing.
  await expect.poll(async () => (await app.server.control.requests('popup/news/check')).length).toBe(2);
  await checked;
  await nextFrames(page);
  expect(await page.getByTestId('popup-news').count()).toBe(0);
  await context.close();
});

it('asks for a rating when more orders were completed since the last start, until the customer opts out', async () => {
  const rateText = 'ممنون که از Velmorik استفاده کردید!';
  await control('catalogue/order-stats', { phone: PHONE, completed: 3 });
  const { context, page } = await landing();
  // With no earlier count to compare, the 3 is stored and no prompt follows. Waiting for the
  // stored value makes sure the count was handled before the prompt is looked for.
  await expect.poll(() => readSecureValue(page, 'orders_completed_count_1')).toBe('3');
  expect(await page.getByText(rateText, { exact: false }).count()).toBe(0);

  // 4 is more than the stored 3, so this start brings the prompt.
  await control('catalogue/order-stats', { phone: PHONE, completed: 4 });
  await page.reload();
  const optOut = page.getByRole('button', { name: 'دیگر به من نشان نده' });
  await optOut.waitFor();
  expect(await page.getByText(rateText, { exact: false }).count()).toBe(1);
  await screenshot(page, 'catalogue-rating');
  await tap(optOut);
  await expect.poll(() => readSecureValue(page, 'show_rate_store_modal_1')).toBe('0');
  expect(await readSecureValue(page, 'orders_completed_count_1')).toBe('4');

  // 6 against the stored 4 would bring the prompt again, had the customer not opted out.
  await control('catalogue/order-stats', { phone: PHONE, completed: 6 });
  const counted = page.waitForResponse((r) => r.url().includes('order/stats'));
  await page.reload();
  await page.getByTestId('landing-group').first().waitFor();
  // One request per start: the first landing and two reloads.
  await expect.poll(async () => (await app.server.control.requests('order/stats')).length).toBe(3);
  await counted;
  await nextFrames(page);
  expect(await optOut.count()).toBe(0);
  // Still 4 and not 6: after the opt-out the new count is not stored either.
  expect(await readSecureValue(page, 'orders_completed_count_1')).toBe('4');
  await context.close();
});

it('ignores a banner link to an unknown route, shows the error with a retry for an unreadable answer, and never renders server text as markup', async () => {
  // Put into the page as markup, this would create an image that fails to load and sets the flag.
  // As text it shows letter for letter.
  const hostile = '<img src=x onerror="window.__hacked=1">گروه';
  await app.server.control.force('carousels', {
    body: { error: false, msg: '', data: [{ id: 1, file: 'catalogue/banners/tax.png', link: 'no-such-route', target: '5', form_id: 0 }] },
  });
  // The inner category has no `options`, unlike the accepted answer further down.
  await app.server.control.force('category', { body: { error: false, msg: '', data: [{ id: 1, name: 'x', categories: [{ id: 2, name: 'y' }] }] } });
  // Not `landing()`, which would wait for groups that this answer never brings.
  const { context, page } = await openSignedIn(app, '/home');
  await dismissPopUp(page);
  await page.getByText('مشکلی پیش آمده است!').waitFor();
  const banner = page.getByTestId('header-carousel').getByTestId('carousel-page').first();
  await swipeAndTap(banner);
  await nextFrames(page);
  expect(pathOf(page)).toBe('/home');

  // The new answer must be in place before the retry is tapped, because the tap asks for the
  // categories again.
  await app.server.control.force('category', {
    body: {
      error: false,
      msg: '',
      data: [{ id: 1, name: hostile, categories: [{ id: 2, name: hostile, options: JSON.stringify({ background_color: 'red;background:url(https://example.com/x)' }) }] }],
    },
  });
  await swipeAndTap(page.getByRole('button', { name: 'تلاش مجدد' }));
  await page.getByTestId('landing-group').waitFor();
  // Once as the group's name and once as the category's.
  expect(await page.getByText(hostile).count()).toBe(2);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  // An image fails some time after it is created, so the flag alone could be read too early.
  // Counting the elements shows directly that none was made.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // The colour in `options` carries a second declaration with an address; none of it may reach a
  // style attribute.
  expect(await page.locator('[style*="example.com"]').count()).toBe(0);
  await context.close();
});
