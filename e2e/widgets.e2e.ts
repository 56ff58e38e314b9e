/**
 * Shared pieces laid out by Chromium under the app's theme and its right-to-left style mirroring:
 * what the start side is, which way the arrows point, and that the app bar's corner colours are not
 * turned round.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { mkdirSync } from 'node:fs';
import { buildFixture, launchChromium, serveFixture, type FixtureServer } from './fixture_page';
import { clickOnScreen } from './harness';

/**
 * The page's source is kept as text, bundled by `buildFixture` in the setup. Tests find each piece
 * by its `data-part`, so renaming one breaks its selectors. A press raises the count and sets
 * `busy`, which nothing sets back: the button stays busy until the page is loaded anew.
 */
const PAGE_MAIN = `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { appTheme } from '../../src/main/app_theme';
import { CustomAppbar } from '../../src/widgets/custom_appbar';
import { ButtonOption } from '../../src/widgets/button_option';
import { TextFieldInlineBorder } from '../../src/widgets/text_field_inline_border';
import { TextEditingController } from '../../src/widgets/text_editing_controller';
import { BtnSubmit } from '../../src/widgets/btn_submit';
import { BoxAppbarIndex } from '../../src/widgets/box_appbar_index';
import { PeriodicWiggle } from '../../src/widgets/periodic_wiggle';

const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const star = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>');
const name = new TextEditingController('');

function Page() {
  const [busy, setBusy] = useState(false);
  const [presses, setPresses] = useState(0);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <div data-part="appbar" style={{ background: '#fff' }}>
          <CustomAppbar title="کیف پول" emptyShapeColorRightAndLeft={['#FF0000', '#0000FF']} />
        </div>
        <div data-part="option"><ButtonOption iconPath={star} title="کیف پول" /></div>
        <div data-part="field" style={{ padding: 16 }}>
          <TextFieldInlineBorder controller={name} keyboardType="text" label="نام" maxLines={1} />
        </div>
        <div data-part="submit" data-presses={presses}>
          <BtnSubmit text="ورود" isLoading={busy} onPressed={() => { setPresses((n) => n + 1); setBusy(true); }} />
        </div>
        <div data-part="box" style={{ width: 200 }}>
          <BoxAppbarIndex color="#FFA300" title="موجودی" value="1500000" showIcon={false} />
        </div>
        <div data-part="wiggle" style={{ width: 120 }}><PeriodicWiggle child={<span>پشتیبانی</span>} /></div>
      </ThemeProvider>
    </CacheProvider>
  );
}
createRoot(document.getElementById('root')!).render(<Page />);
`;

let server: FixtureServer;
let browser: Browser;

// One build, one server and one browser serve all the tests; what keeps them apart is the fresh
// context that `open` makes for each.
beforeAll(async () => {
  server = await serveFixture(await buildFixture('widgets', PAGE_MAIN));
  browser = await launchChromium();
});

afterAll(async () => {
  // If the setup failed partway, the browser or the server may be unset; `?.` lets the other still
  // be closed.
  await browser?.close();
  await server?.close();
});

/**
 * The caller owns the context behind the returned page and closes it at the end of its test. The
 * options come last in the spread, so they can override the viewport given here.
 */
async function open(options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  // The fake clock has to be in place before `goto`, or the page would start its timers on real
  // time. The pause is set a second ahead because the clock can only be moved forward to it.
  await page.clock.install();
  // Time moves only when a test runs the clock, so a busy machine cannot shift the timed steps.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(server.url);
  // The wiggle is the last part of a page rendered in one go, so once it is visible the parts
  // before it are there too.
  await page.locator('[data-part="wiggle"]').waitFor();
  return page;
}

/**
 * Adds the far edges to Playwright's box: x 39 and width 312 give a right edge of 351. An element
 * with no box throws with its selector, instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return { ...b, right: b.x + b.width, bottom: b.y + b.height };
}

/**
 * At a device scale factor of 1 a clip of one CSS pixel is one image pixel, so the first three
 * bytes are its red, green and blue; the alpha after them is dropped.
 */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [shot.data[0], shot.data[1], shot.data[2]];
}

it('lays the app bar out right to left: back arrow at the right pointing right, corner colours left to right', async () => {
  const page = await open();
  const bar = await box(page, '[data-part="appbar"] header');
  expect(bar.height).toBe(56);
  const back = await box(page, '[data-part="appbar"] button[aria-label="بازگشت"]');
  // `x` is the button's left edge, so passing the middle puts the whole button in the right half.
  expect(back.x).toBeGreaterThan(bar.width / 2);
  // The chevron is drawn pointing left; mirrored it points right, the way back in Persian.
  const transform = await page.locator('[data-part="appbar"] button svg').evaluate((el) => getComputedStyle(el).transform);
  expect(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  // Outside the rounded bottom corners the corner colours show: red at the left, blue at the right.
  const [lr, , lb] = await pixel(page, bar.x + 2, bar.bottom - 2);
  const [rr, , rb] = await pixel(page, bar.right - 2, bar.bottom - 2);
  // The fixture gives red first and blue second, and the first must show at the left, whatever
  // order the property's name suggests. Comparing four booleans at once lets a failure show which
  // colour is off.
  expect([lr > 240, lb < 15, rr < 15, rb > 240]).toEqual([true, true, true, true]);
  // The middle of the bar's bottom edge is the blue gradient's lower colour.
  const [r, g, b] = await pixel(page, bar.x + bar.width / 2, bar.bottom - 2);
  expect(b).toBeGreaterThan(200);
  expect(r).toBeLessThan(60);
  expect(g).toBeLessThan(110);
  mkdirSync('test-output/screens', { recursive: true });
  await page.screenshot({ path: 'test-output/screens/widgets.png', fullPage: true });
  await page.context().close();
});

it('starts the option row at the right with 15 points of padding, the arrow at the left', async () => {
  const page = await open();
  const row = await box(page, '[data-part="option"] .MuiButtonBase-root');
  // 312 is four fifths of the 390 wide viewport, which leaves 39 on either side: 39 + 312 + 39 =
  // 390. A precision of 0 allows less than half a pixel of difference.
  expect(row.width).toBeCloseTo(312, 0);
  expect(row.x).toBeCloseTo(39, 0);
  const picture = await box(page, '[data-part="option"] [role="img"]');
  // The start side is the right one here, so the padding is measured between the two right edges.
  expect(row.right - picture.right).toBeCloseTo(15, 0);
  expect(picture.height).toBe(25);
  // The picture is drawn, tinted black.
  expect(await pixel(page, picture.x + 12, picture.y + 12)).toEqual([0, 0, 0]);
  const arrow = await box(page, '[data-part="option"] svg');
  expect(arrow.right).toBeLessThan(picture.x);
  expect(await page.locator('[data-part="option"] svg').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  await page.context().close();
});

it('puts the text field label above its text and the submit button in the middle, busy after one press', async () => {
  const page = await open();
  const label = await box(page, '[data-part="field"] label');
  const input = await box(page, '[data-part="field"] input');
  expect(label.bottom).toBeLessThanOrEqual(input.y + 1);
  // A precision of -1 allows a difference of just under 5 pixels, so the edges need only roughly
  // line up.
  expect(label.right).toBeCloseTo(input.right, -1);

  // A locator looks its element up again at each use, so the second press finds the button even if
  // going busy has replaced it.
  const button = page.locator('[data-part="submit"] button');
  const b = await box(page, '[data-part="submit"] button');
  expect(b.height).toBe(55);
  expect(b.width).toBeCloseTo(312, 0);
  expect(b.x).toBeCloseTo(39, 0);
  await clickOnScreen(button);
  // Without this wait the second press could land before the busy state is drawn, and would prove
  // nothing about it.
  await page.locator('[data-part="submit"] [role="progressbar"]').waitFor();
  // Pressed again where it stands while busy: the press goes to nothing.
  await clickOnScreen(button);
  expect(await page.locator('[data-part="submit"]').getAttribute('data-presses')).toBe('1');
  await page.context().close();
});

it('draws the header box with its dotted border and grouped value, and wiggles every 3 seconds', async () => {
  const page = await open();
  await page.getByText('1,500,000').waitFor();
  const border = await box(page, '[data-part="box"] [data-testid="dotted-border"]');
  const inner = await box(page, '[data-part="box"] .MuiButtonBase-root');
  // The dotted border ends 3 pixels inside the box's right edge.
  expect(inner.right - border.right).toBeCloseTo(3, 0);

  // The tilt as drawn: the page's clock sets each step off, and its easing runs on the browser's own
  // time, so each reading waits for the turn to end, then reads the turn out of the drawn transform.
  const angle = () =>
    page.locator('[data-testid="periodic-wiggle"]').evaluate(async (el) => {
      // Asking for the animations first brings styles up to date, so a transition just set off is
      // included. With none running the wait ends at once.
      await Promise.all(el.getAnimations().map((a) => a.finished));
      const { a, b } = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      // For a pure turn `a` is the cosine and `b` the sine, so this gives the angle in radians:
      // 0.05 is drawn as about 0.99875 and 0.04998. An untransformed element reads as the
      // identity, angle 0.
      return Math.atan2(b, a);
    });
  expect(await angle()).toBeCloseTo(0, 4);
  // Each change is pinned to its millisecond by a reading just before it and one on it: still at
  // 2999, turned to 0.05 at 3000 and held at 3149, -0.05 at 3150, level again at 3300.
  await page.clock.runFor(2999);
  expect(await angle()).toBeCloseTo(0, 4);
  await page.clock.runFor(1);
  expect(await angle()).toBeCloseTo(0.05, 4);
  await page.clock.runFor(149);
  expect(await angle()).toBeCloseTo(0.05, 4);
  await page.clock.runFor(1);
  expect(await angle()).toBeCloseTo(-0.05, 4);
  await page.clock.runFor(150);
  expect(await angle()).toBeCloseTo(0, 4);
  await page.context().close();
});

it('holds the wiggle still where the system asks for less motion', async () => {
  const page = await open({ reducedMotion: 'reduce' });
  const wiggle = page.locator('[data-testid="periodic-wiggle"]');
  // How it is drawn at every step of two periods: never turned.
  const drawn = new Set<string>();
  // Forty readings, from 150 to 6000 ms, which land on 3000, 3150 and 6000, where a moving wiggle
  // would be turning. They don't wait for animations to end, so a turn under way would show as
  // well.
  for (let t = 0; t < 6000; t += 150) {
    await page.clock.runFor(150);
    drawn.add(await wiggle.evaluate((el) => getComputedStyle(el).transform));
  }
  // The set keeps distinct values, so a single `none` stands for all the readings. Even a rotation
  // by zero would fail, since it computes to an identity matrix and not to `none`.
  expect([...drawn]).toEqual(['none']);
  await page.context().close();
});
