// The request form's speed on a slow phone: Chromium with its CPU throttled 4x, against the stand-in in
// test mode with the benchmark form (10 pages of 30 fields and a group of 20 instances). Prints, for the
// app and for the same form drawn by a widely used multi-page form library (SurveyJS, built here from
// bench/library_form/ and served beside the app only for this run): the time to show the first field,
// to turn a page, from a key press to the frame showing it, and to add a group instance.
// A benchmark, not a test: run `npx vite build` first, then `node bench/form_bench.mjs`.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS, control, signIn, startStandIn, storeToken } from './bench_support.mjs';

const THROTTLE = 4;
const PAGE_TURNS = 4;
const KEYS = 40;
// A customer reads a page before moving on: each press comes a moment after the page has shown.
const READING_MS = 1500;
const BENCH_FORM_ID = 9001;
const INSTANCES = 20;
const LIBRARY_PATH = '/bench-library/';

/**
 * In the page: resolves with performance.now() once `test()` holds, checked on every change of the
 * page and on every frame (a slide brings a page into the window without changing it). `seen(el)`:
 * painted (not hidden by visibility, display or opacity) and inside the window.
 */
const WATCH = `(test) => new Promise((resolve) => {
  const seen = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };
  const laidOut = (el) => el.getClientRects().length > 0;
  const textIn = (selector, text) => [...document.querySelectorAll(selector)].filter((el) => el.textContent === text);
  let done = false;
  const check = () => {
    if (done || !test({ seen, laidOut, textIn })) return;
    done = true;
    observer.disconnect();
    resolve(performance.now());
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})`;
const watch = (test) => `(${WATCH})(${test})`;
/** An element of `selector` showing `text` is seen. */
const seenText = (selector, text) => watch(`({ seen, textIn }) => textIn(${JSON.stringify(selector)}, ${JSON.stringify(text)}).some(seen)`);

// Where each text stands, and only there: the watch runs on every change and every frame, so a wide
// selector (every span of every page kept in the stack) would spend the page's time on the measuring.
const APP_TITLE = 'h1';
const APP_FIELD = 'label';
const LIBRARY_TEXT = '.sd-question__title span, .sd-page__title span, .sd-element__title span';
const fieldLabel = (page) => `فیلد 1 صفحه ${page}`;

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};
const median = (values) => stats(values).median;
const ms = (n) => `${n.toFixed(1)} ms`;

/**
 * Types `count` keys into the focused field; each key's delay runs from its keydown to the end of the
 * frame that shows it: the first task after that frame, asked for at the highest priority. A task of
 * ordinary priority would also wait for what the browser queued behind the key (its autofill pass over
 * the form's fields, which the browser runs after the frame, in the app and the library alike).
 */
async function measureKeys(page, count) {
  await page.evaluate(() => {
    window.__keyDelays = [];
    const el = document.activeElement;
    let down = null;
    el.addEventListener('keydown', (e) => (down = e.timeStamp), { capture: true });
    el.addEventListener('input', () => {
      const start = down;
      requestAnimationFrame(() => {
        scheduler.postTask(() => window.__keyDelays.push(performance.now() - start), { priority: 'user-blocking' });
      });
    });
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Space' : 'KeyA');
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__keyDelays);
}

/** Taps `locator` and resolves with the time from its click to `watchExpression` holding. */
async function clickAndTime(page, locator, watchExpression, extra = '') {
  await page.evaluate(`window.__timed = (() => {
    const clicked = new Promise((resolve) => document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }));
    return Promise.all([clicked, ${watchExpression}${extra ? `, ${extra}` : ''}]);
  })(); 0`);
  await locator.tap();
  return page.evaluate('window.__timed');
}

async function newPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', baseURL: url });
  const page = await context.newPage();
  return { context, page };
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

async function measureApp(browser, url, token) {
  const { context, page } = await newPage(browser, url);
  await storeToken(page, token);
  await throttle(context, page);

  // The first page: from opening the address (the app starts, the form is fetched) and from the screen's first frame.
  await page.goto(`/home/form/${BENCH_FORM_ID}`, { waitUntil: 'commit' });
  const screenShown = page.evaluate(seenText(APP_TITLE, 'درحال دریافت...'));
  screenShown.catch(() => {});
  const fieldsShown = await page.evaluate(seenText(APP_FIELD, fieldLabel(1)));
  const first = { fromOpening: fieldsShown, fromScreen: fieldsShown - (await screenShown) };

  // Page turns: the server's check, the 500 ms turn, then the next page's first field seen.
  const turns = [];
  for (let p = 1; p <= PAGE_TURNS; p++) {
    await page.waitForTimeout(READING_MS);
    const slide = `new Promise((resolve) => document.querySelector('[data-testid="form-pager"]').addEventListener('transitionrun', () => resolve(performance.now()), { once: true }))`;
    const [clicked, shown, slid] = await clickAndTime(page, page.getByRole('button', { name: 'بعدی' }), seenText(APP_FIELD, fieldLabel(p + 1)), slide);
    turns.push({ check: slid - clicked, build: shown - slid - 500, total: shown - clicked });
  }

  // Key presses in a field of the page on screen, then in a field of the group's last instance.
  await page.getByLabel(fieldLabel(PAGE_TURNS + 1), { exact: true }).tap();
  const pageKeys = await measureKeys(page, KEYS);
  await page.getByRole('tab').nth(1).tap();
  await page.locator(`[data-instance="${INSTANCES - 1}"]`).getByLabel('نام', { exact: true }).tap();
  const groupKeys = await measureKeys(page, KEYS);

  // A new instance: from the press to its first field laid out (it opens at the end, below the fold).
  await page.waitForTimeout(READING_MS);
  const [addClicked, added] = await clickAndTime(
    page,
    page.getByRole('button', { name: 'افزودن' }),
    watch(`({ laidOut, textIn }) => textIn('[data-instance="${INSTANCES}"] label', 'نام').some(laidOut)`),
  );
  await context.close();
  return { first, turns, pageKeys, groupKeys, add: added - addClicked };
}

async function measureLibrary(browser, url, token) {
  const { context, page } = await newPage(browser, url);
  await throttle(context, page);
  await page.goto(`${LIBRARY_PATH}index.html?form=${BENCH_FORM_ID}#token=${encodeURIComponent(token)}`, { waitUntil: 'commit' });
  const first = await page.evaluate(seenText(LIBRARY_TEXT, fieldLabel(1)));

  const turns = [];
  for (let p = 1; p <= PAGE_TURNS; p++) {
    await page.waitForTimeout(READING_MS);
    const [clicked, shown] = await clickAndTime(page, page.locator('.sd-navigation__next-btn'), seenText(LIBRARY_TEXT, fieldLabel(p + 1)));
    turns.push(shown - clicked);
  }

  await page.getByRole('textbox', { name: fieldLabel(PAGE_TURNS + 1) }).tap();
  const pageKeys = await measureKeys(page, KEYS);
  // The group's page, then the last instance's first field.
  await page.evaluate(() => void (window.survey.currentPage = window.survey.getPageByName('group')));
  const lastName = page.getByRole('textbox', { name: 'نام' }).nth(INSTANCES - 1);
  await lastName.tap();
  const groupKeys = await measureKeys(page, KEYS);

  await page.waitForTimeout(READING_MS);
  const [addClicked, added] = await clickAndTime(
    page,
    page.locator('.sd-paneldynamic__add-btn').first(),
    watch(`({ laidOut, textIn }) => textIn(${JSON.stringify(LIBRARY_TEXT)}, 'نام').filter(laidOut).length > ${INSTANCES}`),
  );
  await context.close();
  return { first, turns, pageKeys, groupKeys, add: added - addClicked };
}

/** The app's build and the library's page side by side in a folder of their own, for the stand-in to serve. */
async function staticFolder() {
  const dir = mkdtempSync(path.join(tmpdir(), 'form-bench-static-'));
  cpSync('dist', dir, { recursive: true });
  await build({
    root: 'bench/library_form',
    base: LIBRARY_PATH,
    configFile: false,
    logLevel: 'error',
    build: { outDir: path.join(dir, LIBRARY_PATH), emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  return dir;
}

async function main() {
  const staticDir = await staticFolder();
  process.env.STATIC_DIR = staticDir;
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await control(standIn.url, 'POST', 'forms/bench');
    // No pop-up news over the home page below the form.
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
    const token = await signIn(standIn.url);
    // One after the other, in one run: the machine's load is read as a ratio.
    const library = await measureLibrary(browser, standIn.url, token);
    const app = await measureApp(browser, standIn.url, token);

    const turn = (key) => stats(app.turns.map((t) => t[key]));
    console.log(`Request form, CPU throttled ${THROTTLE}x, 10 pages x 30 fields, group of ${INSTANCES} instances`);
    console.log(`app, first page: ${ms(app.first.fromOpening)} from opening the address, ${ms(app.first.fromScreen)} from the form screen's first frame`);
    console.log(
      `app, page turn (median of ${PAGE_TURNS}): ${ms(turn('total').median)} in all = press to slide (server check) ${ms(turn('check').median)} + the 500 ms turn + first field shown ${ms(turn('build').median)} after it (worst ${ms(turn('build').max)})`,
    );
    for (const [who, r] of [['app', app], ['library', library]]) {
      const pk = stats(r.pageKeys);
      const gk = stats(r.groupKeys);
      console.log(`${who}, key press to frame (page field, ${r.pageKeys.length} keys): median ${ms(pk.median)}, p95 ${ms(pk.p95)}, max ${ms(pk.max)}`);
      console.log(`${who}, key press to frame (group field, ${r.groupKeys.length} keys): median ${ms(gk.median)}, p95 ${ms(gk.p95)}, max ${ms(gk.max)}`);
    }
    const rows = [
      ['first field visible from opening the address', library.first, app.first.fromOpening, '<= 0.5x'],
      [`page turn, press -> next page's first field visible (median of ${PAGE_TURNS})`, median(library.turns), turn('total').median, '<= 650 ms (the 500 ms slide + 150)'],
      ['key press to frame, page field (median)', median(library.pageKeys), median(app.pageKeys), '<= 16 ms'],
      ['key press to frame, group field (median)', median(library.groupKeys), median(app.groupKeys), '<= 16 ms'],
      ['add a group instance, press -> its first field laid out', library.add, app.add, '<= 0.25x'],
    ];
    console.log('\n| figure | the form library | the app | app / library | goal |\n|---|---|---|---|---|');
    for (const [name, lib, ours, goal] of rows) console.log(`| ${name} | ${lib.toFixed(0)} ms | ${ours.toFixed(0)} ms | ${(ours / lib).toFixed(2)}x | ${goal} |`);
  } finally {
    await browser.close();
    standIn.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

await main();
