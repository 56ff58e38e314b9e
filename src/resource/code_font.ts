import regular from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2?url';
import medium from 'vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2?url';
import bold from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import { APP_FONT_FAMILY, FONT_FALLBACK } from './app_font';

/**
 * A code that holds Latin letters (a tracking id, an IBAN, a file name) reads with Latin digits
 * throughout: the app's face draws every digit in Persian, so such a code would mix the two. This
 * family takes only the digits from Vazirmatn's face with Latin digits (its file is loaded for them
 * alone, the first time a code is shown) and everything else from the app's face.
 */
const CODE_DIGITS_FAMILY = `${APP_FONT_FAMILY}CodeDigits`;
export const CODE_FONT_FAMILY = `"${CODE_DIGITS_FAMILY}", "${APP_FONT_FAMILY}", ${FONT_FALLBACK}`;

let declared = false;

/** Declares the digits' faces the first time a code is shown (a page without codes never loads them). */
function declare(): void {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  declared = true;
  for (const [weight, url] of [
    ['400', regular],
    ['500', medium],
    ['700', bold],
  ] as const) {
    document.fonts.add(new FontFace(CODE_DIGITS_FAMILY, `url(${url}) format('woff2')`, { weight, display: 'swap', unicodeRange: 'U+30-39' }));
  }
}

/** Whether a text is a code in the sense above: it holds a Latin letter. */
export function holdsLatinLetters(text: string): boolean {
  return /[A-Za-z]/.test(text);
}

/** The style of a field that holds such a code even while only digits are typed in it (an IBAN, whose whole form starts with "IR"). */
export function codeFont(): { fontFamily: string } {
  declare();
  return { fontFamily: CODE_FONT_FAMILY };
}

/** The style of a shown text: Latin digits throughout when it is such a code, the app's own otherwise. */
export function codeDigitsStyle(text: string): { fontFamily?: string } {
  return holdsLatinLetters(text) ? codeFont() : {};
}
