// The request form's speed on a slow phone: Chromium with its CPU throttled 4x, against the stand-in in
// test mode with the benchmark form (10 pages of 30 fields and a group of 20 instances). Prints the
// time to show the first page, to turn a page, and the delay from a key press to the field showing it.
// A benchmark, not a test: run `npx vite build` first, then `node bench/form_bench.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const THROTTLE = 4;
const PAGE_TURNS = 4;
const KEYS = 40;
const BENCH_FORM_ID = 9001;
const PHONE = '09120000001';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startStandIn() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'form-bench-'));
  // One process (no npx or tsx wrapper), so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TEST_MODE: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: process.env.STATIC_DIR ?? 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Open http')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function api(url, operation, fields) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return (await fetch(`${url}/api/v1/${operation}`, { method: 'POST', body })).json();
}

async function control(url, method, route, body) {
  const init = body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const answer = await (await fetch(`${url}/__test/${route}`, init)).json();
  return answer.data;
}

async function signIn(url) {
  await api(url, 'auth/login', { phone: PHONE, signature: '' });
  const { code } = await control(url, 'GET', `otp?phone=${PHONE}`);
  const answer = await api(url, 'auth/login/verify', { phone: PHONE, code, signature: '' });
  return answer.token;
}

/** Seals the token into the app's storage the way the app does (AES-GCM under a key kept in IndexedDB). */
async function storeToken(page, token) {
  await page.goto('/public/');
  await page.evaluate(async (value) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('secure-storage');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (id, val) =>
      new Promise((resolve, reject) => {
        const t = db.transaction('kv', 'readwrite');
        t.objectStore('kv').put(val, id);
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('__sealing_key', key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await put('v:api_token', { iv, data });
    db.close();
  }, token);
}

/** In the page: resolves with performance.now() when an element showing `text` appears. */
const WAIT_FOR_TEXT = `(text) => new Promise((resolve) => {
  const found = () => [...document.querySelectorAll('label, h1, h2, [data-route] p, [data-route] span')].some((el) => el.textContent === text && el.getClientRects().length > 0);
  if (found()) return resolve(performance.now());
  const observer = new MutationObserver(() => {
    if (found()) { observer.disconnect(); resolve(performance.now()); }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
})`;

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};
const ms = (n) => `${n.toFixed(1)} ms`;

/** Types `count` keys into the focused field; each key's delay runs from its keydown to the frame after the field changed. */
async function measureKeys(page, count) {
  await page.evaluate(() => {
    window.__keyDelays = [];
    const el = document.activeElement;
    let down = null;
    el.addEventListener('keydown', (e) => (down = e.timeStamp), { capture: true });
    el.addEventListener('input', () => {
      const start = down;
      // After the next frame has been produced.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keyDelays.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    });
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Space' : 'KeyA');
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__keyDelays);
}

async function main() {
  const bin =
    process.env.CHROMIUM_PATH || spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (!bin) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: bin, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await control(standIn.url, 'POST', 'forms/bench');
    // No pop-up news over the home page below the form.
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
    const token = await signIn(standIn.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', baseURL: standIn.url });
    const page = await context.newPage();
    await storeToken(page, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // The first page: from opening the address (the app starts, the form is fetched) and from the screen's first frame.
    await page.goto(`/home/form/${BENCH_FORM_ID}`, { waitUntil: 'commit' });
    const screenShown = page.evaluate(`(${WAIT_FOR_TEXT})('درحال دریافت...')`);
    screenShown.catch(() => {});
    const fieldsShown = await page.evaluate(`(${WAIT_FOR_TEXT})('فیلد 30 صفحه 1')`);
    const firstPage = { fromOpening: fieldsShown, fromScreen: fieldsShown - (await screenShown) };

    // Page turns: the server's check, the 500 ms turn, then the next page's fields.
    const turns = [];
    for (let p = 1; p <= PAGE_TURNS; p++) {
      // Every watch is in place before the click.
      await page.evaluate(`window.__turn = (() => {
        const pager = document.querySelector('[data-testid="form-pager"]');
        const on = (target, type) => new Promise((resolve) => {
          const listener = (e) => {
            if (target !== document && e.target !== target) return;
            target.removeEventListener(type, listener, true);
            resolve(performance.now());
          };
          target.addEventListener(type, listener, true);
        });
        return Promise.all([on(document, 'click'), on(pager, 'transitionrun'), (${WAIT_FOR_TEXT})('فیلد 30 صفحه ${p + 1}')]);
      })(); 0`);
      await page.getByRole('button', { name: 'بعدی' }).click();
      const [clicked, checked, shown] = await page.evaluate('window.__turn');
      // Past the 500 ms turn (the turn's own end may be reported late on a busy page).
      turns.push({ check: checked - clicked, build: shown - checked - 500, total: shown - clicked });
    }

    // Key presses in a field of the page on screen, then in a field of the group's 20 instances.
    await page.getByLabel(`فیلد 1 صفحه ${PAGE_TURNS + 1}`, { exact: true }).click();
    const pageKeys = await measureKeys(page, KEYS);
    await page.getByRole('tab').nth(1).click();
    await page.locator('[data-instance="19"]').getByLabel('نام', { exact: true }).click();
    const groupKeys = await measureKeys(page, KEYS);

    const turn = (key) => stats(turns.map((t) => t[key]));
    console.log(`Request form, CPU throttled ${THROTTLE}x, 10 pages x 30 fields, group of 20 instances`);
    console.log(`first page: ${ms(firstPage.fromOpening)} from opening the address, ${ms(firstPage.fromScreen)} from the form screen's first frame`);
    console.log(
      `page turn (median of ${PAGE_TURNS}): ${ms(turn('total').median)} in all = server check ${ms(turn('check').median)} + the 500 ms turn + fields built ${ms(turn('build').median)} (worst ${ms(turn('build').max)})`,
    );
    const pk = stats(pageKeys);
    const gk = stats(groupKeys);
    console.log(`key press to field (page field, ${pageKeys.length} keys): median ${ms(pk.median)}, p95 ${ms(pk.p95)}, max ${ms(pk.max)}`);
    console.log(`key press to field (group field, ${groupKeys.length} keys): median ${ms(gk.median)}, p95 ${ms(gk.p95)}, max ${ms(gk.max)}`);
    await context.close();
  } finally {
    await browser.close();
    standIn.close();
  }
}

await main();
