import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FORM_IDS } from '../server/routes/forms_seed';
import { COMPANY_CATEGORY_ID } from '../server/routes/catalogue_seed';
import { type App, appPerFile, onOrigin, openSignedIn, screenshot, tap, topPage, topRoute } from './harness';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The pop-up letter would cover the landing; the landing itself is what is checked here.
let app: App;
appPerFile((started) => (app = started));

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** What axe saw, for the test output only. */
  detail?: string[];
}

/** Runs axe over the whole document and keeps the findings a customer would feel most: serious and critical. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
  await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => String(n.target.join(' '))),
        detail: v.nodes.map((n) => `${n.html.slice(0, 200)}\n${n.failureSummary ?? ''}`),
      }));
  });
}

const tab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });

async function open(path: string, signedIn: boolean) {
  if (signedIn) return openSignedIn(app, path);
  const { context, page } = await app.newContext();
  await onOrigin(page);
  await page.goto(path);
  return { context, page };
}

async function check(page: Page, name: string) {
  await screenshot(page, `a11y-${name}`);
  const findings = await seriousFindings(page);
  writeFileSync(`test-output/a11y-${name}.json`, JSON.stringify(findings, null, 2));
  expect.soft(findings.map(({ id, impact, help, targets }) => ({ id, impact, help, targets })), name).toEqual([]);
}

it('landing and every home tab have no serious finding', async () => {
  const { context, page } = await open('/home', true);
  await page.getByText('موارد دلخواه').waitFor();
  await page.getByText('ثبت شرکت').first().waitFor();
  await check(page, 'landing');

  await tap(tab(page, 'سفارشات'));
  await page.getByRole('tab', { name: 'تکمیل شده' }).waitFor();
  await page.getByText('تاریخ ثبت سفارش : ').first().waitFor();
  await check(page, 'orders');

  await tap(tab(page, 'پروفایل'));
  await page.getByTestId('profile-name').waitFor();
  await check(page, 'profile');

  await tap(tab(page, 'اخباروآموزش'));
  await page.getByRole('tab', { name: 'آموزش' }).waitFor();
  await check(page, 'news');
  await context.close();
});

it.each([
  ['wallet', '/home/wallet', true, 'wallet'],
  ['category', `/home/category/details/${COMPANY_CATEGORY_ID}`, true, 'category-details'],
  ['form', `/home/form/${FORM_IDS.onePage}`, true, 'form-details-2'],
  ['sign-in', '/login', false, 'login'],
  ['registration', '/register', false, 'register'],
] as const)('the %s screen has no serious finding', async (name, path, signedIn, route) => {
  const { context, page } = await open(path, signedIn);
  await expect.poll(() => topRoute(page)).toBe(route);
  // Content loaded: no spinner left on the page on top.
  await expect.poll(() => topPage(page).locator('.MuiCircularProgress-root').count()).toBe(0);
  await check(page, name);
  await context.close();
});
