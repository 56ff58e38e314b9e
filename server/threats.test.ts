/*
 * Sends requests to a running test server to check how it bounds and cleans up request bodies,
 * which addresses it hands out and what its request log shows. The tests share one server, its
 * data folder and a token; the data is wiped and a new token fetched before each test, so the
 * helpers that read them work only from inside a test. Size tests leave bodies unfinished or send
 * them without a length and judge by the status that comes back, while upload tests also watch the
 * folder of incoming parts on disk. Tests that need other settings start a server of their own and
 * close it in a finally block.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, INCOMING_SWEEP_MS } from './app';
import { manualTicker, startTestServer, type TestServer } from './test_support';
import { formOf } from './testing';

/** How long a wait for the server's state may take on a busy machine; it ends as soon as the state is reached. */
const WAIT = { timeout: 10_000 };

let server: TestServer;
let dataDir: string;
let token: string;

beforeAll(async () => {
  // The folder is made here and passed in so that the tests can look inside it. startTestServer
  // removes only a folder it made itself, so afterAll has to delete this one, after the close.
  dataDir = mkdtempSync(path.join(tmpdir(), 'stand-in-threats-'));
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset has to come first: it wipes the database, and a token fetched before it would belong
  // to a sign-in that is gone.
  await server.control.reset();
  token = await server.control.signIn();
});

/** Sends headers and a first piece of a body that claims `length` bytes; answers the status that comes back. */
function announce(operation: string, length: number, contentType: string): Promise<number> {
  // The request is never ended and sends only a few dozen of the bytes it claims, so a status can
  // arrive only if the server answers without waiting for the rest.
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `/api/v1/${operation}`, headers: { 'content-type': contentType, 'content-length': length } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // An error after the status has arrived changes nothing, because the promise is already
    // settled; one before it fails the test.
    req.on('error', reject);
    req.write('--b\r\nContent-Disposition: form-data; name="phone"\r\n\r\n0912');
  });
}

/** A chunked multipart body (no length up front) of one text field of `size` bytes. */
function chunkedForm(size: number): { body: ReadableStream<Uint8Array>; contentType: string } {
  const boundary = 'xyzboundary';
  const head = new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n`);
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // Counts the bytes of the field's value alone; the head and the tail come on top of `size`. For
  // 200 KiB the pulls give the head with 64 KiB, then 64, 64 and 8 KiB, and a fifth pull sends the
  // tail and closes.
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === 0) controller.enqueue(head);
      if (sent >= size) {
        controller.enqueue(tail);
        controller.close();
        return;
      }
      const piece = Math.min(64 * 1024, size - sent);
      // 0x39 is the digit 9 in ASCII, so the value stays plain text.
      controller.enqueue(new Uint8Array(piece).fill(0x39));
      sent += piece;
    },
  });
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('bodies are limited per operation before they are read', () => {
  // Apart from the 400 MiB case, each length is one byte over a limit: 256 KiB for an operation
  // without files, and that much on top of the 20 MiB or 1 MiB file for the two that take one.
  it.each([
    ['auth/login', 256 * 1024 + 1],
    ['auth/login', 400 * 1024 * 1024],
    ['user/upload/file', 20 * 1024 * 1024 + 256 * 1024 + 1],
    ['chat/messages', 1024 * 1024 + 256 * 1024 + 1],
  ])('%s announcing %i bytes is answered 413 before its body arrives', async (operation, length) => {
    expect(await announce(operation, length, 'multipart/form-data; boundary=b')).toBe(413);
  });

  it('an operation without files takes a body of 256 KB and refuses a longer one sent without a length', async () => {
    const send = async (size: number) => {
      const { body, contentType } = chunkedForm(size);
      // fetch demands `duplex: 'half'` when the body is a stream, and a stream has no known
      // length, so it goes out chunked.
      const r = await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', body, headers: { 'content-type': contentType }, duplex: 'half' } as RequestInit);
      return [r.status, (await r.json()) as Record<string, unknown>] as const;
    };
    const [small] = await send(200 * 1024);
    // 422 rather than 413 shows that the body passed the size check and was refused for its
    // content.
    expect(small).toBe(422);
    const [status, body] = await send(2 * 1024 * 1024);
    expect([status, body.error]).toEqual([413, true]);
  });

  it('a file sent to an operation that takes none is refused with 413', async () => {
    const form = formOf({ fcm_token: 'push-1' });
    // The file has only 16 bytes, so the 413 comes from there being a file at all and not from the
    // size of the body.
    form.append('file', new Blob([new Uint8Array(16)]), 'a.png');
    const r = await fetch(`${server.url}/api/v1/fcm/submit`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBe(413);
  });

  it('file parts go to disk while the request runs and are gone once it is answered', async () => {
    const form = new FormData();
    // 3 MiB is below this operation's file limit, so the part is received in full and then refused
    // for its type: bytes that are all 7 are no image.
    form.append('image', new Blob([new Uint8Array(3 * 1024 * 1024).fill(7)]), 'a.bin');
    const r = await fetch(`${server.url}/api/v1/user/upload/file`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    expect((await r.json()).msg).toBe('نوع فایل انتخابی مجاز نیست');
    await expect.poll(() => readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  });
});

/** A request whose body the test writes piece by piece (chunked: no length up front). */
function openUpload(operation: string, contentType: string): { req: ClientRequest; answered: Promise<number> } {
  const { port } = new URL(server.url);
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `/api/v1/${operation}`,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, 'transfer-encoding': 'chunked' },
  });
  // The server may close the connection once it has answered.
  req.on('error', () => {});
  // This promise never rejects. A connection that closes without a response leaves it pending,
  // which is why sendUntilAnswered also races it against 'close'.
  const answered = new Promise<number>((resolve) =>
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }),
  );
  return { req, answered };
}

/** Writes `head`, then `filler` over and over until the server answers (or `max` bytes have gone); the status. */
async function sendUntilAnswered(operation: string, contentType: string, head: string, filler: Buffer, max: number): Promise<number> {
  const { req, answered } = openUpload(operation, contentType);
  // Mirrors the promise in a plain variable, because the loop condition has to look at the answer
  // without awaiting it.
  let status: number | null = null;
  void answered.then((s) => (status = s));
  let closed = false;
  req.once('close', () => (closed = true));
  req.write(head);
  // The server may answer and close while a piece is on its way: writing stops then, without failing.
  const drained = () =>
    new Promise<void>((resolve) => {
      // Whichever event comes first removes both listeners; otherwise each full buffer in a long
      // upload would leave one more behind on the request.
      const done = () => {
        req.off('drain', done);
        req.off('close', done);
        resolve();
      };
      req.on('drain', done);
      req.on('close', done);
    });
  // `sent` counts the filler only, not the head. Nothing is awaited between the check of `closed`
  // and the listeners in drained(), so a close cannot slip past in between.
  for (let sent = 0; status === null && !closed && sent < max; sent += filler.length) {
    // write() returns false once the buffer is full. The pause lets the event loop deliver the
    // response; without it the loop would queue all `max` bytes before it could see an answer.
    if (!req.write(filler)) await Promise.race([drained(), answered]);
  }
  // A connection closed with no answer on it ends the wait too (and fails the test).
  const result = await Promise.race([answered, new Promise<number>((resolve) => req.once('close', () => resolve(status ?? 0)))]);
  // The body was never ended, so the connection is dropped here instead of being left open.
  req.destroy();
  return result;
}

const MULTIPART = 'multipart/form-data; boundary=b';
/**
 * Ends with the blank line that closes the part's headers and sends no closing boundary, so
 * whatever is written next counts as file content and the part stays open.
 */
const filePartHead = (field: string) => `--b\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const incoming = () => readdirSync(path.join(dataDir, 'incoming'));

describe('every end of an upload removes its files', () => {
  it('a body given up by the client in the middle of a file', async () => {
    const { req } = openUpload('user/upload/file', MULTIPART);
    req.write(filePartHead('image'));
    req.write(Buffer.alloc(256 * 1024, 1));
    // The part must be on disk before the client gives up; otherwise the empty folder expected
    // below could simply mean that the upload had not begun.
    await expect.poll(incoming, WAIT).toHaveLength(1);
    req.destroy();
    await expect.poll(incoming, WAIT).toEqual([]);
  });

  it.each([
    ['a file past its limit', 'user/upload/file', 20 * 1024 * 1024 + 256 * 1024],
    ['a file to an operation that takes a smaller one', 'chat/messages', 1024 * 1024 + 256 * 1024],
  ])('a chunked body carrying %s is answered 413 once it passes the body limit, before it ends', async (_label, operation, limit) => {
    // With 64 KiB pieces the chat case reaches its limit of 1,310,720 bytes after 20 pieces and
    // may send up to 80, so the answer has to come well before the writing would stop by itself.
    const status = await sendUntilAnswered(operation, MULTIPART, filePartHead(operation === 'chat/messages' ? 'photo' : 'image'), Buffer.alloc(64 * 1024, 1), 4 * limit);
    expect(status).toBe(413);
    await expect.poll(incoming, WAIT).toEqual([]);
  });

  it('the sweep removes what no request holds, at start and then on its timer, and leaves a running upload alone', async () => {
    const ticker = manualTicker();
    const dir = mkdtempSync(path.join(tmpdir(), 'stand-in-sweep-'));
    const folder = path.join(dir, 'incoming');
    const first = await startTestServer({ dataDir: dir });
    // The first server's start creates the folder. The file is written after that start, so it is
    // left for the next start to remove.
    writeFileSync(path.join(folder, 'left-by-a-crash.part'), 'x');
    await first.close();
    const other = await startTestServer({ dataDir: dir, ticker });
    try {
      expect(readdirSync(folder)).toEqual([]);
      const { port } = new URL(other.url);
      // openUpload is tied to the shared server and its token; this server has its own port and
      // database, so the request and the sign-in are made here.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/v1/user/upload/file', headers: { 'content-type': MULTIPART, authorization: `Bearer ${await other.control.signIn()}` } });
      req.on('error', () => {});
      req.write(filePartHead('image'));
      req.write(Buffer.alloc(1024, 1));
      await expect.poll(() => readdirSync(folder), WAIT).toHaveLength(1);
      writeFileSync(path.join(folder, 'left-by-a-failed-removal.part'), 'x');
      // One millisecond short of the interval nothing may be swept: the running upload's part and
      // the planted file are both still there.
      ticker.advance(INCOMING_SWEEP_MS - 1);
      expect(readdirSync(folder)).toHaveLength(2);
      // advance() runs due timers synchronously and the folder is read right after, without
      // polling, so the sweep has to finish its removals inside the tick.
      ticker.advance(1);
      expect(readdirSync(folder)).toHaveLength(1);
      expect(readdirSync(folder)[0]).not.toBe('left-by-a-failed-removal.part');
      req.destroy();
      await expect.poll(() => readdirSync(folder), WAIT).toEqual([]);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bodies without a length are cut at the operation\'s limit while they are read', () => {
  const LIMIT = 256 * 1024;

  /** A multipart body of many small fields, exactly `size` bytes long. */
  const manyFields = (size: number) => {
    const head = `--b\r\nContent-Disposition: form-data; name="phone"\r\n\r\n09120000001\r\n`;
    const field = (name: string, value: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const closing = '--b--\r\n';
    const small = field('f', 'x'.repeat(200));
    const parts = [head];
    let length = head.length + closing.length;
    // Each small field takes 251 bytes and an empty `pad` field 53. Keeping room for the latter
    // means the repeat count below cannot go negative. For 262,144 bytes the loop adds 1,043
    // fields, reaching 261,866, and `pad` is filled with 225 characters.
    while (length + small.length + field('pad', '').length <= size) {
      parts.push(small);
      length += small.length;
    }
    parts.push(field('pad', 'x'.repeat(size - length - field('pad', '').length)));
    return Buffer.from(parts.join('') + closing);
  };
  /** A JSON body exactly `size` bytes long. */
  const json = (size: number) => {
    // The JSON without padding is 32 characters long, so the limit of 262,144 takes 262,112 times
    // 'x', a character JSON does not escape.
    const empty = JSON.stringify({ phone: '09120000001', pad: '' });
    return Buffer.from(JSON.stringify({ phone: '09120000001', pad: 'x'.repeat(size - empty.length) }));
  };

  const sendWhole = async (contentType: string, body: Buffer) => {
    const { req, answered } = openUpload('auth/register/check', contentType);
    // Small pieces, as a slow client sends them.
    for (let at = 0; at < body.length; at += 4096) req.write(body.subarray(at, at + 4096));
    // Unlike the uploads above, this body is ended, so one of exactly the limit is complete and
    // can be parsed and answered with 200.
    req.end();
    return answered;
  };

  it.each([
    ['many small fields', MULTIPART, manyFields],
    ['JSON', 'application/json', json],
  ])('%s: a body of exactly the limit is read, one byte more is refused with 413', async (_label, contentType, make) => {
    const exact = make(LIMIT);
    // Guards the builders: if one were off by a byte, the two requests below would no longer sit
    // on either side of the limit.
    expect(exact.length).toBe(LIMIT);
    expect(await sendWhole(contentType, exact)).toBe(200);
    expect(await sendWhole(contentType, make(LIMIT + 1))).toBe(413);
  });

  it('a JSON body that goes on past the limit is answered 413 before it ends', async () => {
    // The string value is opened and never closed, so the JSON cannot become complete; only its
    // size can bring the answer.
    expect(await sendUntilAnswered('auth/register/check', 'application/json', '{"phone":"09120000001","pad":"', Buffer.alloc(16 * 1024, 0x78), 4 * LIMIT)).toBe(413);
  });
});

describe('JSON bodies', () => {
  // A depth of 2 gives {"a":{"a":1}}. At 3500 the text is just 21,001 bytes, so the depth decides
  // and not the size.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // 404 at depth 32 means the body was accepted and the request went on to look for file 999; from
  // 33 on it is refused as a bad body.
  it.each([
    [32, 404],
    [33, 400],
    [3500, 400],
  ])('nested %i deep: %i', async (depth, status) => {
    const r = await fetch(`${server.url}/api/v1/user/file/stream/999`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: nested(depth),
    });
    expect(r.status).toBe(status);
    expect((await r.json()).error).toBe(true);
  });
});

describe('handed-out addresses', () => {
  const handOut = async (app: TestServer['app'], bearer: string) => {
    // Both headers name a foreign host, so an address built from either of them would show it.
    const headers = { host: 'evil.example', authorization: `Bearer ${bearer}`, 'x-forwarded-host': 'evil.example' };
    const files = (await app.inject({ method: 'GET', url: '/api/v1/user/files', headers })).json().data as { id: number }[];
    const link = (await app.inject({ method: 'POST', url: `/api/v1/user/file/generateUrl/${files[0].id}`, headers })).json().url as string;
    const charge = (await app.inject({ method: 'POST', url: '/api/v1/user/wallet/charge', headers, payload: { price: '50000' } })).json().payment_url as string;
    return [link, charge];
  };

  it('are built on the listening address, whatever Host the request names', async () => {
    // The slash after the address matters: without it, port 4000 would also match an address on
    // port 40001.
    for (const url of await handOut(server.app, token)) expect(url.startsWith(`${server.url}/`)).toBe(true);
  });

  it('are built on the configured public origin when there is one', async () => {
    const other = await startTestServer({ publicOrigin: 'https://office.example/' });
    try {
      const urls = await handOut(other.app, await other.control.signIn());
      // Only origins are compared, so the slash at the end of the configured value plays no part
      // here.
      expect(urls.map((u) => new URL(u).origin)).toEqual(['https://office.example', 'https://office.example']);
    } finally {
      await other.close();
    }
  });
});

describe('the request log (LOG=1)', () => {
  it('shows no secure-file token, no chat sign-in token and no gateway authority', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dir = mkdtempSync(path.join(tmpdir(), 'stand-in-log-'));
    const sms: string[] = [];
    // Built without test mode and never made to listen: requests go in through inject(), and the
    // sign-in code is read from the text message instead of a control route.
    const app = await buildServer({ dataDir: dir, logger: true, logStream: stream, smsSink: (_phone, text) => sms.push(text) });
    try {
      // Neither value has to exist on the server; what counts is that it appears in a requested
      // URL and can be searched for in the log.
      const secret = 'S3cretFileToken0123456789abcdefghijklmnopq';
      const chatToken = 'ChatSignInToken0123456789abcdefghijklmnopq';
      await app.inject({ method: 'GET', url: `/api/v1/secure/files/${secret}` });
      await app.inject({ method: 'GET', url: `/chat?user_token=${chatToken}&notification_id=2` });
      await app.inject({ method: 'GET', url: `/chat/?user_token=${chatToken}` });
      await app.inject({ method: 'GET', url: `/api/v1/configs?token=${chatToken}` });
      // A wallet charge's gateway page, its pay button and the return page it sends the browser to.
      const phone = '09120000001';
      await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, signature: '' } });
      const code = /#(\d{6})/.exec(sms.at(-1) ?? '')![1];
      const signedIn = (await app.inject({ method: 'POST', url: '/api/v1/auth/login/verify', payload: { phone, code, signature: '' } })).json().token as string;
      const charge = await app.inject({ method: 'POST', url: '/api/v1/user/wallet/charge', payload: { price: '50000' }, headers: { authorization: `Bearer ${signedIn}` } });
      const page = new URL(charge.json().payment_url as string).pathname;
      const authority = page.split('/').at(-1)!;
      // Makes sure the path segment really is the authority; with some other text, its absence
      // from the log would prove nothing.
      expect(authority).toMatch(/^A[0-9a-f]{35}$/);
      await app.inject({ method: 'GET', url: page });
      const paid = await app.inject({ method: 'POST', url: `${page}/pay`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(paid.statusCode).toBe(303);
      // inject() does not follow redirects, so the return page is requested by hand to get its URL
      // into the log as well.
      await app.inject({ method: 'GET', url: paid.headers.location as string });
      const log = lines.join('');
      // The masked forms must be present, since an empty log would pass the checks for absence
      // below.
      expect(log).toContain('/api/v1/secure/files/***');
      expect(log).toContain('/gateway/pay/***/pay');
      expect(log).toContain('/link?u=***');
      expect(log).not.toContain(secret);
      expect(log).not.toContain(chatToken);
      expect(log).not.toContain(authority);
      expect(log).not.toContain(signedIn);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
