import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServerOptions } from '../server/test_support';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const bin = found.stdout.trim();
  if (!bin) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return bin;
}

export interface App {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** A fresh browser profile (storage, service worker) on the same server. */
  newContext(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

/**
 * Starts the stand-in in test mode with a fresh database, serving the built app (`dist`, unless the
 * options name another build), and a phone-sized Chromium.
 */
export async function startApp(options: TestServerOptions = {}): Promise<App> {
  const server = await startTestServer({ staticDir: path.resolve('dist'), ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      baseURL: server.url,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    return { context, page };
  };
  const { context, page } = await newContext();
  return {
    server,
    browser,
    context,
    page,
    url: server.url,
    newContext,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Runs in the page: opens the app's sealed store, seals or unseals values exactly as the app does. Kept as
 * one function so that writing and reading share the store's layout.
 */
async function sealedStore(args: { op: 'write' | 'read'; key: string; value?: string }): Promise<string | null> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open('secure-storage');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const get = (id: string) =>
    new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('kv').objectStore('kv').get(id);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const put = (id: string, val: unknown) =>
    new Promise<void>((resolve, reject) => {
      const t = db.transaction('kv', 'readwrite');
      t.objectStore('kv').put(val, id);
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    });
  try {
    let key = (await get('__sealing_key')) as CryptoKey | undefined;
    if (args.op === 'read') {
      const sealed = (await get(`v:${args.key}`)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!key || !sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
      return new TextDecoder().decode(plain);
    }
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('__sealing_key', key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(args.value ?? ''));
    await put(`v:${args.key}`, { iv, data });
    return null;
  } finally {
    db.close();
  }
}

/**
 * Writes a value into the app's encrypted storage the way the app seals it, so a test can start
 * "signed in" or with the intro seen. The page must be on the app's origin.
 */
export async function writeSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(sealedStore, { op: 'write' as const, key, value });
}

/** Reads a value of the app's encrypted storage (null when absent). */
export async function readSecureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(sealedStore, { op: 'read' as const, key });
}

/** Opens a page of the app's origin that is not the app itself, to prepare storage before the app starts. */
export async function onOrigin(page: Page): Promise<void> {
  await page.goto('/public/');
}

/** Keeps a screenshot in the test output (never committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-output/screens', { recursive: true });
  await page.screenshot({ path: `test-output/screens/${name}.png` });
}

type Target = import('playwright-core').Locator;

/**
 * Where the customer would touch the element, once it has stopped moving, is inside the viewport and nothing
 * is painted over its centre (the topmost element there is the element or one of its children). Polls for
 * that state, so a slide or a dialog's entrance can finish first; fails with what covers the point instead.
 */
export async function onScreenPoint(target: Target, timeout = 10000): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + timeout;
  let last: string;
  for (;;) {
    const seen = await target
      .first()
      .evaluate(async (el) => {
        // Still moving (a menu growing in, a page sliding): a finger would wait for it to settle.
        const before = el.getBoundingClientRect();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const r = el.getBoundingClientRect();
        if (['left', 'top', 'width', 'height'].some((k) => Math.abs(r[k as 'left'] - before[k as 'left']) > 0.5)) {
          return { ok: false, why: 'is still moving' };
        }
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width === 0 || r.height === 0) return { ok: false, why: 'has no size' };
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
          return { ok: false, why: `centre ${Math.round(x)},${Math.round(y)} is outside the viewport` };
        }
        const top = document.elementFromPoint(x, y);
        if (!top || !(top === el || el.contains(top))) {
          const who = top ? `${top.tagName.toLowerCase()} "${(top.textContent ?? '').trim().slice(0, 40)}"` : 'nothing';
          return { ok: false, why: `covered by ${who}` };
        }
        return { ok: true, x, y, why: '' };
      })
      .catch((e: Error) => ({ ok: false, why: e.message.split('\n')[0] }));
    if (seen.ok && 'x' in seen) return { x: seen.x as number, y: seen.y as number };
    last = seen.why;
    if (Date.now() > deadline) throw new Error(`not on screen: ${target.toString()}: ${last}`);
    await target.page().waitForTimeout(50);
  }
}

/** The element is where the customer can see and touch it. */
export async function expectOnScreen(target: Target, timeout?: number): Promise<void> {
  await onScreenPoint(target, timeout);
}

/** A finger's tap at the element's centre, only once it is on screen and on top. */
export async function tap(target: Target): Promise<void> {
  const { x, y } = await onScreenPoint(target);
  await target.page().touchscreen.tap(x, y);
}

/** A mouse click at the element's centre, only once it is on screen and on top. */
export async function clickOnScreen(target: Target): Promise<void> {
  const { x, y } = await onScreenPoint(target);
  await target.page().mouse.click(x, y);
}

/** Taps a field, checks that it took the focus, and types through the keyboard as a customer would. */
export async function typeInto(target: Target, text: string): Promise<void> {
  await tap(target);
  const focused = target.first();
  await expectFocused(focused);
  await target.page().keyboard.type(text);
}

async function expectFocused(target: Target): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!(await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))) {
    if (Date.now() > deadline) throw new Error(`did not take the focus: ${target.toString()}`);
    await target.page().waitForTimeout(50);
  }
}

/** A finger's swipe from one point to another: start, ten moves, end (scroll-snap pagers follow only this). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10;
    const y = from.y + ((to.y - from.y) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag from one point to another, in ten steps, as a computer user drags. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/** A pop-up check that finds no letter, so the landing itself is what a test looks at. */
export const NO_POPUP = { status: 200, body: { error: false, msg: '', data: [] } };

/**
 * The app for a test file: started before its first test and closed after its last; before each test the
 * stand-in starts afresh, with no pop-up letter over the landing (the file is about what lies under it).
 */
export function appPerFile(started: (app: App) => void): void {
  let app: App | null = null;
  beforeAll(async () => started((app = await startApp())));
  afterAll(() => app?.close());
  beforeEach(async () => {
    await app!.server.control.reset();
    await app!.server.control.force('popup/news/check', NO_POPUP);
  });
}

export interface SignedInOptions {
  /** The customer signed in; the demo customer by default. */
  phone?: string;
  /** Runs on the app's origin before the app opens, e.g. to leave more values in its storage. */
  before?: (page: Page, token: string) => Promise<void>;
  /** The test moves the page's clock itself (the app's own timing is under test). */
  clock?: boolean;
}

/** A fresh profile signed in with a token the stand-in accepts, the intro seen, the app opened at `location`. */
export async function openSignedIn(
  app: App,
  location: string,
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page } = await app.newContext();
  if (options.clock) await page.clock.install();
  await onOrigin(page);
  const token = await app.server.control.signIn(options.phone);
  await writeSecureValue(page, 'api_token', token);
  await writeSecureValue(page, 'intro_is_shown', 'true');
  await options.before?.(page, token);
  await page.goto(location);
  return { context, page, token };
}

/**
 * Scrolls a scrollable box to its end (or its start) as a finger would: swipes inside it until it gets there.
 * Bounded, so a box that never moves fails instead of looping.
 */
export async function swipeThrough(target: Target, to: 'end' | 'start'): Promise<void> {
  const page = target.page();
  await expectOnScreen(target);
  const there = () =>
    target.evaluate((el, end) => (end ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0), to === 'end');
  for (let i = 0; i < 40 && !(await there()); i++) {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const low = { x, y: box.y + box.height * 0.8 };
    const high = { x, y: box.y + box.height * 0.2 };
    await swipe(page, to === 'end' ? low : high, to === 'end' ? high : low);
  }
  if (!(await there())) throw new Error(`could not swipe to the ${to} of ${target.toString()}`);
}
