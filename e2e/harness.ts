import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startTestServer } from '../server/test_support';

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

/** Starts the stand-in in test mode with a fresh database, serving the built app, and a phone-sized Chromium. */
export async function startApp(): Promise<App> {
  const server = await startTestServer({ staticDir: path.resolve('dist') });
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
