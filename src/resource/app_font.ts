import regular from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Regular.woff2?url';
import medium from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Medium.woff2?url';
import bold from 'vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Bold.woff2?url';

/** The app's font family name; the self-hosted Vazirmatn files are registered under it. */
export const APP_FONT_FAMILY = 'yekanBakh';

/** Used while the font loads and for characters it lacks. */
export const FONT_FALLBACK = 'Tahoma, "Segoe UI", Roboto, Arial, sans-serif';

/**
 * Vazirmatn's Farsi-digit faces draw the Latin digit code points as ۰–۹, so every amount, date, timer and
 * code reads in Persian digits while the texts the app stores and sends keep their Latin digits.
 */
function face(weight: number, url: string): string {
  return `@font-face {
  font-family: '${APP_FONT_FAMILY}';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${url}') format('woff2');
}`;
}

export const fontFaces = [face(400, regular), face(500, medium), face(700, bold)].join('\n');
