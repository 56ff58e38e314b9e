/**
 * The customer's roads at phone size, tapped and typed where the customer sees things: every tap and key
 * goes to an element inside the viewport that nothing else is painted over.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { type App, appPerFile, drawnControl, enterCode, expectOnScreen, mouseDrag, onScreenPoint, openIntro, openSignedIn, paintedOver, partAtCentre, pathOf, screenshot, signInByFinger, swipe, tap, topPage, typeInto } from './harness';

// No pop-up news over the landing.
let app: App;
// The app is handed over through this callback, so `app` has no value while the file is being
// loaded; read it inside test bodies and helpers, not at the top level.
appPerFile((started) => (app = started));

/**
 * `hasText` matches any part of the text, so a label must not occur within another tab's label, or
 * the locator finds both.
 */
const homeTab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });

// The search button serves as the sign that the landing is in view, both at the start and after
// each return from another tab.
it('the landing shows only itself after each other tab was opened and left', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  const landing = page.locator('[data-tab="index"]');
  await expectOnScreen(landing.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  // The header's balance boxes stand with 10 on the right, as drawn for right to left (not mirrored to the left).
  await expectOnScreen(landing.getByText('موجودی', { exact: true }));
  // Climbs from the balance label to the nearest ancestor that also contains the points label,
  // which is the row holding both boxes, then reads the padding of that row's parent. With no such
  // ancestor the climb runs off the document and the evaluation throws.
  const sides = await landing.getByText('موجودی', { exact: true }).evaluate((el) => {
    let row: Element = el;
    while (!row.textContent?.includes('امتیاز ها')) row = row.parentElement!;
    const style = getComputedStyle(row.parentElement!);
    return [style.paddingRight, style.paddingLeft];
  });
  // The order is right, then left; a mirrored header would give 0px and 10px instead.
  expect(sides).toEqual(['10px', '0px']);
  // Each entry holds the label to tap, the `data-tab` value it opens and a text that shows the
  // tab's content has come. The landing is visited between tabs, so a leftover can be traced to
  // the tab just left.
  for (const [label, tag, shown] of [
    ['سفارشات', 'transactions', 'در انتظار'],
    ['اخباروآموزش', 'news-tutorials', 'اخبار'],
    ['پروفایل', 'profile', 'کیف پول'],
  ] as const) {
    await tap(homeTab(page, label));
    const tab = page.locator(`[data-tab="${tag}"]`);
    await expectOnScreen(tab.getByText(shown, { exact: true }).first());
    // The text is awaited first, so the paint check looks at a tab that is already drawn. An empty
    // list means no other tab covers it.
    expect(await paintedOver(tab, '[data-tab]')).toEqual([]);
    await tap(homeTab(page, 'خانه'));
    await expectOnScreen(landing.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
    expect(await paintedOver(landing, '[data-tab]')).toEqual([]);
  }
  await screenshot(page, 'landing-after-each-tab');

  // A page pushed over the shell: nothing of the shell shows through it.
  await tap(landing.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  // The route changes inside the running page after the tap, with no page load to wait for, so the
  // path is polled.
  await expect.poll(() => pathOf(page)).toBe('/home/search');
  const search = topPage(page);
  await expectOnScreen(search.getByRole('textbox'));
  // The search is a page of the stack and not a tab, hence `[data-route]` here where the tabs used
  // `[data-tab]`.
  expect(await paintedOver(search, '[data-route]')).toEqual([]);
  await context.close();
});

/** Three pages of one required field each and a repeatable group of one required field. */
const FORM_ID = 9301;
/**
 * Posts to the running app, so it must be called from a test and before the form's address is
 * opened. The fields and the group share one builder, given 9301 * 1000 = 9301000.
 */
async function installThreePageForm() {
  const b = new FormBuilder(FORM_ID * 1000);
  const data = formJson(
    [
      { title: 'مشخصات متقاضی', specifications: [b.text('نام و نام خانوادگی', 'string')] },
      { title: 'نشانی', specifications: [b.text('نشانی محل کار', 'string')] },
      { title: 'توضیحات', specifications: [b.text('شرح درخواست', 'string')] },
    ],
    { id: b.id(), name: 'مالکان', count: '2', required_count: '1', specifications: [b.text('نام مالک', 'string')] },
  );
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: FORM_ID, name: 'فرم سه صفحه ای', price: 50000, data }),
  });
}

it('a three-page form with a group goes page by page to the payment, each page on screen', async () => {
  await installThreePageForm();
  const { context, page } = await openSignedIn(app, `/home/form/${FORM_ID}`);
  const form = topPage(page);
  // Locators are looked up afresh at each use, so the same helper serves every page of the form.
  // The exact match keeps one label from matching a longer one.
  const field = (label: string) => form.getByLabel(label, { exact: true });
  const pageOnScreen = async (index: number, label: string) => {
    await expectOnScreen(field(label));
    // The page in view is the one asked for, and no other page of the pager is painted in the view.
    const pager = form.getByTestId('form-pager');
    // Compares each child of the pager with the box of the pager's parent. The 1 px margin leaves
    // out a neighbour that merely touches the edge: in a view from 0 to 390, a page starting at
    // 390 fails `390 < 389`.
    const shown = await pager.evaluate((el) => {
      const view = el.parentElement!.getBoundingClientRect();
      return [...el.children]
        .filter((child) => {
          const r = child.getBoundingClientRect();
          return r.right > view.left + 1 && r.left < view.right - 1;
        })
        .map((child) => child.getAttribute('data-page'));
    });
    // Comparing the whole list proves two things at once: the right page is in view and it is
    // alone. `data-page` counts from 0 and is text, hence `String`.
    expect(shown).toEqual([String(index)]);
  };
  const next = () => tap(page.getByRole('button', { name: 'بعدی' }));

  await pageOnScreen(0, 'نام و نام خانوادگی');
  await typeInto(field('نام و نام خانوادگی'), 'مریم احمدی');
  await next();

  await pageOnScreen(1, 'نشانی محل کار');
  // An empty required field is refused where the customer sees it.
  await next();
  // Typing goes on in the same field right after this, which relies on the refused tap having left
  // the pager on page 1.
  await expectOnScreen(form.getByText('این فیلد نمیتواند خالی باشد').first());
  await typeInto(field('نشانی محل کار'), 'تهران، خیابان آزادی');
  await screenshot(page, 'form-page-2');
  await next();

  await pageOnScreen(2, 'شرح درخواست');
  await typeInto(field('شرح درخواست'), 'ثبت یک درخواست');
  await next();

  // The group tab, then back to the last page and forth again.
  await expectOnScreen(field('نام مالک'));
  // "Next" on the last page leads to the group's tab, so the selected tab is checked and not a
  // pager index.
  expect(await form.getByRole('tab', { selected: true }).textContent()).toBe('مالکان');
  await typeInto(field('نام مالک'), 'علی');
  await tap(page.getByRole('button', { name: 'قبلی' }));
  await pageOnScreen(2, 'شرح درخواست');
  // Moving between the tabs must not lose what was typed; the group's field gets the same check
  // after the way back.
  expect(await field('شرح درخواست').inputValue()).toBe('ثبت یک درخواست');
  await tap(form.getByRole('tab', { name: 'مالکان' }));
  await expectOnScreen(field('نام مالک'));
  expect(await field('نام مالک').inputValue()).toBe('علی');

  await tap(page.getByRole('button', { name: 'ثبت' }));
  // The path is given up to 15 seconds, in place of the default polling time, for the submitted
  // form to reach the payment.
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home/payment');
  await expectOnScreen(topPage(page).getByText('خلاصه سفارش'));
  await expectOnScreen(topPage(page).getByRole('button', { name: 'پرداخت' }));
  await context.close();
});

it('the intro turns by mouse drags and by touch swipes, up to "اتمام"', async () => {
  const { context, page } = await app.newContext();
  await page.goto('/');
  const { box, y, visiblePage } = await openIntro(page);
  // Right to left, the next page lies to the left: the pointer moves rightwards to bring it in.
  for (let n = 2; n <= 4; n++) {
    // The drag starts 60 px inside one edge and ends 60 px before the other, so a 390 px wide box
    // gives 270 px of travel. Three such drags lead from page 1 to page 4, and each page is
    // awaited before the next drag starts.
    await mouseDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
    await expect.poll(visiblePage).toBe(`intro-page-${n}`);
  }
  // A short drag springs back.
  await mouseDrag(page, { x: box.x + 150, y }, { x: box.x + 180, y });
  await expect.poll(visiblePage).toBe('intro-page-4');
  // The same path as the mouse drags, now by touch, brings in the fifth and last page.
  await swipe(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  await expect.poll(visiblePage).toBe('intro-page-5');
  await tap(page.getByTestId('intro-page-5').getByText('اتمام'));
  await expect.poll(() => pathOf(page)).toBe('/login');
  await context.close();
});

it('the landing carousel follows a mouse drag as well as a finger', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  const carousel = page.locator('[data-tab="index"]').getByTestId('header-carousel').getByTestId('carousel');
  await carousel.waitFor();
  // The banners sit under the fold: a finger scrolls the landing up to them.
  if (!(await onScreenPoint(carousel, 1000).then(() => true, () => false))) await swipe(page, { x: 195, y: 640 }, { x: 195, y: 340 });
  // The first probe may fail without failing the test, since its rejection only triggers the 300
  // px scroll. This second call is the real requirement: the carousel must be on screen by now.
  await onScreenPoint(carousel);
  // The banner painted in the middle of the carousel.
  const selected = () => partAtCentre(carousel, '[data-testid="carousel-page"]');
  // With a single banner no drag could change the selection, so the test waits for at least two.
  await expect.poll(() => carousel.getByTestId('carousel-page').count()).toBeGreaterThan(1);
  const first = await selected();
  // Measured after the possible scroll, because the box is relative to the viewport and an earlier
  // one would point the drags at the wrong place.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await mouseDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  // Asks only for a change, so the test does not depend on the order of the banners.
  await expect.poll(selected).not.toBe(first);
  const second = await selected();
  await swipe(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  await expect.poll(selected).not.toBe(second);
  await context.close();
});

it('signs in by the keyboard: phone, code, home', async () => {
  const phone = '09120000001';
  const { context, page } = await app.newContext();
  await signInByFinger(app, page, phone);
  await expectOnScreen(page.locator('[data-tab="index"]').getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await context.close();
});

it('registers a new number by the keyboard through its profile to home', async () => {
  // Must be a number the server does not know yet, since the test expects to be led to the profile
  // form.
  const phone = '09351234000';
  const { context, page } = await app.newContext();
  await page.goto('/register');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), phone);
  await tap(drawnControl(page.getByRole('switch', { name: 'شرایط حریم خصوصی' })));
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await enterCode(app, page, phone);
  await expect.poll(() => pathOf(page)).toBe('/complete/profile');
  // The exact match is needed because this label is also the beginning of the family name's label.
  await typeInto(page.getByLabel('نام', { exact: true }), 'سارا');
  await typeInto(page.getByLabel('نام خانوادگی'), 'کریمی');
  // The province comes before the city, because the chosen city belongs to it.
  for (const [testId, option] of [
    ['province', 'فارس'],
    ['city', 'شیراز'],
  ]) {
    const field = page.getByTestId(testId).getByRole('combobox');
    // Waits until the field can be opened. A missing attribute and "false" both pass; only "true"
    // holds the test back.
    await expect.poll(() => field.getAttribute('aria-disabled')).not.toBe('true');
    await tap(field);
    // The option is sought in the whole page, not inside the field that was tapped.
    await tap(page.getByRole('option', { name: option, exact: true }));
  }
  await tap(page.getByRole('button', { name: 'ورود' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expectOnScreen(page.locator('[data-tab="index"]').getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' }));
  await context.close();
});

it('orders and wallet: each list on screen, nothing of the tabs below painted over them', async () => {
  // The order is made before the app is opened, so it is there when the list is loaded. Its
  // pending status places it under the tab expected to be selected first.
  await fetch(`${app.url}/__test/orders/make`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'pending', form: 'سفارش مسیر' }),
  });
  const { context, page } = await openSignedIn(app, '/home');
  await tap(homeTab(page, 'سفارشات'));
  const orders = page.locator('[data-tab="transactions"]');
  await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toBe('در انتظار');
  await expectOnScreen(orders.getByRole('tabpanel', { name: 'در انتظار' }).getByText('سفارش مسیر').first());
  expect(await paintedOver(orders, '[data-tab]')).toEqual([]);

  await tap(homeTab(page, 'پروفایل'));
  await tap(page.locator('[data-tab="profile"]').getByText('کیف پول', { exact: true }));
  await expect.poll(() => pathOf(page)).toBe('/home/wallet');
  const wallet = topPage(page);
  await expectOnScreen(wallet.getByTestId('wallet-balance'));
  await expectOnScreen(wallet.getByRole('button', { name: 'افزایش موجودی' }));
  // The wallet lies on the page stack, so it is checked against other routes, while the orders
  // above were checked against other tabs.
  expect(await paintedOver(wallet, '[data-route]')).toEqual([]);
  await context.close();
});
