import regular from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Regular.woff2?url';
import medium from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Medium.woff2?url';
import bold from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Bold.woff2?url';
import regularPersian from 'vazirmatn/misc/Farsi-Digits-Non-Latin/fonts/webfonts/Vazirmatn-FD-NL-Regular.woff2?url';
import mediumPersian from 'vazirmatn/misc/Farsi-Digits-Non-Latin/fonts/webfonts/Vazirmatn-FD-NL-Medium.woff2?url';
import boldPersian from 'vazirmatn/misc/Farsi-Digits-Non-Latin/fonts/webfonts/Vazirmatn-FD-NL-Bold.woff2?url';
import { APP_FONT_FAMILY } from './app_font';

export type CodeRange = readonly [first: number, last: number];

/**
 * What Vazirmatn's Persian-only files hold: the Arabic script's blocks, the digits, spaces, joiners and
 * the punctuation Persian text uses. Each weight is split in two faces, so a page of Persian text loads
 * the Persian file (less than half the full one) and the full file only when a Latin letter, `%`, `?` or
 * the like is drawn. The two files draw their shared characters alike (same outlines and metrics).
 */
export const PERSIAN_RANGES: readonly CodeRange[] = [
  [0x20, 0x21],
  [0x28, 0x29],
  [0x2b, 0x2b],
  [0x2d, 0x3a],
  [0x3d, 0x3d],
  [0x5b, 0x5b],
  [0x5d, 0x5d],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x200b, 0x200f],
  [0x2012, 0x2014],
  [0x202a, 0x202f],
  [0x220e, 0x220e],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0x25cc, 0x25cc],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefc],
];

/** Every code point outside the given sorted, disjoint ranges. */
export function complementOf(ranges: readonly CodeRange[]): CodeRange[] {
  const out: CodeRange[] = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) out.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

/** The full files draw the rest; the ranges do not overlap, so no character can load both files. */
export const OTHER_RANGES: readonly CodeRange[] = complementOf(PERSIAN_RANGES);

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (ranges: readonly CodeRange[]) => ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

/**
 * Vazirmatn's Farsi-digit faces draw the Latin digit code points as ۰–۹, so every amount, date, timer and
 * code reads in Persian digits while the texts the app stores and sends keep their Latin digits.
 */
function face(weight: number, url: string, ranges: readonly CodeRange[]): string {
  return `@font-face {
  font-family: '${APP_FONT_FAMILY}';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${url}') format('woff2');
  unicode-range: ${unicodeRange(ranges)};
}`;
}

/** Each weight: its Persian-only file, then its full file. */
const WEIGHTS: readonly (readonly [weight: number, persian: string, full: string])[] = [
  [400, regularPersian, regular],
  [500, mediumPersian, medium],
  [700, boldPersian, bold],
];

export const fontFaces = WEIGHTS.flatMap(([weight, persian, full]) => [face(weight, persian, PERSIAN_RANGES), face(weight, full, OTHER_RANGES)]).join('\n');
