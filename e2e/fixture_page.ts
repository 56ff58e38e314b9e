/**
 * Small pages built from the app's own modules for browser tests of shared pieces that no screen
 * shows on its own. The page's source is written into test-output/ and built with Vite there, so it
 * never becomes part of the app.
 */
import { chromium, type Browser } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a page whose module is `main` (TypeScript; import app modules as "../../src/…") and
 * returns the folder of the built page.
 */
export async function buildFixture(name: string, main: string): Promise<string> {
  const root = path.resolve('test-output', `fixture-${name}`);
  const out = path.join(root, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html dir="rtl" lang="fa"><head><meta charset="utf-8"></head><body><div id="root"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(path.join(root, 'main.tsx'), main);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

type Handler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<boolean> | boolean;

/** Serves a built page; `handle` answers its own paths first (and returns true when it did). */
export async function serveFixture(dir: string, handle: Handler = () => false): Promise<FixtureServer> {
  const server: Server = createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (await handle(req, res, pathname)) return;
    const file = path.join(dir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Debian's Chromium, as the harness launches it. */
export async function launchChromium(): Promise<Browser> {
  const bin =
    process.env.CHROMIUM_PATH ||
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (!bin) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath: bin,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}
