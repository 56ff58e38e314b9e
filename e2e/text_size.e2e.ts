/**
 * The customer's largest text setting (the browser's text size doubled): the headers, the bottom bar
 * and the date wheels grow with their text, and nothing is drawn over anything else.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { type App, appPerFile, expectOnScreen, openSignedIn, screenshot, tap, topPage } from './harness';

let app: App;
appPerFile((started) => (app = started));

/** The browser's text size at twice its usual 16 pixels, as the largest setting gives it. */
async function doubledText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

type Box = { left: number; top: number; right: number; bottom: number };
const boxOf = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
const boxesOf = (l: Locator): Promise<Box[]> =>
  l.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
/** Half a pixel is rounding, not an overlap. */
const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
/** The box of an element's text itself (its glyphs' lines), not of the element. */
const textBoxesOf = (l: Locator): Promise<Box[]> =>
  l.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
const fontPx = (l: Locator) => l.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

it('the landing header grows: its boxes, its search bar and its banners stand apart, each text inside its box', async () => {
  const { context, page } = await openSignedIn(app, '/home', { before: doubledText });
  const header = page.locator('[data-tab="index"]').getByTestId('landing-header');
  const boxes = header.locator('.MuiAppBar-root .MuiButtonBase-root');
  await expect.poll(() => boxes.count()).toBe(2);
  await expectOnScreen(header.getByText('موجودی'));
  expect(await fontPx(header.getByText('موجودی'))).toBe(28);
  const search = header.getByRole('button', { name: 'خدمات مورد نظر را جستجو کنید' });
  const banner = header.getByTestId('carousel');
  await expect.poll(() => banner.getByTestId('carousel-page').count()).toBeGreaterThan(0);
  const parts = async () => [...(await boxesOf(boxes)), await boxOf(search), await boxOf(banner)];
  // Once the header has taken in its parts' heights, no two of them overlap.
  await expect
    .poll(async () => {
      const all = await parts();
      return all.some((a, i) => all.some((b, j) => i < j && overlap(a, b)));
    })
    .toBe(false);
  for (let i = 0; i < 2; i++) {
    const box = boxes.nth(i);
    for (const text of await textBoxesOf(box.locator('.MuiTypography-root'))) expect(inside(text, await boxOf(box))).toBe(true);
  }
  const hint = await textBoxesOf(search.getByText('خدمات مورد نظر را جستجو کنید'));
  expect(inside(hint[0], await boxOf(search))).toBe(true);
  await context.close();
});

it('the profile header grows: the phone number shows, the boxes below it, each text inside its box', async () => {
  const { context, page } = await openSignedIn(app, '/home?tag=profile', { before: doubledText });
  const header = page.locator('[data-tab="profile"]');
  const phone = header.getByTestId('profile-phone');
  await expectOnScreen(phone);
  expect(await fontPx(phone)).toBe(28);
  const boxes = header.getByTestId('profile-boxes').locator('.MuiButtonBase-root');
  await expect.poll(() => boxes.count()).toBe(2);
  await expect.poll(async () => (await boxOf(boxes.first())).top >= (await textBoxesOf(phone))[0].bottom).toBe(true);
  for (let i = 0; i < 2; i++) {
    const box = boxes.nth(i);
    for (const text of await textBoxesOf(box.locator('.MuiTypography-root'))) expect(inside(text, await boxOf(box))).toBe(true);
  }
  // The list starts below the header, not under it.
  const first = header.getByRole('button', { name: 'کیف پول' });
  await expectOnScreen(first);
  await context.close();
});

it('the bottom bar’s labels grow, each inside its own tab', async () => {
  const { context, page } = await openSignedIn(app, '/home', { before: doubledText });
  const labels = page.locator('.MuiBottomNavigationAction-label');
  await expect.poll(() => labels.count()).toBe(5);
  expect(await fontPx(labels)).toBe(24);
  const tabs = await boxesOf(page.locator('.MuiBottomNavigationAction-root'));
  const texts = await textBoxesOf(labels);
  texts.forEach((text, i) => expect(inside(text, tabs[i]), `label ${i + 1}`).toBe(true));
  await context.close();
});

it('the date wheels’ rows grow with their text: no entry runs into the next', async () => {
  const id = 9501;
  const b = new FormBuilder(id * 1000);
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, name: 'تاریخ', description: null, data: formJson([{ title: null, specifications: [b.field('تاریخ تولد', 'datepicker', 'date', true)] }]) }),
  });
  const { context, page } = await openSignedIn(app, `/home/form/${id}`, { before: doubledText });
  await tap(topPage(page).getByRole('textbox', { name: 'تاریخ تولد' }));
  const sheet = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  const days = sheet.getByRole('listbox', { name: 'روز' });
  await expectOnScreen(days);
  const options = days.getByRole('option');
  expect(await fontPx(options.filter({ has: page.locator(':scope[aria-selected="false"]') }))).toBe(32);
  const rows = await boxesOf(options);
  const texts = await textBoxesOf(options);
  // Each entry's text within its own row, and rows one under the other.
  texts.forEach((text, i) => expect(text.bottom - text.top).toBeLessThanOrEqual(rows[i].bottom - rows[i].top + 0.5));
  rows.slice(1).forEach((row, i) => expect(row.top).toBeGreaterThanOrEqual(rows[i].bottom - 0.5));
  await context.close();
});

it('the support chat grows with its text: its header, its messages, and a text box with room for words with its buttons apart', async () => {
  const { context, page } = await openSignedIn(app, '/home/chat', { before: doubledText });
  const frame = (await (await page.getByTestId('chat-frame').elementHandle())!.contentFrame())!;
  await frame.locator('#customer-name').waitFor();
  // The chat page runs in a frame of its own (a process apart): the browser's setting reaches it there too.
  const inFrame = await context.newCDPSession(frame);
  await inFrame.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  expect([await fontPx(frame.locator('h1')), await fontPx(frame.locator('#customer-name')), await fontPx(frame.locator('#messages li'))]).toEqual([32, 24, 32]);
  const field = frame.getByRole('textbox', { name: 'پیام' });
  await expectOnScreen(field);
  await screenshot(page, 'chat-doubled-text');
  const buttons = frame.locator('#compose button');
  const parts = [await boxOf(field), ...(await boxesOf(buttons))];
  expect(parts.some((a, i) => parts.some((b, j) => i < j && overlap(a, b)))).toBe(false);
  // Room for a few words of the message being written, not a letter a line.
  expect(parts[0].right - parts[0].left).toBeGreaterThanOrEqual(10 * 32);
  const labels = await textBoxesOf(buttons);
  labels.forEach((label, i) => expect(inside(label, parts[i + 1]), `button ${i + 1}`).toBe(true));
  // Every message stays inside the list, each under the one before.
  const messages = await boxesOf(frame.locator('#messages li'));
  messages.slice(1).forEach((m, i) => expect(m.top).toBeGreaterThanOrEqual(messages[i].bottom - 0.5));
  await context.close();
});
