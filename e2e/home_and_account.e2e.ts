/*
 * Drives the app in a browser and checks what a customer sees of registration, the home tabs, the
 * unread badge, leaving the app, the account and the contact screen. One started app is shared
 * through a module variable, while each test opens a browser context of its own and closes it at
 * its end. Tests prepare the server through its control object, act by taps, swipes or history
 * steps, then poll the page until the expected state is painted. Where the app's own timing is
 * under test, the page's clock is moved by hand, and it must be taken over before the app sets its
 * timers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, appPerFile, drawnControl, enterCode, isPainted, openSignedIn, pathOf, readSecureValue, screenshot, swipeAndTap, swipeOver, swipeThrough, tap, typeInto, writeSecureValue } from './harness';
import { deliverPush } from './push_control';

/**
 * The customer openSignedIn is expected to sign in: the unread count set and the token revoked for
 * this number must act on the page it opened.
 */
const DEMO = '09120000001';
const OTHER = '09120000002';
// No pop-up news over the landing tab: these tests are about the shell and the account.
let app: App;
appPerFile((started) => (app = started));

/** The home tab that is painted (the others are kept built but hidden). */
const shownTab = (page: Page) => page.locator('[data-tab]').filter({ visible: true }).getAttribute('data-tab');
/**
 * The label is matched as contained text, so it must not also occur in another tab's label: a tap
 * on two matches fails.
 */
const tab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });
const badge = (page: Page) => page.locator('[data-testid="unread-badge"] .MuiBadge-badge');
/** The unread count as painted: "hidden" when the badge is not drawn. */
const badgeText = async (page: Page) => ((await isPainted(badge(page))) ? await badge(page).textContent() : 'hidden');
const profileName = (page: Page) => page.getByTestId('profile-name').textContent();


/**
 * Picks an option from a drop-down. The option is looked up on the whole page because MUI draws
 * the open list outside the field, and by its exact name so that a longer name containing it does
 * not match too.
 */
async function choose(page: Page, testId: string, option: string) {
  const field = page.getByTestId(testId).getByRole('combobox');
  // A field may be disabled until its choices are ready, as the city can be before a province is
  // chosen. A missing attribute reads as null, which also counts as enabled.
  await expect.poll(() => field.getAttribute('aria-disabled')).not.toBe('true');
  await tap(field);
  await tap(page.getByRole('option', { name: option, exact: true }));
}

it('a new number registers end to end and lands on home with its profile', async () => {
  const phone = '09351234567';
  const { context, page } = await app.newContext();
  await page.goto('/register');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), phone);
  // Pressed before the privacy switch is on: the page has to answer with its privacy message and
  // stay. The same button is pressed again after the switch.
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await page.getByText('لطفا شرایط حریم خصوصی را قبول کنید').waitFor();
  await tap(drawnControl(page.getByRole('switch', { name: 'شرایط حریم خصوصی' })));
  await screenshot(page, 'register');
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await enterCode(app, page, phone);

  await expect.poll(() => pathOf(page)).toBe('/complete/profile');
  // Exact, because this label is also the beginning of the family name's label and would otherwise
  // match both fields.
  await typeInto(page.getByLabel('نام', { exact: true }), 'سارا');
  await typeInto(page.getByLabel('نام خانوادگی'), 'کریمی');
  await choose(page, 'province', 'فارس');
  await choose(page, 'city', 'شیراز');
  await screenshot(page, 'complete-profile');
  await tap(page.getByRole('button', { name: 'ورود' }));

  await expect.poll(() => pathOf(page)).toBe('/home');
  // At least one character must be stored; the token's value is the server's affair.
  expect(await readSecureValue(page, 'api_token')).toMatch(/.+/);
  await expect.poll(() => shownTab(page)).toBe('index');
  await tap(tab(page, 'پروفایل'));
  await expect.poll(() => profileName(page)).toBe('سارا کریمی');
  expect(await page.getByTestId('profile-phone').textContent()).toBe(phone);
  // A new customer has nothing in the wallet yet.
  expect(await page.getByTestId('profile-boxes').textContent()).toMatch(/موجودی0.*امتیاز ها0/);
  await context.close();
});

describe('the home shell', () => {
  // Each row gives a path and the data-tab value expected from it. No tag and a tag that names no
  // tab both end on the index tab.
  it.each([
    ['/home', 'index'],
    ['/home?tag=profile', 'profile'],
    ['/home?tag=unknown', 'index'],
  ])('%s opens on the %s tab', async (path, tag) => {
    const { context, page } = await openSignedIn(app, path);
    await expect.poll(() => shownTab(page)).toBe(tag);
    await context.close();
  });

  it('shows the balance and points in grouped digits on the profile tab', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=profile');
    await expect.poll(() => profileName(page)).toBe('علی رضایی');
    const boxes = page.getByTestId('profile-boxes');
    await expect.poll(() => boxes.textContent()).toContain('250,000');
    // Read once, without polling, so the points have to be in place by the time the balance is.
    expect(await boxes.textContent()).toContain('120');
    await screenshot(page, 'profile-tab');
    // Scrolled past the header's first fifth, the boxes go and the avatar shrinks; back up they return.
    const scroller = page.getByTestId('profile-scroll');
    // Measures the avatar's single child, not its wrapper. Without a box the width is undefined,
    // which fails the comparison instead of passing as zero.
    const avatar = async () => (await page.getByTestId('profile-avatar').locator('> *').boundingBox())?.width;
    expect(await avatar()).toBe(80);
    await swipeOver(scroller, 'up', 0.3, { hold: true });
    // Makes sure the swipe really scrolled, so that the smaller avatar and the missing boxes below
    // are the result of scrolling.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
    await expect.poll(avatar).toBe(70);
    await expect.poll(() => isPainted(boxes)).toBe(false);
    await swipeThrough(scroller, 'start');
    await expect.poll(() => isPainted(boxes)).toBe(true);
    await expect.poll(avatar).toBe(80);
    await context.close();
  });

  it('a push message brings the unread count up to date about 2 seconds later', async () => {
    const { context, page } = await openSignedIn(app, '/home');
    // The landing tab counts when it starts: the demo customer has 3 unread.
    await expect.poll(() => badgeText(page)).toBe('3');
    // The server's count changes before the push goes out. The message carries no number, so the 5
    // can reach the badge only by the page asking again.
    await app.server.control.setUnread(DEMO, 5);
    // Taken before delivery, so the measured time includes the delivery itself.
    const sent = Date.now();
    await deliverPush(context, page, { notification: { title: 'پیام جدید', body: 'پاسخ پشتیبانی' }, data: { route: 'chat-support' } });
    await expect.poll(() => badgeText(page), { interval: 100 }).toBe('5');
    // A lower bound with 200 ms of slack under the 2 seconds: a count fetched as soon as the
    // message arrives would fail here.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(1800);

    await app.server.control.setUnread(DEMO, 0);
    // A message with neither a notification nor a route must trigger the count as well, and a
    // count of 0 takes the badge away.
    await deliverPush(context, page, { data: {} });
    await expect.poll(() => badgeText(page)).toBe('hidden');
    await context.close();
  });

  it('the first back asks, a second one within 2 seconds ends the app', async () => {
    // An older entry of the app itself lies below home: the sign-in page, as after signing in.
    const { context, page } = await app.newContext();
    // The 2-second window is the shell's own timing: the test moves the clock.
    await page.clock.install();
    await page.goto('/login');
    await page.getByRole('button', { name: 'ارسال کد' }).waitFor();
    // Stored while the page is already on the app's origin, which the storage belongs to. The next
    // load of home then finds the customer signed in without a code.
    await writeSecureValue(page, 'api_token', await app.server.control.signIn(DEMO));
    await page.goto('/home');
    await tab(page, 'خانه').waitFor();
    // From here the page's time moves only by the test: presses that follow one another are within the window.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => history.back());
    await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').waitFor();
    expect(pathOf(page)).toBe('/home');
    // Too late for a second press: it asks again.
    await page.clock.fastForward(2001);
    await page.evaluate(() => history.back());
    await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').waitFor();
    expect(pathOf(page)).toBe('/home');
    // No page time has passed since the previous back, because the clock stands still, so this one
    // is inside the window however slow the machine is.
    await page.evaluate(() => history.back());
    await page.getByText('برنامه بسته شد. برای ادامه، این صفحه را ببندید و دوباره باز کنید.').waitFor();
    await screenshot(page, 'home-two-backs');
    // Ending the app must not fall through to the sign-in entry that lies below home in the
    // history.
    expect(pathOf(page)).toBe('/home');
    await context.close();
  });

  it('signs out at a 15-second look after the server refuses the token, but never while offline', async () => {
    // The shell's own timing is under test: the test moves the page's clock.
    const { context, page } = await openSignedIn(app, '/home', { clock: true });
    await tab(page, 'خانه').waitFor();
    await context.setOffline(true);
    // Revoked after the connection is cut, so the page cannot learn of the refusal while offline.
    await app.server.control.revokeToken(DEMO);
    // Two jumps rather than one of 30 seconds: a jump fires a due timer at most once, so a single
    // one would give one look instead of two.
    await page.clock.fastForward(15_000);
    await page.clock.fastForward(15_000);
    expect(pathOf(page)).toBe('/home');
    expect(await readSecureValue(page, 'api_token')).not.toBeNull();
    expect(await app.server.control.requests('auth/logout')).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // Back online the shell may start its watchdog afresh: each look moves the clock to the next beat.
    await expect
      .poll(async () => {
        // The poll itself drives time: every attempt moves 15 seconds on and then reads the path,
        // until a look has met the refusal and led to sign-in.
        await page.clock.fastForward(15_000);
        return pathOf(page);
      })
      .toBe('/login');
    expect(await readSecureValue(page, 'api_token')).toBeNull();
    // One rejected token, one sign-out.
    expect(await app.server.control.requests('auth/logout')).toHaveLength(1);
    await context.close();
  });
});

describe('the account', () => {
  it('an edited name shows on the profile tab', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=profile');
    await expect.poll(() => profileName(page)).toBe('علی رضایی');
    await tap(page.getByText('ویرایش مشخصات'));
    await expect.poll(() => pathOf(page)).toBe('/home/profile/edit');
    const name = page.getByLabel('نام و نام خانوادگی');
    await expect.poll(() => name.inputValue()).toBe('علی رضایی');
    // Both stored values must have arrived before typing, or a late answer could overwrite the
    // edit.
    await expect.poll(() => page.getByRole('combobox', { name: 'شهر' }).textContent()).toBe('تهران');
    // The field already holds the old name, so the new one has to replace it rather than be added
    // to it.
    await typeInto(name, 'علی رضایی‌پور', { replace: true });
    await tap(page.getByRole('button', { name: 'ویرایش' }));
    await page.getByText('مشخصات شما با موفقیت ویرایش شد').waitFor();
    await screenshot(page, 'edit-profile');
    await tap(page.getByRole('button', { name: 'بازگشت' }));
    await expect.poll(() => pathOf(page)).toBe('/home');
    // The new name begins with the old one, so the comparison is of the whole text; a check for
    // contained text could not tell an unfinished update from a wrong one.
    await expect.poll(() => profileName(page)).toBe('علی رضایی‌پور');
    await context.close();
  });

  it('signing out lands on sign-in, and the next customer sees nothing of the last one', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=profile');
    // The first customer's figures must have been on screen, or their absence later would prove
    // nothing.
    await expect.poll(() => badgeText(page)).toBe('3');
    await expect.poll(() => page.getByTestId('profile-boxes').textContent()).toContain('250,000');
    await swipeAndTap(page.getByText('خروج از حساب'));
    await tap(page.getByRole('button', { name: 'بله' }));
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await readSecureValue(page, 'api_token')).toBeNull();
    expect(await app.server.control.requests('auth/logout')).toHaveLength(1);

    // The next customer's own figures come slowly: until they do, nothing of the last one may show.
    await app.server.control.force('user/balance', { delayMs: 4000, times: 1 });
    await app.server.control.force('notification/messages/count', { delayMs: 4000, times: 1 });
    await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), OTHER);
    await tap(page.getByRole('button', { name: 'ارسال کد' }));
    await enterCode(app, page, OTHER);
    await expect.poll(() => pathOf(page)).toBe('/home');
    await tap(tab(page, 'پروفایل'));
    await expect.poll(() => profileName(page)).toBe('مریم احمدی');
    // Read once, while the slow answers are still out: polling would also accept an old figure
    // that vanishes late.
    expect(await page.getByTestId('profile-boxes').textContent()).not.toContain('250,000');
    expect(await badgeText(page)).toBe('hidden');
    await context.close();
  });
});

it('the contact screen keeps the phone number left to right', async () => {
  const { context, page } = await openSignedIn(app, '/home?tag=profile');
  await swipeAndTap(page.getByText('تماس با ما'));
  await expect.poll(() => pathOf(page)).toBe('/home/callUs');
  const number = page.locator('bdi[dir="ltr"]').first();
  // The computed direction is compared because a style could override what the dir attribute asks
  // for.
  expect(await number.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  // Listening starts before the tap, since the new tab may open before the tap call returns.
  const opened = context.waitForEvent('page');
  await swipeAndTap(page.getByRole('button', { name: 'طراحی و تدوین  توسط Tavrin مدیا' }));
  await (await opened).close();
  // The link opened in a tab of its own, so the app must still stand on the contact screen.
  expect(pathOf(page)).toBe('/home/callUs');
  await context.close();
});
