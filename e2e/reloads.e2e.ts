/**
 * The web's everyday edges: a reload, a second tab, no connection at start, the back key after a page
 * laid over another.
 */
import { expect, it } from 'vitest';
import { FILE_MAP_FORM_ID } from '../server/routes/forms_file_map_seed';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import type { Page } from 'playwright-core';
import { type App, appPerFile, expectOnScreen, openSignedIn, pathOf, swipeAndTap, swipeTo, tap, topPage, typeInto } from './harness';

let app: App;
appPerFile((started) => (app = started));

/** The cards of the state tab whose panel is painted (the others are kept built but hidden). */
const visibleCards = (page: Page) => topPage(page).locator('[role="tabpanel"]').filter({ visible: true }).getByTestId('order-item');

async function makeOrder(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${app.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(response.status).toBe(200);
}

/** The orders tab's state tabs lie in a strip wider than the screen: a finger brings the later ones in. */
const openStateTab = (page: Page, label: string) => swipeAndTap(topPage(page).getByRole('tab', { name: label }));

it('back after a result viewer closes the receipt sheet it was opened from, on the home shell’s orders tab', async () => {
  await makeOrder({ status: 'completed', result: 'pdf', form: 'نتیجه پی دی اف' });
  const { context, page } = await openSignedIn(app, '/home?tag=transactions');
  await openStateTab(page, 'تکمیل شده');
  await tap(visibleCards(page).filter({ hasText: 'نتیجه پی دی اف' }).getByRole('button', { name: 'دریافت رسید' }));
  const view = page.getByRole('button', { name: 'نمایش رسید' });
  await tap(view);
  await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('pdf');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expectOnScreen(view);
  // The next back closes the sheet, as it does when no viewer was opened: no question about quitting.
  await page.goBack();
  await expect.poll(() => view.count()).toBe(0);
  expect(await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').count()).toBe(0);
  expect(pathOf(page)).toBe('/home');
  // And the one after that is the shell's own: it asks before the app ends.
  await page.goBack();
  await page.getByText('آیا مطمئنید که میخواید خارج شوید ؟').waitFor();
  await context.close();
});

it('offline, a start or a reload at any address shows the app’s no-internet dialog, not the browser’s error page', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  // The worker has taken the app's files in once it controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  for (const location of ['/login', '/home/orders/details?id=3', '/home/wallet']) {
    await page.goto(location).catch(() => null);
    await page.getByText('اینترنتتت ظاهرن قطعه').waitFor();
    expect([location, new URL(page.url()).pathname + new URL(page.url()).search]).toEqual([location, location]);
  }
  await page.reload().catch(() => null);
  await page.getByText('اینترنتتت ظاهرن قطعه').waitFor();
  // Back online, the retry goes on to the address.
  await context.setOffline(false);
  await tap(page.getByRole('button', { name: 'تلاش مجدد' }));
  await expectOnScreen(topPage(page).getByText('افزایش موجودی'));
  expect(pathOf(page)).toBe('/home/wallet');
  await context.close();
});

it('"نمایش رسید" shows the receipt again after a new start, and in another browser, where no copy is kept', async () => {
  await makeOrder({ status: 'completed', result: 'pdf', form: 'نتیجه پی دی اف' });
  const viewReceipt = async (page: Page) => {
    await openStateTab(page, 'تکمیل شده');
    await tap(visibleCards(page).filter({ hasText: 'نتیجه پی دی اف' }).getByRole('button', { name: 'دریافت رسید' }));
    await tap(page.getByRole('button', { name: 'نمایش رسید' }));
    await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('pdf');
    await expect.poll(() => topPage(page).getByTestId('pdf-page').count()).toBe(1);
    expect(await page.getByText('مشکلی در باز کردن فایل بوجود آمده است', { exact: false }).count()).toBe(0);
  };
  const first = await openSignedIn(app, '/home?tag=transactions');
  await viewReceipt(first.page);
  // A new start empties the cache folder; the server still counts on the copy.
  await first.page.goto('/home?tag=transactions');
  await viewReceipt(first.page);
  await first.context.close();
  const other = await openSignedIn(app, '/home?tag=transactions');
  await viewReceipt(other.page);
  await other.context.close();
});

/** Everything the tab keeps against a reload, as text (a file as its name and size). */
function keptByTab(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('saved-state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve('');
          const all = db.transaction('kv').objectStore('kv').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result, (_k, v: unknown) => (v instanceof Blob ? `blob ${v.size}` : v)));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

it('a reload of a form or of its summary loses nothing typed: the form, the summary and what was put in come back, and it is paid', async () => {
  const b = new FormBuilder(9201 * 1000);
  const form = formJson([
    { title: 'متقاضی', specifications: [b.text('نام متقاضی', 'string', true)] },
    { title: 'درخواست', specifications: [b.text('شرح درخواست', 'string', true)] },
  ]);
  await fetch(`${app.url}/__test/forms/install`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 9201, name: 'فرم بازآوری', price: 50000, data: form }) });
  const { context, page } = await openSignedIn(app, '/home');
  await page.goto('/home/form/9201');
  const applicant = topPage(page).getByLabel('نام متقاضی', { exact: true });
  // Typed and not stored yet (the field stores it when its page is checked): a reload brings it back.
  await typeInto(applicant, 'سارا کریمی');
  await expect.poll(() => keptByTab(page)).toContain('سارا کریمی');
  await page.reload();
  await expect.poll(() => applicant.inputValue()).toBe('سارا کریمی');

  await tap(page.getByRole('button', { name: 'بعدی' }));
  const request = topPage(page).getByLabel('شرح درخواست', { exact: true });
  await typeInto(request, 'ثبت علامت تجاری');
  await tap(page.getByRole('button', { name: 'ثبت' }));
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  const note = topPage(page).getByLabel('توضيحات');
  await swipeAndTap(note);
  await typeInto(note, 'لطفا عصر تماس بگیرید');
  await expect.poll(() => keptByTab(page)).toContain('لطفا عصر تماس بگیرید');

  await page.reload();
  await expect.poll(() => topPage(page).getByTestId('total-line').textContent()).toBe('هزینه نهایی : 50,000 تومان');
  await expect.poll(() => note.inputValue()).toBe('لطفا عصر تماس بگیرید');
  // The form below it came back too, on the page it was left at.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home/form/9201');
  await expect.poll(() => request.inputValue()).toBe('ثبت علامت تجاری');
  await tap(page.getByRole('button', { name: 'ثبت' }));
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  // From the wallet: the order is made, and what this tab kept of the form goes with it.
  await swipeAndTap(page.getByRole('button', { name: 'پرداخت' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expectOnScreen(topPage(page).locator('[role="tabpanel"]').filter({ visible: true }).getByText('فرم بازآوری').first());
  await expect.poll(() => keptByTab(page)).toBe('[]');
  await context.close();
});

it('a reload of a form keeps its file from the device and the point on its map', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FILE_MAP_FORM_ID}`);
  const uploads = page.getByRole('button', { name: 'آپلود فایل' });
  await expect.poll(() => uploads.count()).toBe(2);
  await swipeAndTap(uploads.nth(1));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('انتخاب از حافظه', { exact: true }));
  await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await page.getByText('lease.pdf', { exact: true }).waitFor();
  const map = page.getByTestId('form-map');
  await swipeTo(map);
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await tap(map, { at: { x: 120, y: 80 } });
  await page.locator('.form-map-pin').waitFor();
  await expect.poll(() => keptByTab(page)).toMatch(/lease\.pdf.*\d+\.\d+,\d+\.\d+|\d+\.\d+,\d+\.\d+.*lease\.pdf/);

  await page.reload();
  await page.getByText('lease.pdf', { exact: true }).waitFor();
  await swipeTo(page.getByTestId('form-map'));
  await page.locator('.form-map-pin').waitFor();
  await context.close();
});
