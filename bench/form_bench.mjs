// The request form's speed on a slow phone: Chromium with its CPU throttled 4x, against the stand-in in
// test mode with the benchmark form (10 pages of 30 fields and a group of 20 instances). Prints the
// time to show the first page, to turn a page, and the delay from a key press to the field showing it.
// A benchmark, not a test: run `npx vite build` first, then `node bench/form_bench.mjs`.
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, control, signIn, startStandIn, storeToken } from './bench_support.mjs';

const THROTTLE = 4;
const PAGE_TURNS = 4;
const KEYS = 40;
const READING_MS = 1500;
const BENCH_FORM_ID = 9001;

/**
 * In the page: resolves with performance.now() when an element showing `text` is seen: painted (not
 * hidden by visibility, display or opacity) and inside the window.
 */
const WAIT_FOR_TEXT = `(text) => new Promise((resolve) => {
  const seen = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };
  const found = () => [...document.querySelectorAll('label, h1, h2, [data-route] p, [data-route] span')].some((el) => el.textContent === text && seen(el));
  if (found()) return resolve(performance.now());
  // A change of the page, or a frame (a slide brings a page into the window without changing it).
  let done = false;
  const check = () => {
    if (done || !found()) return;
    done = true;
    observer.disconnect();
    resolve(performance.now());
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})`;

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};
const ms = (n) => `${n.toFixed(1)} ms`;

/** Types `count` keys into the focused field; each key's delay runs from its keydown to the frame after the field changed. */
async function measureKeys(page, count) {
  await page.evaluate(() => {
    window.__keyDelays = [];
    const el = document.activeElement;
    let down = null;
    el.addEventListener('keydown', (e) => (down = e.timeStamp), { capture: true });
    el.addEventListener('input', () => {
      const start = down;
      // After the next frame has been produced.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keyDelays.push(performance.now() - start);
        channel.port2.postMessage(null);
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

async function main() {
  const bin = chromiumPath();
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: bin, args: CHROMIUM_ARGS });
  try {
    await control(standIn.url, 'POST', 'forms/bench');
    // No pop-up news over the home page below the form.
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
    const token = await signIn(standIn.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', baseURL: standIn.url });
    const page = await context.newPage();
    await storeToken(page, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // The first page: from opening the address (the app starts, the form is fetched) and from the screen's first frame.
    await page.goto(`/home/form/${BENCH_FORM_ID}`, { waitUntil: 'commit' });
    const screenShown = page.evaluate(`(${WAIT_FOR_TEXT})('درحال دریافت...')`);
    screenShown.catch(() => {});
    const fieldsShown = await page.evaluate(`(${WAIT_FOR_TEXT})('فیلد 1 صفحه 1')`);
    const firstPage = { fromOpening: fieldsShown, fromScreen: fieldsShown - (await screenShown) };

    // Page turns: the server's check, the 500 ms turn, then the next page's fields.
    const turns = [];
    for (let p = 1; p <= PAGE_TURNS; p++) {
      // A customer reads a page before moving on: the press comes a moment after the page has shown.
      await page.waitForTimeout(READING_MS);
      // Every watch is in place before the click.
      await page.evaluate(`window.__turn = (() => {
        const pager = document.querySelector('[data-testid="form-pager"]');
        const on = (target, type) => new Promise((resolve) => {
          const listener = (e) => {
            if (target !== document && e.target !== target) return;
            target.removeEventListener(type, listener, true);
            resolve(performance.now());
          };
          target.addEventListener(type, listener, true);
        });
        return Promise.all([on(document, 'click'), on(pager, 'transitionrun'), (${WAIT_FOR_TEXT})('فیلد 1 صفحه ${p + 1}')]);
      })(); 0`);
      await page.getByRole('button', { name: 'بعدی' }).click();
      const [clicked, checked, shown] = await page.evaluate('window.__turn');
      // Past the 500 ms turn (the turn's own end may be reported late on a busy page).
      turns.push({ check: checked - clicked, build: shown - checked - 500, total: shown - clicked });
    }

    // Key presses in a field of the page on screen, then in a field of the group's 20 instances.
    await page.getByLabel(`فیلد 1 صفحه ${PAGE_TURNS + 1}`, { exact: true }).click();
    const pageKeys = await measureKeys(page, KEYS);
    await page.getByRole('tab').nth(1).click();
    await page.locator('[data-instance="19"]').getByLabel('نام', { exact: true }).click();
    const groupKeys = await measureKeys(page, KEYS);

    const turn = (key) => stats(turns.map((t) => t[key]));
    console.log(`Request form, CPU throttled ${THROTTLE}x, 10 pages x 30 fields, group of 20 instances`);
    console.log(`first page: ${ms(firstPage.fromOpening)} from opening the address, ${ms(firstPage.fromScreen)} from the form screen's first frame`);
    console.log(
      `page turn (median of ${PAGE_TURNS}): ${ms(turn('total').median)} in all = server check ${ms(turn('check').median)} + the 500 ms turn + fields built ${ms(turn('build').median)} (worst ${ms(turn('build').max)})`,
    );
    const pk = stats(pageKeys);
    const gk = stats(groupKeys);
    console.log(`key press to field (page field, ${pageKeys.length} keys): median ${ms(pk.median)}, p95 ${ms(pk.p95)}, max ${ms(pk.max)}`);
    console.log(`key press to field (group field, ${groupKeys.length} keys): median ${ms(gk.median)}, p95 ${ms(gk.p95)}, max ${ms(gk.max)}`);
    await context.close();
  } finally {
    await browser.close();
    standIn.close();
  }
}

await main();
