/*
 * Checks the split of Vazirmatn into a Persian file and a full file against the installed font
 * package. The first test compares the characters the real files hold, the second the range
 * arithmetic, and the third the generated CSS text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { woff2CodePoints } from '../../test/woff2_cmap';
import { complementOf, fontFaces, OTHER_RANGES, PERSIAN_RANGES, type CodeRange } from './app_font_faces';

/**
 * Resolving package.json finds the package's folder wherever it is installed; the web fonts lie
 * under misc beside it.
 */
const webfonts = path.join(path.dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json')), 'misc');
const font = (file: string) => woff2CodePoints(readFileSync(path.join(webfonts, file)));
/**
 * Both ends of a range are inclusive.
 */
const inRanges = (ranges: readonly CodeRange[], c: number) => ranges.some(([a, b]) => c >= a && c <= b);

describe('the font split by characters', () => {
  it.each(['Regular', 'Medium', 'Bold'])('%s: the Persian file has every character of its ranges that the full file has', (weight) => {
    // The full file is the yardstick: a character it lacks too does not count as missing.
    const full = font(`Farsi-Digits/fonts/webfonts/Vazirmatn-FD-${weight}.woff2`);
    const persian = font(`Farsi-Digits-Non-Latin/fonts/webfonts/Vazirmatn-FD-NL-${weight}.woff2`);
    // Else a character of the Persian ranges would be drawn in the fallback font instead of Vazirmatn.
    const missing = [...full].filter((c) => inRanges(PERSIAN_RANGES, c) && !persian.has(c));
    expect(missing.map((c) => c.toString(16))).toEqual([]);
    expect([...persian].filter((c) => !full.has(c))).toEqual([]);
    // The split saves something only if the pages' usual text stays in the Persian file.
    for (const text of ['ورود به حساب کاربری', '۰۹۱۲ 0912-345 (۱۲:۳۰)', 'شماره موبایل خود را وارد کنید؟']) {
      expect([...text].filter((ch) => !persian.has(ch.codePointAt(0)!))).toEqual([]);
    }
  });

  it('gives every character to exactly one of the two faces', () => {
    for (const c of [0, 0x20, 0x25, 0x41, 0x3f, 0x600, 0x6cc, 0x200c, 0xfeff, 0x1f600, 0x10ffff]) {
      // A sum of 0 would mean no face covers the character, 2 that both do.
      expect(Number(inRanges(PERSIAN_RANGES, c)) + Number(inRanges(OTHER_RANGES, c))).toBe(1);
    }
    // The gap between 9 and 20 is 10 to 19, as the given ends are themselves covered.
    expect(complementOf([[0, 9], [20, 0x10ffff]])).toEqual([[10, 19]]);
    expect(complementOf([[5, 5]])).toEqual([[0, 4], [6, 0x10ffff]]);
  });

  it('declares a Persian and a full face for each weight, all swapping in when loaded', () => {
    // The first piece is whatever precedes the first rule, so it is dropped; three weights with
    // two faces each leave six.
    const faces = fontFaces.split('@font-face').slice(1);
    expect(faces).toHaveLength(6);
    for (const weight of [400, 500, 700]) {
      const own = faces.filter((f) => f.includes(`font-weight: ${weight};`));
      // This also fixes the order: within a weight the Persian face comes first.
      expect(own.map((f) => /NL-/.test(f))).toEqual([true, false]);
    }
    for (const f of faces) expect(f).toMatch(/font-display: swap;[\s\S]*unicode-range: U\+/);
  });
});
