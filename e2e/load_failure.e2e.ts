/*
 * Aborts the requests for chosen script chunks and checks what the customer still sees and can do.
 * Each test sets the block before the app first asks for its chunk, then waits for the screen that
 * results. Where a retry is offered, the block is lifted first and the retry tapped after, so the
 * test shows that the same page recovers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, appPerFile, expectOnScreen, openSignedIn, tap, topPage, topRoute } from './harness';

// A chunk the connection lost while it loaded fails for good in this document: the browser keeps the failed
// fetch. What failed must stay in its own place, never blank the app.
let app: App;
appPerFile((started) => (app = started));

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The request dies as it would with no connection, so the import rejects instead of getting an
 * HTTP error page. The block lasts until unroute is called with the same pattern.
 */
const lose = async (page: Page, chunk: RegExp) => {
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
};

it('a landing whose slider code cannot be fetched shows the rest of itself and keeps working', async () => {
  const { context, page } = await openSignedIn(app, '/home', { before: (p) => lose(p, /\/assets\/carousel-[^/]+\.js$/) });
  const landing = page.locator('[data-tab="index"]');
  const registry = landing.getByTestId('landing-group').first();
  await expectOnScreen(registry.getByText('ثبت شرکت'));
  await expectOnScreen(page.locator('.MuiBottomNavigationAction-root', { hasText: 'خانه' }));
  // Being drawn is not enough: the tap shows that the rest of the landing still navigates.
  await tap(registry.getByText('ثبت شرکت'));
  await expect.poll(() => path(page)).toBe('/home/category/details/101');
  await topPage(page).getByText('شرکت سهامی خاص').waitFor();
  await context.close();
});

it('a screen whose code cannot be fetched shows the failure with a retry, which opens it once the code is there', async () => {
  // The pattern leaves the part after the dash open, so it matches whatever suffix the built file
  // carries.
  const chunk = /\/assets\/category_details-[^/]+\.js$/;
  const { context, page } = await openSignedIn(app, '/home', { before: (p) => lose(p, chunk) });
  const registry = page.locator('[data-tab="index"]').getByTestId('landing-group').first();
  await tap(registry.getByText('ثبت شرکت'));
  await expect.poll(() => path(page)).toBe('/home/category/details/101');
  const top = topPage(page);
  await expectOnScreen(top.getByText('مشکلی پیش آمده است!'));
  // Lifted before the tap, or the retry's own fetch would be aborted too.
  await page.unroute(chunk);
  await tap(top.getByRole('button', { name: 'تلاش مجدد' }));
  await top.getByText('شرکت سهامی خاص').waitFor();
  expect(path(page)).toBe('/home/category/details/101');
  await context.close();
});

describe('a start whose page stack cannot be fetched', () => {
  const chunk = /\/assets\/app_pages-[^/]+\.js$/;

  it('at another address passes its checks, then shows the failure; its retry starts the app afresh', async () => {
    const { context, page } = await app.newContext();
    await lose(page, chunk);
    await page.goto('/login');
    // Seen first, so that the count of 0 below means the splash has gone, not that it has yet to
    // appear.
    await page.getByTestId('start-up-splash').waitFor();
    // Nothing to draw the page with once the checks have passed: the failure, not a blank app.
    await expectOnScreen(page.getByText('مشکلی پیش آمده است!'));
    expect(await page.getByTestId('start-up-splash').count()).toBe(0);
    await page.unroute(chunk);
    await tap(page.getByRole('button', { name: 'تلاش مجدد' }));
    // The address was /login during the failure too; only the drawn route shows that the app has
    // started.
    await expect.poll(() => topRoute(page)).toBe('login');
    expect(path(page)).toBe('/login');
    await context.close();
  });

  it('at "/" shows the failure in place of the splash page; its retry starts the app afresh', async () => {
    const { context, page } = await app.newContext();
    await lose(page, chunk);
    await page.goto('/');
    await expectOnScreen(page.getByText('مشکلی پیش آمده است!'));
    // No page of the stack is drawn here, so the failure text cannot come from a page inside it.
    expect(await topPage(page).count()).toBe(0);
    await page.unroute(chunk);
    await tap(page.getByRole('button', { name: 'تلاش مجدد' }));
    await expect.poll(() => topRoute(page)).toBe('splash');
    expect(path(page)).toBe('/');
    await context.close();
  });
});
