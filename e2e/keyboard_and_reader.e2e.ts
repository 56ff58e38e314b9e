/**
 * What a customer who uses the keyboard or a screen reader meets: the intro finished by keys, the
 * result viewers left by Escape, what the viewers say of a result, and the support chat read aloud.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { CHAT_PAGE_SIZE } from '../server/routes/news';
import { SUPPORT_MESSAGES } from '../server/routes/news_seed';
import { formOf } from '../server/test_support';
import { type App, appPerFile, expectOnScreen, openSignedIn, pathOf, swipeAndTap, swipeAndType, swipeThrough, tap, topPage } from './harness';

let app: App;
appPerFile((started) => (app = started));

/** The focused element, as a test id, a role or a text a person would name it by. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return el.getAttribute('data-testid') ?? (el.textContent ?? '').trim();
  });

async function pressUntilFocused(page: Page, key: string, name: string) {
  for (let i = 0; i < 10 && (await focused(page)) !== name; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(name);
}

it('the intro turns by the arrow keys and ends on its one "اتمام", reached by Tab', async () => {
  const { context, page } = await app.newContext();
  await page.goto('/');
  await expectOnScreen(page.getByText('شروع'));
  await pressUntilFocused(page, 'Tab', 'شروع');
  await page.keyboard.press('Enter');
  // The intro takes the focus from the button that opened it.
  await expect.poll(() => focused(page)).toBe('intro-pager');
  const pager = page.getByTestId('intro-pager');
  const position = () => pager.evaluate((el) => Math.abs(el.scrollLeft) / el.clientWidth);
  for (let n = 1; n <= 4; n++) {
    await page.keyboard.press('ArrowLeft');
    await expect.poll(position).toBe(n);
  }
  const finish = page.getByRole('button', { name: 'اتمام' });
  await expect.poll(() => finish.count()).toBe(1);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('اتمام');
  // Reaching the button leaves the last page on screen.
  await expectOnScreen(finish);
  expect(await position()).toBe(4);

  // Back a page: the button goes, and the focus stays in the intro.
  await page.keyboard.press('ArrowRight');
  await expect.poll(position).toBe(3);
  await expect.poll(() => finish.count()).toBe(0);
  expect(await focused(page)).toBe('intro-pager');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(position).toBe(4);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('اتمام');
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/login');
  await context.close();
});

async function make(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${app.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

/** Opens the receipt of the completed order of that form name in the viewer. */
async function openResult(page: Page, form: string) {
  // The tab lies past the strip's end on a phone: the finger pulls the strip along.
  await swipeAndTap(topPage(page).getByRole('tab', { name: 'تکمیل شده' }));
  const card = topPage(page).getByTestId('order-item').filter({ hasText: form });
  await tap(card.getByRole('button', { name: 'دریافت رسید' }));
  await tap(page.getByRole('button', { name: 'نمایش رسید' }));
  await expect.poll(() => pathOf(page)).toBe('/home/orders/result');
}

it('a result viewer takes the focus, says what it shows, and Escape does what back does', async () => {
  await make({ status: 'completed', result: 'pdf', result_text: 'Receipt 4071 approved', form: 'نتیجه پی دی اف' });
  await make({ status: 'completed', result: 'png', form: 'نتیجه تصویری' });
  const { context, page } = await openSignedIn(app, '/home/orders');

  await openResult(page, 'نتیجه پی دی اف');
  const pdf = topPage(page).getByRole('region', { name: 'رسید سفارش نتیجه پی دی اف' });
  await expect.poll(() => focused(page)).toBe('pdf-viewer');
  // The page's words are in the document, where a screen reader reads them, not only drawn; and they
  // lie over the drawn words (dark pixels of the canvas under the text's box).
  const words = pdf.getByTestId('pdf-page').locator('.textLayer span');
  await expect.poll(() => words.allTextContents()).toEqual(['Receipt 4071 approved']);
  expect(await pdf.ariaSnapshot()).toContain('Receipt 4071 approved');
  const inkUnderWords = () =>
    pdf.getByTestId('pdf-page').evaluate((box) => {
      const canvas = box.querySelector('canvas')!;
      const text = box.querySelector('.textLayer span')!.getBoundingClientRect();
      const page = canvas.getBoundingClientRect();
      const k = canvas.width / page.width;
      const { data } = canvas.getContext('2d')!.getImageData((text.left - page.left) * k, (text.top - page.top) * k, text.width * k, text.height * k);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark++;
      return dark / (data.length / 4);
    });
  await expect.poll(inkUnderWords).toBeGreaterThan(0.05);
  await page.keyboard.press('Escape');
  await expect.poll(() => pathOf(page)).toBe('/home/orders');
  // As after the back key: the receipt sheet the viewer was opened from is there again.
  await expectOnScreen(page.getByRole('button', { name: 'نمایش رسید' }));
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('button', { name: 'نمایش رسید' }).count()).toBe(0);

  await openResult(page, 'نتیجه تصویری');
  await expect.poll(() => focused(page)).toBe('image-viewer');
  const picture = topPage(page).getByRole('img', { name: 'رسید سفارش نتیجه تصویری' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  await page.keyboard.press('Escape');
  await expect.poll(() => pathOf(page)).toBe('/home/orders');
  await context.close();
});

/** A form of its own: a first page of ten required fields, longer than the phone's screen, and a second page. */
async function installLongForm(id: number): Promise<string[]> {
  const b = new FormBuilder(id * 1000);
  const labels = Array.from({ length: 10 }, (_, i) => `فیلد شماره ${i + 1}`);
  const data = formJson([
    { title: null, specifications: labels.map((label) => b.text(label, 'string', true)) },
    { title: null, specifications: [b.text('صفحه دوم', 'string', false)] },
  ]);
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, name: 'فرم بلند', description: null, data }),
  });
  return labels;
}

/** The focused control's accessible name and the texts its aria-describedby names. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    const described = (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id)?.textContent);
    return { label: label ?? null, invalid: el.getAttribute('aria-invalid'), described };
  });

it('"بعدی" on a refused page puts the focus on the first refused field, its label and message in view', async () => {
  const labels = await installLongForm(9301);
  const { context, page } = await openSignedIn(app, '/home/form/9301');
  const pageArea = topPage(page).locator('[data-page="0"]');
  const field = (label: string) => topPage(page).getByRole('textbox', { name: label });
  await expectOnScreen(field(labels[0]));
  // Down at the end of the page, the first field is out of sight.
  await swipeThrough(pageArea, 'end');
  await tap(topPage(page).getByRole('button', { name: 'بعدی' }));
  await expect.poll(() => focusedField(page)).toEqual({ label: labels[0], invalid: 'true', described: ['این فیلد نمیتواند خالی باشد'] });
  await expectOnScreen(topPage(page).locator('label', { hasText: labels[0] }));
  await expectOnScreen(topPage(page).getByText('این فیلد نمیتواند خالی باشد').first());

  // Every field filled; the server then refuses the eighth: it takes the focus, its label in view.
  for (const label of labels) await swipeAndType(field(label), 'متن');
  await swipeThrough(pageArea, 'start');
  await app.server.control.force('form/validate/fields', {
    status: 422,
    body: { error: true, msg: '', errors: { 'base_specifications.0.7.value': ['این مقدار پذیرفته نیست'] } },
    times: 1,
  });
  await tap(topPage(page).getByRole('button', { name: 'بعدی' }));
  await expect.poll(() => focusedField(page)).toEqual({ label: labels[7], invalid: 'true', described: ['این مقدار پذیرفته نیست'] });
  await expectOnScreen(topPage(page).locator('label', { hasText: labels[7] }));
  await expectOnScreen(topPage(page).getByText('این مقدار پذیرفته نیست'));
  await context.close();
});

it('the support chat reads each message with who wrote it, in order; a new one is said once, older pages are not', async () => {
  const { context, page, token } = await openSignedIn(app, '/home/chat');
  const chat = page.frameLocator('[data-testid="chat-frame"]');
  const conversation = chat.getByRole('list', { name: 'گفتگو' });
  await expectOnScreen(chat.getByRole('textbox', { name: 'پیام' }));
  const said = SUPPORT_MESSAGES.map((m) => `  - listitem: "${m.sender === 'customer' ? 'شما' : 'پشتیبانی'}: ${m.body}"`);
  expect(await conversation.ariaSnapshot()).toBe(['- list "گفتگو":', ...said].join('\n'));
  const announced = chat.locator('[aria-live="polite"]');
  expect(await announced.textContent()).toBe('');

  await swipeAndType(chat.getByRole('textbox', { name: 'پیام' }), 'پیام تازه');
  await swipeAndTap(chat.getByRole('button', { name: 'ارسال', exact: true }));
  await expect.poll(() => announced.textContent()).toBe('شما: پیام تازه');
  expect((await conversation.ariaSnapshot()).split('\n').at(-1)).toBe('  - listitem: "شما: پیام تازه"');
  await context.close();

  // A page of older messages comes in above, unannounced.
  for (let i = 0; i < CHAT_PAGE_SIZE; i++) {
    const sent = await fetch(`${app.url}/api/v1/chat/messages`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: formOf({ text: `پیام ${i}` }) });
    expect(sent.status).toBe(200);
  }
  const again = await openSignedIn(app, '/home/chat');
  const frame = again.page.frameLocator('[data-testid="chat-frame"]');
  const items = frame.getByRole('list', { name: 'گفتگو' }).getByRole('listitem');
  await expect.poll(() => items.count()).toBe(CHAT_PAGE_SIZE);
  await swipeAndTap(frame.getByRole('button', { name: 'پیام‌های قبلی' }));
  await expect.poll(() => items.count()).toBe(CHAT_PAGE_SIZE + SUPPORT_MESSAGES.length + 1);
  expect(await frame.locator('[aria-live="polite"]').textContent()).toBe('');
  await again.context.close();
});
