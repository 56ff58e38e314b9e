/**
 * The date and time sheets and the PDF viewer under the app's right-to-left style mirroring, touched as
 * the customer touches them: which wheel stands where, a finger scrolling a wheel inside a sheet that a
 * downward drag closes, and a link's tap area over the drawn link.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { buildFixture, launchChromium, serveFixture, type FixtureServer } from './fixture_page';
import { expectOnScreen, onScreenPoint, swipe, tap } from './harness';

/**
 * Source text of the page that `buildFixture` builds; `part` in the address picks the view.
 * Backslashes are doubled so that the built script still holds `\n`, and a backtick in the text
 * would end the string. The sheets' answer is left as JSON on the body, where the tests read it.
 * The PDF's cross-reference table needs byte offsets, and string lengths serve only while the text
 * stays ASCII: the header takes 9 bytes, so the first object is listed at 0000000009.
 */
const PAGE_MAIN = `import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { appTheme } from '../../src/main/app_theme';
import { JalaliDateSheet } from '../../src/widgets/bottom_sheets/jalali_date_sheet';
import { TimePickerSheet } from '../../src/widgets/bottom_sheets/time_picker_sheet';
import { PdfViewer } from '../../src/screens/widgets/orderResult/pdf_viewer';
import { AppFolders, appFileSystem } from '../../src/platform/file_system';

const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const done = (result) => { document.body.dataset.result = JSON.stringify(result); };

// One 200 by 200 page with a link near its top-left corner.
function pdfWithLink() {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R] >>',
    '<< /Type /Annot /Subtype /Link /Rect [10 150 60 190] /Border [0 0 0] /A << /S /URI /URI (https://example.com/) >> >>',
  ];
  let body = '%PDF-1.4\\n';
  const offsets = [];
  objects.forEach((o, i) => { offsets.push(body.length); body += (i + 1) + ' 0 obj\\n' + o + '\\nendobj\\n'; });
  const xref = body.length;
  body += 'xref\\n0 ' + (objects.length + 1) + '\\n0000000000 65535 f \\n' + offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \\n').join('');
  body += 'trailer\\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\\nstartxref\\n' + xref + '\\n%%EOF';
  return new TextEncoder().encode(body);
}

async function main() {
  const part = new URLSearchParams(location.search).get('part');
  let view = null;
  if (part === 'date') view = <JalaliDateSheet onDone={done} start="1380/06/15" />;
  if (part === 'time') view = <TimePickerSheet dismissible onDone={done} />;
  if (part === 'pdf') {
    const path = AppFolders.cache + '/file_link.pdf';
    await appFileSystem().writeFile(path, pdfWithLink());
    view = <div style={{ height: '100vh' }}><PdfViewer filePath={path} label="رسید" /></div>;
  }
  createRoot(document.getElementById('root')).render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {view}
      </ThemeProvider>
    </CacheProvider>,
  );
}
void main();
`;

let server: FixtureServer;
let browser: Browser;

// The order matters: the server needs the built folder, and the tests need both the server and the
// browser.
beforeAll(async () => {
  const dir = await buildFixture('sheets', PAGE_MAIN);
  // The PDF worker is a module script: it must come with a script type.
  server = await serveFixture(dir, (_req, res, pathname) => {
    const file = path.join(dir, path.normalize(pathname));
    // Answers only existing `.mjs` files under the built folder. For anything else it returns
    // false with nothing written to the response.
    if (!pathname.endsWith('.mjs') || !file.startsWith(dir) || !existsSync(file)) return false;
    res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(file));
    return true;
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed before either was assigned.
  // The browser goes first, so its pages are gone before their server closes.
  await browser?.close();
  await server?.close();
});

/**
 * Gives each test a context of its own, which the test closes through `page.context()`. The view
 * is 390 by 844 CSS pixels at scale 2, so pictures come out 780 by 1688.
 */
async function open(part: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${server.url}/?part=${part}`);
  return page;
}

/**
 * The path is relative to the working directory. `recursive` also lets the call pass when the
 * folder exists, and a picture of the same name is replaced.
 */
async function keep(page: Page, name: string) {
  mkdirSync('test-output/screens', { recursive: true });
  await page.screenshot({ path: `test-output/screens/${name}.png` });
}

/**
 * Gives null until a sheet has called `done`, so it can be polled.
 */
const result = (page: Page) => page.evaluate(() => (document.body.dataset.result ? JSON.parse(document.body.dataset.result) : null));

it('stands the year wheel at the right, the month in the middle and the day at the left', async () => {
  const page = await open('date');
  const sheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  const x = async (wheel: string) => (await onScreenPoint(sheet.getByRole('listbox', { name: wheel }))).x;
  const [year, month, day] = [await x('سال'), await x('ماه'), await x('روز')];
  // x grows to the right, so year > month > day means the year stands rightmost.
  expect(year).toBeGreaterThan(month);
  expect(month).toBeGreaterThan(day);
  // The sheet was opened with 1380/06/15, and the wheel writes its years in Persian digits.
  await expectOnScreen(sheet.getByRole('listbox', { name: 'سال' }).getByRole('option', { name: '۱۳۸۰', exact: true }));
  await keep(page, 'date-sheet');
  await page.context().close();
});

it('scrolls the hour wheel by a finger inside the sheet; "انتخاب" takes the hour in the middle', async () => {
  const page = await open('time');
  const sheet = page.getByRole('dialog', { name: 'انتخاب زمان' });
  const hours = sheet.getByRole('listbox', { name: 'ساعت' });
  const minutes = sheet.getByRole('listbox', { name: 'دقیقه' });
  // Written as the time is: hours at the left of the minutes.
  expect((await onScreenPoint(hours)).x).toBeLessThan((await onScreenPoint(minutes)).x);
  const middle = (wheel: typeof hours) => wheel.getByRole('option', { selected: true }).textContent();
  // The fixture passes no start time, so 23:30 is where the sheet stands by itself.
  expect(await middle(hours)).toBe('23');
  expect(await middle(minutes)).toBe('30');
  await expectOnScreen(hours.getByRole('option', { name: '23', exact: true }));

  // A long downward drag over the wheel, the way that closes the sheet elsewhere: the wheel moves past
  // the hours that were on screen and the sheet stays.
  const at = await onScreenPoint(hours);
  // The finger travels 280 px, from 80 above the measured point to 200 below it. Pulling the wheel
  // down brings in earlier hours.
  await swipe(page, { x: at.x, y: at.y - 80 }, { x: at.x, y: at.y + 200 });
  // From 23, a value below 20 means at least four entries have passed. The text is turned into a
  // number for the comparison, and polling gives the wheel time to move.
  await expect.poll(async () => Number(await middle(hours)), { timeout: 5000 }).toBeLessThan(20);
  // The hour reached is not fixed in advance, so it is read here and used again for the expected
  // result.
  const hour = await middle(hours);
  // The middle entry is painted in the band, on screen.
  await expectOnScreen(hours.getByRole('option', { name: hour!, exact: true }));
  expect(await sheet.count()).toBe(1);
  await keep(page, 'time-sheet');

  await tap(sheet.getByRole('button', { name: 'انتخاب' }));
  // Only the hour wheel was moved, so the minutes must still be 30: an hour of 17 has to give
  // 17:30:00.
  await expect.poll(() => result(page)).toEqual({ kind: 'submitted', time: `${hour}:30:00` });
  await page.context().close();
});

it('lays the link tap area of a PDF over the drawn link, measured from the page left', async () => {
  const page = await open('pdf');
  const pdfPage = page.getByTestId('pdf-page');
  const link = pdfPage.getByRole('button', { name: 'https://example.com/' });
  await expectOnScreen(link);
  const pageBox = (await pdfPage.boundingBox())!;
  const linkBox = (await link.boundingBox())!;
  // CSS pixels per PDF unit: a page drawn 390 px wide gives 390 / 200 = 1.95, which puts the link
  // 19.5 px from the left and makes it 97.5 px wide.
  const scale = pageBox.width / 200;
  // The link spans 10 to 60 from the left and 10 to 50 from the top of a 200-wide page.
  expect(linkBox.x - pageBox.x).toBeCloseTo(10 * scale, 0);
  // A precision of 0 digits accepts a difference of less than half a pixel.
  expect(linkBox.width).toBeCloseTo(50 * scale, 0);
  // PDF heights count from the bottom, so the link's upper edge at 190 lies 200 - 190 = 10 units
  // below the top.
  expect(linkBox.y - pageBox.y).toBeCloseTo(10 * scale, 0);
  await keep(page, 'pdf-viewer');
  await page.context().close();
});
