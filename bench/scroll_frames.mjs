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

/** Scrolls down over the element `selector` with touch-like gestures, then reports the dropped share. */
async function scrollAndCount(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height - 20, 600));
  await page.evaluate(START);
  for (let i = 0; i < GESTURES; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -500,
      speed: 1200,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  return dropped(await page.evaluate(STOP));
}

async function main() {
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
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

    await page.setContent(`<div id="plain" style="height:100vh;overflow-y:auto">${'<p style="height:80px;margin:0;border-bottom:1px solid #ccc">row</p>'.repeat(200)}</div>`);
    results.push(['plain page', await scrollAndCount(page, cdp, '#plain')]);

    console.log(`Dropped frames while scrolling, CPU throttled ${THROTTLE}x, ${GESTURES} touch flings`);
    for (const [name, share] of results) console.log(`${name}: ${share.toFixed(1)} % dropped`);
    await context.close();
  } finally {
    await browser.close();
    standIn.close();
  }
}

await main();
