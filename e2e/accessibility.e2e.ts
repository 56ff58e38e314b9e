/**
 * Every screen, sheet, dialog and error state of the app under axe (Persian text included) and a pixel
 * measure of contrast where axe cannot judge it, each with a page title that names the screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FORM_IDS } from '../server/routes/forms_seed';
import { COMPANY_CATEGORY_ID, FORMS_GROUP_ID, SANA_FORM_ID } from '../server/routes/catalogue_seed';
import { FILE_MAP_FORM_ID, FILE_MAP_FORM_TITLE } from '../server/routes/forms_file_map_seed';
import { FormBuilder, formJson, SPECIAL_FORM_TITLES } from '../server/routes/forms_seed';
import { drawScene } from '../server/lib/pictures';
import { DEFAULT_LIMITS } from '../server/lib/storage_limits';
import { formOf } from '../server/test_support';
import { audit, settled } from './audit';
import {
  type App,
  appPerFile,
  dialogCodeArrival,
  drawnControl,
  expectOnScreen,
  onOrigin,
  openSignedIn,
  pastSplash,
  pathOf,
  screenshot,
  swipeAndTap,
  swipeThrough,
  tap,
  topPage,
  typeInto,
  writeSecureValue,
} from './harness';

/**
 * Assigned by the callback on the next line once the app has started. Tests and helpers read it
 * only when they run, so code at the top level of the file must not touch it.
 */
let app: App;
appPerFile((started) => (app = started));

/**
 * Spelled out here because the titles are compared character by character. The splash states
 * expect this name alone, every other app screen expects it after the screen's own name, so a
 * renamed app needs a change here too.
 */
const APP_NAME = 'ولموریک';
/** The title of a screen's page: its name, then the app's. */
const titled = (screen: string) => `${screen} – ${APP_NAME}`;
/**
 * Found by class and text rather than by role. `hasText` matches part of the text, so a label must
 * not be contained in that of another bottom tab.
 */
const homeTab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });
/** The tab panel that is painted (the others are kept built but hidden). */
const visiblePanel = (page: Page) => topPage(page).locator('[role="tabpanel"]').filter({ visible: true });

/**
 * One state: kept as a screenshot, audited, and its title checked to name the screen (`title`, followed by
 * the app's name).
 */
async function check(page: Page, name: string, title: string | null, options: { spinner?: boolean } = {}) {
  // Whatever the state set off (a dialog's entrance, a spinner) has come to rest.
  if (!options.spinner) await expect.poll(() => topPage(page).locator('.MuiCircularProgress-root:visible').count()).toBe(0);
  // Has to come before both the picture and the audit, so that the two describe the same state at
  // rest. A half-faded dialog would give contrast figures that no user ever sees for long.
  await settled(page);
  await screenshot(page, `a11y-${name}`);
  const findings = await audit(page);
  // The findings are written before they are asserted, so the full list is on disk even when the
  // check fails. `name` is the file name, so two states sharing one would leave only the later
  // one's findings.
  mkdirSync('test-output/a11y', { recursive: true });
  writeFileSync(`test-output/a11y/${name}.json`, JSON.stringify(findings, null, 2));
  // Soft, so a state with findings marks the test as failed but the walk goes on to the states
  // after it. The message keeps each finding's id and at most four targets; the JSON file has the
  // rest. Nothing is tolerated: one finding already differs from the empty list.
  expect.soft(findings.map(({ id, targets }) => ({ id, targets: targets.slice(0, 4) })), name).toEqual([]);
  // The whole title is compared, so for the sign-in screen it must be "ورود – ولموریک" and nothing
  // more. `null` skips this for a page that is not a screen of the app.
  if (title !== null) expect.soft(await page.title(), `${name}: title`).toBe(title);
}

/**
 * Posts JSON to one of the server's test routes and hands back only the `data` part of the answer.
 * Most callers use it to prepare server state before the page that shows it is opened.
 */
async function control(route: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${app.url}/__test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Opens `path` in a context of its own, without signing in, with `values` stored beforehand. The
 * order matters: clock, origin, listeners, values, and only then the real load, so that the app
 * finds everything in place when it starts. The caller closes the context.
 */
async function fresh(
  path: string,
  values: Record<string, string> = {},
  options: { clock?: boolean; beforeLoad?: (page: Page) => void } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await app.newContext();
  // Installed before the first navigation, so that the timers the page sets are already the
  // controlled ones. Later, some would run on real time.
  if (options.clock) await page.clock.install();
  // Browser storage is kept per origin, so the page has to stand on the app's origin before values
  // can be written for it.
  await onOrigin(page);
  // Not awaited on purpose: it is for starting a wait that only the load below can fulfil.
  // Awaiting such a promise here would hang the test.
  options.beforeLoad?.(page);
  for (const [key, value] of Object.entries(values)) await writeSecureValue(page, key, value);
  await page.goto(path);
  return { context, page };
}

/**
 * Covers sheets as well as dialogs, since both carry the role. Polling its count down to 0 is how
 * the tests make sure that a closed one no longer lies over the page.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Taps a tab of a scrolling tab bar, which a finger pulls along where the tab lies past its end. */
async function tapTab(page: Page, name: string) {
  // `exact` keeps a name that is part of a longer one from matching both. The search stays within
  // the top page, as pages below it in the stack may have tabs too.
  const tab = topPage(page).getByRole('tab', { name, exact: true });
  await swipeAndTap(tab);
  // Returning only once the tab is selected lets callers use `visiblePanel` straight away; sooner,
  // it could still give the panel of the tab before.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

// One context walks the whole way, because the later screens depend on the earlier ones: the code
// screen needs a number that was just submitted, and the profile screen a code that was accepted.
// Each refusal is provoked before the step that succeeds, since success leaves the screen.
it('the first start: splash, intro, sign-in, registration, code and profile, with their refusals', async () => {
  const { context, page } = await fresh('/');
  await expectOnScreen(page.getByText('شروع'));
  await check(page, 'splash-start', APP_NAME);
  await tap(page.getByText('شروع'));
  await expectOnScreen(page.getByTestId('intro-page-1').locator('img'));
  await check(page, 'intro', titled('معرفی'));

  await page.goto('/login');
  await expectOnScreen(page.getByRole('button', { name: 'ارسال کد' }));
  await check(page, 'login', titled('ورود'));
  // Sent with the number left empty, which is what brings up the refusal.
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await page.getByText('شماره همراه نمیتواند خالی باشد').waitFor();
  await check(page, 'login-refused', titled('ورود'));

  await page.goto('/register');
  await expectOnScreen(page.getByRole('button', { name: 'ارسال کد' }));
  await check(page, 'register', titled('ثبت نام'));
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), '09351234111');
  // The privacy switch is still off, so this first try is refused although the number is filled
  // in. The same tap after switching it on leads to the code screen.
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await page.getByText('لطفا شرایط حریم خصوصی را قبول کنید').waitFor();
  await check(page, 'register-refused', titled('ثبت نام'));
  await tap(drawnControl(page.getByRole('switch', { name: 'شرایط حریم خصوصی' })));
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await expect.poll(() => pathOf(page)).toBe('/code');
  await expectOnScreen(page.getByLabel('کد تایید'));
  await check(page, 'code', titled('کد تایید'));
  // The wrong code goes first, as the right one leaves the screen. It does not use up the real
  // code, which is accepted right after.
  await typeInto(page.getByLabel('کد تایید'), '000000');
  await tap(page.getByRole('button', { name: 'تایید' }));
  await page.getByText('کد تایید اشتباه است').waitFor();
  await check(page, 'code-wrong', titled('کد تایید'));
  // No SMS reaches the test, so the code is asked from the server. The `!` holds because the
  // registration above has just had one made for this number.
  await typeInto(page.getByLabel('کد تایید'), (await app.server.control.otp('09351234111'))!);
  await tap(page.getByRole('button', { name: 'تایید' }));
  await expect.poll(() => pathOf(page)).toBe('/complete/profile');
  await expectOnScreen(page.getByRole('button', { name: 'ورود' }));
  await check(page, 'complete-profile', titled('تکمیل ثبت نام'));
  await tap(page.getByRole('button', { name: 'ورود' }));
  await page.getByText('این فیلد الزامی است').first().waitFor();
  await check(page, 'complete-profile-refused', titled('تکمیل ثبت نام'));
  await context.close();
});

// Each row is a state name, the forced answer to the version check, and a text that shows the
// splash has stopped. `null` stands for no connection at all. The others fail in different ways:
// "maintenance" by its status 503, "no-version" by `error: true` under a status of 200, and the
// two updates by one flag each in an otherwise good answer.
it.each([
  ['offline', null, 'اینترنتتت ظاهرن قطعه'],
  ['maintenance', { status: 503, body: {} }, 'سرور درحال بروز رسانی است!'],
  ['no-version', { status: 200, body: { error: true, msg: '' } }, 'مشکلی پیش آمده است!'],
  ['forced-update', { status: 200, body: { error: false, msg: '', force_update: true, new_update: false } }, 'آپدیت مهمی منتشر شده است!'],
  ['new-update', { status: 200, body: { error: false, msg: '', force_update: false, new_update: true } }, 'آپدیت جدیدی منتشر شده است!'],
] as const)('the splash stopped: %s', async (name, answer, text) => {
  // Forced before the page exists, so that the splash's very first version check already gets this
  // answer.
  if (answer) await app.server.control.force('app/version/check', answer);
  // The splash's checks wait for its animation; the test's clock ends it once the line is down.
  let dialogCode: Promise<unknown> = Promise.resolve();
  // The stored `intro_is_shown` makes this a later start, without the start button of the first
  // one. The listener for the dialog's code is set up before the load, because the code may arrive
  // at any moment during it.
  const { context, page } = await fresh('/', { intro_is_shown: 'true' }, { clock: true, beforeLoad: (p) => (dialogCode = dialogCodeArrival(p)) });
  await page.getByTestId('splash-animation').waitFor();
  if (!answer) {
    // The line is cut only after the dialog's code has arrived. Offline, the page could no longer
    // fetch it and would have nothing to show the message with.
    await dialogCode;
    await context.setOffline(true);
  }
  // Only now does the clock move past the animation, when the forced answer or the cut line is
  // already in effect for the checks that follow it.
  await pastSplash(page);
  await expectOnScreen(page.getByText(text, { exact: false }).first());
  await check(page, `splash-${name}`, APP_NAME);
  await context.close();
});

it('the landing: its letter, the landing itself, the question on leaving and the closed app', async () => {
  // Lifts any forced answer to the pop-up check, so that the server's own letter comes up over the
  // landing.
  await app.server.control.unforce('popup/news/check');
  const { context, page } = await openSignedIn(app, '/home');
  const letter = page.getByTestId('popup-news');
  await expectOnScreen(letter.locator('img'));
  await check(page, 'landing-letter', titled('خانه'));
  await tap(page.getByRole('button', { name: 'مطلع شدم' }));
  // The letter must be gone from the page before the landing is audited; while it closes it still
  // covers what lies beneath.
  await expect.poll(() => letter.count()).toBe(0);
  await expectOnScreen(page.locator('[data-tab="index"]').getByText('ثبت شرکت').first());
  await check(page, 'landing', titled('خانه'));
  // Two steps back in a row: the first raises the question on leaving, the second, made while the
  // question is still open, ends in the closed app. The two checks therefore cannot change places.
  await page.evaluate(() => history.back());
  await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').waitFor();
  await check(page, 'home-leave-question', titled('خانه'));
  await page.evaluate(() => history.back());
  await page.getByText('برنامه بسته شد', { exact: false }).waitFor();
  await check(page, 'home-closed', titled('خانه'));
  await context.close();
});

it('the orders tab: the list of each state, and a result not ready', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  await tap(homeTab(page, 'سفارشات'));
  for (const [state, name] of [
    ['لغو شده', 'canceled'],
    ['پرداخت ناموفق', 'gateway-ready'],
    ['در انتظار', 'pending'],
    ['درحال انجام', 'on-going'],
    ['انتظار پرداخت', 'waiting-payment'],
    ['تکمیل شده', 'completed'],
  ]) {
    await tapTab(page, state);
    // A card or the list's footer is enough, so a state for which the customer has no orders
    // passes this wait as well.
    await expect.poll(() => visiblePanel(page).locator('[data-testid="order-item"], [data-testid="paged-list-footer"]').count()).toBeGreaterThan(0);
    await check(page, `orders-${name}`, titled('سفارشات'));
  }
  await tapTab(page, 'در انتظار');
  // The order is still pending, so asking for its receipt gives the "not ready" message instead of
  // the receipt sheet.
  await tap(visiblePanel(page).getByTestId('order-item').first().getByRole('button', { name: 'دریافت رسید' }));
  await page.getByText('رسید فرم شما هنوز آماده نیست', { exact: false }).waitFor();
  await check(page, 'orders-result-not-ready', titled('سفارشات'));
  await context.close();
});

it('the profile and news tabs, and signing out', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  await tap(homeTab(page, 'پروفایل'));
  await page.getByTestId('profile-name').waitFor();
  await check(page, 'profile', titled('پروفایل'));
  await tap(page.getByText('خروج از حساب'));
  await expectOnScreen(page.getByRole('button', { name: 'بله' }));
  await check(page, 'profile-sign-out', titled('پروفایل'));
  // Going back closes the question without answering it. The customer stays signed in, which the
  // news tab below relies on.
  await page.goBack();
  await expect.poll(() => dialog(page).count()).toBe(0);

  await tap(homeTab(page, 'اخباروآموزش'));
  // The panels are addressed by index, 0 for news and 1 for tutorials. Waiting for a row inside
  // the right panel keeps content of the other one from satisfying the wait.
  await page.locator('#news-tutorials-panel-0').getByTestId('news-row').first().waitFor();
  await check(page, 'news', titled('اخباروآموزش'));
  await tap(page.getByRole('tab', { name: 'آموزش' }));
  await page.locator('#news-tutorials-panel-1').getByText('ثبت شرکت').first().waitFor();
  await check(page, 'tutorials', titled('اخباروآموزش'));
  await context.close();
});

it('the landing: the rating prompt, a catalogue that failed, the connection lost', async () => {
  // The server reports 5 completed orders while the page has 4 stored from before. The difference
  // of one is what makes the landing ask for a rating; with equal numbers there would be nothing
  // new to ask about.
  await control('catalogue/order-stats', { phone: '09120000001', completed: 5 });
  const { context, page } = await openSignedIn(app, '/home', { before: (p) => writeSecureValue(p, 'orders_completed_count_1', '4') });
  await expectOnScreen(page.getByRole('button', { name: 'دیگر به من نشان نده' }));
  await check(page, 'landing-rating', titled('خانه'));
  await context.close();

  // Set before a second context opens, so that its first request for the categories fails and the
  // landing shows the retry button.
  await app.server.control.force('category', { status: 500, body: {} });
  const failed = await openSignedIn(app, '/home');
  await failed.page.locator('[data-tab="index"]').getByRole('button', { name: 'تلاش مجدد' }).waitFor();
  await check(failed.page, 'landing-error', titled('خانه'));
  // Cut while the failed landing is open and without a reload: the notice has to appear by itself
  // when the connection goes.
  await failed.context.setOffline(true);
  await failed.page.getByText('اینترنتتت ظاهرن قطعه').waitFor();
  await check(failed.page, 'home-offline', titled('خانه'));
  await failed.context.close();
});

it('the catalogue: search, favourites, a category, a group and a form group', async () => {
  const { context, page } = await openSignedIn(app, '/home/search');
  const field = topPage(page).getByRole('textbox');
  await expectOnScreen(field);
  await check(page, 'search', titled('جستجوی فرم'));
  await typeInto(field, 'گذرنامه');
  await topPage(page).getByTestId('search-results').getByText('تمدید گذرنامه').waitFor();
  await check(page, 'search-results', titled('جستجوی فرم'));
  await typeInto(field, 'xyz');
  // Waits for the element that only a search without results shows. The results of the search
  // before may stay visible for a moment, so waiting for the list would prove nothing.
  await topPage(page).getByTestId('search-error').waitFor();
  await check(page, 'search-nothing', titled('جستجوی فرم'));

  await page.goto('/home/favorites');
  const remove = topPage(page).getByRole('button', { name: 'حذف از موارد دلخواه' });
  await expectOnScreen(remove.first());
  await check(page, 'favorites', titled('موارد دلخواه'));
  // Only the question is wanted. It is left unanswered, and the next `goto` drops it together with
  // the page, so the favourite is not removed.
  await tap(remove.first());
  await expectOnScreen(page.getByRole('button', { name: 'بله' }));
  await check(page, 'favorites-remove', titled('موارد دلخواه'));

  await page.goto(`/home/category/details/${COMPANY_CATEGORY_ID}`);
  await topPage(page).getByText('شرکت سهامی خاص').waitFor();
  await check(page, 'category', titled('فرم و دسته بندی ها'));
  await page.goto(`/home/form/group/details/${FORMS_GROUP_ID}`);
  await topPage(page).getByTestId('paged-list').getByRole('button').first().waitFor();
  await check(page, 'form-group', titled('فرم ها'));
  await page.goto('/home/group/details/1');
  await topPage(page).getByText('ثبت شرکت').first().waitFor();
  await check(page, 'group', titled('دسته بندی ها'));
  await context.close();
});

it('the request form: rules, fields, sheets, the multiple choice, a refusal, the group, leaving', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FORM_IDS.main}`);
  const accept = page.getByRole('button', { name: 'موافقت دارم' });
  await expectOnScreen(accept);
  await check(page, 'form-rules', titled('ثبت علامت تجاری'));
  await swipeThrough(page.getByTestId('form-rules'), 'end');
  await tap(accept);
  const shown = topPage(page);
  // Locators are looked up anew at each use, so this one helper serves both pages of the form.
  // `exact` is needed because one label may be contained in another.
  const field = (label: string) => shown.getByLabel(label, { exact: true });
  await expectOnScreen(field('نام و نام خانوادگی'));
  await check(page, 'form-page', titled('ثبت علامت تجاری'));
  await tap(field('تاریخ تولد'));
  const dateSheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await expectOnScreen(dateSheet.getByRole('button', { name: 'انتخاب' }));
  await check(page, 'form-date-sheet', titled('ثبت علامت تجاری'));
  // Takes the date the sheet opens with. With the applicant type chosen below, this leaves the
  // name, national number and mobile number empty, and it is these that make the first "next"
  // fail.
  await tap(dateSheet.getByRole('button', { name: 'انتخاب' }));
  await tap(shown.getByRole('combobox', { name: 'نوع متقاضی' }));
  await expectOnScreen(page.getByRole('option', { name: 'حقیقی', exact: true }));
  await check(page, 'form-select', titled('ثبت علامت تجاری'));
  await tap(page.getByRole('option', { name: 'حقیقی', exact: true }));
  await tap(page.getByRole('button', { name: 'بعدی' }));
  await shown.locator('[aria-invalid="true"]').first().waitFor();
  await check(page, 'form-refused', titled('ثبت علامت تجاری'));
  await typeInto(field('نام و نام خانوادگی'), 'علی رضایی');
  // The number satisfies the check digit of Iranian national numbers, which a replacement should
  // do too. The first nine digits times the weights 10 down to 2 add up to 101; 101 mod 11 is 2,
  // and 11 - 2 gives the last digit, 9.
  await typeInto(field('کد ملی'), '0013542419');
  await typeInto(field('شماره موبایل'), '09121234567');
  await tap(page.getByRole('button', { name: 'بعدی' }));
  await expectOnScreen(field('عنوان علامت'));
  await check(page, 'form-page-2', titled('ثبت علامت تجاری'));
  await tap(shown.getByRole('button', { name: 'طبقه کالا و خدمات' }));
  await expectOnScreen(dialog(page).getByRole('button', { name: 'انتخاب' }));
  await check(page, 'form-multiple-choice', titled('ثبت علامت تجاری'));
  // Closes the multiple choice without choosing. The wait after it matters, as the page's own back
  // button lies under the dialog until it is gone.
  await page.goBack();
  await expect.poll(() => dialog(page).count()).toBe(0);
  await tap(shown.getByRole('button', { name: 'بازگشت' }).first());
  await expectOnScreen(page.getByRole('button', { name: 'بله' }));
  await check(page, 'form-leave', titled('ثبت علامت تجاری'));
  await context.close();

  // Uses a context of its own, free of the half-filled form above. Even a form that cannot be
  // shown must have its own name in the title.
  const broken = await openSignedIn(app, `/home/form/${FORM_IDS.broken}`);
  await topPage(broken.page).getByText('مشکلی پیش آمده است!').waitFor();
  await check(broken.page, 'form-broken', titled(SPECIAL_FORM_TITLES.broken));
  await broken.context.close();
});

it('the form with files and a map: the picker sheet, the location refused, the file store, the cropper, the camera', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FILE_MAP_FORM_ID}`);
  const uploads = page.getByRole('button', { name: 'آپلود فایل' });
  await expectOnScreen(uploads.first());
  // The map is audited with at least one tile drawn, as the contrast of what lies over it depends
  // on the picture beneath.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await check(page, 'form-files-map', titled(FILE_MAP_FORM_TITLE));
  await tap(uploads.first());
  await expectOnScreen(page.getByText('دوربین', { exact: true }));
  await check(page, 'form-file-sheet', titled(FILE_MAP_FORM_TITLE));
  await page.goBack();
  await expect.poll(() => dialog(page).count()).toBe(0);
  // This test grants no permission for the location, so the request is refused and the app
  // explains it in a dialog.
  await tap(page.getByRole('button', { name: 'موقعیت فعلی' }));
  await expectOnScreen(page.getByRole('button', { name: 'باشه' }));
  await check(page, 'form-location-refused', titled(FILE_MAP_FORM_TITLE));
  await context.close();

  // Gives the customer files before the store is opened, so that the first load already lists
  // them. The phone number has to be that of the customer who signs in on the next line.
  await fetch(`${app.server.url}/__test/files/customer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '09120000001' }) });
  const store = await openSignedIn(app, '/home/files');
  await expect.poll(() => store.page.getByTestId('file-cell').count()).toBe(4);
  await check(store.page, 'files', titled('مدیریت فایل ها'));
  await tap(store.page.getByTestId('file-cell').last().getByRole('button', { name: 'حذف فایل' }));
  await expectOnScreen(store.page.getByRole('button', { name: 'بله' }));
  await check(store.page, 'files-delete', titled('مدیریت فایل ها'));
  await store.page.goBack();
  // Granted before the camera is chosen, so that the live picture starts instead of a refusal.
  await store.context.grantPermissions(['camera']);
  await tap(store.page.getByRole('button', { name: 'انتخاب و بارگذاری فایل ها' }));
  await tap(store.page.getByText('دوربین', { exact: true }));
  const live = store.page.getByTestId('camera-live');
  // A `readyState` of 2 means that the video has data for its current frame. Below that there is
  // no picture yet, either to audit or to capture.
  await expect.poll(() => live.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2);
  await check(store.page, 'camera', titled('مدیریت فایل ها'));
  await tap(store.page.getByRole('button', { name: 'گرفتن عکس' }));
  await expectOnScreen(store.page.getByTestId('image-cropper').getByRole('button', { name: 'تایید' }));
  await check(store.page, 'cropper', titled('مدیریت فایل ها'));
  await store.context.close();
});

/**
 * `control` types its answer as an object, but this route answers with a list of the orders made,
 * hence the double cast. The order of `id`s is used by position: the caller takes the first.
 */
async function make(spec: Record<string, unknown>): Promise<{ id: number }[]> {
  return (await control('orders/make', spec)) as unknown as { id: number }[];
}

it('an order: its details, the submitted values, cancelling, the receipt sheet and both viewers', async () => {
  // Pending, so that it can still be cancelled, and with `fields`, so that there are submitted
  // values to show. The two completed orders differ in the kind of result, one for each viewer,
  // and are found again by their form names.
  const [made] = await make({ status: 'pending', price: 185000, fields: true, form: 'فرم آزمون', invoice: 50000 });
  await make({ status: 'completed', result: 'pdf', form: 'نتیجه پی دی اف' });
  await make({ status: 'completed', result: 'png', form: 'نتیجه تصویری' });
  const { context, page } = await openSignedIn(app, '/');
  // The start page moves on to `/home` by itself. Going elsewhere before that has happened would
  // let the two navigations compete.
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.goto(`/home/orders/details?id=${made.id}`);
  const details = topPage(page).getByTestId('order-details');
  await details.getByTestId('order-status').waitFor();
  await check(page, 'order-details', titled('جزئیات سفارش'));
  await tap(topPage(page).getByRole('button', { name: 'نمایش فرم' }));
  const values = topPage(page).getByTestId('submitted-values');
  await expect.poll(() => values.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await check(page, 'order-values', titled('جزئیات سفارش'));
  await page.goBack();
  await expect.poll(() => values.count()).toBe(0);
  await tap(topPage(page).getByRole('button', { name: 'لغو سفارش' }));
  await expectOnScreen(page.getByRole('button', { name: 'بله' }));
  await check(page, 'order-cancel', titled('جزئیات سفارش'));
  await page.goBack();

  await page.goto('/home/orders');
  await tapTab(page, 'تکمیل شده');
  // Looks the card up at each call in whichever panel is visible then, so it also works after the
  // orders page is loaded a second time.
  const card = (name: string) => visiblePanel(page).getByTestId('order-item').filter({ hasText: name });
  await tap(card('نتیجه پی دی اف').getByRole('button', { name: 'دریافت رسید' }));
  await expectOnScreen(page.getByRole('button', { name: 'نمایش رسید' }));
  await check(page, 'order-receipt-sheet', titled('سفارشات'));
  await tap(page.getByRole('button', { name: 'نمایش رسید' }));
  await topPage(page).getByTestId('pdf-page').locator('canvas').waitFor();
  await check(page, 'order-pdf', titled('رسید سفارش'));
  await page.goto('/home/orders');
  await tapTab(page, 'تکمیل شده');
  await tap(card('نتیجه تصویری').getByRole('button', { name: 'دریافت رسید' }));
  await tap(page.getByRole('button', { name: 'نمایش رسید' }));
  // Gives `false` until the picture has finished loading, then its real width. A picture that
  // failed to load is complete too, but with width 0, so only the 800 px picture ends the wait.
  await expect.poll(() => topPage(page).getByTestId('image-viewer').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  await check(page, 'order-picture', titled('رسید سفارش'));
  await context.close();
});

it('paying: the summary, the receipt by post with its map and contact time, the gateway', async () => {
  const b = new FormBuilder(SANA_FORM_ID * 1000);
  // Replaces the form with a single page holding one text field. The test submits it untouched, so
  // this field must stay optional.
  await control('forms/install', { id: SANA_FORM_ID, name: 'ثبت نام در سامانه ثنا', price: 0, data: formJson([{ title: 'درخواست', specifications: [b.text('توضیح کوتاه', 'string', false)] }]) });
  // Two steps prepare the summary: the server makes an unfinished payment of 400,000 with postage
  // of 20,000 and a contact time, and its answer is then forced as the answer to submitting the
  // form. The payment has to come first, since its data is the forced body.
  const answer = await control('payment/unfinalized', { prices: [400000], shipping: true, shippingPrice: 20000, datetime: true, formName: 'فرم رسید' });
  await app.server.control.force(`form/submit/${SANA_FORM_ID}`, { status: 200, body: answer });
  const { context, page } = await openSignedIn(app, '/');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.goto(`/home/form/${SANA_FORM_ID}`);
  await tap(page.getByRole('button', { name: 'ثبت', exact: true }));
  await page.getByText('خلاصه سفارش').waitFor();
  await check(page, 'payment', titled('خلاصه سفارش'));
  await tap(page.getByRole('checkbox', { name: 'ارسال رسید (اختیاری)' }));
  await page.getByTestId('receipt-map').locator('img.leaflet-tile-loaded').first().waitFor();
  await tap(page.getByTestId('contact-time').getByRole('combobox'));
  await tap(page.getByRole('option', { name: 'انتخاب زمان دلخواه' }));
  // Pressed with the posted receipt switched on and a contact time of one's own chosen, but
  // neither filled in, so the fields are marked invalid instead of the gateway opening.
  await swipeAndTap(page.getByRole('button', { name: 'پرداخت', exact: true }));
  await topPage(page).locator('[aria-invalid="true"]').first().waitFor();
  await check(page, 'payment-receipt-refused', titled('خلاصه سفارش'));
  await swipeAndTap(page.getByLabel('انتخاب تاریخ', { exact: true }));
  await tap(page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'انتخاب' }));
  await swipeAndTap(page.getByLabel('از ساعت', { exact: true }));
  const timeSheet = page.getByRole('dialog', { name: 'انتخاب زمان' });
  await expectOnScreen(timeSheet.getByRole('button', { name: 'انتخاب' }));
  await check(page, 'payment-time-sheet', titled('خلاصه سفارش'));
  await tap(timeSheet.getByRole('button', { name: 'انتخاب' }));
  await swipeAndTap(page.getByRole('button', { name: 'موقعیت من' }));
  await expectOnScreen(page.getByRole('button', { name: 'باشه' }));
  await check(page, 'payment-location-refused', titled('خلاصه سفارش'));
  await tap(page.getByRole('button', { name: 'باشه' }));
  // The second tap on this box switches the posted receipt off again. Its empty fields then no
  // longer hold up the payment, and the next press goes through.
  await swipeAndTap(page.getByRole('checkbox', { name: 'ارسال رسید (اختیاری)' }));
  // The gateway opens as a new page of the same context. The wait is started together with the
  // tap, because a page that opened before anyone listened would be missed.
  const [gateway] = await Promise.all([context.waitForEvent('page'), swipeAndTap(page.getByRole('button', { name: 'پرداخت', exact: true }))]);
  await gateway.waitForURL(/\/gateway\/pay\//);
  await gateway.getByRole('button', { name: 'پرداخت' }).waitFor();
  // The gateway is not a screen of the app, so no title is expected of it, but it is audited like
  // the rest.
  await check(gateway, 'gateway', null);
  await context.close();
});

it('the wallet: balance, charging and its refusal, withdrawing and its refusal, the history, points', async () => {
  const { context, page } = await openSignedIn(app, '/home/wallet');
  await page.getByTestId('wallet-balance').getByText('250,000').waitFor();
  await check(page, 'wallet', titled('کیف پول'));
  await tap(page.getByRole('button', { name: 'افزایش موجودی' }));
  const amount = page.getByLabel('مبلغ مورد نظر');
  await expectOnScreen(amount);
  await check(page, 'wallet-charge', titled('افزایش موجودی'));
  // Below the least amount of 1,000 tomans that the refusal names, so 500 is turned down and the
  // screen stays.
  await typeInto(amount, '500');
  // The same name as the button that led here; the locator is looked up afresh and now finds the
  // one on the charging screen.
  await tap(page.getByRole('button', { name: 'افزایش موجودی' }));
  await page.getByText('حداقل هزینه برای افزایش اعتباد 1,000 تومان است').waitFor();
  await check(page, 'wallet-charge-refused', titled('افزایش موجودی'));

  await page.goto('/home/wallet/withdraw');
  await page.getByTestId('withdraw-banner').waitFor();
  // The amount open to withdrawal, 200,000, is not the balance of 250,000 seen above. Waiting for
  // it shows that the figure has arrived from the server.
  await topPage(page).getByText('200,000 تومان').waitFor();
  await check(page, 'wallet-withdraw', titled('برداشت'));
  await tap(page.getByRole('button', { name: 'برداشت' }));
  await page.getByText('نمیتواند خالی باشد', { exact: false }).first().waitFor();
  await check(page, 'wallet-withdraw-refused', titled('برداشت'));

  await page.goto('/home/wallet/transactions');
  await topPage(page).getByText('شناسه پرداخت', { exact: false }).first().waitFor();
  await check(page, 'wallet-history', titled('تاریخچه تراکنش ها'));
  await tap(page.getByRole('tab', { name: 'برداشت ها' }));
  // Named by its tab, since the list of the other tab may still be in the page and its first
  // button would be the wrong one.
  const first = topPage(page).getByRole('tabpanel', { name: 'برداشت ها' }).getByRole('button').first();
  await expectOnScreen(first);
  await check(page, 'wallet-history-withdrawals', titled('تاریخچه تراکنش ها'));
  await tap(first);
  await expectOnScreen(dialog(page));
  await check(page, 'wallet-withdrawal', titled('تاریخچه تراکنش ها'));
  await page.goBack();

  await page.goto('/home/plans-promotions');
  // `exact` keeps the points from being found inside a longer number such as 1200.
  await topPage(page).getByText('120', { exact: true }).waitFor();
  await check(page, 'points', titled('باشگاه مشتریان'));
  await context.close();
});

it('the account and the rest: editing the profile, contact, chat, news, tutorials, the error route', async () => {
  const { context, page } = await openSignedIn(app, '/home/profile/edit');
  // The city is filled in only when the customer's profile has been loaded, so the form is not
  // audited while it is still empty.
  await expect.poll(() => page.getByRole('combobox', { name: 'شهر' }).textContent()).toBe('تهران');
  await check(page, 'profile-edit', titled('ویرایش مشخصات'));
  await page.goto('/home/callUs');
  await topPage(page).locator('bdi[dir="ltr"]').first().waitFor();
  await check(page, 'call-us', titled('تماس با ما'));
  await page.goto('/home/chat');
  // The frame's page lies over the spinner that stands for it while it loads.
  await page.frameLocator('[data-testid="chat-frame"]').locator('body').waitFor();
  await check(page, 'chat', titled('پشتیبانی'), { spinner: true });
  await page.goto('/home/news');
  await topPage(page).getByTestId('news-row').first().waitFor();
  await check(page, 'news-letters', titled('اخبار'));
  await tap(topPage(page).getByTestId('news-row').first());
  await topPage(page).getByTestId('news-html').waitFor();
  await check(page, 'news-letter', titled('اخبار'));
  await page.goto('/home/tutorials');
  await topPage(page).getByRole('button').nth(1).waitFor();
  await check(page, 'tutorial-categories', titled('آموزش'));
  await page.goto('/home/nowhere');
  await topPage(page).getByText('مشکلی بوجود آمده است').waitFor();
  await check(page, 'routing-error', titled('خطا'), { spinner: true });
  await context.close();
});


it('the support chat in its frame: no messages yet, messages with a photo, a message refused, the chat refused', async () => {
  const chat = (page: Page) => page.frameLocator('[data-testid="chat-frame"]');
  // A customer who has never written to support.
  const empty = await openSignedIn(app, '/home/chat', { phone: '09120000002' });
  await expectOnScreen(chat(empty.page).getByLabel('پیام'));
  // Counted only after the message field is on screen. Before the chat has loaded the count would
  // be 0 as well and would say nothing.
  expect(await chat(empty.page).locator('#messages li').count()).toBe(0);
  await check(empty.page, 'chat-empty', titled('پشتیبانی'), { spinner: true });
  await empty.context.close();

  // Writes to the chat through the same API as the app, as the customer the token belongs to. No
  // content type is set, because `fetch` has to add the multipart boundary itself. The raw
  // response is returned so that each caller can check the status.
  const send = (token: string, body: FormData) => fetch(`${app.url}/api/v1/chat/messages`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
  const photo = new FormData();
  // Drawn 320 px wide, the width that the poll on the loaded picture below waits for.
  photo.append('photo', new Blob([new Uint8Array(drawScene(320, 240, 2))], { type: 'image/png' }), 'photo.png');
  // The photo is sent in `before`, when the token exists but the chat is not open yet, so it is
  // part of the first load. The status is checked there, so a refused upload fails at its cause
  // and not later at a missing picture.
  const { context, page, token } = await openSignedIn(app, '/home/chat', { before: async (_page, token) => void expect((await send(token, photo)).status).toBe(200) });
  const picture = chat(page).locator('#messages li.customer img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  await expectOnScreen(picture);
  await check(page, 'chat-messages', titled('پشتیبانی'), { spinner: true });

  // The customer's hour of texts is used up: the next one is refused with the server's reason.
  for (let i = 0; i < DEFAULT_LIMITS.chatMessagesPerHour; i++) expect((await send(token, formOf({ text: `پیام ${i}` }))).status).toBe(200);
  // Each send of the loop had to answer 200, so the allowance is exactly used up and this text,
  // written in the page like a customer's, is the first one over it.
  await typeInto(chat(page).getByLabel('پیام'), 'یک پیام دیگر');
  await tap(chat(page).getByRole('button', { name: 'ارسال', exact: true }));
  await expectOnScreen(chat(page).getByText('تعداد درخواست‌ها بیش از حد مجاز است', { exact: false }));
  await check(page, 'chat-refused', titled('پشتیبانی'), { spinner: true });
  await context.close();

  // The page the server shows instead of the chat, here for an address it cannot read.
  const closed = await openSignedIn(app, '/home/chat?notification_id=x');
  await expectOnScreen(chat(closed.page).locator('#chat-refused'));
  // The refusal fills only the frame. The title belongs to the page around it and therefore still
  // names the support screen.
  await check(closed.page, 'chat-closed', titled('پشتیبانی'), { spinner: true });
  await closed.context.close();
});
