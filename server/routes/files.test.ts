/*
 * Exercises the customer file store mostly over HTTP, against one server started on a temporary
 * data directory, and calls the kind detection, PNG scaling and thumbnail queue directly. The
 * store tests begin each case from a reset server, a fresh sign-in and the four demo files, so
 * their expected counts and orders build on that set. The shared `token` is what the request
 * helpers send unless given another. The picture bomb tests have no set-up of their own: they go
 * on with the token and the rows that the last store test left, so they have to run after that
 * block.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawScene } from '../lib/pictures';
import { startTestServer } from '../test_support';
import { crc32, deflateSync } from 'node:zlib';
import { pngDataLength, scaleDecodedPng } from '../lib/png_scale.mjs';
import {
  detectKind,
  FILES_PAGE_SIZE,
  FileMessages,
  MAX_FILE_BYTES,
  MAX_QUEUED_THUMBNAILS,
  MAX_QUEUED_THUMBNAILS_OF_ONE,
  pngThumbnailOffThread,
  samplePdf,
  SECURE_LINK_LIFETIME_MS,
} from './files';

let server: Awaited<ReturnType<typeof startTestServer>>;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'files-'));
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  // The server is closed first, so that it no longer works in the data directory when that is
  // removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Json = ReturnType<typeof JSON.parse>;
/**
 * One entry of the list answer. `can_delete` is the text "0" or "1", and `message` is absent, not
 * null, when the row has no lock message.
 */
interface StoredFile {
  id: number;
  file: string;
  can_delete: string;
  message?: string;
}

/**
 * The default is evaluated at each call, so requests follow `token` as the set-up of every store
 * test replaces it.
 */
const auth = (t = token) => ({ authorization: `Bearer ${t}` });

async function list(query: Record<string, string> = {}, t = token): Promise<[number, Json]> {
  const response = await fetch(`${server.url}/api/v1/user/files?${new URLSearchParams(query)}`, { headers: auth(t) });
  return [response.status, await response.json()];
}

/**
 * A plain object goes out as JSON. A form gets no content type here, because fetch must write the
 * multipart header itself with the boundary it chose. Without a body an empty form is sent.
 */
async function post(operation: string, body?: FormData | object, t = token): Promise<Response> {
  const json = body !== undefined && !(body instanceof FormData);
  return fetch(`${server.url}/api/v1/${operation}`, {
    method: 'POST',
    headers: { ...auth(t), ...(json ? { 'content-type': 'application/json' } : {}) },
    body: json ? JSON.stringify(body) : (body ?? new FormData()),
  });
}

/**
 * Sends the bytes in the field `image`, the one the upload route reads. Refusals come back with
 * status 200 too, so callers have to look at `error` in the body as well.
 */
async function upload(data: Buffer, filename: string, t = token): Promise<[number, Json]> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(data)]), filename);
  const response = await post('user/upload/file', form, t);
  return [response.status, await response.json()];
}

/** Leaves the customer with the demo files alone (other areas add files of their own). */
async function knownStore(phone: string, demo = true): Promise<number[]> {
  const response = await fetch(`${server.url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, demo }),
  });
  return ((await response.json()) as { data: number[] }).data;
}

/**
 * Asks for the first page only: newest first and at most `FILES_PAGE_SIZE` entries, which is
 * enough as long as a test needs just the newest files or a small store.
 */
const files = async (t = token) => (await list({}, t))[1].data as StoredFile[];
/**
 * Holds the files and thumbnails of every customer, so tests compare it with an earlier listing
 * instead of expecting fixed contents.
 */
const storedOnDisk = () => readdirSync(path.join(dataDir, 'user_files')).sort();

describe('file kinds', () => {
  // The names disagree with the bytes on purpose: a PDF called x.png is still a PDF. The name
  // decides only for the compound file, where "a.DOC" passes because the extension is lowercased.
  // The zip is told by the path of its Word part in the bytes, so a.docx without that part gives
  // null.
  it.each([
    ['a PNG', drawScene(20, 20, 1), 'x.bin', 'png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'x', 'jpg'],
    ['a PDF', samplePdf('t'), 'x.png', 'pdf'],
    ['a compound file named .doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]), 'a.DOC', 'doc'],
    ['a compound file named otherwise', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]), 'a.xls', null],
    ['a zip with a Word part', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('....word/document.xml')]), 'a.docx', 'docx'],
    ['a zip without one', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('....xl/workbook.xml')]), 'a.docx', null],
    ['a web page named .png', Buffer.from('<html><script>alert(1)</script>'), 'a.png', null],
  ])('%s is detected from its bytes', (_label, data, name, kind) => {
    expect(detectKind(data, name)).toBe(kind);
  });
});

describe('the file store', () => {
  // The order matters: the reset drops the stored rows, so signing in and setting up the files
  // come after it. `knownStore` must name the customer that `signIn` gives by default, since the
  // tests read these files through that token.
  beforeEach(async () => {
    await server.control.reset();
    token = await server.control.signIn();
    await knownStore('09120000001');
  });

  it('lists the demo files newest first, with deletable flags and messages, and filters by kind', async () => {
    const all = await files();
    // The demo set is added as picture, PDF, silently locked picture, picture locked with a
    // message; descending ids turn that round. A lock without a message shows only as "0".
    expect(all.map((f) => [f.file.split('.').pop(), f.can_delete, f.message ?? null])).toEqual([
      ['png', '0', FileMessages.inUse],
      ['png', '0', null],
      ['pdf', '1', null],
      ['png', '1', null],
    ]);
    for (const f of all) expect(f.file).toMatch(/^files\/[0-9a-f]{24}\.(png|pdf)$/);
    const [, pdfs] = await list({ file_type: 'pdf' });
    expect(pdfs.data.map((f: StoredFile) => f.id)).toEqual([all[2].id]);
    const [, images] = await list({ file_type: 'image' });
    expect(images.data).toHaveLength(3);
    // An unknown filter means no filter, so all four demo files come back rather than none.
    const [, any] = await list({ file_type: 'something' });
    expect(any.data).toHaveLength(4);
  });

  it('pages by ten, answers an empty page past the end and refuses a page that is no number', async () => {
    // Ten uploads on top of the four demo files make 14, which gives pages of 10, 4 and 0. Page
    // numbers start at 1, so 0 is refused just like text.
    for (let i = 0; i < FILES_PAGE_SIZE; i++) await upload(drawScene(16, 16, i), `p${i}.png`);
    const [, first] = await list({ page: '1' });
    const [, second] = await list({ page: '2' });
    const [, third] = await list({ page: '3' });
    expect([first.data.length, second.data.length, third.data.length]).toEqual([FILES_PAGE_SIZE, 4, 0]);
    expect((await list({ page: 'x' }))[0]).toBe(400);
    expect((await list({ page: '0' }))[0]).toBe(400);
  });

  it('keeps an upload under a name of its own, never the one sent, and refuses wrong kinds and empty files', async () => {
    const before = storedOnDisk();
    const [status, body] = await upload(drawScene(300, 200, 9), '../../../escape.png');
    expect([status, body.error, body.msg]).toEqual([200, false, FileMessages.uploaded]);
    const newest = (await files())[0];
    expect(newest.file).toMatch(/^files\/[0-9a-f]{24}\.png$/);
    expect(existsSync(path.resolve(dataDir, '..', 'escape.png'))).toBe(false);
    const added = storedOnDisk().filter((n) => !before.includes(n));
    // Dropping the six characters of "files/" leaves the name on disk. A 300 × 200 PNG is small
    // enough to be decoded, so exactly two files are added: the picture and its `_thumb.png`.
    expect(added.sort()).toEqual([newest.file.slice(6), newest.file.slice(6).replace('.png', '_thumb.png')].sort());

    // The SVG matches no known signature and the empty file counts as no file at all; both are
    // answered with status 200 and an error in the body.
    for (const [data, name] of [
      [Buffer.from('<svg onload="alert(1)"/>'), 'a.png'],
      [Buffer.alloc(0), 'a.png'],
    ] as const) {
      const [s, b] = await upload(data, name);
      expect([s, b.error]).toEqual([200, true]);
    }
    const form = new FormData();
    form.append('other', new Blob([new Uint8Array(drawScene(16, 16, 1))]), 'a.png');
    expect((await (await post('user/upload/file', form)).json()).msg).toBe(FileMessages.noFile);
    // Four demo files and the one good upload: the refused requests left no rows.
    expect(await files()).toHaveLength(5);
  });

  it('takes a file of exactly the limit and refuses a larger one', async () => {
    const pdf = samplePdf('big');
    // Padding with spaces keeps the PDF signature at the start, which is all that detection reads
    // of a PDF, while bringing the file to exactly 20 × 1024 × 1024 = 20,971,520 bytes.
    const exact = Buffer.concat([pdf, Buffer.alloc(MAX_FILE_BYTES - pdf.length, 0x20)]);
    expect((await upload(exact, 'big.pdf'))[1].error).toBe(false);
    const [status] = await upload(Buffer.concat([exact, Buffer.from(' ')]), 'big.pdf');
    // The route's own size check would answer 200 with an error, so a 413 shows that the request
    // was stopped before reaching it.
    expect(status).toBe(413);
  });

  it('shows, streams, links and deletes only the customer’s own files', async () => {
    const mine = await files();
    await knownStore('09120000002');
    const theirs = await files(await server.control.signIn('09120000002'));
    expect(theirs).toHaveLength(4);
    expect(mine.map((f) => f.id)).not.toContain(theirs[0].id);
    for (const op of ['user/file/delete/', 'user/file/generateUrl/', 'user/file/stream/']) {
      // Another customer's id, an unknown one and two malformed ones must all look alike, so an
      // answer does not tell whether a file exists.
      for (const id of [String(theirs[0].id), '999', 'abc', '1%20OR%201=1']) {
        const response = await post(`${op}${id}`);
        // The operation and id are compared along with the status only so that a failure names its
        // case.
        expect([op, id, response.status]).toEqual([op, id, 404]);
      }
    }
    expect((await list({}, 'no-such-token'))[0]).toBe(401);
  });

  it('deletes a free file with its copies on disk and refuses one in use', async () => {
    const [inUse, lockedSilently, pdf, picture] = await files();
    const before = storedOnDisk().length;
    const done = await (await post(`user/file/delete/${pdf.id}`)).json();
    expect([done.error, done.msg]).toEqual([false, FileMessages.deleted]);
    // Only one file goes, because a PDF has no thumbnail; deleting a PNG with a thumbnail would
    // remove two.
    expect(storedOnDisk().length).toBe(before - 1);
    // The silently locked file has no message of its own, so the delete route falls back to the
    // same text.
    for (const f of [inUse, lockedSilently]) {
      const refused = await (await post(`user/file/delete/${f.id}`)).json();
      expect([refused.error, refused.msg]).toEqual([true, FileMessages.inUse]);
    }
    expect((await files()).map((f) => f.id)).toEqual([inUse.id, lockedSilently.id, picture.id]);
  });

  it('answers a small thumbnail for a picture, none for a document, and the file itself otherwise', async () => {
    const [, , pdf, picture] = await files();
    const thumb = await post(`user/file/stream/${picture.id}`, { thumbnail: true });
    expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(Buffer.from(await thumb.arrayBuffer()));
    // The source is the 640 × 480 demo picture, so its longer side has been brought down to the
    // thumbnail size.
    expect(Math.max(png.width, png.height)).toBe(256);
    expect((await post(`user/file/stream/${pdf.id}`, { thumbnail: true })).status).toBe(404);
    const whole = await post(`user/file/stream/${pdf.id}`);
    expect(Buffer.from(await whole.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('answers "1" to a repeated request of a client that keeps its copy', async () => {
    const [, , pdf] = await files();
    // The first flagged request records the pair of customer and file and sends the bytes; the
    // next finds that record and gets "1". A request without the flag ignores the record, which
    // the last expectation checks.
    const keep = () => {
      const form = new FormData();
      form.append('cache_for_next_response', '1');
      return post(`user/file/stream/${pdf.id}`, form);
    };
    expect((await (await keep()).arrayBuffer()).byteLength).toBeGreaterThan(100);
    expect(await (await keep()).text()).toBe('1');
    expect((await (await post(`user/file/stream/${pdf.id}`)).arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('makes secure addresses that open their one file, without sign-in, until they expire', async () => {
    const [, , pdf, picture] = await files();
    const made = await (await post(`user/file/generateUrl/${pdf.id}`)).json();
    expect([made.error, typeof made.url]).toEqual([false, 'string']);
    const url = new URL(made.url);
    expect(url.origin).toBe(server.url);
    const opened = await fetch(url);
    expect([opened.status, opened.headers.get('content-type'), opened.headers.get('x-content-type-options')]).toEqual([
      200,
      'application/pdf',
      'nosniff',
    ]);
    const other = new URL((await (await post(`user/file/generateUrl/${picture.id}`)).json()).url);
    expect(other.pathname).not.toBe(url.pathname);
    expect((await fetch(`${server.url}/api/v1/secure/files/made-up`)).status).toBe(404);

    // The lifetime of 600,000 ms becomes 601 seconds, one past the end. The route wants an expiry
    // later than now, so the address is already shut at 600.
    await server.control.advanceClock(SECURE_LINK_LIFETIME_MS / 1000 + 1);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('picture bombs', () => {
  const blankPng = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
  /** A small PNG whose header claims another size: nothing past the header is read for it. */
  const claimingPng = (width: number, height: number) => {
    // In a PNG the width is at byte 16 and the height at byte 20, after the signature, chunk
    // length and chunk type. The chunk's checksum is not renewed, so the accepted cases also need
    // a size reading that does not depend on it.
    const png = Buffer.from(blankPng(4, 4));
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    return png;
  };
  /** A JPEG start and a baseline frame header of the given size. */
  const jpeg = (width: number, height: number) => {
    // The frame header stores height before width, at offsets 5 and 7 counted from its 0xff. Each
    // is 16 bits wide, so neither side can go past 65,535.
    const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
    frame.writeUInt16BE(height, 5);
    frame.writeUInt16BE(width, 7);
    return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]), frame, Buffer.from([0xff, 0xd9])]);
  };
  const thumbnailStatus = async (id: number) => (await post(`user/file/stream/${id}`, { thumbnail: true })).status;
  // Right only directly after a successful upload; after a refused one it would name an older
  // file.
  const newest = async () => (await files())[0].id;

  /** A PNG of our own chunks: one "IHDR" per header given (grey, 8 bits), then `data` deflated. */
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the chunk's type and body but not its length, hence the part of `head`
    // from byte 4.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = (width: number, height: number, interlaced = false) => {
    const body = Buffer.alloc(13);
    body.writeUInt32BE(width, 0);
    body.writeUInt32BE(height, 4);
    body[8] = 8;
    body[12] = interlaced ? 1 : 0;
    return chunk('IHDR', body);
  };
  // The chunks in `before` go ahead of the headers, which lets a case put something other than
  // IHDR first. The data is deflated as given, whatever size the headers claim.
  const ownPng = (headers: Buffer[], data: Buffer, before: Buffer[] = []) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...before, ...headers, chunk('IDAT', deflateSync(data)), chunk('IEND', Buffer.alloc(0))]);
  // The number of bytes the data should inflate to. In the PNG format each row has a filter byte
  // before its samples, so 16 × 16 grey pixels without interlacing take 16 × 17 = 272.
  const rawLength = (width: number, height: number, interlaced: boolean) => pngDataLength({ width, height, depth: 8, colorType: 0, interlaced });
  // The first eight bytes of `jpeg` are the start marker and one whole segment, so the extra zero
  // lands between segments, where the size reader has to step over it to find the frame.
  const withStrayByte = (data: Buffer) => Buffer.concat([data.subarray(0, 8), Buffer.from([0x00]), data.subarray(8)]);

  // Written out instead of taken from `FileMessages`, so a change to the wording customers see
  // fails here.
  const UNREADABLE = 'تصویر انتخابی قابل خواندن نیست';
  const TOO_MANY_PIXELS = 'ابعاد تصویر انتخابی بیش از حد مجاز است';

  // The limit itself is allowed: 10000 × 5000 is exactly 50,000,000 and passes, while 10008 × 5000
  // = 50,040,000 does not. A null refusal means the upload is kept. The cases with stray and fill
  // bytes check that a frame cannot be hidden from the measuring by what stands before it.
  it.each([
    ['a PNG of 50,000,000 pixels', null, claimingPng(10000, 5000)],
    ['a PNG of 50,000,001 pixels', TOO_MANY_PIXELS, claimingPng(50000001, 1)],
    ['a JPEG of 50,000,000 pixels', null, jpeg(10000, 5000)],
    ['a JPEG of 50,040,000 pixels', TOO_MANY_PIXELS, jpeg(10008, 5000)],
    ['a JPEG of 50,000,000 pixels behind a stray byte', null, withStrayByte(jpeg(10000, 5000))],
    ['a JPEG of 50,040,000 pixels behind a stray byte', TOO_MANY_PIXELS, withStrayByte(jpeg(10008, 5000))],
    ['a JPEG of 50,040,000 pixels behind fill bytes', TOO_MANY_PIXELS, Buffer.concat([jpeg(10008, 5000).subarray(0, 8), Buffer.from([0xff, 0xff]), jpeg(10008, 5000).subarray(8)])],
    ['a JPEG whose height is left to a later marker', UNREADABLE, jpeg(10008, 0)],
    ['a JPEG without a frame header before its scan', UNREADABLE, Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9])],
    ['a PNG of a signature alone', UNREADABLE, blankPng(4, 4).subarray(0, 8)],
    ['a PNG whose second header names more pixels', UNREADABLE, ownPng([ihdr(16, 16), ihdr(10008, 5000)], Buffer.alloc(rawLength(16, 16, false)))],
    ['a PNG whose second header names a size it may be decoded at', UNREADABLE, ownPng([ihdr(16, 16), ihdr(2048, 2048)], Buffer.alloc(rawLength(16, 16, false)))],
    ['a PNG whose header is not its first chunk', UNREADABLE, ownPng([ihdr(16, 16)], Buffer.alloc(rawLength(16, 16, false)), [chunk('tEXt', Buffer.from('a\0b'))])],
  ])('%s: refused from its headers alone with %s', async (_label, refusal, data) => {
    const [status, body] = await upload(data, 'x.png');
    expect(status).toBe(200);
    expect([body.error, body.msg]).toEqual(refusal ? [true, refusal] : [false, FileMessages.uploaded]);
  });

  // 2048 × 2048 = 4,194,304 pixels is just the limit and 2049 × 2048 = 4,196,352 is over it. The
  // larger picture is still stored; only its thumbnail is missing, which the stream route answers
  // with 404.
  it('decodes a PNG for its thumbnail up to 2048 × 2048 pixels and not beyond', async () => {
    expect((await upload(blankPng(2048, 2048), 'a.png'))[1].error).toBe(false);
    expect(await thumbnailStatus(await newest())).toBe(200);
    expect((await upload(blankPng(2049, 2048), 'b.png'))[1].error).toBe(false);
    expect(await thumbnailStatus(await newest())).toBe(404);
  });

  // The headers alone are acceptable, so every upload succeeds and only the thumbnail shows the
  // difference. The data is all zeros and deflates to very little, so a small upload can stand for
  // a large inflated size.
  it.each([
    ['an interlaced PNG whose data is what its header says', 2048, true, rawLength(2048, 2048, true), 200],
    ['an interlaced PNG whose data inflates sixteen times past its header', 2048, true, 16 * rawLength(2048, 2048, true), 404],
    ['a PNG whose data inflates one byte past its header', 512, false, rawLength(512, 512, false) + 1, 404],
  ])('%s: thumbnail %i', async (_label, size, interlaced, inflated, status) => {
    expect((await upload(ownPng([ihdr(size, size, interlaced)], Buffer.alloc(inflated)), 'a.png'))[1].error).toBe(false);
    expect(await thumbnailStatus(await newest())).toBe(status);
  });

  it('never hands the decoder a PNG whose data inflates past its header', () => {
    // The scaler is called directly because a worker thread loads its own copy of the modules,
    // where this spy would see nothing.
    const read = vi.spyOn(PNG.sync, 'read');
    try {
      expect(scaleDecodedPng(ownPng([ihdr(2048, 2048, true)], Buffer.alloc(16 * rawLength(2048, 2048, true))), 256, 2048 * 2048)).toBeNull();
      expect(read).not.toHaveBeenCalled();
      // The matching picture proves that the spy does see the decoder, without which the
      // expectation of no call above would mean little.
      expect(scaleDecodedPng(ownPng([ihdr(2048, 2048, true)], Buffer.alloc(rawLength(2048, 2048, true))), 256, 2048 * 2048)).not.toBeNull();
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // `PNG.sync` is shared with the rest of the tests, so the spy is taken off even when an
      // expectation throws.
      read.mockRestore();
    }
  });
});

describe('the thumbnail queue', () => {
  const picture = drawScene(1024, 1024, 5);

  it('serves customers in turn: one customer’s many pictures do not hold back another’s', async () => {
    const done: string[] = [];
    // Each call queues its job at once, so all six are in place before any result arrives. The
    // first goes to the worker and four wait. When it ends, customer 2 has had no turn yet and
    // goes ahead of those four, so "second" finishes at index 1 at the latest.
    const jobs = [1, 2, 3, 4, 5].map((i) => pngThumbnailOffThread(picture, 1).then(() => done.push(`first ${i}`)));
    jobs.push(pngThumbnailOffThread(picture, 2).then(() => done.push('second')));
    await Promise.all(jobs);
    expect(done.indexOf('second')).toBeLessThanOrEqual(1);
  });

  it(`holds at most ${MAX_QUEUED_THUMBNAILS_OF_ONE} waiting pictures of one customer and ${MAX_QUEUED_THUMBNAILS} in all; past them a picture gets none`, async () => {
    const small = drawScene(16, 16, 6);
    // The first of each batch goes to the worker at once and does not wait.
    const own = await Promise.all(Array.from({ length: MAX_QUEUED_THUMBNAILS_OF_ONE + 2 }, () => pngThumbnailOffThread(small, 3)));
    expect(own.map((t) => t !== null)).toEqual([...Array(MAX_QUEUED_THUMBNAILS_OF_ONE + 1).fill(true), false]);
    // Awaiting the first batch has emptied the queue. Here every picture has a different owner, so
    // only the overall bound applies: of 66, one runs, 64 wait and the last gets null.
    const all = await Promise.all(Array.from({ length: MAX_QUEUED_THUMBNAILS + 2 }, (_, i) => pngThumbnailOffThread(small, 100 + i)));
    expect(all.map((t) => t !== null)).toEqual([...Array(MAX_QUEUED_THUMBNAILS + 1).fill(true), false]);
  });
});
