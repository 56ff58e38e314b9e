/**
 * A customer with a keyboard alone, at a desktop's width: from the first start through the intro and
 * the sign-in to a filled form, its payment at the gateway and a result opened from the orders, and a
 * message to support written and sent in the chat's frame, with the focus seen at every stop on the way.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SANA_FORM_ID } from '../server/routes/catalogue_seed';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { focusSeen, type FocusSeen } from './audit';
import { type App, appPerFile, expectOnScreen, onOrigin, pathOf, topPage, writeSecureValue } from './harness';

let app: App;
appPerFile((started) => (app = started));

const DESKTOP = { width: 1280, height: 800 };
// A catalogue form of our own making, so that the search finds it.
const FORM_ID = SANA_FORM_ID;
const FORM_NAME = 'ثبت نام در سامانه ثنا';
/**
 * Signed in by code in the first test and by a stored token in the second. The landing's expected
 * balance and points are this customer's.
 */
const PHONE = '09120000001';

/**
 * Prepares the server through its test routes. A refused request fails here, at the set-up,
 * instead of later as a missing form or order.
 */
async function control(route: string, body: unknown): Promise<void> {
  const r = await fetch(`${app.url}/__test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

/** Every place the focus stood, with what it showed there. */
class Stops {
  /**
   * Grows over the whole test in the order the focus moved, so a slice of it gives the route
   * through one screen.
   */
  readonly seen: FocusSeen[] = [];

  constructor(private readonly page: Page) {}

  async look(): Promise<void> {
    const seen = await focusSeen(this.page);
    // Nothing is recorded when no focus is reported, so such a press leaves a gap in the list
    // rather than an empty entry.
    if (seen) this.seen.push(seen);
  }

  /** Presses the key (Tab by default) until the target has the focus, looking at each stop on the way. */
  async moveTo(target: Locator, key = 'Tab'): Promise<void> {
    // The check comes before each press: a target that already has the focus costs no key, and one
    // that is farther than 39 presses away ends in the error below, which also stops a focus that
    // goes round in a circle.
    for (let presses = 0; presses < 40; presses++) {
      // Focus on something inside the target counts too. The check runs in the target's own
      // document, so it also works for an element in a frame. An element that cannot be evaluated
      // counts as not reached yet.
      if (await target.first().evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
      await this.page.keyboard.press(key);
      await this.look();
    }
    throw new Error(`${key} never reached ${target.toString()}; the last stops: ${this.seen.slice(-5).map((s) => s.name).join(' | ')}`);
  }

  /** Stops whose focus did not show. */
  unseen(): string[] {
    // A stop passes when its change equals or exceeds what is needed. With 12.4 changed and 40
    // needed it is listed as "12 of 40 pixels".
    return this.seen.filter((s) => s.changed < s.needed).map((s) => `${s.name}: ${Math.round(s.changed)} of ${Math.round(s.needed)} pixels`);
  }
}

it('signs in through the intro, fills a form, pays and opens a result by the keyboard alone, the focus seen at every stop', async () => {
  const b = new FormBuilder(FORM_ID * 1000);
  const applicant = b.field('نوع متقاضی', 'selectbox', '', true, { values: b.options('حقیقی', 'حقوقی') });
  await control('forms/install', {
    id: FORM_ID,
    name: FORM_NAME,
    price: 300000,
    data: formJson([
      {
        title: 'مشخصات',
        specifications: [
          b.text('نام و نام خانوادگی', 'string'),
          applicant,
          b.field('تاریخ تولد', 'datepicker', 'date', true),
          b.field('صحت اطلاعات وارد شده را تایید می کنم', 'checkbox', '', true),
        ],
      },
    ]),
  });
  // A finished order under a name of its own, so that its card can be told from the order this
  // test pays for.
  await control('orders/make', { status: 'completed', result: 'pdf', form: 'نتیجه آماده' });

  // Made from the browser directly to get the desktop viewport; the base address lets the test go
  // to plain paths.
  const context = await app.browser.newContext({ viewport: DESKTOP, locale: 'fa-IR', baseURL: app.url });
  const page = await context.newPage();
  const { keyboard } = page;
  const stops = new Stops(page);
  await page.goto('/');

  // The intro, reached from the splash's start.
  await expectOnScreen(page.getByRole('button', { name: 'شروع' }));
  await stops.moveTo(page.getByRole('button', { name: 'شروع' }));
  await keyboard.press('Enter');
  const pager = page.getByTestId('intro-pager');
  await expect.poll(() => pager.evaluate((el) => el === document.activeElement)).toBe(true);
  // The pager took the focus by itself, without a press from moveTo, so this stop has to be
  // recorded by hand.
  await stops.look();
  // In a right-to-left scroller scrollLeft runs negative, hence the absolute value: -2560 at a
  // width of 1280 is page 2.
  const shownPage = () => pager.evaluate((el) => Math.abs(el.scrollLeft) / el.clientWidth);
  for (let n = 1; n <= 4; n++) {
    await keyboard.press('ArrowLeft');
    // An exact whole number means the turn has come to rest, so the next arrow does not hit a page
    // still moving.
    await expect.poll(shownPage).toBe(n);
  }
  await stops.moveTo(page.getByRole('button', { name: 'اتمام' }));
  await keyboard.press('Enter');

  // Sign-in and the code.
  await expect.poll(() => pathOf(page)).toBe('/login');
  await stops.moveTo(page.getByLabel('شماره موبایل را وارد نمایید'));
  await keyboard.type(PHONE);
  await stops.moveTo(page.getByRole('button', { name: 'ارسال کد' }));
  await keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/code');
  await stops.moveTo(page.getByLabel('کد تایید'));
  // Asked for after the code screen has opened, when the server has a code for this number. The
  // keys go to whatever has the focus, so the field must be reached first.
  await keyboard.type((await app.server.control.otp(PHONE))!);
  await stops.moveTo(page.getByRole('button', { name: 'تایید' }));
  await keyboard.press('Enter');

  // The form, found by the search. The keys reach the landing's header before its list, as it reads.
  await expect.poll(() => pathOf(page)).toBe('/home');
  // Remembers how many stops came before, so the comparison below covers the landing alone.
  const landing = stops.seen.length;
  await stops.moveTo(topPage(page).getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  // An exact list: an extra stop, a missing one or a changed order fails. The names include the
  // painted balance and points.
  expect(stops.seen.slice(landing).map((s) => s.name)).toEqual(['موجودی250,000', 'امتیاز ها120', 'خدمات مورد نظر را جستجو کنید']);
  await keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home/search');
  await stops.moveTo(topPage(page).getByRole('textbox'));
  await keyboard.type('ثنا');
  const found = topPage(page).getByTestId('search-results').getByRole('button', { name: FORM_NAME });
  // The result has to be drawn before the Tabs begin, since keys cannot reach a button that is not
  // there yet.
  await found.waitFor();
  await stops.moveTo(found);
  await keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe(`/home/form/${FORM_ID}`);
  const form = topPage(page);
  await stops.moveTo(form.getByLabel('نام و نام خانوادگی', { exact: true }));
  await keyboard.type('علی رضایی');
  await stops.moveTo(form.getByRole('combobox', { name: 'نوع متقاضی' }));
  await keyboard.press('Enter');
  const option = page.getByRole('option', { name: 'حقوقی', exact: true });
  // Inside the open list the arrows move between options, so ArrowDown takes the place of Tab.
  await stops.moveTo(option, 'ArrowDown');
  await keyboard.press('Enter');
  await expect.poll(() => form.getByRole('combobox', { name: 'نوع متقاضی' }).textContent()).toBe('حقوقی');
  await stops.moveTo(form.getByLabel('تاریخ تولد', { exact: true }));
  await keyboard.press('Enter');
  const dateSheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  const years = dateSheet.getByRole('listbox', { name: 'سال' });
  await stops.moveTo(years);
  await keyboard.press('ArrowUp');
  await stops.moveTo(dateSheet.getByRole('button', { name: 'انتخاب' }));
  await keyboard.press('Enter');
  // Checks the shape and not the day: 1403/05/09 would pass, 1403/5/9 or an empty field would not.
  await expect.poll(() => form.getByLabel('تاریخ تولد', { exact: true }).inputValue()).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
  const confirm = form.getByRole('checkbox', { name: 'صحت اطلاعات وارد شده را تایید می کنم' });
  await stops.moveTo(confirm);
  await keyboard.press('Space');
  await expect.poll(() => confirm.getAttribute('aria-checked')).toBe('true');
  await stops.moveTo(form.getByRole('button', { name: 'ثبت', exact: true }));
  await keyboard.press('Enter');

  // The payment, at the gateway's own page.
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  const pay = topPage(page).getByRole('button', { name: 'پرداخت', exact: true });
  await stops.moveTo(pay);
  // The wait for the new page starts together with the key, because the page may open before the
  // press has returned.
  const [gateway] = await Promise.all([context.waitForEvent('page'), keyboard.press('Enter')]);
  await gateway.waitForURL(/\/gateway\/pay\//);
  // Focus and keys belong to one page, so the gateway gets its own record; both are judged
  // together at the end.
  const gatewayStops = new Stops(gateway);
  await gatewayStops.moveTo(gateway.getByRole('button', { name: 'پرداخت' }));
  // The gateway page closes itself after the payment. The wait is set up along with the key so
  // that a quick close is not missed.
  await Promise.all([gateway.waitForEvent('close'), gateway.keyboard.press('Enter')]);

  // Back home on the orders: a finished order's result, opened from its card.
  await expect.poll(() => pathOf(page)).toBe('/home');
  await topPage(page).getByText(FORM_NAME).first().waitFor();
  // Tab enters the strip at the selected tab; from there the arrow moves along it and Enter picks.
  await stops.moveTo(topPage(page).getByRole('tab', { selected: true }));
  await stops.moveTo(topPage(page).getByRole('tab', { name: 'تکمیل شده' }), 'ArrowLeft');
  await keyboard.press('Enter');
  const card = topPage(page).getByTestId('order-item').filter({ hasText: 'نتیجه آماده' });
  await card.waitFor();
  await stops.moveTo(card.getByRole('button', { name: 'دریافت رسید' }));
  await keyboard.press('Enter');
  await stops.moveTo(page.getByRole('button', { name: 'نمایش رسید' }));
  await keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home/orders/result');
  // The page must have its canvas before the look, so that the focus is judged on the opened
  // viewer.
  await topPage(page).getByTestId('pdf-page').locator('canvas').waitFor();
  await stops.look();
  await keyboard.press('Escape');
  await expect.poll(() => pathOf(page)).toBe('/home');

  // Compared as lists rather than by length, so a failure names each stop and its pixels.
  expect([...stops.unseen(), ...gatewayStops.unseen()]).toEqual([]);
  await context.close();
});

it('writes to support and sends it by the keyboard alone, from the app into the chat’s frame, the focus seen at every stop', async () => {
  const context = await app.browser.newContext({ viewport: DESKTOP, locale: 'fa-IR', baseURL: app.url });
  const page = await context.newPage();
  // The token and the intro mark are stored per origin, so the page has to stand on the app's
  // origin before they are written.
  await onOrigin(page);
  await writeSecureValue(page, 'api_token', await app.server.control.signIn(PHONE));
  await writeSecureValue(page, 'intro_is_shown', 'true');
  await page.goto('/home/chat');
  const chat = page.frameLocator('[data-testid="chat-frame"]');
  const field = chat.getByRole('textbox', { name: 'پیام' });
  await expectOnScreen(field);
  const stops = new Stops(page);
  // Tab has to cross from the app's page into the frame. The keys still go through the outer page,
  // which passes them to the focused frame.
  await stops.moveTo(field);
  await page.keyboard.type('سلام، با صفحه کلید');
  await stops.moveTo(chat.getByRole('button', { name: 'ارسال', exact: true }));
  await page.keyboard.press('Enter');
  await chat.locator('#messages li.customer', { hasText: 'سلام، با صفحه کلید' }).waitFor();
  // Once the message is in the conversation, the field must be empty for the next one.
  expect(await field.inputValue()).toBe('');
  // The text box first, then the photo button and the send button, as they read from the right.
  expect(stops.seen.map((s) => s.name)).toEqual(['پیام', 'ارسال عکس', 'ارسال']);
  expect(stops.unseen()).toEqual([]);
  await context.close();
});
