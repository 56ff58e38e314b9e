/*
 * Checks what the server sends outside the API: the built client with its headers and compressed
 * copies, the public pictures and the map tiles. One server runs for all the tests over a
 * temporary site folder, so a test that changes the folder must put it back. Two raw request
 * helpers stand beside fetch for the cases where fetch would alter the path or the encoding. Files
 * and their compressed copies carry different texts, so the body shows which one was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let siteDir: string;
/**
 * The fixed start of every tile address; zoom, column and row follow it.
 */
const TILE = '/tiles/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png';

/** A request whose path is sent exactly as written (fetch would fold the dots). */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** A request with exactly the given accept-encoding (fetch adds its own), answered with the bytes as sent. */
function getEncoded(target: string, acceptEncoding: string | null): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  const { port } = new URL(server.url);
  // Null sends no accept-encoding header at all, which is a different case from asking for
  // 'identity'.
  const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (res) => {
        // http.get does not decompress, so the chunks are kept as raw buffers and joined once the
        // response ends.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
  // Stands for a response without a content-encoding header, whose bytes are already the text.
  none: (bytes) => bytes,
};

/** The build's copies say which file went out: the copies and the file each carry their own text. */
const SCRIPT = 'console.log("as built");\n'.repeat(400);
/**
 * Longer than the index.html written at the start, and used only for the compressed copy that a
 * later test adds.
 */
const PAGE = `<!doctype html><title>app</title>${'<p>page</p>'.repeat(200)}`;

beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs at the same time do not share a folder.
  siteDir = mkdtempSync(path.join(tmpdir(), 'stand-in-site-'));
  mkdirSync(path.join(siteDir, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(siteDir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(siteDir, 'dist', 'link.html'), '<!doctype html><title>link</title>');
  // This script gets no compressed copies, so any compression of it has to happen while it is
  // being sent.
  writeFileSync(path.join(siteDir, 'dist', 'assets', 'app.js'), 'console.log("hello");\n'.repeat(500));
  writeFileSync(path.join(siteDir, 'dist', 'assets', 'built.js'), SCRIPT);
  // Replacing by a string changes the first match only, so the first line of the copy is what
  // marks it.
  writeFileSync(path.join(siteDir, 'dist', 'assets', 'built.js.br'), brotliCompressSync(SCRIPT.replace('as built', 'brotli copy')));
  writeFileSync(path.join(siteDir, 'dist', 'assets', 'built.js.gz'), gzipSync(SCRIPT.replace('as built', 'gzip copy')));
  // Lies one level above the served folder, as the target of the path tests below.
  writeFileSync(path.join(siteDir, 'secret.txt'), 'SECRET');
  server = await startTestServer({ staticDir: path.join(siteDir, 'dist') });
});
afterAll(async () => {
  // The server stops before its folder is removed, so nothing is being served from it any more.
  await server.close();
  rmSync(siteDir, { recursive: true, force: true });
});

describe('the built client', () => {
  // An address of the client's own routes gets the page with 200, so that a reload works there.
  // Missing assets, API paths and pictures must answer a JSON 404 instead of that page.
  it.each([
    ['/', 200, 'text/html'],
    ['/home/profile?tab=1', 200, 'text/html'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/api/v1/nothing', 404, 'application/json'],
    ['/public/missing', 404, 'application/json'],
  ])('GET %s answers %i %s', async (target, status, type) => {
    const response = await fetch(server.url + target);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (type === 'text/html') expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/', '/index.html', '/home/chat', '/link?u=x', '/assets/app.js'])('sends the app’s policy and guards with %s', async (target) => {
    const response = await fetch(server.url + target);
    expect(response.status).toBe(200);
    // Turns the header into a map from directive to its sources, so that "worker-src 'self' blob:"
    // becomes the key worker-src with two values and the order of directives does not matter.
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    // Here and for frame-src further sources are allowed; the directives compared with toEqual
    // must match exactly.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    // The chat is served from an address of its own, which has to be allowed as a frame.
    expect(policy['frame-src']).toContain(server.chatUrl);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('answers the gateway return address with the link page', async () => {
    const response = await fetch(`${server.url}/link?u=${encodeURIComponent('payment.failed.velmorik.scheme://x')}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>link</title>');
  });

  it('compresses static files', async () => {
    for (const encoding of ['br', 'gzip']) {
      // fetch unpacks the body itself but leaves the content-encoding header in place, so both can
      // be checked.
      const response = await fetch(`${server.url}/assets/app.js`, { headers: { 'accept-encoding': encoding } });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(await response.text()).toContain('hello');
    }
  });

  // When several encodings are offered, brotli wins even though it is named last.
  it.each([
    ['br', 'br', 'brotli copy'],
    ['gzip, deflate, br', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    // No copy of its kind: the file itself, compressed on the fly.
    ['deflate', 'deflate', 'as built'],
    ['identity', 'none', 'as built'],
    [null, 'none', 'as built'],
  ])('answers a script asked with accept-encoding %s in %s from the right file', async (accept, encoding, text) => {
    const { headers, bytes } = await getEncoded('/assets/built.js', accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(DECODE[encoding](bytes).toString()).toContain(text);
    expect(headers['content-type']).toContain('javascript');
    // Scripts under /assets may be kept for a year without asking again, so changed content needs
    // a new file name.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A shared cache must not hand one client's encoding to another.
    expect(headers.vary).toContain('accept-encoding');
  });

  it('sends the page at every address from its copy, as a page that is never kept stale', async () => {
    // The copy appears while the server is already running, so the test also requires that copies
    // are looked up at request time and not just at the start.
    writeFileSync(path.join(siteDir, 'dist', 'index.html.br'), brotliCompressSync(PAGE.replace('<p>page</p>', '<p>brotli copy</p>')));
    try {
      // The root, the file's own name and a client route all lead to the same page and must all
      // use the copy.
      for (const target of ['/', '/index.html', '/home/profile?tab=1']) {
        const { headers, bytes } = await getEncoded(target, 'gzip, br');
        expect(headers['content-encoding']).toBe('br');
        expect(headers['content-type']).toContain('text/html');
        expect(headers['cache-control']).toBe('no-cache');
        expect(brotliDecompressSync(bytes).toString()).toContain('brotli copy');
      }
    } finally {
      // The folder is shared, so the copy is removed even after a failed expectation; otherwise
      // later tests would receive it in place of index.html.
      rmSync(path.join(siteDir, 'dist', 'index.html.br'));
    }
  });

  it('serves the seeded public pictures and their thumbnails', async () => {
    for (const name of ['banner_1.png', 'banner_1_thumb.png']) {
      const response = await fetch(`${server.url}/public/images/${name}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      // The original banner is 800 pixels wide and its thumbnail 200; reading the PNG also proves
      // that the body is a whole picture.
      expect(PNG.sync.read(Buffer.from(await response.arrayBuffer())).width).toBe(name.includes('thumb') ? 200 : 800);
    }
  });

  // Plain dots, encoded dots and encoded slashes are each tried against both folders: the site,
  // with secret.txt above it, and the public pictures, with app.db as the target above them.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/public/../app.db', '/public/%2e%2e/app.db', '/public/..%2fapp.db'])(
    'does not let %s out of its folder',
    async (target) => {
      const { status, body } = await rawGet(target);
      // Any error status will do, because the forms may be turned down at different points; what
      // counts is that no file content gets out.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain('SECRET');
      // A SQLite database file begins with this word, so its absence shows that the database was
      // not sent.
      expect(body).not.toContain('SQLite');
    },
  );
});

describe('map tiles', () => {
  // Leaving out the key drops the parameter altogether, while an empty string sends it without a
  // value; both must count as missing.
  const tile = (z: number, x: number, y: number, key?: string) =>
    fetch(`${server.url}${TILE}/${z}/${x}/${y}.png${key === undefined ? '' : `?x-api-key=${key}`}`);

  it('refuses a missing key with 401 and a wrong one with 403', async () => {
    expect((await tile(13, 5000, 3000)).status).toBe(401);
    expect((await tile(13, 5000, 3000, '')).status).toBe(401);
    expect((await tile(13, 5000, 3000, 'wrong')).status).toBe(403);
  });

  it('draws the same 256×256 PNG for the same tile and another for its neighbour', async () => {
    const bytes = async (x: number) => Buffer.from(await (await tile(13, x, 3000, 'dev-map-key')).arrayBuffer());
    // The same tile is fetched twice and compared byte for byte, so the drawing must not depend on
    // time or chance. Column 5001 must differ, or neighbouring tiles could not be told apart.
    const [a, b, c] = [await bytes(5000), await bytes(5000), await bytes(5001)];
    const png = PNG.sync.read(a);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  // Zoom 2 has 2² = 4 columns and rows, numbered 0 to 3, so 4 is just outside in either direction.
  // The last row asks for a zoom level beyond those served.
  it.each([
    [2, 4, 0],
    [2, 0, 4],
    [23, 0, 0],
  ])('answers 404 for the tile %i/%i/%i that does not exist', async (z, x, y) => {
    // A valid key is sent, so the 404 comes from the tile's position and not from the key check.
    expect((await tile(z, x, y, 'dev-map-key')).status).toBe(404);
  });

  it('answers 404 for an address of another form', async () => {
    // The key is valid here too, which leaves the unknown tile set in the path as the reason for
    // the 404.
    const response = await fetch(`${server.url}/tiles/other/13/1/1.png?x-api-key=dev-map-key`);
    expect(response.status).toBe(404);
  });
});
