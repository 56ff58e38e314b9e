/**
 * What moves by itself: the landing's banners wait while the customer holds them and never move where
 * the system asks for less motion; the request form's pages jump there instead of sliding.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { type App, appPerFile, expectOnScreen, fingerDown, hoverOnScreen, onScreenPoint, openSignedIn, partAtCentre, swipe, tap, topPage } from './harness';

let app: App;
appPerFile((started) => (app = started));

const DELAY = 4000;

/** The landing with the clock in the test's hands, its header banners on screen. */
async function landing(options: { reducedMotion?: 'reduce' } = {}) {
  const { context, page } = await openSignedIn(app, '/home', {
    clock: true,
    before: async (p) => {
      if (options.reducedMotion) await p.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  const carousel = page.locator('[data-tab="index"]').getByTestId('header-carousel').getByTestId('carousel');
  await expect.poll(() => carousel.getByTestId('carousel-page').count()).toBeGreaterThan(1);
  if (!(await onScreenPoint(carousel, 1000).then(() => true, () => false))) await swipe(page, { x: 195, y: 640 }, { x: 195, y: 340 });
  await onScreenPoint(carousel);
  // The banner painted in the middle of the carousel.
  const selected = () => partAtCentre(carousel, '[data-testid="carousel-page"]');
  return { context, page, carousel, selected };
}

/** Runs the clock past several delays, a slice at a time, and says whether the banner changed meanwhile. */
async function movedWithin(page: Page, selected: () => Promise<number>, ms: number): Promise<boolean> {
  const before = await selected();
  for (let t = 0; t < ms; t += 500) {
    await page.clock.runFor(500);
    if ((await selected()) !== before) return true;
  }
  return false;
}

it('the landing banners move on every 4 s, and wait while touched, hovered or focused', async () => {
  const { context, page, carousel, selected } = await landing();
  const first = await selected();
  await page.clock.runFor(DELAY + 1000);
  await expect.poll(selected).not.toBe(first);

  const inCarousel = () => carousel.evaluate((el) => el.contains(document.activeElement));
  let finger: { lift: () => Promise<void> } | null = null;
  const holds: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      // Sequential focus starts at the top of the page: the header's boxes and search come before its banners.
      'the keyboard in it',
      async () => {
        for (let i = 0; i < 10 && !(await inCarousel()); i++) await page.keyboard.press('Tab');
        expect(await inCarousel()).toBe(true);
        // The slider brings the focused banner to the middle: that move is the customer's, not auto-play's.
        await page.clock.runFor(1000);
      },
      async () => {
        for (let i = 0; i < 10 && (await inCarousel()); i++) await page.keyboard.press('Shift+Tab');
        expect(await inCarousel()).toBe(false);
      },
    ],
    [
      // Down on a banner and moved a little up the page, which the page takes over; then resting.
      'a finger on it',
      async () => {
        finger = await fingerDown(carousel, { x: 0, y: -40 });
      },
      () => finger!.lift(),
    ],
    ['the mouse over it', () => hoverOnScreen(carousel), () => hoverOnScreen(page.locator('.MuiBottomNavigation-root'))],
  ];
  for (const [what, hold, letGo] of holds) {
    await hold();
    expect(await movedWithin(page, selected, 3 * DELAY), what).toBe(false);
    await letGo();
    // Let go, it waits its whole delay again before it moves.
    expect(await movedWithin(page, selected, DELAY - 1000), what).toBe(false);
    expect(await movedWithin(page, selected, 2000), what).toBe(true);
  }
  await context.close();
});

it('the landing banners never move by themselves where the system asks for less motion; a finger still turns them', async () => {
  const { context, page, carousel, selected } = await landing({ reducedMotion: 'reduce' });
  expect(await movedWithin(page, selected, 3 * DELAY)).toBe(false);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  const before = await selected();
  await swipe(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  await page.clock.runFor(1000);
  await expect.poll(selected).not.toBe(before);
  await context.close();
});

it.each([
  ['slides to its next page', undefined, true],
  ['jumps to its next page where less motion is asked for', 'reduce' as const, false],
])('the request form %s', async (_how, reducedMotion, slides) => {
  const id = 9401;
  const b = new FormBuilder(id * 1000);
  const data = formJson([
    { title: null, specifications: [b.text('صفحه اول', 'string', false)] },
    { title: null, specifications: [b.text('صفحه دوم', 'string', false)] },
  ]);
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, name: 'دو صفحه', description: null, data }),
  });
  const { context, page } = await openSignedIn(app, `/home/form/${id}`, {
    before: async (p) => {
      if (reducedMotion) await p.emulateMedia({ reducedMotion });
    },
  });
  const top = topPage(page);
  await expectOnScreen(top.getByRole('textbox', { name: 'صفحه اول' }));
  // Every frame's place of the pages' strip, from before the press until the next page's field is on screen.
  await top.getByTestId('form-pager').evaluate((strip) => {
    const places: string[] = [];
    (window as unknown as { places: string[] }).places = places;
    const look = () => {
      const place = getComputedStyle(strip).transform;
      if (places[places.length - 1] !== place) places.push(place);
      requestAnimationFrame(look);
    };
    look();
  });
  await tap(top.getByRole('button', { name: 'بعدی' }));
  await expectOnScreen(top.getByRole('textbox', { name: 'صفحه دوم' }));
  const places = await page.evaluate(() => (window as unknown as { places: string[] }).places);
  // At rest, then (sliding) places in between, then at rest on the next page.
  if (slides) expect(places.length).toBeGreaterThan(2);
  else expect(places.length).toBe(2);
  await context.close();
});
