/*
 * Fills one seeded form that has a picture field, a PDF field and a map field, and checks what
 * reaches the server. The first test goes the customer's way, from the start-up through the search
 * to the form, takes one file from the device and one from the file store, marks the place and
 * compares the submitted fields with what was chosen. The second opens the form by its address,
 * where the map must still get its key, and asks for the position without permission. Both attach
 * their listeners before the app loads, since the requests of interest may come with the first
 * page.
 */
import { expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { FILE_MAP_FORM_ID, FILE_MAP_FORM_TITLE, fileMapForm } from '../server/routes/forms_file_map_seed';
import { type App, appPerFile, openSignedIn, pathOf, screenshot, swipeAndTap, swipeTo, tap, topPage, typeInto } from './harness';

let app: App;
appPerFile((started) => (app = started));

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const HOME = { latitude: 35.7448, longitude: 51.3753 };

/** The seeded form's three fields: the deed photo, the lease and the place. */
function paramNames(): string[] {
  // The names are read from the seed and keep its order, which is also the order of the field
  // indexes in the submitted keys.
  const pages = fileMapForm(FILE_MAP_FORM_ID!).json.specification_base_groups as { specifications: { param_name: string }[] }[];
  return pages[0].specifications.map((s) => s.param_name);
}

/** The customer's stored pictures, newest first, as the file store lists them. */
async function storedPictures(token: string): Promise<{ id: number; file: string }[]> {
  // Asked of the server directly, so the test knows a picture's id as well as its file name: the
  // grid cell is found by the name, and the submitted value is compared with the id.
  const answer = await fetch(`${app.server.url}/api/v1/user/files?page=1&file_type=image`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { id: number; file: string }[] }).data;
}

/** Where the map's panes stand: it changes when the map moves or zooms. */
const mapPlace = (page: Page) => page.locator('.leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform);

it('a form with file and map fields is filled from the device, the file store and the map, and sent', async () => {
  const tiles: string[] = [];
  const requested: string[] = [];
  // Through the start-up, which loads the configuration with the map key, and the search.
  const { context, page, token } = await openSignedIn(app, '/', {
    // Runs before the app is opened, so the record starts with its first request; only then does
    // finding no map library in it prove anything.
    before: async (page) => {
      page.on('request', (r) => {
        requested.push(r.url());
        if (r.url().includes('/tiles/')) tiles.push(r.url());
      });
    },
  });
  const [deedParam, leaseParam, placeParam] = paramNames();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The map library comes only with a map field.
  expect(requested.filter((u) => u.includes('form_detail_map_view'))).toEqual([]);
  await tap(page.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await typeInto(topPage(page).getByRole('textbox'), 'آتش سوزی');
  await tap(page.getByTestId('search-results').getByText(FILE_MAP_FORM_TITLE));
  await page.getByText('مدارک و موقعیت ملک').waitFor();
  const uploads = page.getByRole('button', { name: 'آپلود فایل' });
  await expect.poll(() => uploads.count()).toBe(2);
  // Waits for the empty-field message to show, so that its absence after all three fields are
  // filled means something.
  await page.getByText('این فیلد نمیتواند خالی باشد').waitFor();

  // The lease from the device: a PDF field offers no camera.
  await swipeAndTap(uploads.nth(1));
  await page.getByText('انتخاب از حافظه', { exact: true }).waitFor();
  // A count does not wait: taken before the sheet had opened, it would be zero for any field. The
  // wait for the storage entry above rules that out.
  expect(await page.getByText('دوربین', { exact: true }).count()).toBe(0);
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('انتخاب از حافظه', { exact: true }));
  await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: PDF });
  await page.getByText('lease.pdf', { exact: true }).waitFor();

  // The deed from the file store, in pick mode for pictures.
  const [picture] = await storedPictures(token);
  await swipeAndTap(uploads.nth(0));
  await page.getByText('دوربین', { exact: true }).waitFor();
  await tap(page.getByText('انتخاب از حافظه سرور', { exact: true }));
  await expect.poll(() => pathOf(page)).toBe('/home/files');
  expect(new URL(page.url()).searchParams.get('typeFilter')).toBe('image');
  // Picked by file name and not by position, so the id expected in the submission belongs to the
  // very picture tapped.
  await swipeAndTap(page.locator(`[data-testid="file-cell"][data-file="${picture.file}"] button`).first());
  await expect.poll(() => pathOf(page)).toBe(`/home/form/${FILE_MAP_FORM_ID}`);
  await page.getByText('فایل از سرور انتخاب شده است.').waitFor();
  expect(await page.getByText('انتخاب از حافظه سرور', { exact: true }).count()).toBe(0);

  // Two taps move the marker and leave the map where it was.
  const map = page.getByTestId('form-map');
  await swipeTo(map);
  // A loaded tile means at least one tile address has been recorded for the check below.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  expect(tiles[0]).toMatch(/\/tiles\/shiveh\/xyz\/1\.0\.0\/Shiveh:Shiveh@EPSG:3857@png\/13\/\d+\/\d+\.png\?x-api-key=.+$/);
  // Dragging or zooming would change this transform, so the same value after both taps shows that
  // they were taken as taps.
  const before = await mapPlace(page);
  await tap(map, { at: { x: 80, y: 60 } });
  await page.locator('.form-map-pin').waitFor();
  const firstPin = await page.locator('.form-map-pin').boundingBox();
  // Points count from the map's top left corner: this one lies 140 pixels right of the first, so
  // the pin's horizontal position must change.
  await tap(map, { at: { x: 220, y: 140 } });
  await expect.poll(async () => (await page.locator('.form-map-pin').boundingBox())?.x).not.toBe(firstPin?.x);
  expect(await mapPlace(page)).toBe(before);
  expect(await page.getByText('این فیلد نمیتواند خالی باشد').count()).toBe(0);

  // Then the device's own position replaces the tapped point.
  await context.grantPermissions(['geolocation']);
  // The position has to be in place before the button asks for it.
  await context.setGeolocation(HOME);
  await swipeAndTap(page.getByRole('button', { name: 'موقعیت فعلی' }));
  // The form is sent only once the button can be used again, because the submission must hold the
  // device's position and not the tapped point.
  await expect.poll(() => page.getByRole('button', { name: 'موقعیت فعلی' }).isEnabled()).toBe(true);
  await screenshot(page, 'form-file-map');

  await swipeAndTap(page.getByRole('button', { name: 'ثبت' }));
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  const [submitted] = await app.server.control.requests(`form/submit/${FILE_MAP_FORM_ID}`);
  const sent = new Map(submitted.fields);
  // The indexes are group, then field. Each kind of field travels differently: a stored file as
  // its id in text, a device file as an upload with name and size, the place as "35.7448,51.3753".
  expect(sent.get(`base_specifications[0][0][${deedParam}]`)).toBe(String(picture.id));
  expect(sent.get(`base_specifications[0][1][${leaseParam}]`)).toMatchObject({ filename: 'lease.pdf', size: PDF.length });
  expect(sent.get(`base_specifications[0][2][${placeParam}]`)).toBe(`${HOME.latitude},${HOME.longitude}`);
  await context.close();
});

it('opened directly, the map loads its tiles with the key; locating without the permission marks nothing', async () => {
  const consoleErrors: string[] = [];
  let tile: Promise<Response> | undefined;
  const { context, page } = await openSignedIn(app, `/home/form/${FILE_MAP_FORM_ID}`, {
    before: async (page) => {
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      // Kept as a promise and not awaited here: the app is opened only after this callback
      // returns, so waiting for a tile inside it would never succeed.
      tile = page.waitForResponse((r) => r.url().includes('/tiles/'));
    },
  });
  const answer = await tile!;
  // The key must be there and not empty although this visit did not pass through the start-up at
  // "/".
  expect(answer.url()).toMatch(/\.png\?x-api-key=[^&]+$/);
  expect(answer.status()).toBe(200);
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  expect(consoleErrors.filter((text) => text.includes('401'))).toEqual([]);
  // This profile is a fresh one, so the permission granted in the other test does not carry over.
  await swipeAndTap(page.getByRole('button', { name: 'موقعیت فعلی' }));
  // The browser refuses on its own where no permission was granted to the page.
  await page.getByText('دسترسی مکان داده نشده است').waitFor();
  await tap(page.getByRole('button', { name: 'باشه' }));
  // Counted after the refusal has been shown and dismissed, when a marker would already have had
  // its chance to appear.
  expect(await page.locator('.form-map-pin').count()).toBe(0);
  await page.getByText('این فیلد نمیتواند خالی باشد').waitFor();
  await context.close();
});
