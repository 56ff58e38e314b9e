import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, expectOnScreen, openSignedIn, paintedOver, pathOf, screenshot, startApp, swipeThrough, swipeTo, tap, topPage, wheelOver } from './harness';

let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
beforeEach(() => app.server.control.reset());

const homeTab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });

/**
 * A fresh profile signed in as the demo customer, on the orders screen of its own route, or from the
 * start ("/": the splash, then the home shell's orders tab).
 */
async function onOrders(location: '/home/orders' | '/' = '/home/orders') {
  const { context, page, token } = await openSignedIn(app, location);
  if (location === '/') {
    // The landing shows the server's pop-up news first; under the orders screen it waits.
    const popUp = page.getByRole('button', { name: 'مطلع شدم' });
    await tap(popUp);
    await expect.poll(() => popUp.count()).toBe(0);
    await tap(homeTab(page, 'سفارشات'));
  }
  return { context, page, token };
}

async function make(spec: Record<string, unknown>): Promise<{ id: number; fileId: number | null }[]> {
  const response = await fetch(`${app.url}/__test/orders/make`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  return ((await response.json()) as { data: { id: number; fileId: number | null }[] }).data;
}

/** The state tab's panel that is painted (the others are kept built but hidden). */
const visibleTab = (page: Page) => topPage(page).locator('[role="tabpanel"]').filter({ visible: true });
const cards = (page: Page) => visibleTab(page).getByTestId('order-item');

/** Taps a state tab and checks that its panel alone is painted where the lists stand. */
async function openTab(page: Page, name: string) {
  // The row of six tabs is wider than the phone: a finger swipes it to the tab first.
  const tab = topPage(page).getByRole('tab', { name });
  await swipeTo(tab);
  await tap(tab);
  await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe(name);
  expect(await paintedOver(visibleTab(page), '[role="tabpanel"]')).toEqual([]);
}

it('lists the orders by state, page after page, starting on the waiting tab', async () => {
  const { context, page } = await onOrders();
  await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('در انتظار');
  await expect.poll(() => cards(page).count()).toBe(10);
  const list = visibleTab(page).getByTestId('paged-list');
  await swipeThrough(list, 'end');
  await expect.poll(() => cards(page).count()).toBe(12);
  // The page after the last is refused: the footer says so and the list stays.
  await swipeThrough(list, 'end');
  await expect.poll(() => visibleTab(page).getByTestId('paged-list-footer').textContent()).toBe('سفارش دیگری وجود ندارد');
  expect(await cards(page).count()).toBe(12);

  await openTab(page, 'تکمیل شده');
  await expect.poll(() => cards(page).count()).toBe(3);
  await expect.poll(() => cards(page).first().getByText('رایگان').count()).toBe(1);
  await openTab(page, 'لغو شده');
  await expect.poll(() => cards(page).count()).toBe(3);
  // Back on the first tab its list is as it was left, and nothing of the other two shows through.
  await openTab(page, 'در انتظار');
  await expect.poll(() => cards(page).count()).toBe(12);
  await openTab(page, 'لغو شده');
  await screenshot(page, 'orders-canceled-tab');

  // The tab shown last is where the next orders screen opens: here the home shell's orders tab.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The landing is what the customer sees now: its pop-up news, held back until then.
  const popUp = page.getByRole('button', { name: 'مطلع شدم' });
  await tap(popUp);
  await expect.poll(() => popUp.count()).toBe(0);
  await tap(homeTab(page, 'سفارشات'));
  await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('لغو شده');
  await expect.poll(() => cards(page).count()).toBe(3);
  await context.close();
});

it('shows an order’s state, prices and submitted values, and cancels it after asking', async () => {
  const [made] = await make({ status: 'pending', price: 185000, fields: true, form: 'فرم آزمون لغو' });
  // From the start, so that the splash loads the configuration with the map's key.
  const { context, page } = await onOrders('/');
  await tap(cards(page).filter({ hasText: 'فرم آزمون لغو' }).getByText('نام فرم : '));
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(String(made.id));
  const details = topPage(page).getByTestId('order-details');
  await expect.poll(() => details.getByTestId('order-status').textContent()).toBe('درانتظار');
  await expect.poll(() => details.getByText('185,000 تومان').count()).toBeGreaterThan(0);
  await expect.poll(() => details.getByText('پرداخت موفق').count()).toBe(1);

  await tap(topPage(page).getByRole('button', { name: 'نمایش فرم' }));
  const values = topPage(page).getByTestId('submitted-values');
  await expect.poll(() => values.getByTestId('submitted-group').count()).toBe(2);
  await expect.poll(() => values.getByTestId('chosen-name').allTextContents()).toEqual(['بازرگانی', 'خدمات', 'تولید']);
  await expect.poll(() => values.locator('input[value="علی رضایی"], textarea').first().count()).toBe(1);
  await expect.poll(() => values.getByTestId('submitted-map').getAttribute('data-lat')).toBe('35.6997');
  await expect.poll(() => values.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  // The map's credit in Persian, without a flag.
  expect(await values.locator('.leaflet-control-attribution').textContent()).toBe('نقشه با Leaflet');
  await expect.poll(() => values.getByText('برای دانلود فایل کلیک کنید').count()).toBe(1);
  await screenshot(page, 'orders-submitted-values');
  // The browser's back closes the values and stays on the order.
  await page.goBack();
  await expect.poll(() => values.count()).toBe(0);
  await expect.poll(() => pathOf(page)).toBe('/home/orders/details');

  await tap(topPage(page).getByRole('button', { name: 'لغو سفارش' }));
  await tap(page.getByRole('button', { name: 'بله' }));
  await expect.poll(() => page.getByText('سفارش با موفقیت لغو شد!').count()).toBe(1);
  await expect.poll(() => details.getByTestId('order-status').textContent()).toBe('لغوشده توسط کاربر');
  await expect.poll(() => topPage(page).getByRole('button', { name: 'لغو سفارش' }).count()).toBe(0);

  // Back on the home shell's orders tab, the order has moved from the waiting list to the canceled one.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect.poll(() => cards(page).filter({ hasText: 'فرم آزمون لغو' }).count()).toBe(0);
  await openTab(page, 'لغو شده');
  await expect.poll(() => cards(page).filter({ hasText: 'فرم آزمون لغو' }).count()).toBe(1);
  await context.close();
});

it('opens a PDF result in the viewer and a picture result in the picture view', async () => {
  await make({ status: 'completed', result: 'pdf', form: 'نتیجه پی دی اف' });
  await make({ status: 'completed', result: 'png', form: 'نتیجه تصویری' });
  const { context, page } = await onOrders();
  await openTab(page, 'تکمیل شده');
  await tap(cards(page).filter({ hasText: 'نتیجه پی دی اف' }).getByRole('button', { name: 'دریافت رسید' }));
  await tap(page.getByRole('button', { name: 'نمایش رسید' }));
  await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('pdf');
  const pdfPage = topPage(page).getByTestId('pdf-page');
  await expect.poll(() => pdfPage.count()).toBe(1);
  // The page was drawn: its canvas holds dark text pixels on white.
  const inked = () =>
    pdfPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark++;
      return dark;
    });
  await expect.poll(inked).toBeGreaterThan(50);
  await screenshot(page, 'orders-pdf-result');
  // Back on the list the sheet is still open; the back key closes it.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home/orders');
  await expect.poll(() => page.getByRole('button', { name: 'نمایش رسید' }).count()).toBe(1);
  await page.goBack();
  await expect.poll(() => page.getByRole('button', { name: 'نمایش رسید' }).count()).toBe(0);
  await expect.poll(() => pathOf(page)).toBe('/home/orders');

  await tap(cards(page).filter({ hasText: 'نتیجه تصویری' }).getByRole('button', { name: 'دریافت رسید' }));
  await tap(page.getByRole('button', { name: 'نمایش رسید' }));
  await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('png');
  const picture = topPage(page).getByTestId('image-viewer').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  const width = () => picture.evaluate((img) => img.getBoundingClientRect().width);
  // Contained at first: as wide as the phone's screen.
  await expect.poll(width).toBeCloseTo(390, 0);
  await wheelOver(topPage(page).getByTestId('image-viewer'), -400);
  await expect.poll(width).toBeGreaterThan(400);
  await screenshot(page, 'orders-picture-result');
  await context.close();
});

it('says a result is not ready and lets a payable order be paid from the card', async () => {
  const { context, page } = await onOrders();
  await tap(cards(page).first().getByRole('button', { name: 'دریافت رسید' }));
  await expectOnScreen(page.getByText('رسید فرم شما هنوز آماده نیست', { exact: false }));
  await openTab(page, 'انتظار پرداخت');
  await tap(cards(page).first().getByRole('button', { name: 'پرداخت' }));
  await expect.poll(() => new URL(page.url()).searchParams.get('pay')).toBe('1');
  // Opened to pay, the details scroll down to the payments.
  const details = topPage(page).getByTestId('order-details');
  await expect.poll(() => details.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect.poll(() => details.getByTestId('order-payment').filter({ hasText: 'در انتظار پرداخت' }).getByRole('button', { name: 'پرداخت' }).count()).toBe(1);
  await context.close();
});
