/**
 * The smaller things a customer sees: space where a caption meets its figure, which tab is selected,
 * messages clear of the bottom bar, the add button clear of the field in use, wheels a mouse turns,
 * and which digits a text is drawn with.
 */
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { FormBuilder, formJson } from '../server/routes/forms_seed';
import { type App, appPerFile, expectOnScreen, mouseDrag, onScreenPoint, openSignedIn, tap, topPage } from './harness';

/**
 * Tests and helpers read this only while they run, since it has a value only once appPerFile has
 * called back with the started app.
 */
let app: App;
appPerFile((started) => (app = started));

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * The box is taken in viewport coordinates, so two boxes compare fairly only if nothing scrolls
 * between the two readings. The rectangle's fields are copied into a plain object that can be
 * passed back from the browser, and when the locator matches several elements the first one
 * counts.
 */
const boxOf = (l: Locator): Promise<Box> =>
  l.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
/**
 * Boxes must cross by more than half a pixel on both axes to count. With a ending at 100.3 and b
 * starting at 100, the test 100 < 99.8 fails, so they merely touch.
 */
const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Whether the element's own font draws the digit zero as a Latin zero (about 45 pixels high at 64) rather
 * than the Persian one (a dot of about 20).
 */
const drawsLatinDigits = (l: Locator) =>
  l.first().evaluate(async (el) => {
    const style = getComputedStyle(el);
    const font = `${style.fontWeight} 64px ${style.fontFamily}`;
    // Canvas text does not wait for a web font: without this load the zero could be measured in a
    // fallback font. Passing '0' asks for the faces that cover that character.
    await document.fonts.load(font, '0');
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = font;
    const m = g.measureText('0');
    // The sum is the height of the ink alone, because the descent is negative for a glyph that
    // floats above the baseline: an ascent of 30 and a descent of -10 give 20, which is under the
    // limit and so not Latin.
    return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent > 30;
  });

/**
 * Must finish before a test opens /home/form/ with the same id.
 */
async function installForm(id: number, data: unknown, name: string) {
  await fetch(`${app.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, name, description: null, data }),
  });
}

it('the landing header leaves 10 points between each caption and its figure', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  const box = page.locator('[data-tab="index"]').getByTestId('landing-header').locator('.MuiAppBar-root .MuiButtonBase-root').first();
  await expectOnScreen(box.getByText('موجودی'));
  // The order in the markup decides which is which: the caption must come first and the figure
  // second. The check below allows a difference of less than half a pixel from 10.
  const [caption, figure] = await box.locator('.MuiTypography-root').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
  // Right to left: the caption at the right, the figure to its left.
  expect(caption.left - figure.right).toBeCloseTo(10, 0);
  await context.close();
});

it('the selected tab of the bottom bar is marked by a bar over it and a bold label, the others by neither', async () => {
  const { context, page } = await openSignedIn(app, '/home');
  const tabs = page.locator('.MuiBottomNavigationAction-root');
  // The marks are read in one pass that does not wait, so all five tabs must exist first.
  await expect.poll(() => tabs.count()).toBe(5);
  const marks = () =>
    tabs.evaluateAll((els) =>
      els.map((el) => {
        // A pseudo-element has no node a locator could find, so the bar is read from its computed
        // style. Its content is 'none' when it is not drawn, and a height of 'auto' parses to NaN,
        // which fails the comparison too.
        const bar = getComputedStyle(el, '::before');
        const label = el.querySelector('.MuiBottomNavigationAction-label')!;
        return { bar: bar.content !== 'none' && parseFloat(bar.height) >= 2, bold: Number(getComputedStyle(label).fontWeight) >= 700 };
      }),
    );
  const home = 2;
  expect(await marks()).toEqual([0, 1, 2, 3, 4].map((i) => ({ bar: i === home, bold: i === home })));
  await tap(tabs.nth(4));
  // Polled, unlike the first reading, because the marks move only after the tap has been handled.
  await expect.poll(marks).toEqual([0, 1, 2, 3, 4].map((i) => ({ bar: i === 4, bold: i === 4 })));
  await context.close();
});

it('the catalogue that cannot be loaded says so with its retry on screen, clear of the bottom bar', async () => {
  // Set before the page opens, so that the landing's first request for the catalogue already meets
  // the failure.
  await app.server.control.force('category', { status: 500, body: { error: true, msg: '', data: null } });
  const { context, page } = await openSignedIn(app, '/home');
  const landing = page.locator('[data-tab="index"]');
  await landing.getByTestId('landing-favorites').waitFor();
  const retry = landing.getByRole('button', { name: 'تلاش مجدد' });
  await retry.waitFor();
  // Where the landing first shows it, without scrolling.
  await expectOnScreen(landing.getByText('مشکلی پیش آمده است!'));
  await expectOnScreen(retry);
  await context.close();
});

it('installed, the chat’s back stands above the chat page, not over its title', async () => {
  const { context, page } = await openSignedIn(app, '/home/chat', {
    before: async (p) => {
      // Chromium here cannot emulate the display mode: the page's own question is answered instead.
      await p.addInitScript(() => {
        // Bound to window, as the browser's matchMedia throws when called on another object. Every
        // query but the display mode's still gets its real answer.
        const real = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query.includes('display-mode: standalone')
            ? ({ matches: true, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false } as MediaQueryList)
            : real(query);
      });
    },
  });
  const back = topPage(page).getByRole('button', { name: 'بازگشت' });
  await expectOnScreen(back);
  const frame = topPage(page).getByTestId('chat-frame');
  await frame.waitFor();
  expect(overlap(await boxOf(back), await boxOf(frame))).toBe(false);
  await context.close();
});

it('a field of the group reached by the keyboard stands clear of the add button', async () => {
  const id = 9701;
  const b = new FormBuilder(id * 1000);
  // Names are matched by substring, so these must not contain one another: with ten labels, the
  // one ending in 1 would also match the one ending in 10.
  const labels = Array.from({ length: 8 }, (_, i) => `عضو ${i + 1}`);
  await installForm(
    id,
    formJson([{ title: null, specifications: [b.text('نام شرکت', 'string', false)] }], {
      id: b.id(),
      name: 'اعضا',
      count: '1',
      required_count: '1',
      specifications: labels.map((label) => b.text(label, 'string', false)),
    }),
    'فرم گروهی',
  );
  const { context, page } = await openSignedIn(app, `/home/form/${id}`);
  const top = topPage(page);
  await expectOnScreen(top.getByRole('textbox', { name: 'نام شرکت' }));
  await tap(top.getByRole('tab', { name: 'اعضا', exact: true }));
  // Puts the focus in the first field, from which each Tab in the loop must lead to exactly the
  // next label.
  await tap(top.getByRole('textbox', { name: labels[0] }));
  const add = top.getByRole('button', { name: 'افزودن' });
  for (const label of labels.slice(1)) {
    await page.keyboard.press('Tab');
    const field = top.getByRole('textbox', { name: label });
    // Focus is awaited before measuring, since the boxes matter only once the browser has moved to
    // this field.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field with its line under it (the counter, a message).
    const box = field.locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")]/..');
    await expect.poll(async () => overlap(await boxOf(box), await boxOf(add))).toBe(false);
  }
  await context.close();
});

it('a mouse drag turns the date wheel, and the time wheel, to the entry it rests on', async () => {
  const id = 9702;
  const b = new FormBuilder(id * 1000);
  await installForm(id, formJson([{ title: null, specifications: [b.field('تاریخ', 'datepicker', 'date', true), b.field('ساعت', 'timepicker', 'time', true)] }]), 'زمان');
  const { context, page } = await openSignedIn(app, `/home/form/${id}`);
  const middle = (wheel: Locator) => wheel.getByRole('option', { selected: true }).textContent();
  const drag = async (wheel: Locator) => {
    const at = await onScreenPoint(wheel);
    const before = await middle(wheel);
    // By three rows and a bit, towards the wheel's end it is farther from: it moves on and rests on a whole entry.
    const atStart = await wheel.evaluate((el) => el.scrollTop < el.scrollHeight - el.clientHeight - el.scrollTop);
    // The wheel counts as near its start while scrollTop is under half its range. With a range of
    // 1200 and scrollTop at 400, 400 < 800 holds, so the pointer moves up by 130, from 65 below
    // the point to 65 above it, and later entries come in.
    const dy = atStart ? -130 : 130;
    await mouseDrag(page, { x: at.x, y: at.y - dy / 2 }, { x: at.x, y: at.y + dy / 2 });
    await expect.poll(() => middle(wheel)).not.toBe(before);
    // At rest the scroll offset is a whole number of rows: with rows of 40, 240 leaves 0 but 250
    // leaves 10. This also holds before the wheel moves, so the change of entry is awaited first.
    await expect.poll(() => wheel.evaluate((el) => el.scrollTop % (el.firstElementChild as HTMLElement).offsetHeight)).toBe(0);
  };
  await tap(topPage(page).getByRole('textbox', { name: 'تاریخ' }));
  const dates = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await drag(dates.getByRole('listbox', { name: 'روز' }));
  await tap(dates.getByRole('button', { name: 'انتخاب' }));
  // The first dialog must be gone before the next field is tapped.
  await expect.poll(() => dates.count()).toBe(0);
  await tap(topPage(page).getByRole('textbox', { name: 'ساعت' }));
  const times = page.getByRole('dialog', { name: 'انتخاب زمان' });
  await drag(times.getByRole('listbox', { name: 'ساعت' }));
  await context.close();
});

/** A landscape picture of stripes, for the cropper. */
function stripes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes (red, green, blue, alpha), hence i * 4. Red follows the column and
  // starts again after 255, so column 300 gets 44.
  for (let i = 0; i < width * height; i++) png.data.set([(i % width) % 256, 90, 160, 255], i * 4);
  return PNG.sync.write(png);
}

it('the cropper’s ratios are drawn with Persian digits', async () => {
  const { context, page } = await openSignedIn(app, '/home/files');
  await tap(page.getByRole('button', { name: 'انتخاب و بارگذاری فایل ها' }));
  // Waiting starts before the tap and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('انتخاب از حافظه', { exact: true }));
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: stripes(600, 400) });
  // The name holds Latin digits whatever is drawn, so only measuring the font can tell which
  // shapes the customer sees.
  const ratio = page.getByTestId('image-cropper').getByRole('radio', { name: '3:2' });
  await expectOnScreen(ratio);
  expect(await drawsLatinDigits(ratio)).toBe(false);
  await context.close();
});

it('a code with Latin letters keeps Latin digits throughout; an amount or a number has Persian ones', async () => {
  const { context, page } = await openSignedIn(app, '/home/wallet/transactions');
  const first = topPage(page).locator('.MuiPaper-root').filter({ hasText: 'شناسه پرداخت' }).first();
  // Matches an A, at least one zero and then more digits to the end: A0012 fits, A12 does not.
  const authority = first.getByText(/^A0+\d+$/);
  await expectOnScreen(authority);
  expect(await drawsLatinDigits(authority)).toBe(true);
  // The tracking id holds digits alone, and the amount: both in Persian digits.
  expect(await drawsLatinDigits(first.getByText(/^[\d-]+$/))).toBe(false);
  expect(await drawsLatinDigits(first.getByText(/تومان/))).toBe(false);
  await context.close();
});
