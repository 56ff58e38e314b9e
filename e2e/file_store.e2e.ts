/*
 * Runs the customer's file store through a real browser against one app whose storage quota is cut
 * down to two megabytes. A picture enters by the upload button's sheet, then the device's file
 * chooser or the camera page, then the cropper, and its arrival is read from the number of cells
 * in the grid and the sizes of the loaded thumbnails. The tests share the server but not their
 * browser profile, and the files are put back before each of them, so the counts they expect do
 * not depend on their order. The last test enters the store from a form instead, which gets the
 * chosen file back.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { FILE_MAP_FORM_ID } from '../server/routes/forms_file_map_seed';
import { type App, expectOnScreen, NO_POPUP, openSignedIn, pathOf, screenshot, startApp, swipeAndTap, tap } from './harness';

/** Room for the demo files and the pictures these tests upload, small enough for a test to fill. */
const QUOTA = 2 * 1024 * 1024;
let app: App;
// The harness's appPerFile starts the app without options, so a file that needs its own quota
// starts it here and repeats that helper's reset and pop-up answer below.
beforeAll(async () => (app = await startApp({ limits: { storageQuotaBytes: QUOTA } })));
afterAll(() => app.close());
beforeEach(async () => {
  // The reset comes first, so that what the two calls after it set up still stands when the test
  // starts.
  await app.server.control.reset();
  await app.server.control.force('popup/news/check', NO_POPUP);
  // The demo files alone: other areas add files of their own to the demo customer.
  await fetch(`${app.server.url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '09120000001' }),
  });
});

/**
 * A locator is looked up anew at each use: first() is whichever file leads the grid at that
 * moment, which changes after an upload or a deletion.
 */
const cells = (page: Page) => page.getByTestId('file-cell');

/** A landscape picture of stripes, so that its compressed copy is a real JPEG of a real picture. */
function stripes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row after row: in a picture 600 wide, the pixel at x 2, y 1 starts at
      // byte (600 + 2) * 4 = 2408 and gets red 6 and green 5.
      const i = (y * width + x) * 4;
      // The remainder keeps the value within a byte and makes the stripes: x 85 gives 255, x 86
      // starts again at 2.
      png.data[i] = (x * 3) % 256;
      png.data[i + 1] = (y * 5) % 256;
      png.data[i + 2] = 160;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The sizes of the pictures the grid shows, once loaded. */
const shownPictures = (page: Page) =>
  page
    .locator('[data-testid="file-cell"] img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => [i.naturalWidth, i.naturalHeight]));

/**
 * Returns only once the four demo files are listed, so a caller can read a count of five as its
 * own upload having arrived.
 */
async function openStore() {
  const { context, page } = await openSignedIn(app, '/home/files');
  await page.getByText('مدیریت فایل ها').waitFor();
  await expect.poll(() => cells(page).count()).toBe(4);
  return { context, page };
}

/**
 * Expects a picture already on its way to the cropper. The square cut from the 600 by 400 stripes
 * comes out as 400 by 400.
 */
async function cropSquare(page: Page) {
  const cropper = page.getByTestId('image-cropper');
  await cropper.waitFor();
  await tap(cropper.getByRole('radio', { name: 'مربع' }));
  await screenshot(page, 'crop');
  await tap(cropper.getByRole('button', { name: 'تایید' }));
  // Once the cropper has left the page it can no longer cover what the caller taps next.
  await cropper.waitFor({ state: 'detached' });
}

/** Picks the stripes picture from the device through the upload button's sheet and crops it square. */
async function uploadStripes(page: Page) {
  await tap(page.getByRole('button', { name: 'انتخاب و بارگذاری فایل ها' }));
  // The wait is set up before the tap that opens the chooser and awaited after it: set up later it
  // could miss the event, awaited here it would hold back the very tap it depends on.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('انتخاب از حافظه', { exact: true }));
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: stripes(600, 400) });
  await cropSquare(page);
}

it('lists the files with thumbnails, uploads a picture through the file input, shows its thumbnail and deletes it', async () => {
  const { context, page } = await openStore();
  // Three of the four demo files show a loaded picture; the remaining one is the PDF opened next.
  await expect.poll(async () => (await shownPictures(page)).length).toBe(3);
  // A document opens outside the app through its temporary address.
  const tab = context.waitForEvent('page');
  await swipeAndTap(cells(page).filter({ hasText: 'pdf' }).getByRole('button', { name: 'pdf' }));
  const opened = await tab;
  // A new tab can report a blank address before it navigates, hence the poll. The pattern ends
  // right after the file's token, so an address with a query would not match.
  await expect.poll(() => opened.url()).toMatch(/\/api\/v1\/secure\/files\/[\w-]+$/);
  await opened.close();

  // The steps of uploadStripes written out, because the sheet is photographed between its opening
  // and the choice.
  await tap(page.getByRole('button', { name: 'انتخاب و بارگذاری فایل ها' }));
  await page.getByText('انتخاب از حافظه', { exact: true }).waitFor();
  await screenshot(page, 'file-picker-sheet');
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('انتخاب از حافظه', { exact: true }));
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: stripes(600, 400) });
  await cropSquare(page);
  await page.getByText('فایل با موفقیت بارگذاری شد').waitFor();
  await expect.poll(() => cells(page).count()).toBe(5);
  // Compressed to a JPEG, cropped square; the thumbnail of a small JPEG is the picture itself.
  expect(await cells(page).first().getAttribute('data-file')).toMatch(/\.jpg$/);
  // Index 0 is the first picture that has loaded, not the first cell: until the new thumbnail
  // arrives this reads an older picture's size, so it is polled.
  await expect.poll(async () => (await shownPictures(page))[0]).toEqual([400, 400]);
  await screenshot(page, 'file-store-uploaded');

  await swipeAndTap(cells(page).first().getByRole('button', { name: 'حذف فایل' }));
  await tap(page.getByRole('button', { name: 'بله' }));
  await expect.poll(() => cells(page).count()).toBe(4);
  await context.close();
});

it('a full store says so and why; deleting a file makes room for the upload again', async () => {
  const token = await app.server.control.signIn();
  // Replaces the files the hook before each test set up: without the demo files, the filler is the
  // only file in the store.
  await fetch(`${app.server.url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '09120000001', demo: false }),
  });
  // A document that leaves one block of the quota: less than any picture takes.
  const filler = new FormData();
  // The 5 is the length of the "%PDF-" header: 5 bytes and 2,093,051 spaces make 2,093,056, which
  // is the quota of 2,097,152 less 4096.
  filler.append('image', new Blob([Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(QUOTA - 4096 - 5, 0x20)])]), 'filler.pdf');
  // Checked at once, since a refused filler would leave room and the test would fail much later
  // for an unclear reason. No content type is given, because fetch writes the multipart boundary
  // itself.
  expect((await (await fetch(`${app.server.url}/api/v1/user/upload/file`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: filler })).json()).error).toBe(false);

  const { context, page } = await openSignedIn(app, '/home/files');
  await expect.poll(() => cells(page).count()).toBe(1);
  await uploadStripes(page);
  await expectOnScreen(page.getByText('فضای ذخیره فایل‌های شما پر شده است. برای فایل تازه، فایل‌هایی را که لازم ندارید از مدیریت فایل ها حذف کنید'));
  await screenshot(page, 'file-store-full');
  // The message is already on screen, so a plain count is enough: the refused upload has added no
  // cell.
  expect(await cells(page).count()).toBe(1);

  await tap(cells(page).first().getByRole('button', { name: 'حذف فایل' }));
  await tap(page.getByRole('button', { name: 'بله' }));
  // Seeing the empty list first proves that the single cell counted at the end is the new picture
  // and not the filler.
  await expectOnScreen(page.getByText('داده ایی یافت نشد!'));
  await uploadStripes(page);
  await expectOnScreen(page.getByText('فایل با موفقیت بارگذاری شد'));
  await expect.poll(() => cells(page).count()).toBe(1);
  await context.close();
});

it('takes a photo with the camera page, crops it and uploads it', async () => {
  const { context, page } = await openStore();
  // Granted before the camera page opens. The picture comes from the fake capture device that the
  // harness starts Chromium with, so no real camera is needed.
  await context.grantPermissions(['camera']);
  await tap(page.getByRole('button', { name: 'انتخاب و بارگذاری فایل ها' }));
  await tap(page.getByText('دوربین', { exact: true }));
  const live = page.getByTestId('camera-live');
  await live.waitFor();
  // A ready state of 2 means the video holds a current frame; before that there is nothing to
  // photograph.
  await expect.poll(() => live.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2);
  await screenshot(page, 'camera-preview');
  await tap(page.getByRole('button', { name: 'گرفتن عکس' }));
  await cropSquare(page);
  await page.getByText('فایل با موفقیت بارگذاری شد').waitFor();
  await expect.poll(() => cells(page).count()).toBe(5);
  await expect.poll(async () => (await shownPictures(page)).length).toBe(4);
  // All four pictures have loaded by now, so index 0 is the new photo. Its size follows the
  // camera's frame, so only its squareness is checked.
  const [width, height] = (await shownPictures(page))[0];
  expect(width).toBe(height);
  await context.close();
});

it('in pick mode hands the chosen file back to the page below', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FILE_MAP_FORM_ID}`);
  await tap(page.getByRole('button', { name: 'آپلود فایل' }).first());
  await tap(page.getByText('انتخاب از حافظه سرور', { exact: true }));
  await expect.poll(() => pathOf(page)).toBe('/home/files');
  // The whole query is compared, so an additional parameter fails the test too.
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ pickMode: '1', typeFilter: 'image' });
  // Only pictures, and the sheet of the page below is not over this one.
  await expect.poll(() => cells(page).count()).toBe(3);
  expect(await page.getByText('انتخاب از حافظه سرور', { exact: true }).count()).toBe(0);
  await swipeAndTap(cells(page).last().getByRole('button').first());
  await expect.poll(() => pathOf(page)).toBe(`/home/form/${FILE_MAP_FORM_ID}`);
  await page.getByText('فایل از سرور انتخاب شده است.').first().waitFor();
  await context.close();
});
