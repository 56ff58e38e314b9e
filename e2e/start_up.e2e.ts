import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { FILE_MAP_FORM_ID } from '../server/routes/forms_file_map_seed';
import { dialogCodeArrival, expectOnScreen, isPainted, pastSplash, pathOf, readSecureValue, screenshot, startApp, swipeAndTap, swipeOver, swipeTo, tap, tapBeside, topPage, topRoute, writeSecureValue, type App } from './harness';

const GENERIC = 'مشکلی پیش آمده است!';
const OFFLINE_TITLE = 'اینترنتتت ظاهرن قطعه';
const RETRY = 'تلاش مجدد';
const MAINTENANCE = 'سرور درحال بروز رسانی است! لطفا شکیبا باشید. و دقایقی دیگر مجددا تلاش نمایید!';

let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
beforeEach(() => app.server.control.reset());

/** The animations the splash's ring and name run ("none" when drawn at rest). */
const splashAnimations = (page: Page) =>
  page.evaluate(() => ['[data-testid="splash-animation"] .ring', '[data-testid="splash-name"]'].map((s) => getComputedStyle(document.querySelector(s)!).animationName));

/**
 * A fresh profile on the app's origin with these values stored, then the app opened at its start. The
 * page's clock is the test's (it runs on with real time until the test moves it).
 */
async function start(values: Record<string, string> = {}, options: { origin?: string } = {}) {
  const { context, page } = await app.newContext();
  await page.clock.install();
  const origin = options.origin ?? app.url;
  await page.goto(`${origin}/public/`);
  for (const [key, value] of Object.entries(values)) await writeSecureValue(page, key, value);
  // Token checks sent while the splash is on screen (the home shell checks on its own later).
  let splashTokenChecks = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/auth/checkToken') && pathOf(page) === '/') splashTokenChecks++;
  });
  return { context, page, origin, open: () => page.goto(`${origin}/`), splashTokenChecks: () => splashTokenChecks };
}

async function checkTokenCount(): Promise<number> {
  return (await app.server.control.requests('auth/checkToken')).length;
}

describe('first start', () => {
  it('plays the animation, offers the start, shows the intro and ends on sign-in', async () => {
    const { context, page, open } = await start();
    await open();
    await expect.poll(() => page.getByTestId('splash-animation').isVisible()).toBe(true);
    expect(await splashAnimations(page)).not.toContain('none');
    await screenshot(page, 'splash-opening');
    // The start button appears only once the checks have read the flag, after the animation: while
    // no check has asked the server yet, it is hidden.
    expect(await isPainted(page.getByText('شروع'))).toBe(false);
    expect(await app.server.control.requests('app/version/check')).toEqual([]);
    await pastSplash(page);
    await tap(page.getByText('شروع'));
    await page.getByTestId('intro-page-1').waitFor();
    // The cross-fade has ended: the page and everything round it fully opaque.
    const opaque = () =>
      page.getByTestId('intro-page-1').evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
        return true;
      });
    await expect.poll(opaque).toBe(true);
    await screenshot(page, 'intro-1');

    const pager = page.getByTestId('intro-pager');
    // The dot drawn at full strength.
    const lit = () =>
      page
        .getByTestId('intro-dots')
        .first()
        .evaluate((dots) => [...dots.children].findIndex((dot) => getComputedStyle(dot).opacity === '1'));

    // The lit dot follows the page under the finger: a drag past the middle moves it on, a short one does not.
    // Right to left, the next page lies to the left: the finger moves rightwards to bring it in.
    await swipeOver(pager, 'right', 0.3, { hold: true });
    await expect.poll(lit).toBe(0);
    await swipeOver(pager, 'right', 0.7, { hold: true });
    await expect.poll(lit).toBe(1);
    const finish = page.getByTestId('intro-page-5').getByText('اتمام');
    await swipeTo(page.getByTestId('intro-page-5'));
    await expect.poll(lit).toBe(4);
    await expectOnScreen(finish);
    await swipeOver(pager, 'left', 0.7, { hold: true });
    await expect.poll(lit).toBe(3);
    await expect.poll(() => isPainted(finish)).toBe(false);

    // The back key returns to the splash content, still on "/".
    await page.goBack();
    await page.getByText('شروع').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.getByTestId('intro-pager').count()).toBe(0);

    await tap(page.getByText('شروع'));
    await swipeTo(page.getByTestId('intro-page-5'));
    await tap(finish);
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await readSecureValue(page, 'intro_is_shown')).toBe('true');
    expect(await checkTokenCount()).toBe(0);
    await context.close();
  });

  it.each([
    [390, 'contain'],
    [480, 'fill'],
  ])('at a screen %i wide the intro pictures are %s', async (width, fit) => {
    const { context, page, open } = await start();
    await page.setViewportSize({ width, height: 844 });
    await open();
    await pastSplash(page);
    await tap(page.getByText('شروع'));
    const picture = page.getByTestId('intro-page-1').locator('img');
    await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe(fit);
    await context.close();
  });
});

describe('later starts', () => {
  it('a token the server accepts goes straight home', async () => {
    const token = await app.server.control.signIn();
    const { context, page, open, splashTokenChecks } = await start({ intro_is_shown: 'true', api_token: token });
    await open();
    await pastSplash(page);
    await expect.poll(() => pathOf(page)).toBe('/home');
    expect(splashTokenChecks()).toBe(1);
    await context.close();
  });

  it('a token the server rejects is deleted and sign-in opens', async () => {
    const { context, page, open } = await start({ intro_is_shown: 'true', api_token: 'not-a-token' });
    await open();
    await pastSplash(page);
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await readSecureValue(page, 'api_token')).toBeNull();
    await context.close();
  });

  it('without a token sign-in opens with no token check', async () => {
    const { context, page, open } = await start({ intro_is_shown: 'true' });
    await open();
    await pastSplash(page);
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await checkTokenCount()).toBe(0);
    expect((await app.server.control.requests('app/version/check')).length).toBe(1);
    await context.close();
  });
});

describe('connection and version', () => {
  it('offline: the dialog, again on retry while offline, and on once back online', async () => {
    const { context, page, open } = await start({ intro_is_shown: 'true' });
    const dialogCode = dialogCodeArrival(page);
    await open();
    await page.getByTestId('splash-animation').waitFor();
    await dialogCode;
    await context.setOffline(true);
    await pastSplash(page);
    await page.getByText(OFFLINE_TITLE).waitFor();
    expect((await app.server.control.requests('app/version/check')).length).toBe(0);
    await tap(page.getByText(RETRY));
    await expect.poll(() => page.getByText(OFFLINE_TITLE).count()).toBe(1);
    expect(pathOf(page)).toBe('/');
    await context.setOffline(false);
    await tap(page.getByText(RETRY));
    await expect.poll(() => pathOf(page)).toBe('/login');
    await context.close();
  });

  it('maintenance: the notice and the snack bar, and the splash stays', async () => {
    await app.server.control.force('app/version/check', { status: 503, body: {} });
    const { context, page, open } = await start({ intro_is_shown: 'true' });
    await open();
    await pastSplash(page);
    await page.getByText(MAINTENANCE).waitFor();
    await page.getByText(GENERIC).waitFor();
    await screenshot(page, 'splash-maintenance');
    // The checks stopped at the version: no configuration was asked for, and the splash stays.
    expect(await app.server.control.requests('configs')).toEqual([]);
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('a forced update blocks: its only button ends the app', async () => {
    await app.server.control.force('app/version/check', { status: 200, body: { error: false, msg: '', force_update: true, new_update: false } });
    const { context, page, open } = await start({ intro_is_shown: 'true' });
    await open();
    await pastSplash(page);
    await page.getByText('آپدیت مهمی منتشر شده است!').waitFor();
    await screenshot(page, 'splash-forced-update');
    await page.goBack();
    await tapBeside(page.getByRole('dialog'));
    await expect.poll(() => page.getByText('آپدیت مهمی منتشر شده است!').count()).toBe(1);
    await tap(page.getByText('خروج از برنامه'));
    await page.getByRole('alertdialog').waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('an optional update: after "بعدا" the start goes on', async () => {
    await app.server.control.force('app/version/check', { status: 200, body: { error: false, msg: '', force_update: false, new_update: true } });
    const { context, page, open } = await start({ intro_is_shown: 'true' });
    await open();
    await pastSplash(page);
    await page.getByText('آپدیت جدیدی منتشر شده است!').waitFor();
    expect(pathOf(page)).toBe('/');
    await tap(page.getByText('بعدا'));
    await expect.poll(() => pathOf(page)).toBe('/login');
    await context.close();
  });
});

/**
 * The fingerprint on a device authenticator of the browser's own test tools. A web credential needs a
 * host name, not a bare address, so these tests open the app on "localhost".
 */
async function withAuthenticator(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport matches the platform attachment that switchOn asks for, and simulated
  // presence answers without a touch. Verification starts out succeeding; tests turn it off and on
  // later through the returned session and id.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * Switches the fingerprint on as the customer does, by the profile's switch (which makes this device's
 * credential on the authenticator), then forgets the requests that visit made.
 */
async function switchOn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/home?tag=profile`);
  // The customer's own figures have come: the later checks count requests from here on.
  await expect.poll(() => page.getByTestId('profile-boxes').textContent()).toContain('250,000');
  await swipeAndTap(page.getByText('ورود با اثر انگشت'));
  await expect.poll(() => readSecureValue(page, 'auth_with_biometric')).toBe('true');
  expect(await readSecureValue(page, 'biometric_credential_id')).toMatch(/^[\w-]{16,}$/);
  await app.server.control.clearRequests();
}

/** Counts the fingerprint asks that have come back, whatever their answer. */
async function countFingerprintAnswers(page: Page): Promise<() => Promise<number>> {
  // An init script runs in every new document ahead of the page's own scripts, so this has to be
  // called before the app is opened. Each load gets a fresh count starting at 0.
  await page.addInitScript(() => {
    // Bound to its owner because the browser's native method throws when called without it.
    const get = navigator.credentials.get.bind(navigator.credentials);
    const seen = { answered: 0 };
    Object.assign(window, { fingerprintAnswers: seen });
    // finally passes the answer or the error on unchanged, so the app behaves as without the
    // wrapper while refusals and passes are both counted.
    navigator.credentials.get = (options) => get(options).finally(() => seen.answered++);
  });
  return () => page.evaluate(() => (window as unknown as { fingerprintAnswers: { answered: number } }).fingerprintAnswers.answered);
}

/**
 * A different host name is a different origin with its own storage, so this has to be given to
 * start as the origin; values written under the bare address would not be found.
 */
const localhost = () => app.url.replace('127.0.0.1', 'localhost');

describe('fingerprint sign-in', () => {
  it('a failed check leaves "ضربه بزنید"; passing it leads to one token check and one navigation', async () => {
    const token = await app.server.control.signIn();
    const { context, page, open, origin, splashTokenChecks } = await start({ intro_is_shown: 'true', api_token: token }, { origin: localhost() });
    const { cdp, id } = await withAuthenticator(context, page);
    await switchOn(page, origin);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    const answers = await countFingerprintAnswers(page);
    await open();
    await pastSplash(page);
    await page.getByText('ضربه بزنید').waitFor();
    // Refused: the button stays.
    await expect.poll(answers).toBe(1);
    await expectOnScreen(page.getByText('ضربه بزنید'));
    expect(await checkTokenCount()).toBe(0);
    await screenshot(page, 'splash-fingerprint');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    // Path changes only: the router may rewrite the same entry more than once.
    const arrivals: string[] = [];
    let last = pathOf(page);
    page.on('framenavigated', (frame) => {
      const path = new URL(frame.url()).pathname;
      if (frame === page.mainFrame() && path !== last) arrivals.push(path);
      last = path;
    });
    await tap(page.getByText('ضربه بزنید'));
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => topRoute(page)).toBe('home');
    expect(splashTokenChecks()).toBe(1);
    expect(await checkTokenCount()).toBe(1);
    expect(arrivals).toEqual(['/home']);
    await context.close();
  });

  it('passing at the first ask goes on to exactly one token check', async () => {
    const token = await app.server.control.signIn();
    const { context, page, open, origin, splashTokenChecks } = await start({ intro_is_shown: 'true', api_token: token }, { origin: localhost() });
    await withAuthenticator(context, page);
    await switchOn(page, origin);
    await open();
    await pastSplash(page);
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => topRoute(page)).toBe('home');
    expect(splashTokenChecks()).toBe(1);
    expect(await checkTokenCount()).toBe(1);
    await context.close();
  });

  it('a device that can no longer verify still has a way back to sign-in', async () => {
    const token = await app.server.control.signIn();
    const { context, page, open } = await start({ intro_is_shown: 'true', api_token: token }, { origin: localhost() });
    await withAuthenticator(context, page);
    // The credential's id is kept but the device no longer has it.
    await writeSecureValue(page, 'auth_with_biometric', 'true');
    await writeSecureValue(page, 'biometric_credential_id', 'AAAA');
    await open();
    await pastSplash(page);
    await tap(page.getByText('ورود مجدد با شماره موبایل'));
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await readSecureValue(page, 'api_token')).toBeNull();
    expect(await readSecureValue(page, 'auth_with_biometric')).toBeNull();
    await context.close();
  });
});

/** A first load away from "/": a reload, a bookmark or a shared link. */
describe('a first load at another address', () => {
  const NAME = 'علی رضایی';
  const PHONE = '09120000001';

  /** Nothing of the customer: no page at all, no name or phone, none of their data asked for. */
  async function expectNothingOfTheCustomer(page: Page): Promise<void> {
    // These counts are taken at once, without waiting. Call this after the start has settled, or
    // it would pass merely because nothing has been drawn yet.
    expect(await page.locator('[data-route]').count()).toBe(0);
    expect(await page.getByText(NAME).count()).toBe(0);
    expect(await page.getByText(PHONE).count()).toBe(0);
    for (const operation of ['user/self', 'user/balance', 'auth/checkToken']) {
      // The operation is given as the message, so a failure names which of the three was asked
      // for.
      expect(await app.server.control.requests(operation), operation).toEqual([]);
    }
  }

  it.each([
    ['/home?tag=profile', 'home'],
    [`/home/form/${FILE_MAP_FORM_ID}`, 'form-details-2'],
  ])('fingerprint on and refused at %s: nothing of the customer until it passes', async (address, route) => {
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token }, { origin: localhost() });
    const { cdp, id } = await withAuthenticator(context, page);
    await switchOn(page, origin);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    const answers = await countFingerprintAnswers(page);
    await page.goto(`${origin}${address}`);
    const button = page.getByText('ضربه بزنید');
    await expectOnScreen(button);
    await expect.poll(answers).toBe(1);
    await expectNothingOfTheCustomer(page);
    await screenshot(page, `gate-fingerprint-${route}`);

    // Refused again from the button: still locked.
    await tap(button);
    await expect.poll(answers).toBe(2);
    await expectOnScreen(button);
    await expectNothingOfTheCustomer(page);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await tap(button);
    await expect.poll(() => topRoute(page)).toBe(route);
    const url = new URL(page.url());
    expect(url.pathname + url.search).toBe(address);
    if (route === 'home') await expectOnScreen(page.getByText(PHONE));
    expect(await checkTokenCount()).toBe(1);
    expect(await page.getByTestId('start-up-splash').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['a forced update', { status: 200, body: { error: false, msg: '', force_update: true, new_update: false } }, ['آپدیت مهمی منتشر شده است!']],
    // The snack bar stands over the notice at first: it is looked for first.
    ['maintenance', { status: 503, body: {} }, [GENERIC, MAINTENANCE]],
    ['a version answer that cannot be read', { status: 200, body: { error: false, msg: '' } }, [GENERIC]],
  ])('%s at a reload of /home/orders: the splash says so and the orders stay hidden', async (_, answer, texts) => {
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token });
    await page.goto(`${origin}/home/orders`);
    await expect.poll(() => topRoute(page)).toBe('transactions');
    await app.server.control.force('app/version/check', answer);
    await page.reload();
    for (const text of texts) await expectOnScreen(page.getByText(text));
    expect(await page.locator('[data-route]').count()).toBe(0);
    expect(await page.getByTestId('start-up-splash').count()).toBe(1);
    // Over another address the splash shows only while the checks run: its picture is drawn at rest.
    expect(await splashAnimations(page)).toEqual(['none', 'none']);
    await context.close();
  });

  it('a configuration answer that fails at the start: the start goes on and the map asks for it again', async () => {
    // Limited to one failure, so the request made at the start fails and the next one gets the
    // real answer.
    await app.server.control.force('configs', { status: 500, body: {}, times: 1 });
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token });
    // Waiting begins before the page is opened, or a tile that arrives early would be missed. The
    // pattern asks for at least one character of key, so a tile requested with an empty key does
    // not match.
    const keyed = page.waitForResponse((r) => /\/tiles\/.*\.png\?x-api-key=[^&]+$/.test(r.url()));
    await page.goto(`${origin}/home/form/${FILE_MAP_FORM_ID}`);
    await expect.poll(() => topRoute(page)).toBe('form-details-2');
    expect((await keyed).status()).toBe(200);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // One request from the start that failed and one from the map; more would mean it keeps
    // asking.
    expect((await app.server.control.requests('configs')).length).toBe(2);
    await context.close();
  });

  it('/home/profile/edit opened directly shows the stored name, province and city', async () => {
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token });
    await page.goto(`${origin}/home/profile/edit`);
    await expect.poll(() => topRoute(page)).toBe('profile-edit');
    const form = topPage(page);
    await expect.poll(() => form.getByRole('textbox').first().inputValue()).toBe(NAME);
    // Province 1 and city 1 of the stand-in: both "تهران".
    await expect.poll(() => form.getByRole('combobox').allTextContents()).toEqual(['تهران', 'تهران']);
    await screenshot(page, 'edit-profile-direct');
    await context.close();
  });

  it("the landing's pop-up waits until the landing is what the customer sees", async () => {
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token });
    await page.goto(`${origin}/home/orders`);
    await expect.poll(() => topRoute(page)).toBe('transactions');
    await expect.poll(async () => (await app.server.control.requests('popup/news/check')).length).toBe(1);
    // Its answer has been read: the orders page is open and no pop-up stands over it.
    await expectOnScreen(topPage(page).getByRole('tab').first());
    expect(await page.getByTestId('popup-news').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('home');
    await expectOnScreen(page.getByTestId('popup-news'));
    await context.close();
  });

  it('a reload in the middle of the stack keeps the stack, after one token check', async () => {
    const token = await app.server.control.signIn();
    const { context, page, origin } = await start({ api_token: token });
    await page.goto(`${origin}/home/wallet/charge`);
    await expect.poll(() => topRoute(page)).toBe('wallet-charge');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('wallet');
    // Drops the requests of the first load, so the counts of 1 below belong to the reload alone.
    await app.server.control.clearRequests();
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('wallet');
    // The pages stand in stack order, bottom first. The charge page was left by going back, so it
    // must not return with the reload.
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['home', 'wallet']);
    expect(await checkTokenCount()).toBe(1);
    expect((await app.server.control.requests('configs')).length).toBe(1);
    // The forward entry has to survive the reload as well: forward opens the charge page, then two
    // steps back pass the wallet and end at home.
    await page.goForward();
    await expect.poll(() => topRoute(page)).toBe('wallet-charge');
    await page.goBack();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('home');
    await context.close();
  });
});

describe('the order of a first load', () => {
  it('checks that pass before the page stack has come leave the loading state, then the page asked for', async () => {
    const { context, page } = await app.newContext();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app_pages-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/login');
    await page.getByTestId('start-up-splash').waitFor();
    await expect.poll(() => page.getByTestId('start-up-splash').count()).toBe(0);
    await expectOnScreen(page.getByRole('progressbar'));
    expect(await topPage(page).count()).toBe(0);
    release();
    await expect.poll(() => topRoute(page)).toBe('login');
    expect(pathOf(page)).toBe('/login');
    await context.close();
  });

  /** Records in the page when the first top page was on screen. */
  const recordFirstPage = () => {
    const w = window as unknown as { firstTopAt?: number };
    new MutationObserver(() => {
      // A page of the stack that is drawn: the pages kept below it are hidden.
      if (w.firstTopAt === undefined && [...document.querySelectorAll('[data-route]')].some((p) => p.checkVisibility({ visibilityProperty: true }))) {
        w.firstTopAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  };
  const resource = (page: Page, pattern: string) =>
    page.evaluate((p) => {
      const entry = performance.getEntriesByType('resource').find((e) => new RegExp(p).test(e.name)) as PerformanceResourceTiming | undefined;
      return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
    }, pattern);

  it.each([
    { address: '/', stackFirst: true },
    { address: '/login', stackFirst: false },
  ])('at $address: the splash comes with the page, the page stack as the first paint needs it, the fonts after that paint, the service worker after the first page', async ({ address, stackFirst }) => {
    const { context, page } = await app.newContext();
    await page.addInitScript(recordFirstPage);
    await page.goto(address);
    await topPage(page).waitFor();
    // The page names the splash's chunk: it is fetched beside the entry, not after the entry has run.
    const entry = await resource(page, '/assets/main-[\\w-]+\\.js$');
    const splash = await resource(page, '/assets/splash_screen-[\\w-]+\\.js$');
    expect(entry).not.toBeNull();
    expect(splash!.start).toBeLessThan(entry!.end);
    // The font files are asked for only once the first frame has been drawn: after the end of the
    // rendering update that painted it (its paint time). Its presentation, the entry's start time, may
    // come a moment later still on a busy machine; a font asked for meanwhile no longer holds that frame back.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length)).toBeGreaterThan(0);
    const paint = await page.evaluate(() => {
      const entry = performance.getEntriesByName('first-paint')[0] as (PerformanceEntry & { paintTime?: number }) | undefined;
      return entry ? (entry.paintTime ?? entry.startTime) : null;
    });
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => e.startTime));
    expect(paint).not.toBeNull();
    for (const start of fonts) expect(start).toBeGreaterThan(paint!);
    // The page stack's chunk: at "/" the first paint is drawn on it; elsewhere it leaves the line to what the
    // splash needs and is asked for only once that frame has been drawn.
    const stack = await resource(page, '/assets/app_pages-[\\w-]+\\.js$');
    if (stackFirst) expect(stack!.end).toBeLessThan(paint!);
    else expect(stack!.start).toBeGreaterThan(paint!);
    // The worker (and its precache of every chunk) registers once the first page is on screen.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const firstTopAt = await page.evaluate(() => (window as unknown as { firstTopAt: number }).firstTopAt);
    const register = await resource(page, '/assets/workbox-window[\\w.-]*\\.js$');
    expect(register!.start).toBeGreaterThanOrEqual(firstTopAt);
    await context.close();
  });
});
