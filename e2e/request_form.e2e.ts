/*
 * Drives the form screen in a browser, from its rules text through paged fields, branches, wheel
 * sheets and a repeated group to the payment screen and back. The tests share the app started for
 * this file, but each opens its own signed-in context and closes it at the end. Controls are
 * looked up by their visible label or role, mostly within the top page, because a form can stay
 * mounted beneath another screen. Polled expectations wait for the screen to settle; a plain
 * expect reads once, so it belongs after a step that has already waited.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FORM_IDS } from '../server/routes/forms_seed';
import { type App, appPerFile, drawnControl, expectOnScreen, openSignedIn, pathOf, screenshot, swipeAndTap, swipeAndType, swipeThrough, tap, topPage } from './harness';

// No pop-up news over the home page below the form.
let app: App;
// The variable is filled only when this callback runs, so tests read it inside their bodies and
// not while the module loads.
appPerFile((started) => (app = started));

/**
 * Adds the digit to the code point of Persian zero, so '15' becomes '۱۵'; characters other than
 * 0-9 pass through unchanged.
 */
const persian = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/**
 * Without exact, a short label such as 'نام' would also match longer labels that contain it. The
 * locator is resolved again on each use, so it survives a redraw or a page change.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/**
 * The combobox is sought in the top page but its option in the whole page, so the list is found
 * wherever it is mounted.
 */
async function choose(page: Page, label: string, option: string) {
  await swipeAndTap(topPage(page).getByRole('combobox', { name: label }));
  await tap(page.getByRole('option', { name: option, exact: true }));
}

/** Swipes a wheel of a sheet to the entry and taps it; the wheel then rests on it. */
async function pickWheel(sheet: Locator, wheel: string, option: string) {
  // The option must be written as the wheel draws it: Persian digits on the date wheels, Latin
  // digits on the time wheels.
  const entry = sheet.getByRole('listbox', { name: wheel }).getByRole('option', { name: option, exact: true });
  await swipeAndTap(entry);
  // Waits until the wheel reports the entry as selected; going on sooner could let the sheet be
  // confirmed with the previous entry.
  await expect.poll(() => sheet.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true }).textContent()).toBe(option);
}

/**
 * Only taps. The caller has to wait for the outcome, which is either the next page's heading or a
 * refusal on the same page.
 */
const next = (page: Page) => tap(page.getByRole('button', { name: 'بعدی' }));

it('fills the main form page by page, submits it, and finds it as it was behind the payment screen', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FORM_IDS.main}`);

  // Rules on a short phone: the accept button waits for the end of the text.
  await page.setViewportSize({ width: 390, height: 560 });
  const accept = page.getByRole('button', { name: 'موافقت دارم' });
  await accept.waitFor();
  expect(await accept.isDisabled()).toBe(true);
  await swipeThrough(page.getByTestId('form-rules'), 'end');
  await expect.poll(() => accept.isEnabled()).toBe(true);
  // Scrolling back disables the button again, so it follows the current position and not whether
  // the end was once reached. That is why a third swipe comes before the tap.
  await swipeThrough(page.getByTestId('form-rules'), 'start');
  await expect.poll(() => accept.isDisabled()).toBe(true);
  await swipeThrough(page.getByTestId('form-rules'), 'end');
  await tap(accept);
  await page.setViewportSize({ width: 390, height: 844 });

  // Page 0: typed fields, a Jalali date from the wheels, a choice that opens a branch.
  await expectOnScreen(topPage(page).getByText('مشخصات متقاضی'));
  await swipeAndType(field(page, 'نام و نام خانوادگی'), 'علی رضایی');
  // Typed in Persian digits and read back further down as Latin '0013542419', so this also covers
  // the conversion.
  await swipeAndType(field(page, 'کد ملی'), persian('0013542419'));
  await swipeAndType(field(page, 'شماره موبایل'), '09121234567');
  await swipeAndTap(field(page, 'تاریخ تولد'));
  const dateSheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await pickWheel(dateSheet, 'سال', persian('1370'));
  await pickWheel(dateSheet, 'ماه', 'مهر');
  await pickWheel(dateSheet, 'روز', persian('15'));
  await screenshot(page, 'form-date-sheet');
  await tap(dateSheet.getByRole('button', { name: 'انتخاب' }));
  // Mehr is the seventh Jalali month, so 1370, Mehr and 15 give 1370/07/15, in Latin digits
  // although the wheels show Persian ones.
  await expect.poll(() => field(page, 'تاریخ تولد').inputValue()).toBe('1370/07/15');

  await choose(page, 'نوع متقاضی', 'حقوقی');
  await swipeAndType(field(page, 'نام شرکت'), 'ستاره');
  await swipeAndType(field(page, 'شناسه ملی شرکت'), '12345');
  // Ten digits pass here; the office refuses them.
  await swipeAndType(field(page, 'کد پستی دفتر مرکزی'), '1111111111');
  await next(page);
  const refusal = topPage(page).getByText('کد پستی وارد شده معتبر نیست');
  await expectOnScreen(refusal);
  // The message sits under the branch's postal code, and nothing typed is lost.
  const postalBox = field(page, 'کد پستی دفتر مرکزی').locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")]/..');
  // The box is the parent of this input's text field root, so a message drawn elsewhere on the
  // page would leave the count at 0.
  await expect.poll(() => postalBox.getByText('کد پستی وارد شده معتبر نیست').count()).toBe(1);
  await page.getByText('ارور اعتبار سنجی بوجود آمده است!. لطفا فیلد ها را بررسی کنید').waitFor();
  await screenshot(page, 'form-page-refused');
  // Single reads are enough from here, as the refusal has already been waited for.
  expect(await field(page, 'نام و نام خانوادگی').inputValue()).toBe('علی رضایی');
  expect(await field(page, 'کد ملی').inputValue()).toBe('0013542419');
  expect(await field(page, 'تاریخ تولد').inputValue()).toBe('1370/07/15');
  expect(await field(page, 'نام شرکت').inputValue()).toBe('ستاره');

  // The refused 1111111111 is still in the field, so the new code has to replace it.
  await swipeAndType(field(page, 'کد پستی دفتر مرکزی'), '1345678901', { replace: true });
  await next(page);

  // Page 1: a multiple choice that opens two branches, a choice that opens a date and time.
  await expectOnScreen(topPage(page).getByText('مشخصات علامت'));
  await swipeAndType(field(page, 'عنوان علامت'), 'ستاره طلایی');
  await swipeAndType(field(page, 'تعداد طبقات'), persian('3'));
  await swipeAndTap(topPage(page).getByRole('button', { name: 'طبقه کالا و خدمات' }));
  const classes = page.getByRole('dialog').filter({ hasText: 'طبقه کالا و خدمات' });
  await tap(drawnControl(classes.getByLabel('کالا', { exact: true })));
  await tap(drawnControl(classes.getByLabel('خدمات', { exact: true })));
  await tap(classes.getByRole('button', { name: 'انتخاب' }));
  // This field belongs to the 'کالا' tick and the next one to 'خدمات', so both need the dialog
  // confirmed first.
  await swipeAndType(field(page, 'شرح کالاها'), 'پوشاک و کیف');
  await swipeAndType(field(page, 'شرح خدمات'), 'فروش اینترنتی');

  await choose(page, 'نوع رسیدگی', 'فوری');
  await swipeAndTap(field(page, 'زمان مراجعه حضوری'));
  // "انتخاب" without moving a wheel takes today; the time sheet follows.
  await tap(page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'انتخاب' }));
  // Used again on page 2, where the same locator finds that page's time sheet.
  const timeSheet = page.getByRole('dialog', { name: 'انتخاب زمان' });
  await tap(timeSheet.getByRole('button', { name: 'انتخاب' }));
  // The day varies with the run, so only its shape is matched, while the time must be the 23:30:00
  // that an untouched sheet gives. In this pattern \d accepts Latin digits only.
  await expect.poll(() => field(page, 'زمان مراجعه حضوری').inputValue()).toMatch(/^\d{4}\/\d{2}\/\d{2} 23:30:00$/);
  await next(page);

  // Page 2: the time sheet and the required check box; the last page leads to the group.
  await expectOnScreen(topPage(page).getByText('پرداخت و تایید'));
  // The button reads 'بعدی' when the page opens, but it is 'ثبت' that gets tapped once the page is
  // filled in.
  await expectOnScreen(page.getByRole('button', { name: 'بعدی' }));
  await swipeAndTap(field(page, 'ساعت مناسب تماس'));
  await pickWheel(timeSheet, 'ساعت', '10');
  await pickWheel(timeSheet, 'دقیقه', '15');
  await screenshot(page, 'form-time-sheet');
  await tap(timeSheet.getByRole('button', { name: 'انتخاب' }));
  // The sheet has the hour and minute picked, and the seconds come out as 00.
  await expect.poll(() => field(page, 'ساعت مناسب تماس').inputValue()).toBe('10:15:00');
  await swipeAndTap(drawnControl(topPage(page).getByRole('checkbox', { name: 'صحت اطلاعات وارد شده را تایید می کنم' })));
  await tap(page.getByRole('button', { name: 'ثبت' }));

  // The group: one card to start with, two added, the middle one removed.
  const cards = topPage(page).locator('[data-instance]');
  await expect.poll(() => cards.count()).toBe(1);
  // A lone card offers no delete button, so the group cannot be emptied.
  expect(await cards.first().getByRole('button', { name: 'حذف' }).count()).toBe(0);
  // Labels repeat on every card, so fields are looked up inside the given card; only the option
  // list is sought in the whole page.
  const fillOwner = async (card: Locator, name: string, id: string, share: string) => {
    await swipeAndType(card.getByLabel('نام مالک', { exact: true }), name);
    await swipeAndType(card.getByLabel('کد ملی مالک', { exact: true }), id);
    await swipeAndType(card.getByLabel('سهم مالکیت (درصد)', { exact: true }), share);
    await swipeAndTap(card.getByRole('combobox', { name: 'نوع مالک' }));
    await tap(page.getByRole('option', { name: 'حقیقی', exact: true }));
  };
  await fillOwner(cards.nth(0), 'مریم احمدی', '1234567891', '60');
  await tap(page.getByRole('button', { name: 'افزودن' }));
  await tap(page.getByRole('button', { name: 'افزودن' }));
  // Both new cards must exist before they are addressed by position below.
  await expect.poll(() => cards.count()).toBe(3);
  // Only the name is filled in, since this card is removed before the group is submitted.
  await swipeAndType(cards.nth(1).getByLabel('نام مالک', { exact: true }), 'حذف شونده');
  await fillOwner(cards.nth(2), 'رضا کریمی', '5678912348', '40');
  await swipeAndTap(cards.nth(1).getByRole('button', { name: 'حذف' }));
  await expect.poll(() => cards.count()).toBe(2);
  // The former third card moves to position 1 and must carry that number. The name checked next
  // shows that the middle card's values were dropped, not the last one's.
  expect(await cards.nth(1).getAttribute('data-instance')).toBe('1');
  expect(await cards.nth(1).getByLabel('نام مالک', { exact: true }).inputValue()).toBe('رضا کریمی');
  await screenshot(page, 'form-group');

  await tap(page.getByRole('button', { name: 'ثبت' }));
  await expect.poll(() => pathOf(page)).toBe('/home/payment');
  const submitted = await app.server.control.requests(`form/submit/${FORM_IDS.main}`);
  // 'ثبت' was tapped twice, to leave page 2 and to send the group; one request shows that the
  // first tap did not submit.
  expect(submitted).toHaveLength(1);

  // The form stays alive below the payment screen; back shows it as it was left.
  expect(await page.locator('[data-route="form-details-2"]').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe(`/home/form/${FORM_IDS.main}`);
  await expect.poll(() => cards.count()).toBe(2);
  expect(await cards.nth(1).getByLabel('نام مالک', { exact: true }).inputValue()).toBe('رضا کریمی');
  // From the group, the previous button leads to page 2, whose time must also have survived the
  // trip to payment.
  await tap(page.getByRole('button', { name: 'قبلی' }));
  await expectOnScreen(topPage(page).getByText('پرداخت و تایید'));
  expect(await field(page, 'ساعت مناسب تماس').inputValue()).toBe('10:15:00');
  await context.close();
});

it('a form that cannot be read shows the error placeholder, and back leads out of it', async () => {
  const { context, page } = await openSignedIn(app, `/home/form/${FORM_IDS.broken}`);
  await topPage(page).getByText('مشکلی پیش آمده است!').waitFor();
  await screenshot(page, 'form-broken');
  await tap(page.getByRole('button', { name: 'بازگشت' }));
  // Leaving asks for confirmation even when the form could not be read.
  await tap(page.getByRole('button', { name: 'بله' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  await context.close();
});

it('a link under a field opens the other form fresh in place of this one; back then leads home', async () => {
  const linked = 9100;
  const fields = [
    { id: 1, name: 'نام', param_name: 'spec_1', type: 'textfield', validation: 'string', required: '0', links: [{ title: 'فرم ثنا', form_id: FORM_IDS.onePage }] },
  ];
  // Installed before the page opens, because the address below asks for the form by this id. It
  // has one untitled page and no repeated group.
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: linked, name: 'فرم پیوند', data: { specification_base_groups: [{ title: null, specifications: fields }], group_specifications: null } }),
  });
  const { context, page } = await openSignedIn(app, `/home/form/${linked}`);
  await swipeAndType(field(page, 'نام'), 'نوشته در فرم اول');
  await swipeAndTap(topPage(page).getByRole('button', { name: 'فرم ثنا' }));
  await expect.poll(() => pathOf(page)).toBe(`/home/form/${FORM_IDS.onePage}`);
  // The linked form starts empty, with a holder of its own.
  await field(page, 'نام و نام خانوادگی').waitFor();
  expect(await field(page, 'نام و نام خانوادگی').inputValue()).toBe('');
  // A count of 2 would mean the first form was still mounted beneath the linked one.
  expect(await page.locator('[data-route="form-details-2"]').count()).toBe(1);
  await page.goBack();
  await tap(page.getByRole('button', { name: 'بله' }));
  // One confirmed back reaches home and not the first form, because the link replaced that form's
  // place in the history.
  await expect.poll(() => pathOf(page)).toBe('/home');
  await context.close();
});
