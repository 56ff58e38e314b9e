import arabic400 from '@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url';
import arabic500 from '@fontsource/vazirmatn/files/vazirmatn-arabic-500-normal.woff2?url';
import arabic700 from '@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url';
import latin400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2?url';
import latin500 from '@fontsource/vazirmatn/files/vazirmatn-latin-500-normal.woff2?url';
import latin700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2?url';

/** The app's font family name; the self-hosted Vazirmatn files are registered under it. */
export const APP_FONT_FAMILY = 'yekanBakh';

/** Used while the font loads and for characters it lacks. */
export const FONT_FALLBACK = 'Tahoma, "Segoe UI", Roboto, Arial, sans-serif';

// Arabic-script and Latin subsets; the browser fetches a file only when the page shows its characters.
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFC';
const LATIN_RANGE = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD';

function face(weight: number, url: string, range: string): string {
  return `@font-face {
  font-family: '${APP_FONT_FAMILY}';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${url}') format('woff2');
  unicode-range: ${range};
}`;
}

export const fontFaces = [
  face(400, arabic400, ARABIC_RANGE),
  face(500, arabic500, ARABIC_RANGE),
  face(700, arabic700, ARABIC_RANGE),
  face(400, latin400, LATIN_RANGE),
  face(500, latin500, LATIN_RANGE),
  face(700, latin700, LATIN_RANGE),
].join('\n');
