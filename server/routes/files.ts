import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Worker } from 'node:worker_threads';
import { readPngHeader, scaleDecodedPng } from '../lib/png_scale.mjs';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, refused, storageFull } from '../lib/answers';
import { requireUser, sha256 } from '../lib/auth';
import type { DB, ServerContext, ServerModule } from '../lib/context';
import type { UploadedFile } from '../lib/fields';
import { drawScene } from '../lib/pictures';
import { perCustomerHour } from '../lib/rate_limit';
import { fitsQuota, hasFreeDisk, onDisk, QUOTA_MESSAGE } from '../lib/storage_limits';
import { parseWholeNumber } from '../lib/validate';
import { DEMO_PHONE } from './auth';

export const FILES_PAGE_SIZE = 10;
/** The largest file a customer may keep (the intake allows documents up to this size). */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** How long a secure address opens its file. */
export const SECURE_LINK_LIFETIME_MS = 10 * 60 * 1000;
/** The longer side of a thumbnail. */
const THUMB_SIZE = 256;
/**
 * Pictures with more pixels than this get no thumbnail: decoding costs four bytes a pixel and time on
 * the server's one thread (2048 × 2048 is 16 MB and a fraction of a second).
 */
const MAX_THUMB_SOURCE_PIXELS = 2048 * 2048;
/** Pictures with more pixels than this are refused, read from their header before anything decodes them. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** A JPEG cannot be scaled here; one this small is its own thumbnail. */
const MAX_JPEG_AS_THUMB_BYTES = 2 * 1024 * 1024;

export const FileMessages = {
  uploaded: 'فایل با موفقیت بارگذاری شد',
  deleted: 'فایل با موفقیت حذف شد',
  noFile: 'فایلی برای بارگذاری ارسال نشده است',
  badKind: 'نوع فایل انتخابی مجاز نیست',
  tooLarge: 'حجم فایل انتخابی بیش از حد مجاز است',
  tooManyPixels: 'ابعاد تصویر انتخابی بیش از حد مجاز است',
  unreadable: 'تصویر انتخابی قابل خواندن نیست',
  urlMade: 'آدرس فایل ساخته شد',
  inUse: 'این فایل در سفارش در حال بررسی استفاده شده است و حذف نمی شود',
};

export type FileKind = 'png' | 'jpg' | 'pdf' | 'doc' | 'docx';
export const STORED_KINDS: readonly FileKind[] = ['png', 'jpg', 'pdf', 'doc', 'docx'];

const CONTENT_TYPES: Record<FileKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The list filter "file_type": the kinds it shows. Any other text shows every kind. */
const FILTERS: Record<string, FileKind[]> = {
  image: ['png', 'jpg'],
  pdf: ['pdf'],
  word: ['doc', 'docx'],
};

/** The kinds a form's file field of this kind takes; null: any kind the store keeps. */
export function kindsOfFilter(filter: string): readonly FileKind[] | null {
  return Object.hasOwn(FILTERS, filter) ? FILTERS[filter] : null;
}

const STORED_NAME = /^[0-9a-f]{24}\.(png|jpg|pdf|doc|docx)$/;

const startsWith = (data: Buffer, bytes: number[]) => data.length >= bytes.length && bytes.every((b, i) => data[i] === b);

/**
 * The file's kind from its bytes, never from its name alone. The two Office containers are generic
 * (a compound file, a zip), so for them the name's extension (or, for a zip, its Word part) must agree.
 */
export function detectKind(data: Buffer, filename: string): FileKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  const ext = path.extname(filename).toLowerCase();
  if (startsWith(data, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) && ext === '.doc') return 'doc';
  if (startsWith(data, [0x50, 0x4b, 0x03, 0x04]) && data.includes('word/document.xml')) return 'docx';
  return null;
}

interface FileRow {
  id: number;
  user_id: number;
  kind: FileKind;
  stored_name: string;
  has_thumb: number;
  locked_message: string | null;
  locked: number;
}

function storeDir(ctx: ServerContext): string {
  return path.join(ctx.settings.dataDir, 'user_files');
}

/** Only names the server made itself ever become paths. */
function diskPath(ctx: ServerContext, storedName: string, thumb = false): string {
  if (!STORED_NAME.test(storedName)) throw new Error(`not a stored name: ${storedName}`);
  const name = thumb ? `${storedName.slice(0, 24)}_thumb.png` : storedName;
  return path.join(storeDir(ctx), name);
}

/** The path the client sees: it names the kind and the thumbnail, and nothing of the customer's own. */
function publicPath(row: Pick<FileRow, 'stored_name'>): string {
  return `files/${row.stored_name}`;
}

/** SOF0 to SOF15 but DHT, JPG and DAC: the markers of a frame header, which names the picture's size. */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A JPEG's size from its frame headers, found as a decoder finds its markers: bytes between
 * segments that are no marker are skipped, and so are fill bytes. The largest frame before the
 * first scan counts; none there, or one whose height is left to a later marker, cannot be measured.
 */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let size: { width: number; height: number } | null = null;
  let at = 2;
  while (at < data.length) {
    if (data[at] !== 0xff) {
      at += 1;
      continue;
    }
    while (at < data.length && data[at] === 0xff) at += 1;
    if (at >= data.length) break;
    const marker = data[at];
    at += 1;
    // A zero after 0xff is a stuffed byte, not a marker; these stand alone without a length.
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda) break;
    if (at + 2 > data.length) break;
    const length = data.readUInt16BE(at);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (length < 7 || at + 7 > data.length) return null;
      const height = data.readUInt16BE(at + 3);
      const width = data.readUInt16BE(at + 5);
      if (height === 0 || width === 0) return null;
      if (size === null || width * height > size.width * size.height) size = { width, height };
    }
    at += length;
  }
  return size;
}

/** Width and height from a picture's headers, without decoding it; null when they cannot be measured. */
export function pictureSize(data: Buffer, kind: FileKind | null): { width: number; height: number } | null {
  if (kind === 'png') return readPngHeader(data);
  if (kind === 'jpg') return jpegSize(data);
  return null;
}

/**
 * Why a picture is refused, from its headers alone: a size that cannot be measured (so it is never
 * decoded) or more pixels than the server takes. Null for a picture that will do, and for other kinds.
 */
export function pictureRefusal(data: Buffer, kind: FileKind | null): string | null {
  if (kind !== 'png' && kind !== 'jpg') return null;
  const size = pictureSize(data, kind);
  if (size === null) return FileMessages.unreadable;
  return size.width * size.height > MAX_PICTURE_PIXELS ? FileMessages.tooManyPixels : null;
}

/** A PNG scaled down by averaging blocks of pixels; null when it cannot be read or is too big. */
// Seeds store the same drawn pictures again and again: their thumbnails are made once.
const thumbnails = new WeakMap<Buffer, Buffer | null>();

export function pngThumbnail(data: Buffer, size = THUMB_SIZE): Buffer | null {
  if (size === THUMB_SIZE && thumbnails.has(data)) return thumbnails.get(data)!;
  const made = scalePng(data, size);
  if (size === THUMB_SIZE) thumbnails.set(data, made);
  return made;
}

function scalePng(data: Buffer, size: number): Buffer | null {
  return scaleDecodedPng(data, size, MAX_THUMB_SOURCE_PIXELS);
}

/** Thumbnails waiting for the worker, at most this many in all and this many of one customer (a form's files). */
export const MAX_QUEUED_THUMBNAILS = 64;
export const MAX_QUEUED_THUMBNAILS_OF_ONE = 20;

interface ThumbnailJob {
  owner: number;
  data: Buffer;
  done: (thumb: Buffer | null) => void;
}

let thumbnailWorker: Worker | null = null;
/** The job the worker has now, if any. */
let running: ThumbnailJob | null = null;
/** Waiting jobs by customer. The customer whose turn came longest ago goes next: many pictures of one do not hold back another's. */
const waiting = new Map<number, ThumbnailJob[]>();
/** When each customer with a job waiting or running last had a turn. */
const lastTurn = new Map<number, number>();
let turns = 0;
let queued = 0;

function finish(thumb: Buffer | null): void {
  const job = running;
  running = null;
  if (job !== null) {
    if (!waiting.has(job.owner)) lastTurn.delete(job.owner);
    job.done(thumb);
  }
  runNext();
}

function worker(): Worker {
  if (thumbnailWorker !== null) return thumbnailWorker;
  const made = new Worker(new URL('../lib/thumbnail_worker.mjs', import.meta.url));
  made.unref();
  made.on('message', ({ thumb }: { thumb: Uint8Array | null }) => finish(thumb ? Buffer.from(thumb) : null));
  made.on('error', () => {
    thumbnailWorker = null;
    finish(null);
  });
  thumbnailWorker = made;
  return made;
}

function runNext(): void {
  if (running !== null || waiting.size === 0) return;
  const turnOf = (owner: number) => lastTurn.get(owner) ?? -1;
  const owner = [...waiting.keys()].reduce((a, b) => (turnOf(b) < turnOf(a) ? b : a));
  const jobs = waiting.get(owner)!;
  const job = jobs.shift()!;
  if (jobs.length === 0) waiting.delete(owner);
  queued -= 1;
  lastTurn.set(owner, ++turns);
  running = job;
  worker().postMessage({ data: job.data, size: THUMB_SIZE, maxPixels: MAX_THUMB_SOURCE_PIXELS });
}

/**
 * The thumbnail of a customer's uploaded PNG, decoded on a worker thread so that requests go on
 * meanwhile; the same limits as `pngThumbnail`. Past the queue's bounds the picture gets none.
 */
export function pngThumbnailOffThread(data: Buffer, owner: number): Promise<Buffer | null> {
  const header = readPngHeader(data);
  if (!header || header.width * header.height > MAX_THUMB_SOURCE_PIXELS) return Promise.resolve(null);
  const jobs = waiting.get(owner) ?? [];
  if (queued >= MAX_QUEUED_THUMBNAILS || jobs.length >= MAX_QUEUED_THUMBNAILS_OF_ONE) return Promise.resolve(null);
  return new Promise((resolve) => {
    jobs.push({ owner, data, done: resolve });
    waiting.set(owner, jobs);
    queued += 1;
    runNext();
  });
}

/**
 * Keeps a file for a customer under a name of the server's own and answers its id. Other areas (order
 * receipts and results) add their files the same way.
 */
export function addUserFile(
  ctx: ServerContext,
  userId: number,
  data: Buffer,
  kind: FileKind,
  options: { lockedMessage?: string | null; locked?: boolean; thumb?: Buffer | null; written?: string[] } = {},
): number {
  const storedName = `${randomBytes(12).toString('hex')}.${kind}`;
  const thumb = options.thumb !== undefined ? options.thumb : kind === 'png' ? pngThumbnail(data) : null;
  const paths = [diskPath(ctx, storedName), ...(thumb ? [diskPath(ctx, storedName, true)] : [])];
  const locked = options.locked === true || (options.lockedMessage ?? null) !== null;
  // A file without its row (a full disk or database stops either step) is removed again: nothing is left unlisted.
  try {
    mkdirSync(storeDir(ctx), { recursive: true });
    writeFileSync(paths[0], data);
    if (thumb) writeFileSync(paths[1], thumb);
    const result = ctx.db
      .prepare(
        `INSERT INTO user_files (user_id, kind, stored_name, size, has_thumb, thumb_size, locked, locked_message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, kind, storedName, data.length, thumb ? 1 : 0, thumb?.length ?? 0, locked ? 1 : 0, options.lockedMessage ?? null, ctx.now());
    options.written?.push(...paths);
    return Number(result.lastInsertRowid);
  } catch (error) {
    for (const p of paths) rmSync(p, { force: true });
    throw error;
  }
}

/** Marks a file as in use (an order being worked on), so its owner cannot delete it. */
export function lockUserFile(db: DB, fileId: number, message: string | null = FileMessages.inUse): void {
  db.prepare('UPDATE user_files SET locked = 1, locked_message = ? WHERE id = ?').run(message, fileId);
}

/** The customer's own file by the id in the address; any other id (another's, unknown, malformed) is not found. */
function ownFile(req: FastifyRequest, db: DB): FileRow {
  const userId = requireUser(req);
  const id = parseWholeNumber((req.params as { id?: string }).id);
  if (id === null) throw notFound();
  const row = db.prepare('SELECT * FROM user_files WHERE id = ? AND user_id = ?').get(id, userId) as FileRow | undefined;
  if (!row) throw notFound();
  return row;
}

function sendFileBytes(reply: FastifyReply, kind: FileKind | 'thumb', data: Buffer, headers: Record<string, string> = {}): FastifyReply {
  return reply
    .headers(headers)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-store')
    .type(kind === 'thumb' ? 'image/png' : CONTENT_TYPES[kind])
    .send(data);
}

const truthy = (text: string | undefined) => text === 'true' || text === '1';

/** A small one-page PDF of our own, for the demo. */
export function samplePdf(title: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const text = `BT /F1 18 Tf 40 100 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  objects[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function userIdOf(db: DB, phone: string): number | null {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null;
}

/** The demo customer's own files: a picture, a document, and two pictures in use (one without a reason). */
function addDemoFiles(ctx: ServerContext, userId: number): void {
  addUserFile(ctx, userId, drawScene(640, 480, 1), 'png');
  addUserFile(ctx, userId, samplePdf('Velmorik sample'), 'pdf');
  addUserFile(ctx, userId, drawScene(480, 640, 2), 'png', { locked: true });
  addUserFile(ctx, userId, drawScene(600, 400, 3), 'png', { lockedMessage: FileMessages.inUse });
}

/** The files go first: on a full disk that frees the room their rows' removal needs. */
function removeFiles(ctx: ServerContext, rows: FileRow[]): void {
  for (const row of rows) {
    for (const p of [diskPath(ctx, row.stored_name), diskPath(ctx, row.stored_name, true)]) rmSync(p, { force: true });
    ctx.db.prepare('DELETE FROM user_files WHERE id = ?').run(row.id);
  }
}

/** A stored file's bytes; a row whose file is gone (its removal was cut short) is not found. */
function readStored(ctx: ServerContext, row: FileRow, thumb = false): Buffer {
  try {
    return readFileSync(diskPath(ctx, row.stored_name, thumb));
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') throw notFound();
    throw error;
  }
}

export const filesModule: ServerModule = {
  name: 'files',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS user_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        has_thumb INTEGER NOT NULL DEFAULT 0,
        locked INTEGER NOT NULL DEFAULT 0,
        locked_message TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS user_files_by_user ON user_files (user_id, id);
      CREATE TABLE IF NOT EXISTS user_file_links (
        token_hash TEXT PRIMARY KEY,
        file_id INTEGER NOT NULL REFERENCES user_files(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS user_file_cached (
        user_id INTEGER NOT NULL,
        file_id INTEGER NOT NULL REFERENCES user_files(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, file_id)
      );
    `);
    // The thumbnail's bytes count in its owner's quota too.
    const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('user_files')").all() as { name: string }[]).map((c) => c.name));
    if (!columns.has('thumb_size')) db.exec('ALTER TABLE user_files ADD COLUMN thumb_size INTEGER NOT NULL DEFAULT 0');
  },
  seed(db, ctx) {
    const demo = userIdOf(db, DEMO_PHONE);
    if (demo !== null) addDemoFiles(ctx, demo);
    const other = userIdOf(db, '09120000002');
    if (other !== null) addUserFile(ctx, other, drawScene(400, 400, 4), 'png');
  },
  register(app, ctx) {
    const { db } = ctx;
    // Each address is a row until it expires.
    const takeAddress = perCustomerHour(ctx, ctx.settings.limits.recordsPerHour);
    // A reset drops the rows; the files they named go with them before the seed writes new ones.
    ctx.onReset(() => rmSync(storeDir(ctx), { recursive: true, force: true }));

    // Tests that need a known store: the customer's files (other areas' too) give way to the demo set, or to none.
    ctx.testRoute('POST', 'files/customer', async (req) => {
      const body = (req.body ?? {}) as { phone?: unknown; demo?: unknown };
      const userId = typeof body.phone === 'string' ? userIdOf(db, body.phone) : null;
      if (userId === null) throw notFound();
      removeFiles(ctx, db.prepare('SELECT * FROM user_files WHERE user_id = ?').all(userId) as FileRow[]);
      if (body.demo !== false) addDemoFiles(ctx, userId);
      return ok('', (db.prepare('SELECT id FROM user_files WHERE user_id = ? ORDER BY id DESC').all(userId) as { id: number }[]).map((r) => r.id));
    });

    app.get('/api/v1/user/files', async (req) => {
      const userId = requireUser(req);
      const rawPage = req.fields.text('page');
      const page = rawPage === undefined ? 1 : parseWholeNumber(rawPage);
      if (page === null || page < 1) throw failure(400, BAD_REQUEST_MESSAGE);
      const kinds = FILTERS[req.fields.text('file_type') ?? ''] ?? null;
      const filter = kinds ? `AND kind IN (${kinds.map(() => '?').join(', ')})` : '';
      const rows = db
        .prepare(`SELECT * FROM user_files WHERE user_id = ? ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(userId, ...(kinds ?? []), FILES_PAGE_SIZE, (page - 1) * FILES_PAGE_SIZE) as FileRow[];
      // Past the last page the list is simply empty.
      return ok(
        '',
        rows.map((row) => ({
          id: row.id,
          file: publicPath(row),
          can_delete: row.locked ? '0' : '1',
          ...(row.locked_message !== null ? { message: row.locked_message } : {}),
        })),
      );
    });

    app.post('/api/v1/user/upload/file', async (req) => {
      const userId = requireUser(req);
      const file: UploadedFile | undefined = req.fields.file('image');
      if (!file || file.size === 0) return refused(FileMessages.noFile);
      if (file.size > MAX_FILE_BYTES) return refused(FileMessages.tooLarge);
      const kind = detectKind(file.data, file.filename);
      if (!kind) return refused(FileMessages.badKind);
      const refusal = pictureRefusal(file.data, kind);
      if (refusal !== null) return refused(refusal);
      // Asked before the thumbnail is made, and again with it: nothing awaits between that check and the row.
      if (!fitsQuota(db, ctx.settings, userId, onDisk(file.size))) return refused(QUOTA_MESSAGE);
      const thumb = kind === 'png' ? await pngThumbnailOffThread(file.data, userId) : null;
      if (!hasFreeDisk(ctx.settings)) throw storageFull();
      if (!fitsQuota(db, ctx.settings, userId, onDisk(file.size) + onDisk(thumb?.length ?? 0))) return refused(QUOTA_MESSAGE);
      addUserFile(ctx, userId, file.data, kind, { thumb });
      return ok(FileMessages.uploaded);
    });

    app.post('/api/v1/user/file/delete/:id', async (req) => {
      const row = ownFile(req, db);
      if (row.locked) return refused(row.locked_message ?? FileMessages.inUse);
      removeFiles(ctx, [row]);
      return ok(FileMessages.deleted);
    });

    app.post('/api/v1/user/file/generateUrl/:id', async (req) => {
      const row = ownFile(req, db);
      takeAddress(row.user_id);
      const token = randomBytes(32).toString('base64url');
      const now = ctx.now();
      db.prepare('DELETE FROM user_file_links WHERE expires_at <= ?').run(now);
      db.prepare('INSERT INTO user_file_links (token_hash, file_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(token),
        row.id,
        now + SECURE_LINK_LIFETIME_MS,
      );
      return ok(FileMessages.urlMade, null, { url: `${ctx.publicOrigin()}/api/v1/secure/files/${token}` });
    });

    // The bytes of one file (or its thumbnail). With "cache_for_next_response" the client says it keeps
    // what it receives; a later request with the flag then answers "1": use the kept copy.
    app.post('/api/v1/user/file/stream/:id', async (req, reply) => {
      const row = ownFile(req, db);
      if (truthy(req.fields.text('thumbnail'))) {
        if (row.has_thumb) return sendFileBytes(reply, 'thumb', readStored(ctx, row, true));
        const data = row.kind === 'jpg' ? readStored(ctx, row) : null;
        if (data && data.length <= MAX_JPEG_AS_THUMB_BYTES) return sendFileBytes(reply, 'jpg', data);
        throw notFound();
      }
      if (req.fields.text('cache_for_next_response') === '1') {
        const kept = db.prepare('INSERT OR IGNORE INTO user_file_cached (user_id, file_id) VALUES (?, ?)').run(row.user_id, row.id);
        if (kept.changes === 0) return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('1');
      }
      return sendFileBytes(reply, row.kind, readStored(ctx, row));
    });

    // A secure address opens its one file until it expires; it carries no sign-in of its own.
    app.get('/api/v1/secure/files/:token', async (req, reply) => {
      const token = (req.params as { token?: string }).token ?? '';
      const row = db
        .prepare(
          `SELECT f.* FROM user_file_links l JOIN user_files f ON f.id = l.file_id
           WHERE l.token_hash = ? AND l.expires_at > ?`,
        )
        .get(sha256(token), ctx.now()) as FileRow | undefined;
      if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('یافت نشد');
      return sendFileBytes(reply, row.kind, readStored(ctx, row), {
        'content-disposition': `inline; filename="file.${row.kind}"`,
        'content-security-policy': 'sandbox',
      });
    });
  },
};
