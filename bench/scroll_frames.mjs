// Dropped frames while scrolling, at 390x844 with the CPU slowed 4x: the orders list (loading further pages
// as it goes), the landing, and a plain page of the same length scrolled the same way for comparison.
// A frame counts as dropped for every 16.7 ms a frame interval runs past one frame.
// Run `npx vite build` first, then `node bench/scroll_frames.mjs`.
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, control, signIn, startStandIn, storeToken } from './bench_support.mjs';

const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
const GESTURES = 6;

/** Starts counting frames in the page. */
const START = `(() => {
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push(now - last); last = now; if (window.__counting) requestAnimationFrame(tick); };
  window.__counting = true;
  requestAnimationFrame(tick);
})()`;
const STOP = `(() => { window.__counting = false; return window.__frames; })()`;

function dropped(intervals) {
  let expected = 0;
  let lost = 0;
  for (const dt of intervals.slice(1)) {
    const frames = Math.max(1, Math.round(dt / FRAME_MS));
    expected += frames;
    lost += frames - 1;
  }
  return expected === 0 ? 0 : (lost / expected) * 100;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One upward finger fling of `distance` px at `speed` px/s from (x, y), a move each frame, released while moving.
 * Chromium's synthesized touch scroll gesture no longer scrolls in headless mode, so the touches are sent one by one.
 */
async function fling(cdp, x, y, distance, speed) {
  const steps = Math.max(2, Math.round((distance / speed) * 1000 / FRAME_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    const due = start + i * FRAME_MS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y - (distance * i) / steps) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Resolves once `selector`'s scroll position has stayed put for 5 frames (a fling has ended) and, with
 * `idle`, the frames have kept time for the last 30 (the page has settled), or after 10 s; tells where the
 * scroller is.
 */
const SETTLED = `(selector, idle) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const begun = performance.now();
  // Scroll events tell that it moves: reading the position each frame would lay the page out early.
  let moved = false;
  const onScroll = () => { moved = true; };
  el.addEventListener('scroll', onScroll, { passive: true });
  let stillFor = 0;
  let onTimeFor = 0;
  let then = begun;
  const check = (now) => {
    stillFor = moved ? 0 : stillFor + 1;
    moved = false;
    onTimeFor = now - then < 1.5 * ${FRAME_MS} ? onTimeFor + 1 : 0;
    then = now;
    if ((stillFor >= 5 && (!idle || onTimeFor >= 30)) || now - begun > 10000) {
      el.removeEventListener('scroll', onScroll);
      resolve({ top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * Flings over the element `selector` and reports the dropped share and the distance travelled. The flings
 * go down; one that ends at the bottom turns the next ones up, and back down at the top, so that every
 * fling scrolls whatever the page's length.
 */
async function scrollAndCount(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + Math.min(box.height - 20, 600));
  const settled = (idle) => page.evaluate(`(${SETTLED})(${JSON.stringify(selector)}, ${idle})`);
  let where = await settled(true);
  let travelled = 0;
  let down = true;
  await page.evaluate(START);
  for (let i = 0; i < GESTURES; i++) {
    if (down && where.atEnd) down = false;
    else if (!down && where.top === 0) down = true;
    // An upward fling starts high, so that both directions have the same room.
    await fling(cdp, x, down ? low : low - 500, down ? 500 : -500, 1200);
    const next = await settled(false);
    travelled += Math.abs(next.top - where.top);
    where = next;
  }
  return { share: dropped(await page.evaluate(STOP)), distance: Math.round(travelled) };
}

async function main() {
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
    // Enough orders in the tab shown first that every fling brings further pages in.
    await control(standIn.url, 'POST', 'orders/make', { status: 'pending', count: 150 });
    const token = await signIn(standIn.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', baseURL: standIn.url });
    const page = await context.newPage();
    await storeToken(page, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const results = [];
    await page.goto('/home');
    await page.locator('[data-testid="landing-scroll"]').waitFor();
    await page.waitForLoadState('networkidle');
    results.push(['landing', await scrollAndCount(page, cdp, '[data-testid="landing-scroll"]')]);

    await page.goto('/home/orders');
    await page.locator('[data-testid="paged-list"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    results.push(['orders list', await scrollAndCount(page, cdp, '[data-top="true"] [data-testid="paged-list"]')]);

    await page.setContent(`<meta name="viewport" content="width=device-width"><div id="plain" style="height:100vh;overflow-y:auto">${'<p style="height:80px;margin:0;border-bottom:1px solid #ccc">row</p>'.repeat(200)}</div>`);
    results.push(['plain page', await scrollAndCount(page, cdp, '#plain')]);

    console.log(`Dropped frames while scrolling, CPU throttled ${THROTTLE}x, ${GESTURES} touch flings`);
    for (const [name, { share, distance }] of results) console.log(`${name}: ${share.toFixed(1)} % dropped (scrolled ${distance} px)`);
    await context.close();
  } finally {
    await browser.close();
    standIn.close();
  }
}

await main();
