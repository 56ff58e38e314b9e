import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, appPerFile, expectOnScreen, openSignedIn, tap, topPage } from './harness';

// A chunk the connection lost while it loaded fails for good in this document: the browser keeps the failed
// fetch. What failed must stay in its own place, never blank the app.
let app: App;
appPerFile((started) => (app = started));

const path = (page: Page) => new URL(page.url()).pathname;
const lose = async (page: Page, chunk: RegExp) => {
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
};

it('a landing whose slider code cannot be fetched shows the rest of itself and keeps working', async () => {
  const { context, page } = await openSignedIn(app, '/home', { before: (p) => lose(p, /\/assets\/carousel-[^/]+\.js$/) });
  const landing = page.locator('[data-tab="index"]');
  const registry = landing.getByTestId('landing-group').first();
  await expectOnScreen(registry.getByText('ثبت شرکت'));
  await expectOnScreen(page.locator('.MuiBottomNavigationAction-root', { hasText: 'خانه' }));
  await tap(registry.getByText('ثبت شرکت'));
  await expect.poll(() => path(page)).toBe('/home/category/details/101');
  await topPage(page).getByText('شرکت سهامی خاص').waitFor();
  await context.close();
});

it('a screen whose code cannot be fetched shows the failure with a retry, which opens it once the code is there', async () => {
  const chunk = /\/assets\/category_details-[^/]+\.js$/;
  const { context, page } = await openSignedIn(app, '/home', { before: (p) => lose(p, chunk) });
  const registry = page.locator('[data-tab="index"]').getByTestId('landing-group').first();
  await tap(registry.getByText('ثبت شرکت'));
  await expect.poll(() => path(page)).toBe('/home/category/details/101');
  const top = topPage(page);
  await expectOnScreen(top.getByText('مشکلی پیش آمده است!'));
  await page.unroute(chunk);
  await tap(top.getByRole('button', { name: 'تلاش مجدد' }));
  await top.getByText('شرکت سهامی خاص').waitFor();
  expect(path(page)).toBe('/home/category/details/101');
  await context.close();
});
