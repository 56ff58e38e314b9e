// What the benchmarks share: the stand-in in test mode on a free port, a signed-in customer, Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const PHONE = '09120000001';

/**
 * CHROMIUM_PATH wins and is returned as given. Otherwise the shell looks for `chromium`, then
 * `chromium-browser`, and an empty result ends in the error below.
 */
export function chromiumPath() {
  const bin =
    process.env.CHROMIUM_PATH || spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (!bin) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return bin;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];

/**
 * Binding to port 0 makes the system pick an unused port. The promise resolves only once the probe
 * has closed, so the caller can bind that port itself; nothing reserves it in between.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function startStandIn() {
  const port = await freePort();
  // The chat page's port too: its default, the next port, may belong to another program.
  const chatPort = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'form-bench-'));
  // One process (no npx or tsx wrapper), so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TEST_MODE: '1', PORT: String(port), CHAT_PORT: String(chatPort), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: process.env.STATIC_DIR ?? 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means the server has printed a line with `Open http`. An exit before that rejects, so a
  // failed start doesn't hang the benchmark; an exit later changes nothing, the promise being
  // settled.
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Open http')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    // Callers run this in a `finally`: until the child ends, it and its piped output keep the
    // benchmark's own process alive.
    close() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function api(url, operation, fields) {
  // No content type is set, because fetch must write the multipart boundary into that header
  // itself.
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return (await fetch(`${url}/api/v1/${operation}`, { method: 'POST', body })).json();
}

export async function control(url, method, route, body) {
  // Only `undefined` means no body; `null` would be sent as JSON.
  const init = body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const answer = await (await fetch(`${url}/__test/${route}`, init)).json();
  return answer.data;
}

export async function signIn(url) {
  // The login request comes first, so that there is a code for the test route to hand out.
  await api(url, 'auth/login', { phone: PHONE, signature: '' });
  const { code } = await control(url, 'GET', `otp?phone=${PHONE}`);
  const answer = await api(url, 'auth/login/verify', { phone: PHONE, code, signature: '' });
  return answer.token;
}

/** Seals the token into the app's storage the way the app does (AES-GCM under a key kept in IndexedDB). */
export async function storeToken(page, token) {
  // IndexedDB belongs to an origin, so the page must be on the app's before the script runs. The
  // relative address needs a context with `baseURL`.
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
        // Waits for the commit, not just the request, so the entry is stored before the next step.
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
    // The key can't be exported, yet IndexedDB can hold the key object itself. Each call replaces
    // it, so the token has to be sealed again under the new one.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('__sealing_key', key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await put('v:api_token', { iv, data });
    // An open connection would block a later deletion of this database, which the Lighthouse run
    // asks for on the sign-in page.
    db.close();
  }, token);
}
