import { expect, it } from 'vitest';
import { type App, appPerFile, openSignedIn, screenshot } from './harness';

let app: App;
appPerFile((started) => (app = started));

async function landing() {
  const { context, page } = await openSignedIn(app, '/home');
  await page.getByText('موارد دلخواه').waitFor();
  return { context, page };
}

it('draws Latin digits as Persian ones with the app font, while the page text keeps Latin digits', async () => {
  const { context, page } = await landing();
  // The balance box holds the amount as the server sent it, grouped with Latin digits.
  await expect.poll(() => page.getByText(/^[0-9,]+$/).count()).toBeGreaterThan(0);
  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  // Each digit's ink box in the app font, from its Latin and from its Persian code point: the glyphs are the
  // same when the boxes are. Persian zero is a small dot, so a face with Latin digits fails the comparison.
  const drawn = await page.evaluate(async (font) => {
    const g = document.createElement('canvas').getContext('2d')!;
    const box = (text: string) => {
      const m = g.measureText(text);
      return [m.width, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent, m.actualBoundingBoxLeft, m.actualBoundingBoxRight];
    };
    const out: Record<string, { sameGlyphs: boolean; zeroHeight: number }> = {};
    for (const weight of ['400', '500', '700']) {
      g.font = `${weight} 64px ${font}`;
      await document.fonts.load(g.font, '0123456789۰۱۲۳۴۵۶۷۸۹');
      g.font = `${weight} 64px ${font}`;
      let sameGlyphs = true;
      // Hinting differs a little between the scripts: each Latin digit's box must be nearer to its Persian
      // digit's than to the same digit's box in a face with Latin digits.
      const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);
      for (let d = 0; d < 10; d++) {
        const drawnBox = box(String(d));
        const persian = box(String.fromCharCode(0x06f0 + d));
        g.font = `${weight} 64px sans-serif`;
        const latin = box(String(d));
        g.font = `${weight} 64px ${font}`;
        sameGlyphs &&= distance(drawnBox, persian) < distance(drawnBox, latin);
      }
      const [, ascent, descent] = box('0');
      out[weight] = { sameGlyphs, zeroHeight: ascent + descent };
    }
    return out;
  }, family);
  for (const weight of ['400', '500', '700']) {
    expect(drawn[weight].sameGlyphs, weight).toBe(true);
    // A Latin zero at 64 px stands about 45 px high; the Persian one is a dot of about 20.
    expect(drawn[weight].zeroHeight, weight).toBeLessThan(30);
  }
  await screenshot(page, 'persian-digits-landing');
  await context.close();
});

it('fits every landing tile title in its row: whole lines, two at most', async () => {
  const { context, page } = await landing();
  await page.getByText('ثبت شرکت').first().waitFor();
  const squares = page.getByTestId('category-square');
  await expect.poll(() => squares.count()).toBeGreaterThan(3);
  const titles = await squares.evaluateAll((all) =>
    all.map((square) => {
      const title = square.nextElementSibling as HTMLElement;
      const tile = square.parentElement!.getBoundingClientRect();
      const box = title.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(title).lineHeight);
      return { text: title.textContent, lines: box.height / line, inside: box.bottom <= tile.bottom + 0.5, cut: title.scrollHeight > title.clientHeight };
    }),
  );
  for (const t of titles) {
    expect(t.inside, t.text ?? '').toBe(true);
    expect(Number.isInteger(Math.round(t.lines * 100) / 100), t.text ?? '').toBe(true);
    expect(t.lines, t.text ?? '').toBeLessThanOrEqual(2);
  }
  // The seeded catalogue has titles longer than two lines: they end with an ellipsis rather than half a line.
  expect(titles.some((t) => t.cut)).toBe(true);
  await screenshot(page, 'landing-tiles');
  await context.close();
});
