/**
 * The picture cache in Chromium: a small page built from the real loader (worker, SQLite on
 * "opfs-sahpool", bytes in the private file system), served with pictures by a server of this test
 * that counts every picture request.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { buildFixture, launchChromium, serveFixture, type FixtureServer } from './fixture_page';

// The page shows one cached picture for each "src" of its query, and those of "later" once the cache runs.
const PAGE_MAIN = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { imageCache, WorkerImageCache } from '../../src/platform/image_cache';
import { CachedNetworkImage } from '../../src/widgets/cached_network_image';
const query = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root')!);
const show = (sources: string[]) => root.render(
  sources.map((src) => createElement('div', { key: src, 'data-src': src, style: { width: 40, height: 40 } },
    createElement(CachedNetworkImage, { imageUrl: src, alt: src }))),
);
show(query.getAll('src'));
const cache = imageCache();
if (query.has('later') && cache instanceof WorkerImageCache) void cache.ready().then(() => show([...query.getAll('src'), ...query.getAll('later')]));`;

function picture(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data = Buffer.alloc(png.data.length, 200);
  return PNG.sync.write(png);
}

let server: FixtureServer;
let base: string;
let browser: Browser;
const served = new Map<string, number>();
let releaseSlow: () => void = () => undefined;

beforeAll(async () => {
  const dir = await buildFixture('image-cache', PAGE_MAIN);
  const png = picture();
  const slowGate = new Promise<void>((r) => (releaseSlow = r));
  server = await serveFixture(dir, async (_req, res, pathname) => {
    if (!pathname.startsWith('/pics/')) return false;
    served.set(pathname, (served.get(pathname) ?? 0) + 1);
    if (pathname === '/pics/slow.png') await slowGate;
    if (pathname.includes('missing')) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(png);
    return true;
  });
  base = server.url;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  return { context, page };
}

/** The address the picture element shows, once it has shown a decoded picture. */
async function shownSource(page: Page, src: string): Promise<string> {
  const img = page.locator(`[data-src="${src}"] img`);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0).catch(() => false)).toBe(true);
  return img.evaluate((el: HTMLImageElement) => el.src);
}

/** The names of the picture files the cache keeps. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')).getDirectoryHandle('images');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

it('shows a first picture without waiting for the cache, keeps it beside, and serves it from the cache next time', async () => {
  const { context, page } = await freshPage();
  await page.goto(`${base}/?src=/pics/a.png`);
  // The page's own load, not the cache's.
  expect(await shownSource(page, '/pics/a.png')).toBe(`${base}/pics/a.png`);
  // The cache fills once it runs: the bytes sit in the private file system's cache folder.
  await expect.poll(() => keptFiles(page)).toHaveLength(1);
  expect((await keptFiles(page))[0]).toMatch(/^[0-9a-f]{64}$/);
  const requests = served.get('/pics/a.png');
  expect(requests).toBeGreaterThanOrEqual(1);

  // Next time, once the cache runs (started by another picture), the picture comes from it.
  await page.goto(`${base}/?src=/pics/warm.png&later=/pics/a.png`);
  expect(await shownSource(page, '/pics/a.png')).toMatch(/^blob:/);
  expect(served.get('/pics/a.png')).toBe(requests);
  await context.close();
});

it('shows the placeholder while loading and the error placeholder for a missing picture', async () => {
  const { context, page } = await freshPage();
  await page.goto(`${base}/?src=/pics/slow.png&src=/pics/missing.png`);
  await expect.poll(() => page.locator('[data-src="/pics/slow.png"] [data-testid="image-loading"]').count()).toBe(1);
  await expect.poll(() => page.locator('[data-src="/pics/missing.png"] [data-testid="image-error"]').count()).toBe(1);
  releaseSlow();
  await shownSource(page, '/pics/slow.png');
  await expect.poll(() => page.locator('[data-src="/pics/slow.png"] [data-testid="image-loading"]').count()).toBe(0);

  // A missing picture is not remembered as missing: the next load asks again.
  const before = served.get('/pics/missing.png') ?? 0;
  await page.reload();
  await expect.poll(() => page.locator('[data-src="/pics/missing.png"] [data-testid="image-error"]').count()).toBe(1);
  expect(served.get('/pics/missing.png')).toBeGreaterThan(before);
  await context.close();
});

it('still shows pictures in a second tab, whose worker cannot open the same store', async () => {
  const { context, page } = await freshPage();
  await page.goto(`${base}/?src=/pics/b.png`);
  await shownSource(page, '/pics/b.png');
  // The first tab's worker holds the store.
  await expect.poll(() => keptFiles(page)).toHaveLength(1);
  const second = await context.newPage();
  await second.goto(`${base}/?src=/pics/c.png`);
  await shownSource(second, '/pics/c.png');
  await context.close();
});
