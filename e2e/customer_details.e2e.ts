/**
 * Details a Persian customer notices at phone size: the snack bar's alignment, the dialogs that open by
 * themselves, title sizes, the two-banner carousel, the account forms' messages, a refusal below the
 * fold of a request form, and the back where an installed app's window has none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FORM_IDS } from '../server/routes/forms_seed';
import { POPUP_NEWS } from '../server/routes/catalogue_seed';
import { type App, expectOnScreen, NO_POPUP, onScreenPoint, openSignedIn, pathOf, screenshot, startApp, swipeThrough, tap, topPage, typeInto, wheelOver, writeSecureValue } from './harness';

/**
 * Signed in directly on the server by tests that need a real answer to build a forced one from.
 */
const DEMO = '09120000001';
let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
// Forced answers would otherwise carry over, and a suppressed pop-up would be missing from the
// tests that look at it.
beforeEach(() => app.server.control.reset());


/**
 * Returns the whole answer, so callers take `data` from it and give it its type themselves.
 */
async function api(token: string, operation: string): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(`/api/v1/${operation}`, app.url), { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The computed style is in pixels whatever unit the style sheet uses, so it can be compared with a
 * string such as '22px'.
 */
const fontSize = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).fontSize);

/** Nothing but the dialog's own paper may show a focus frame, and the focus is inside the dialog. */
async function focusIsInDialogWithoutFrame(page: Page) {
  // Everything is read in one call, so the focus and both outlines belong to the same moment.
  const seen = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // closest starts with the element itself, so focus on the dialog's own element counts as
    // inside. With the focus on the body it finds nothing and `inDialog` is false.
    const dialog = active?.closest('[role="dialog"]');
    // MUI's container fills the screen around the paper, so an outline on it would look like a
    // frame round the whole screen.
    const container = document.querySelector('.MuiDialog-container');
    return {
      inDialog: dialog !== null && dialog !== undefined,
      activeOutline: active ? getComputedStyle(active).outlineStyle : 'no focus',
      containerOutline: container ? getComputedStyle(container).outlineStyle : 'no container',
    };
  });
  // The fallback words 'no focus' and 'no container' differ from 'none', so a missing element
  // fails the check instead of passing it.
  expect(seen).toEqual({ inDialog: true, activeOutline: 'none', containerOutline: 'none' });
}

describe('snack bar and dialogs', () => {
  it('centres the snack bar text across its bar', async () => {
    // The pop-up would otherwise lie over the home page and be the one to receive the back.
    await app.server.control.force('popup/news/check', NO_POPUP);
    const { context, page } = await openSignedIn(app, '/home');
    // The bottom bar shows that the home page is up; a back sent earlier would meet an app that is
    // still starting.
    await page.locator('.MuiBottomNavigationAction-root', { hasText: 'خانه' }).waitFor();
    await page.evaluate(() => history.back());
    // Measured the moment it shows: it leaves by itself after 2 seconds.
    const [line, bar] = await page.waitForFunction(() => {
      // waitForFunction runs this again until it returns something other than null, so the sizes
      // are taken in the same run that first finds the text.
      const el = document.querySelector('[data-testid="snack-text"]');
      if (!el) return null;
      // A range measures the words themselves. The element's box could be as wide as the bar and
      // look centred even with its text at one side.
      const range = document.createRange();
      range.selectNodeContents(el);
      const words = range.getBoundingClientRect();
      const area = el.closest('.MuiSnackbarContent-message')!.getBoundingClientRect();
      // The two centres: words from 100 to 200 and a bar from 50 to 250 both give 150, a
      // difference of 0.
      return [words.left + words.width / 2, area.left + area.width / 2];
    }).then((handle) => handle.jsonValue() as Promise<number[]>);
    // Taken after measuring, because the bar may leave while the picture is made.
    await screenshot(page, 'details-snack-centred');
    expect(Math.abs(line - bar)).toBeLessThan(2);
    await context.close();
  });

  it('the pop-up letter takes the focus without a frame round the screen', async () => {
    const { context, page } = await openSignedIn(app, '/home');
    // The server's pop-up answer is left alone here, since the letter is what this test looks at.
    await expectOnScreen(page.getByTestId('popup-news'));
    await focusIsInDialogWithoutFrame(page);
    await screenshot(page, 'details-popup');
    await context.close();
  });

  it('the pop-up letter shows a centred spinner while its picture loads', async () => {
    // The picture is held back by the server, so the spinner stays while the test looks at it.
    await app.server.control.force(`public/${POPUP_NEWS.bannerPath}`, { delayMs: 30_000, times: 1 });
    // Opened after the delay is set, because the letter asks for its picture as soon as it is
    // shown.
    const { context, page } = await openSignedIn(app, '/home');
    const letter = page.getByTestId('popup-news');
    const spinner = letter.locator('.MuiCircularProgress-root');
    await expectOnScreen(spinner);
    // Both centres are read together. The turning spinner's bounding box changes size but grows
    // equally to both sides, so its centre holds still.
    const [spin, box] = await spinner.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const d = el.closest('[data-testid="popup-news"]')!.getBoundingClientRect();
      return [r.left + r.width / 2, d.left + d.width / 2];
    });
    expect(Math.abs(spin - box)).toBeLessThan(2);
    await context.close();
  });

  it('the rating dialog’s divider spans the dialog, and the dialog takes the focus without a frame', async () => {
    await app.server.control.force('popup/news/check', NO_POPUP);
    const token = await app.server.control.signIn(DEMO);
    // The real answer supplies the customer's id and the other fields, so the forced one below
    // differs from it in `completed` alone.
    const stats = (await api(token, 'order/stats')).data as Record<string, unknown>;
    const userId = String(stats.user_id);
    await app.server.control.force('order/stats', { status: 200, body: { error: false, msg: '', data: { ...stats, completed: '5' } } });
    // Stored before the app starts: 4 seen last time against the 5 the server now reports is what
    // opens the dialog. The key must end in this customer's id, or the app would find no earlier
    // count.
    const { context, page } = await openSignedIn(app, '/home', { before: (p) => writeSecureValue(p, `orders_completed_count_${userId}`, '4') });
    const optOut = page.getByRole('button', { name: 'دیگر به من نشان نده' });
    await expectOnScreen(optOut);
    await screenshot(page, 'details-rating');
    const [divider, paper] = await page.getByRole('dialog').evaluate((dialog) => {
      const line = dialog.querySelector('hr')!.getBoundingClientRect().width;
      const surface = dialog.querySelector('.MuiPaper-elevation24')!.getBoundingClientRect().width;
      return [line, surface];
    });
    // Leaves room for small margins: in a dialog 300 px wide the line must be longer than 270 px.
    // A divider shrunk to its content would fail.
    expect(divider).toBeGreaterThan(paper * 0.9);
    await focusIsInDialogWithoutFrame(page);
    await context.close();
  });
});

describe('title sizes', () => {
  it('"شروع" is 22 px and the maintenance notice 20 px on the splash; the profile name 22 px', async () => {
    // A context without a sign-in, because the start button belongs to the splash of a customer
    // who is not signed in.
    const fresh = await app.newContext();
    await fresh.page.goto('/');
    const start = fresh.page.getByText('شروع', { exact: true });
    await start.waitFor();
    expect(await start.evaluate((el) => getComputedStyle(el).fontSize)).toBe('22px');
    await fresh.context.close();

    // Forced before the next context opens, since the splash asks for the version at once and
    // shows the notice on the 503.
    await app.server.control.force('app/version/check', { status: 503, body: { error: true, msg: '', data: null } });
    const down = await app.newContext();
    await down.page.goto('/');
    await down.page.getByTestId('maintenance-text').waitFor();
    await screenshot(down.page, 'details-maintenance');
    expect(await fontSize(down.page, 'maintenance-text')).toBe('20px');
    await down.context.close();
    // The reset runs between tests, not inside one, so the 503 has to be lifted here or the
    // signed-in start below would meet it too.
    await app.server.control.unforce('app/version/check');

    await app.server.control.force('popup/news/check', NO_POPUP);
    const { context, page } = await openSignedIn(app, '/home');
    await tap(page.locator('.MuiBottomNavigationAction-root', { hasText: 'پروفایل' }));
    await page.getByTestId('profile-name').waitFor();
    await screenshot(page, 'details-profile-name');
    expect(await fontSize(page, 'profile-name')).toBe('22px');
    await context.close();
  });
});

describe('carousel', () => {
  it('with exactly two banners loops: banners show on both sides of the centre one', async () => {
    await app.server.control.force('popup/news/check', NO_POPUP);
    const token = await app.server.control.signIn(DEMO);
    // Real banners are cut down to two rather than invented, so they keep the fields the carousel
    // reads.
    const banners = (await api(token, 'carousels')).data as unknown[];
    // With fewer than two, the slice below would quietly test another case.
    expect(banners.length).toBeGreaterThanOrEqual(2);
    await app.server.control.force('carousels', { status: 200, body: { error: false, msg: '', data: banners.slice(0, 2) } });
    const { context, page } = await openSignedIn(app, '/home');
    const carousel = page.getByTestId('header-carousel').getByTestId('carousel');
    await carousel.waitFor();
    // One unselected dot beside the selected one means the carousel has taken the two-banner
    // answer.
    await expect.poll(() => page.getByTestId('header-carousel').getByTestId('Unselected_carousel_item').count()).toBe(1);
    await screenshot(page, 'details-two-banners');
    // Looks 12 px inside the left and right edges at half height and asks whether a banner lies
    // there. Without the loop, one side of the centre banner would be empty.
    const sides = await carousel.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const pageAt = (x: number) => document.elementFromPoint(x, y)?.closest('[data-testid="carousel-page"]') !== null;
      return [pageAt(r.left + 12), pageAt(r.right - 12)];
    });
    expect(sides).toEqual([true, true]);
    await context.close();
  });
});

describe('account forms', () => {
  it('completing the profile: the required marks under province and city go once they are chosen', async () => {
    const { context, page } = await app.newContext();
    await page.goto('/complete/profile?phone=09351234567');
    // Sending the empty form is what brings up the required marks.
    await tap(page.getByRole('button', { name: 'ورود' }));
    // Counted inside each field's own element, as both fields show the same words.
    const marksUnder = (testId: string) => page.getByTestId(testId).getByText('این فیلد الزامی است').count();
    await expect.poll(async () => [await marksUnder('province'), await marksUnder('city')]).toEqual([1, 1]);

    await tap(page.getByTestId('province').getByRole('combobox'));
    await tap(page.getByRole('option', { name: 'فارس', exact: true }));
    // The mark goes on the choice itself, without sending the form again.
    await expect.poll(() => marksUnder('province')).toBe(0);
    // The city was emptied by the new province: still required.
    expect(await marksUnder('city')).toBe(1);
    const city = page.getByTestId('city').getByRole('combobox');
    // The city field is disabled until it can offer the new province's cities, and a tap before
    // that would open no list.
    await expect.poll(() => city.getAttribute('aria-disabled')).not.toBe('true');
    await tap(city);
    // The list's first city after the placeholder, in view without scrolling the menu.
    await tap(page.getByRole('listbox').getByRole('option').nth(1));
    await expect.poll(() => marksUnder('city')).toBe(0);
    await screenshot(page, 'details-complete-profile');
    await context.close();
  });
});

/** Turns the mouse wheel over the form, as a customer scrolls, until the element is on screen. */
async function scrolledTo(page: Page, target: Locator): Promise<Locator> {
  // At most 12 turns of 150, so 1800 px of scrolling in all. onScreenPoint throws while the target
  // is out of view, and that is the signal to turn the wheel once more.
  for (let turn = 0; turn < 12; turn++) {
    try {
      await onScreenPoint(target, 300);
      return target;
    } catch {
      await wheelOver(topPage(page), 150);
    }
  }
  // The last turn is not followed by a look inside the loop. This makes that look, and fails with
  // its own message if the field is still out of view.
  await expectOnScreen(target);
  return target;
}

describe('request form', () => {
  it('a refusal under the last field of a page is brought into view above the buttons', async () => {
    await app.server.control.force('popup/news/check', NO_POPUP);
    const { context, page } = await openSignedIn(app, `/home/form/${FORM_IDS.main}`);
    const accept = page.getByRole('button', { name: 'موافقت دارم' });
    await accept.waitFor();
    await swipeThrough(page.getByTestId('form-rules'), 'end');
    await tap(accept);
    const shown = topPage(page);
    // Exact, so that a short label does not also match a longer one containing it.
    const field = (label: string) => shown.getByLabel(label, { exact: true });
    await typeInto(field('نام و نام خانوادگی'), 'علی رضایی');
    await typeInto(field('کد ملی'), '0013542419');
    await typeInto(field('شماره موبایل'), '09121234567');
    await tap(field('تاریخ تولد'));
    const dateSheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
    // Accepts the date the sheet opens with; which date it is does not matter to this test.
    await tap(dateSheet.getByRole('button', { name: 'انتخاب' }));
    await tap(shown.getByRole('combobox', { name: 'نوع متقاضی' }));
    // Looked up on the whole page, because MUI draws the option list outside the form's own
    // element.
    await tap(page.getByRole('option', { name: 'حقوقی', exact: true }));
    // The branch opens below the fold: the customer scrolls down to each field.
    await typeInto(await scrolledTo(page, field('نام شرکت')), 'ستاره');
    await typeInto(await scrolledTo(page, field('شناسه ملی شرکت')), '12345');
    await typeInto(await scrolledTo(page, field('کد پستی دفتر مرکزی')), '1111111111');
    // The page is scrolled back to its top, so the last field's line lies below the visible part.
    await wheelOver(shown, -3000);
    // Waits for the scroll to finish. Starting from the very top is what makes the check below
    // mean something, as the message is then out of view unless the form scrolls to it.
    await expect.poll(() => shown.locator('[data-page="0"]').evaluate((el) => el.scrollTop)).toBe(0);
    await tap(page.getByRole('button', { name: 'بعدی' }));
    const refusal = shown.getByText('کد پستی وارد شده معتبر نیست');
    await refusal.waitFor();
    // waitFor is content with an element below the fold, so this is the line that proves the form
    // scrolled to the refusal.
    await expectOnScreen(refusal);
    await screenshot(page, 'details-form-refusal-in-view');
    await context.close();
  });
});

describe('an installed app’s window', () => {
  /** Chromium here cannot emulate the display mode: the page's own question is answered instead. */
  async function standalone(page: Page) {
    // An init script runs before the page's own scripts, so the app gets this answer from its
    // first question on. It must be added before the page is opened, hence its use as `before`.
    await page.addInitScript(() => {
      // Bound to window, because matchMedia throws when called without it.
      const real = window.matchMedia.bind(window);
      // Other queries go to the real function, so the layout still follows the phone's size.
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ matches: true, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false } as MediaQueryList)
          : real(query);
    });
  }

  it.each([
    ['the chat', '/home/chat'],
    ['the news letters', '/home/news'],
    ['the tutorials', '/home/tutorials'],
  ])('%s shows a back that does what the back key does', async (_name, path) => {
    await app.server.control.force('popup/news/check', NO_POPUP);
    // Opened by its address, as from a bookmark or a notification: the page sits on top of home.
    const { context, page } = await openSignedIn(app, path, { before: standalone });
    await expect.poll(() => pathOf(page)).toBe(path);
    const back = topPage(page).getByRole('button', { name: 'بازگشت' });
    await expectOnScreen(back);
    // The slashes become dashes to make a file name: '/home/chat' gives
    // 'details-standalone-back-home-chat'.
    await screenshot(page, `details-standalone-back${path.replaceAll('/', '-')}`);
    await tap(back);
    // Home is reached although the test never visited it, so the app itself must have placed it
    // under the opened page.
    await expect.poll(() => pathOf(page)).toBe('/home');
    await context.close();
  });
});
