/*
 * Walks one known phone through sign-in on a running app: a code is requested, a wrong one is
 * refused, and the right one leads home. The expected code is read from the server's controls, so
 * it can only be fetched after the request. The app is shared by the file and its controls are
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, readSecureValue, screenshot, startApp, tap, typeInto, type App } from './harness';

const KNOWN = '09120000001';
let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
beforeEach(() => app.server.control.reset());

const countdown = (page: Page) => page.getByTestId('code-countdown').textContent();

it('signs in with the code sent to a known phone', async () => {
  const { context, page } = await app.newContext();
  await page.goto('/login');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), KNOWN);
  await screenshot(page, 'sign-in');
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await expect.poll(() => pathOf(page)).toBe('/code');
  const code = await app.server.control.otp(KNOWN);
  expect(code).toMatch(/^\d{6}$/);
  expect(new URL(page.url()).searchParams.get('isRegister')).toBe('false');

  // The wait the server gave (180 s) counts down.
  const first = await countdown(page);
  // 180 seconds is 03:00, but a second may already have passed, so 02:59 is accepted too.
  expect(first).toMatch(/^0[23]:[0-5]\d$/);
  await expect.poll(() => countdown(page)).not.toBe(first);

  const cells = page.getByLabel('کد تایید');
  // Picks a code sure to be wrong, even when the real one is 000000.
  await typeInto(cells, code === '000000' ? '111111' : '000000');
  await tap(page.getByRole('button', { name: 'تایید' }));
  await page.getByText('کد تایید اشتباه است').waitFor();
  expect(pathOf(page)).toBe('/code');
  expect(await cells.inputValue()).toBe('');
  expect(await readSecureValue(page, 'api_token')).toBeNull();
  await screenshot(page, 'code-wrong');

  await typeInto(cells, code!);
  await tap(page.getByRole('button', { name: 'تایید' }));
  await expect.poll(() => pathOf(page)).toBe('/home');
  const token = await readSecureValue(page, 'api_token');
  expect(token).toMatch(/.+/);
  // The token belongs in storage and must not appear in the address.
  expect(page.url()).not.toContain(token!);
  await context.close();
});
