import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onOrigin, readSecureValue, screenshot, startApp, writeSecureValue, type App } from './harness';

let app: App;
beforeAll(async () => (app = await startApp()));
afterAll(() => app.close());
beforeEach(() => app.server.control.reset());

const PHONE = '09120000001';

/** A fresh profile signed in as the demo customer, on the landing tab. */
async function signedIn(setup?: (page: Page) => Promise<void>) {
  const { context, page } = await app.newContext();
  const token = await app.server.control.signIn(PHONE);
  await onOrigin(page);
  await writeSecureValue(page, 'api_token', token);
  await writeSecureValue(page, 'intro_is_shown', 'true');
  await setup?.(page);
  await page.goto('/home');
  return { context, page, token };
}

async function api(token: string, method: 'GET' | 'POST', operation: string) {
  const response = await fetch(`${app.url}/api/v1/${operation}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body: method === 'POST' ? new FormData() : undefined,
  });
  return (await response.json()) as { error: boolean; data: unknown };
}

async function control(route: string, body: unknown) {
  const response = await fetch(`${app.url}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/** Closes the pop-up news, which the server shows on a customer's first landing. */
async function dismissPopUp(page: Page) {
  const button = page.getByRole('button', { name: 'مطلع شدم' });
  await button.waitFor();
  await button.click();
  await expect.poll(() => button.count()).toBe(0);
}

it('shows balance, points, moving banners, favourites and the groups in the server order', async () => {
  const { context, page } = await signedIn();
  await dismissPopUp(page);
  const header = page.getByTestId('landing-header');
  await expect.poll(() => header.getByText('250,000').count()).toBe(1);
  await expect.poll(() => header.getByText('120').count()).toBe(1);

  const favorites = page.getByTestId('landing-favorites');
  await expect.poll(() => favorites.getByText('ثبت علامت تجاری').count()).toBe(1);

  const headings = page.getByTestId('landing-group').locator('h2');
  await expect.poll(() => headings.allTextContents()).toEqual(['خدمات ثبتی و حقوقی', 'خدمات مالیاتی و بیمه', 'خودرو و گواهینامه', 'گذرنامه و نظام وظیفه']);

  const dots = page.getByTestId('header-carousel').getByTestId('Selected_carousel_item');
  const selectedDot = async () =>
    page
      .getByTestId('header-carousel')
      .locator('[data-testid$="_carousel_item"]')
      .evaluateAll((all) => all.findIndex((d) => d.getAttribute('data-testid') === 'Selected_carousel_item'));
  await dots.waitFor();
  expect(await selectedDot()).toBe(0);
  await expect.poll(selectedDot, { timeout: 6000 }).toBe(1);
  await screenshot(page, 'catalogue-landing');
  await context.close();
});
