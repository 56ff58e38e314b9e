// Lighthouse's mobile performance (its default: a mid-range phone on slow 4G, CPU slowed 4x) on the sign-in
// page, the landing, a category page and a form, against the stand-in as built, signed in where the page
// needs it. Also prints each page's JavaScript as transferred. Run `npx vite build` first, then
// `node bench/lighthouse.mjs` (it runs Lighthouse 12.8 through `npx -y lighthouse@12.8.2`; set LIGHTHOUSE
// to another command to use an installed one; set LIGHTHOUSE_REPORTS to a folder to keep each page's report).
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, control, freePort, signIn, startStandIn, storeToken } from './bench_support.mjs';

const run = promisify(execFile);
const LIGHTHOUSE = (process.env.LIGHTHOUSE ?? 'npx -y lighthouse@12.8.2').split(' ');

async function main() {
  const standIn = await startStandIn();
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  // One browser for the sign-in and for Lighthouse, so that the sealed token is where the app looks.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    baseURL: standIn.url,
  });
  try {
    // No pop-up news over the landing.
    await control(standIn.url, 'POST', 'force', { operation: 'popup/news/check', status: 200, body: { error: false, msg: '', data: [] } });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Each page loads cold (no HTTP cache, no service worker or its precache); only the sign-in stays.
    const coldStart = async () => {
      await page.goto(`${standIn.url}/public/`);
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const k of await caches.keys()) await caches.delete(k);
      });
      await cdp.send('Network.clearBrowserCache');
    };
    const token = await signIn(standIn.url);
    const catalogue = await (await fetch(`${standIn.url}/api/v1/category`, { headers: { authorization: `Bearer ${token}` } })).json();
    const category = catalogue.data.find((g) => g.categories.length > 0).categories[0].id;
    const form = catalogue.data.find((g) => (g.forms ?? []).length > 0).forms[0].id;

    const routes = [
      ['/login', 'sign-in'],
      ['/home', 'landing'],
      [`/home/category/details/${category}`, 'a category page'],
      [`/home/form/${form}`, 'a form'],
    ];
    console.log('Lighthouse mobile performance (slow 4G, CPU 4x), as built, served by the stand-in');
    console.log('| page | score | first contentful paint | largest contentful paint | total blocking time | JavaScript transferred |');
    console.log('|---|---|---|---|---|---|');
    for (const [route, name] of routes) {
      const out = path.join(profile, 'report.json');
      await coldStart();
      // Signed out on the sign-in page, signed in elsewhere.
      if (route === '/login') await page.evaluate(() => new Promise((resolve) => { const r = indexedDB.deleteDatabase('secure-storage'); r.onsuccess = r.onerror = r.onblocked = resolve; }));
      else await storeToken(page, token);
      await run(
        LIGHTHOUSE[0],
        [
          ...LIGHTHOUSE.slice(1),
          `${standIn.url}${route}`,
          `--port=${port}`,
          '--only-categories=performance',
          '--form-factor=mobile',
          '--disable-storage-reset',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      const report = JSON.parse(readFileSync(out, 'utf8'));
      if (process.env.LIGHTHOUSE_REPORTS) {
        mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
        copyFileSync(out, path.join(process.env.LIGHTHOUSE_REPORTS, `${name.replace(/\W+/g, '_')}.json`));
      }
      const audit = (id) => report.audits[id];
      const scripts = (audit('network-requests').details?.items ?? []).filter((r) => r.resourceType === 'Script');
      const js = scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
      console.log(
        `| ${name} (${route.replace(/\d+$/, 'N')}) | ${report.categories.performance.score.toFixed(2)} | ${audit('first-contentful-paint').displayValue} | ${audit('largest-contentful-paint').displayValue} | ${audit('total-blocking-time').displayValue} | ${(js / 1000).toFixed(1)} KB |`,
      );
    }
  } finally {
    await context.close();
    standIn.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
