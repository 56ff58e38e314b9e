/**
 * The harness's own sense of "on screen": what it refuses to touch, and what it sees painted over a part.
 * Every browser test relies on these refusals to fail where a customer could not act.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './fixture_page';
import { isPainted, paintedOver, tap } from './harness';

let browser: Browser;
beforeAll(async () => (browser = await launchChromium()));
afterAll(() => browser?.close());

const PAGE = `<!doctype html><html><body style="margin:0">
<style>
  button { display: block; width: 120px; height: 40px; margin: 8px; }
  @keyframes slide { from { transform: translateX(0) } to { transform: translateX(200px) } }
</style>
<div id="log"></div>
<button id="plain">plain</button>
<button id="transparent" style="opacity: 0">transparent</button>
<div style="opacity: 0"><button id="in-transparent">in transparent</button></div>
<div style="visibility: hidden"><button id="shows-through" style="visibility: visible">shows through</button></div>
<div style="position: relative">
  <button id="covered">covered</button>
  <div style="position: absolute; inset: 0; background: white"></div>
</div>
<div style="position: relative">
  <button id="edge-covered">edge covered</button>
  <div style="position: absolute; left: 0; right: 0; top: 23px; height: 40px; background: white"></div>
</div>
<button id="sliding" style="animation: slide 1s linear infinite">sliding</button>
<div id="holder"><button id="busy" disabled style="pointer-events: none">busy</button></div>
<div style="height: 2000px"></div>
<button id="below">below</button>
<div style="position: fixed; top: 0; right: 0; width: 150px; height: 100px">
  <div data-tab="shown" style="position: absolute; inset: 0"><span>shown</span></div>
  <div data-tab="kept" aria-hidden="true" style="position: absolute; inset: 0; visibility: hidden; opacity: 0"><span>kept</span></div>
  <div data-tab="leaking" aria-hidden="true" style="position: absolute; inset: 0"><span>leaking</span></div>
</div>
<script>
  for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => (log.textContent += b.id + ';'));
  holder.addEventListener('click', () => (log.textContent += 'holder;'));
</script>
</body></html>`;

async function open(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(PAGE);
  return page;
}

it.each([
  ['transparent', 'is not painted'],
  ['in-transparent', 'is not painted'],
  // Painted, but only because it overrides its hidden parent: what a kept-hidden part must never let happen.
  ['shows-through', 'which is not painted'],
  ['covered', 'covered by div'],
  // The centre is clear by a pixel; the rest of the fingertip is not.
  ['edge-covered', 'covered by div'],
  ['sliding', 'is still moving'],
  ['below', 'outside the viewport'],
])('refuses to tap #%s: %s', async (id, why) => {
  const page = await open();
  await expect(tapWithin(page, `#${id}`)).rejects.toThrow(why);
  expect(await page.locator('#log').textContent()).toBe('');
  await page.context().close();
});

it('taps what is painted on top, and through a busy button to what holds it', async () => {
  const page = await open();
  await tapWithin(page, '#plain');
  await tapWithin(page, '#busy');
  await expect.poll(() => page.locator('#log').textContent()).toBe('plain;holder;');
  expect(await isPainted(page.locator('#plain'))).toBe(true);
  expect(await isPainted(page.locator('#transparent'))).toBe(false);
  await page.context().close();
});

it('sees a part painted over the one shown, whatever its aria-hidden says', async () => {
  const page = await open();
  expect(await paintedOver(page.locator('[data-tab="shown"]'), '[data-tab]')).toEqual(['leaking: span "leaking"']);
  await page.context().close();
});

/** A tap that gives up quickly: these elements never become touchable. */
async function tapWithin(page: Page, selector: string) {
  await tap(page.locator(selector), { timeout: 500 });
}
