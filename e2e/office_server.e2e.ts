/**
 * The app built as `npm start` builds it (the support chat on an origin of its own), against a stand-in
 * that answers as the office's own server does: every operation the office lacks is refused.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { type App, NO_POPUP, openSignedIn, pathOf, startApp, tap, typeInto } from './harness';

const DEMO = '09120000001';
let app: App;
let build: string;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  const chatPort = await freePort();
  build = mkdtempSync(path.join(tmpdir(), 'office-build-'));
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', build, '--emptyOutDir'], {
    env: { ...process.env, VITE_CHAT_ADDRESS: `http://127.0.0.1:${chatPort}` },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);
  app = await startApp({ staticDir: build, separateChat: { port: chatPort } });
});
afterAll(async () => {
  await app?.close();
  rmSync(build, { recursive: true, force: true });
});
beforeEach(async () => {
  await app.server.control.reset();
  await app.server.control.officeOnly();
  await app.server.control.force('popup/news/check', NO_POPUP);
});

const homeTab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });
const media = (frame: Frame) =>
  frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (stream) => (stream.getTracks().forEach((t) => t.stop()), 'granted'),
      (error: Error) => error.name,
    ),
  );

it('opens the support chat at the address the build names, its own origin: its storage apart, the camera its own', async () => {
  const { context, page, token } = await openSignedIn(app, '/home', { phone: DEMO });
  await tap(homeTab(page, 'پشتیبان'));
  await expect.poll(() => pathOf(page)).toBe('/home/chat');
  const element = page.locator('[data-testid="chat-frame"]');
  const frame = (await (await element.elementHandle())!.contentFrame())!;
  await frame.locator('#customer-name').waitFor();
  expect(await frame.locator('#customer-name').textContent()).toBe('علی رضایی');
  const src = new URL((await element.getAttribute('src'))!);
  expect([src.origin, src.pathname, [...src.searchParams]]).toEqual([app.server.chatUrl, '/chat', [['user_token', token]]]);
  expect(app.server.chatUrl).not.toBe(app.url);
  expect((await element.getAttribute('sandbox'))!.split(' ')).toContain('allow-same-origin');
  // Its own origin: the frame's storage is not the app's.
  await page.evaluate(() => localStorage.setItem('app-only', 'kept by the app'));
  expect(await frame.evaluate(() => localStorage.getItem('app-only'))).toBeNull();
  // A message sent from the page arrives at the server.
  await typeInto(frame.getByLabel('پیام'), 'سلام از برنامه');
  await tap(frame.getByRole('button', { name: 'ارسال', exact: true }));
  await frame.locator('#messages li.customer', { hasText: 'سلام از برنامه' }).waitFor();
  expect(await media(frame)).toBe('granted');
  // The camera's buttons take the focus when it opens and hand it back when it closes (a keyboard finds them).
  const focused = () => frame.evaluate(() => document.activeElement?.textContent);
  await tap(frame.getByRole('button', { name: 'ارسال عکس' }));
  await expect.poll(focused).toBe('گرفتن عکس');
  await tap(frame.getByRole('button', { name: 'انصراف' }));
  expect(await focused()).toBe('ارسال عکس');
  // A photo from the page's camera joins the conversation, and a screen reader hears that it did.
  await tap(frame.getByRole('button', { name: 'ارسال عکس' }));
  await expect.poll(() => frame.locator('#camera video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await tap(frame.getByRole('button', { name: 'گرفتن عکس' }));
  await frame.locator('#messages li.customer img[alt="عکس ارسالی"]').waitFor();
  await expect.poll(() => frame.locator('[aria-live="polite"]').textContent()).toBe('شما: عکس ارسالی');
  expect(await focused()).toBe('ارسال عکس');

  // As if a link in the chat led to another site: it opens inside the frame, without the devices.
  const other = app.url.replace('127.0.0.1', 'localhost');
  await frame.goto(`${other}/public/news/banner_1.png`);
  expect(new URL(frame.url()).host).toBe(new URL(other).host);
  expect(await media(frame)).toBe('NotAllowedError');
  await context.close();
});

it('asks for the catalogue once per landing, from the start and from the landing’s own address', async () => {
  for (const location of ['/', '/home']) {
    await app.server.control.clearRequests();
    const { context, page } = await openSignedIn(app, location, { phone: DEMO });
    await expect.poll(() => page.locator('[data-tab="index"]').getByTestId('landing-group').count()).toBeGreaterThan(0);
    expect([location, (await app.server.control.requests('category')).length]).toEqual([location, 1]);
    await context.close();
  }
});

it('signing out asks nothing more of the server with the ended sign-in', async () => {
  const { context, page } = await openSignedIn(app, '/home', { phone: DEMO });
  await expect.poll(() => page.locator('[data-tab="index"]').getByTestId('landing-group').count()).toBeGreaterThan(0);
  // Every tab that loads something of its own is on the way.
  for (const tab of ['سفارشات', 'اخباروآموزش', 'پروفایل']) await tap(homeTab(page, tab));
  await tap(page.getByText('خروج از حساب').first());
  await tap(page.getByRole('button', { name: 'بله' }));
  await expect.poll(() => pathOf(page)).toBe('/login');
  // The next thing the server hears is the customer signing in again.
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), DEMO);
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await expect.poll(() => pathOf(page)).toBe('/code');
  const log = (await app.server.control.requests()).map((r) => r.operation);
  expect(log.slice(log.lastIndexOf('auth/logout'))).toEqual(['auth/logout', 'auth/register/check', 'auth/login']);
  await context.close();
});

it('too many codes: the sign-in says the server’s own message, with how long to wait', async () => {
  for (let i = 0; i < 5; i++) {
    const form = new FormData();
    form.append('phone', DEMO);
    form.append('signature', '');
    await fetch(`${app.url}/api/v1/auth/login`, { method: 'POST', body: form });
    await app.server.control.advanceClock(180);
  }
  const { context, page } = await app.newContext();
  await page.goto('/login');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), DEMO);
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await page.getByText('تعداد درخواست‌ها بیش از حد مجاز است. لطفا ۴۵ دقیقه دیگر دوباره تلاش کنید').waitFor();
  expect(pathOf(page)).toBe('/login');
  expect(await page.getByText('مشکلی پیش آمده است!').count()).toBe(0);
  await context.close();
});
