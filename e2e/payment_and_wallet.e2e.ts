/*
 * Drives the app in a browser through its money paths: paying a submitted form at the gateway,
 * from the wallet or for nothing, asking for a receipt by post, charging the wallet, withdrawing
 * from it and turning points into balance. A payment test first installs a form under an id and
 * price, opens and submits it in the page, then pays on the summary screen, and the price decides
 * which way the payment goes. The gateway runs in a second tab of the same browser context, so the
 * tests hold both pages and wait for that tab to close before they look at the app again. The sums
 * rest on a wallet that starts each test at 250,000, and results are checked on screen, in the
 * server's request log or through its balance operation.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SANA_FORM_ID } from '../server/routes/catalogue_seed';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { type App, appPerFile, drawnControl, expectOnScreen, onScreenPoint, openSignedIn, paintedOver, pathOf, screenshot, swipe, swipeAndTap, swipeAndType, swipeTo, tap, topPage, typeInto } from './harness';

// No pop-up news over the pages below.
let app: App;
// The helpers read `app` when they are called, inside a test; reading it while the module loads
// would find it unset.
appPerFile((started) => (app = started));

/**
 * State tabs keep their hidden panels in the document, so the visibility filter is what ties a
 * text match to the list the customer sees.
 */
const visibleOrders = (page: Page) => topPage(page).locator('[role="tabpanel"]').filter({ visible: true });
/** The home tab that is painted. */
const shownHomeTab = (page: Page) => page.locator('[data-tab]').filter({ visible: true }).getAttribute('data-tab');

/**
 * Talks to the server's test routes directly, past the page, and hands back only the `data` part
 * of the JSON answer.
 */
async function control(route: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${app.url}/__test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/** A one-page form of our own at the given price, with one optional field. */
async function installForm(id: number, name: string, price: number): Promise<void> {
  // For id 9101 the builder is given 9101000, so the values given for two different forms lie at
  // least 1000 apart.
  const b = new FormBuilder(id * 1000);
  // submitForm and the receipt test find the field by this exact label, so the label has to change
  // in all these places together.
  await control('forms/install', { id, name, price, data: formJson([{ title: 'درخواست', specifications: [b.text('توضیح کوتاه', 'string', false)] }]) });
}

/** Opens the form, submits it and waits for the payment screen. */
async function submitForm(page: Page, id: number): Promise<void> {
  // Needs the form installed and the page signed in beforehand. The address is checked before the
  // summary text, so a form that stays open fails on the path.
  await page.goto(`/home/form/${id}`);
  await typeInto(topPage(page).getByLabel('توضیح کوتاه', { exact: true }), 'آزمایش پرداخت');
  await tap(page.getByRole('button', { name: 'ثبت' }));
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  await expectOnScreen(topPage(page).getByText('خلاصه سفارش'));
}

/** The gateway tab that the tap opened: pays or cancels there, and waits until it has handed the link over. */
async function atGateway(context: BrowserContext, press: () => Promise<void>, button: 'پرداخت' | 'انصراف', shot: string): Promise<string> {
  // The wait for the new tab is started before the press, since a tab that opened first would be
  // missed.
  const [gateway] = await Promise.all([context.waitForEvent('page'), press()]);
  // The order's key in the address is an A and 35 hexadecimal digits. Waiting for it keeps the
  // amount from being read off a page the tab only passes through.
  await gateway.waitForURL(/\/gateway\/pay\/A[0-9a-f]{35}$/);
  // Read before the button is tapped, because the tab closes itself afterwards and its text can no
  // longer be reached.
  const amount = (await gateway.locator('.amount').textContent()) ?? '';
  await screenshot(gateway, shot);
  await tap(gateway.getByRole('button', { name: button }));
  // The return page hands the link to the app tab and closes itself.
  await gateway.waitForEvent('close');
  return amount;
}

it('pays a submitted form at the gateway and comes back to its order among the waiting ones', async () => {
  // 400,000 is more than the 250,000 in the wallet, so the same button that pays a 100,000 form
  // from the wallet leads to the gateway here.
  await installForm(9101, 'فرم درگاه', 400000);
  const { context, page } = await openSignedIn(app, '/home');
  await submitForm(page, 9101);
  expect(await page.getByTestId('total-line').textContent()).toBe('هزینه نهایی : 400,000 تومان');
  await screenshot(page, 'payment-summary');

  const amount = await atGateway(context, () => tap(page.getByRole('button', { name: 'پرداخت' })), 'پرداخت', 'payment-gateway');
  // The gateway writes the amount in Persian digits while the app's summary uses Latin ones, so
  // the two checks of the same sum differ in spelling.
  expect(amount).toBe('۴۰۰,۰۰۰ تومان');
  // The app went home when the gateway opened; the link selects the orders tab on "waiting".
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('در انتظار');
  await expectOnScreen(visibleOrders(page).getByText('فرم درگاه').first());
  expect(await app.server.control.requests('user/points')).not.toHaveLength(0);
  await screenshot(page, 'payment-back-from-gateway');
  await context.close();
});

it('a cancelled gateway payment returns home with the order ready at the gateway', async () => {
  await installForm(9102, 'فرم لغو درگاه', 400000);
  const { context, page } = await openSignedIn(app, '/home');
  await submitForm(page, 9102);
  // Emptied after the submission, so the orders request looked for below can only come from the
  // payment step or the return from it.
  await app.server.control.clearRequests();
  await atGateway(context, () => tap(page.getByRole('button', { name: 'پرداخت' })), 'انصراف', 'payment-gateway-cancel');
  // Polled, as the app asks for the list on its own time after the gateway tab has closed.
  await expect.poll(async () => (await app.server.control.requests('orders')).some((r) => r.query.order_status === 'on_gateway')).toBe(true);
  expect(pathOf(page)).toBe('/home');
  await context.close();
});

// The columns are the label, form id, price, button on the summary and balance left. 250,000 less
// 100,000 leaves 150,000; the free form leaves 250,000 and its button submits instead of paying.
// The second row holds only if the first row's spending has been undone between tests.
it.each([
  ['from the wallet', 9103, 100000, 'پرداخت', '150,000'],
  ['free', 9104, 0, 'ثبت', '250,000'],
])('pays %s: no gateway, the order waits in the orders tab', async (_label, id, price, button, left) => {
  await installForm(id, `فرم ${id}`, price);
  const { context, page } = await openSignedIn(app, '/home');
  await submitForm(page, id);
  let opened = false;
  // Listens from before the tap until the check below, which comes after the order is on screen,
  // so a gateway tab opened anywhere along the way is noticed.
  context.on('page', () => (opened = true));
  await tap(page.getByRole('button', { name: button }));
  await page.getByText('فرم با موفقیت ثبت شد').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('در انتظار');
  await expectOnScreen(visibleOrders(page).getByText(`فرم ${id}`).first());
  expect(opened).toBe(false);
  // The balance is asked of the server with a token of its own, so it is the stored sum that is
  // checked and not one the page worked out.
  const shown = await fetch(`${app.url}/api/v1/user/balance`, { headers: { authorization: `Bearer ${await app.server.control.signIn()}` } });
  // The server sends plain digits as a string, so "150,000" is compared as "150000".
  expect(((await shown.json()) as { data: { balance: string } }).data.balance).toBe(left.replace(/,/g, ''));
  await context.close();
});

it('the receipt goes to a point marked on the map or found by the device, with a chosen contact time', async () => {
  // A catalogue form of our own making, whose submission carries a receipt and a contact time.
  await installForm(SANA_FORM_ID, 'ثبت نام در سامانه ثنا', 0);
  // With a price of 0 the order is finished by the submit button and no gateway comes between. The
  // answer is kept because its `request_id` names the operation checked at the end.
  const answer = await control('payment/unfinalized', { prices: [0], shipping: true, shippingPrice: 0, datetime: true, formName: 'فرم رسید' });
  // Has to be in place before the form is submitted, since the summary screen is built from this
  // answer.
  await app.server.control.force(`form/submit/${SANA_FORM_ID}`, { status: 200, body: answer });
  // Through the start-up, which loads the configuration with the map key, and the search.
  const { context, page } = await openSignedIn(app, '/');
  await context.grantPermissions(['geolocation'], { origin: app.url });
  // Set before the locate button is tapped; the same two numbers are expected in the submission at
  // the end.
  await context.setGeolocation({ latitude: 35.75, longitude: 51.41 });
  await expect.poll(() => pathOf(page)).toBe('/home');
  await tap(page.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await typeInto(topPage(page).getByRole('textbox'), 'ثنا');
  await tap(page.getByTestId('search-results').getByText('ثبت نام در سامانه ثنا'));
  await typeInto(topPage(page).getByLabel('توضیح کوتاه', { exact: true }), 'رسید پستی');
  await tap(page.getByRole('button', { name: 'ثبت' }));
  await expectOnScreen(topPage(page).getByText('خلاصه سفارش'));

  await tap(drawnControl(page.getByRole('checkbox', { name: 'ارسال رسید (اختیاری)' })));
  const map = page.getByTestId('receipt-map');
  await map.waitFor();
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  // The locate button holds the map's bottom-right corner, 12 in from each edge, clear of the credit.
  const mapBox = (await map.boundingBox())!;
  const locateBox = (await page.getByRole('button', { name: 'موقعیت من' }).boundingBox())!;
  // Right edge less right edge: a map ending at 374 and a button ending at 362 give 12. Precision
  // 0 lets the gap differ by less than half a pixel.
  expect(mapBox.x + mapBox.width - (locateBox.x + locateBox.width)).toBeCloseTo(12, 0);
  expect(mapBox.y + mapBox.height - (locateBox.y + locateBox.height)).toBeCloseTo(12, 0);
  // Without an address or a point the form is refused.
  await swipeAndTap(page.getByRole('button', { name: 'ثبت' }));
  await page.getByText('نام نمیتواند خالی باشد').waitFor();
  await swipeTo(map);
  // A pin is set by hand first, so that the locate button has a point to replace.
  await tap(map, { at: { x: 120, y: 100 } });
  await map.locator('.receipt-map-pin').waitFor();
  await tap(page.getByRole('button', { name: 'موقعیت من' }));
  // Gives false while the button is disabled and the number of pins once it is enabled again, so 1
  // means that the search for the device has ended and the old pin did not stay beside a new one.
  await expect.poll(async () => (await page.getByRole('button', { name: 'موقعیت من' }).isEnabled()) && (await map.locator('.receipt-map-pin').count())).toBe(1);

  await swipeAndTap(page.getByTestId('contact-time').getByRole('combobox'));
  await tap(page.getByRole('option', { name: 'انتخاب زمان دلخواه' }));
  await swipeAndTap(page.getByLabel('انتخاب تاریخ', { exact: true }));
  await tap(page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'انتخاب' }));
  await swipeAndTap(page.getByLabel('از ساعت', { exact: true }));
  // A finger scrolls the hour wheel inside the sheet; the hour in the middle is the one taken.
  const timeSheet = page.getByRole('dialog', { name: 'انتخاب زمان' });
  const hours = timeSheet.getByRole('listbox', { name: 'ساعت' });
  const middleHour = () => hours.getByRole('option', { selected: true }).textContent();
  const before = await middleHour();
  const at = await onScreenPoint(hours);
  // Above 12 the wheel is turned back to smaller hours, otherwise on to greater ones, so it does
  // not start against the near end: from 15 it goes down, from 9 it goes up.
  const up = Number(before) > 12;
  // The hour is read once the wheel has come to rest after the fling: while it still moves, a busy
  // machine's pause between touch moves can stand an hour in the middle that the fling then passes.
  await hours.evaluate((el) => {
    // The promise is parked on the element because the listener must exist before the swipe, while
    // returning it here would make `evaluate` wait for a scroll that has not begun.
    (el as HTMLElement & { atRest?: Promise<void> }).atRest = new Promise((resolve) => el.addEventListener('scrollend', () => resolve(), { once: true }));
  });
  // The finger travels 200 pixels, five rows of 40, starting 60 to one side of the middle. Moving
  // down the screen brings the smaller hours in.
  await swipe(page, { x: at.x, y: at.y + (up ? -60 : 60) }, { x: at.x, y: at.y + (up ? 140 : -140) });
  // Returning the parked promise makes `evaluate` wait until the wheel has stopped, or pass at
  // once if it already has.
  await hours.evaluate((el) => (el as HTMLElement & { atRest?: Promise<void> }).atRest);
  // At rest, the entry in the middle of the wheel is the one it shows as chosen.
  const middleAtRest = () =>
    hours.evaluate((el) => {
      // Rows are 40 pixels high, so a scroll of 403 gives 10.075 and row 10. Until that row is
      // marked as selected the result is null and the poll goes on.
      const option = el.querySelectorAll('[role="option"]')[Math.round(el.scrollTop / 40)];
      return option?.getAttribute('aria-selected') === 'true' ? option.textContent : null;
    });
  await expect.poll(middleAtRest).not.toBeNull();
  const hour = await middleHour();
  // A changed hour shows that the swipe turned the wheel, and the count below that it did not drag
  // the sheet shut.
  expect(hour).not.toBe(before);
  expect(await timeSheet.count()).toBe(1);
  await tap(timeSheet.getByRole('button', { name: 'انتخاب' }));
  // Only the hour was chosen by the test, so the minutes may be any two digits: hour 10 accepts
  // 10:30:00.
  await expect.poll(() => page.getByLabel('از ساعت', { exact: true }).inputValue()).toMatch(new RegExp(`^${hour}:\\d{2}:00$`));
  await screenshot(page, 'payment-receipt-map');
  await swipeAndTap(page.getByRole('button', { name: 'ثبت' }));
  await page.getByText('فرم با موفقیت ثبت شد').waitFor();

  // The first request is taken on purpose: had the refused attempt above been sent, it would stand
  // first and lack the point.
  const [sent] = await app.server.control.requests(`form/finalization/payment/${answer.request_id}`);
  const fields = Object.fromEntries(sent.fields);
  // The point is the device's and not the tapped one. The address stays empty because a point is
  // enough, and the end time because only the start was filled in.
  expect(fields).toMatchObject({ with_shipping: '1', address: '', lat: '35.75', long: '51.41', user_available_time_to: '' });
  expect(fields.user_available_date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
  await context.close();
});

it('charges the wallet at the gateway and comes back to the wallet with the new balance', async () => {
  const { context, page } = await openSignedIn(app, '/home/wallet');
  await page.getByTestId('wallet-balance').getByText('250,000').waitFor();
  await screenshot(page, 'wallet');
  await tap(page.getByRole('button', { name: 'افزایش موجودی' }));
  // Typed in Persian digits, and under the least charge of 1,000, so the app must read the digits
  // to refuse the amount.
  await typeInto(topPage(page).getByLabel('مبلغ مورد نظر'), '۵۰۰');
  await tap(page.getByRole('button', { name: 'افزایش موجودی' }));
  await expectOnScreen(page.getByText('حداقل هزینه برای افزایش اعتباد 1,000 تومان است'));
  // The ready-made amount takes the place of the 500 typed before: the gateway asks for 50,000,
  // not 50,500.
  await tap(page.getByRole('button', { name: '50,000', exact: true }));
  const amount = await atGateway(context, () => tap(page.getByRole('button', { name: 'افزایش موجودی' })), 'پرداخت', 'wallet-gateway');
  expect(amount).toBe('۵۰,۰۰۰ تومان');
  await expect.poll(() => pathOf(page)).toBe('/home/wallet');
  // 250,000 and the 50,000 paid make 300,000, shown without the test reloading the page.
  await page.getByTestId('wallet-balance').getByText('300,000').waitFor();
  // Below the wallet the home shell shows the profile tab.
  expect(await page.locator('[data-route="home"]').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => shownHomeTab(page)).toBe('profile');
  await context.close();
});

it('refuses a withdrawal under the least amount, files one above it and lists it in the history', async () => {
  const { context, page } = await openSignedIn(app, '/home/wallet/withdraw');
  await page.getByTestId('withdraw-banner').waitFor();
  // The customer asks once the withdrawable part is on screen (the pages below load it after this one shows).
  await topPage(page).getByText('200,000 تومان').waitFor();
  const fill = async (amount: string) => {
    for (const [label, text] of [
      ['مبلغ مورد نظر برای برداشت', amount],
      ['شماره شبا', 'IR062960000000100324200001'],
      ['توضيحات', 'برداشت ماه'],
    ]) {
      // Replacing matters on the second call, when the texts of the refused attempt may still
      // stand in the fields.
      await swipeAndType(topPage(page).getByLabel(label), text, { replace: true });
    }
    await swipeAndTap(page.getByRole('button', { name: 'برداشت' }));
  };
  await fill('20000');
  await page.getByText('حداقل برداشت 50,000 تومان است').waitFor();
  await fill('۷۰۰۰۰');
  // The emptied amount marks the request as filed; after it the withdrawable part falls from
  // 200,000 to 130,000.
  await expect.poll(() => page.getByLabel('مبلغ مورد نظر برای برداشت').inputValue()).toBe('');
  await page.getByText('130,000 تومان').waitFor();
  await screenshot(page, 'wallet-withdraw');

  await page.goto('/home/wallet/transactions');
  await tap(page.getByRole('tab', { name: 'برداشت ها' }));
  const withdrawals = topPage(page).getByRole('tabpanel', { name: 'برداشت ها' });
  const first = withdrawals.getByRole('button').first();
  // The new withdrawal is expected at the top of the list, so the first button is the one opened
  // below.
  await expect.poll(() => first.textContent()).toContain('70,000 تومان');
  expect(await first.textContent()).toContain('در انتظار بررسی');
  // The charges' panel, built first, is kept hidden under it.
  expect(await paintedOver(withdrawals, '[role="tabpanel"]')).toEqual([]);
  await tap(first);
  await page.getByRole('dialog').getByText('برداشت ماه').waitFor();
  await screenshot(page, 'wallet-history');
  await context.close();
});

it('converts points into balance and shows both changed', async () => {
  const { context, page } = await openSignedIn(app, '/home/plans-promotions');
  const boxes = topPage(page);
  await boxes.getByText('120', { exact: true }).waitFor();
  const input = page.getByLabel('امتیاز خود را وارد کنید');
  // The field is typed into only once it is enabled, which may come later than the points being
  // shown.
  await expect.poll(() => input.isEnabled()).toBe(true);
  await typeInto(input, '۲۰');
  // 20 points are worth 2,000, so a point counts for 100.
  await expect.poll(() => page.getByTestId('points-live-text').textContent()).toContain('2000.0');
  await tap(page.getByRole('button', { name: 'تبدیل کن' }));
  // 120 less 20 leaves 100, and 250,000 grows by 2,000. The exact match keeps a longer text
  // containing 100 from passing for the points.
  await boxes.getByText('100', { exact: true }).waitFor();
  await boxes.getByText('252,000').waitFor();
  await screenshot(page, 'points-converted');
  await context.close();
});
