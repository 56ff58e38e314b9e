import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync, statSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { ApiError, failure, BAD_REQUEST_MESSAGE, isStorageError, storageFull } from './answers';

/**
 * A file part of a multipart body. Parts are streamed to a file of their own as they arrive; the bytes
 * are read into memory only when an operation asks for them, after the size limits have held.
 */
export class UploadedFile {
  private bytes: Buffer | null;

  constructor(
    readonly filename: string,
    readonly type: string,
    source: Buffer | { path: string; size: number; folder: IncomingFolder },
  ) {
    this.bytes = Buffer.isBuffer(source) ? source : null;
    this.path = Buffer.isBuffer(source) ? null : source.path;
    this.size = Buffer.isBuffer(source) ? source.length : source.size;
    this.folder = Buffer.isBuffer(source) ? null : source.folder;
  }

  private readonly folder: IncomingFolder | null;

  /** The part's file on disk; none for a part built in memory. */
  readonly path: string | null;
  readonly size: number;

  get data(): Buffer {
    this.bytes ??= readFileSync(this.path!);
    return this.bytes;
  }

  /** Removes the part's file (once its request has ended). */
  discard(): void {
    if (this.path) this.folder?.remove(this.path);
  }
}

/**
 * The folder that file parts are streamed into. Every file in it belongs to a request still running;
 * anything else (left by a crash, or by a removal that failed) goes at start and at the next sweep.
 */
export class IncomingFolder {
  private readonly live = new Set<string>();

  /** `hasRoom` says whether the disk may take another part now. */
  constructor(
    readonly dir: string,
    readonly hasRoom: () => boolean = () => true,
  ) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }

  /** A fresh name for one part, counted as live before its file exists. */
  newPath(): string {
    const file = path.join(this.dir, `${randomBytes(12).toString('hex')}.part`);
    this.live.add(file);
    return file;
  }

  remove(file: string): void {
    try {
      rmSync(file, { force: true });
      this.live.delete(file);
    } catch {
      // Kept as live: the sweep leaves it, and the next removal tries again.
    }
  }

  /** Removes every file that no running request holds. */
  sweep(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(this.dir, name);
      if (!this.live.has(file)) rmSync(file, { force: true, recursive: true });
    }
  }
}

/** How much one request may carry; checked before and while it is read. */
export interface BodyLimits {
  /** The whole body in bytes. */
  body: number;
  /** One file part in bytes; 0: no file parts at all. */
  file: number;
  files: number;
  /** The text fields' values together in bytes (and a JSON body, which carries nothing else): what a request stores as text stays small. */
  text: number;
}

/** A JSON body nested deeper than this is refused: no operation needs more, and reading it costs stack. */
export const MAX_JSON_DEPTH = 32;

export type FieldValue = string | UploadedFile;
export type FieldPair = [string, FieldValue];

export function isFile(value: unknown): value is UploadedFile {
  return value instanceof UploadedFile;
}

export type Nested = string | UploadedFile | Nested[] | { [key: string]: Nested };

const MAX_INDEX = 10_000;
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** "a[0][b]" → ["a", "0", "b"]; "x[]" → ["x", ""]. A name that is not of this form is one key. */
export function splitName(name: string): string[] {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!match) return [name];
  const rest = match[2].match(/\[([^[\]]*)\]/g) ?? [];
  return [match[1], ...rest.map((part) => part.slice(1, -1))];
}

function newContainer(nextKey: string): Nested {
  return nextKey === '' || /^\d+$/.test(nextKey) ? [] : (Object.create(null) as { [key: string]: Nested });
}

/**
 * Builds the nested value of bracketed names, in the order sent. Repeated plain names become lists.
 * Keys that could reach an object's prototype and huge list positions are refused.
 */
export function nestFields(pairs: FieldPair[]): { [key: string]: Nested } {
  const root = Object.create(null) as { [key: string]: Nested };
  for (const [name, value] of pairs) {
    const keys = splitName(name);
    if (keys.some((key) => FORBIDDEN_KEYS.has(key))) throw failure(400, BAD_REQUEST_MESSAGE);
    let node: Nested = root;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const last = i === keys.length - 1;
      if (typeof node === 'string' || isFile(node)) throw failure(400, BAD_REQUEST_MESSAGE);
      if (Array.isArray(node)) {
        if (key !== '' && (!/^\d+$/.test(key) || Number(key) > MAX_INDEX)) throw failure(400, BAD_REQUEST_MESSAGE);
        const index: number = key === '' ? node.length : Number(key);
        if (last) node[index] = value;
        else node = node[index] ??= newContainer(keys[i + 1]);
      } else {
        const map = node as { [key: string]: Nested };
        if (last) {
          const existing = map[key];
          if (existing === undefined) map[key] = value;
          else if (Array.isArray(existing)) existing.push(value);
          else map[key] = [existing, value];
        } else {
          node = map[key] ??= newContainer(keys[i + 1]);
        }
      }
    }
  }
  return root;
}

/** The fields of a request as name/value pairs in the order sent, with readers for the common cases. */
export class FieldBag {
  constructor(readonly pairs: FieldPair[] = []) {}

  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }

  /** The first text value under `name`. */
  text(name: string): string | undefined {
    const pair = this.pairs.find(([n, v]) => n === name && typeof v === 'string');
    return pair?.[1] as string | undefined;
  }

  texts(name: string): string[] {
    return this.pairs.filter(([n, v]) => n === name && typeof v === 'string').map(([, v]) => v as string);
  }

  file(name: string): UploadedFile | undefined {
    const pair = this.pairs.find(([n, v]) => n === name && isFile(v));
    return pair?.[1] as UploadedFile | undefined;
  }

  nested(): { [key: string]: Nested } {
    return nestFields(this.pairs);
  }
}

/** Flattens a JSON body into the same pairs a multipart form of it would carry. */
function flattenJson(name: string, value: unknown, out: FieldPair[], depth = 0): void {
  if (depth > MAX_JSON_DEPTH) throw failure(400, BAD_REQUEST_MESSAGE);
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      if (typeof element === 'object' && element !== null) flattenJson(`${name}[${i}]`, element, out, depth + 1);
      else flattenJson(name, element, out, depth + 1);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) flattenJson(name ? `${name}[${key}]` : key, entry, out, depth + 1);
  } else {
    out.push([name, value === null || value === undefined ? '' : String(value)]);
  }
}

/** Query pairs in the order of the address. */
export function queryPairs(url: string): [string, string][] {
  const at = url.indexOf('?');
  if (at < 0) return [];
  return [...new URLSearchParams(url.slice(at + 1)).entries()];
}

/**
 * Reads the request's fields: the query for GET, the multipart or JSON body otherwise. File parts
 * go to `folder`; each one whose bytes have all arrived is added to `files`, which the caller removes
 * when the request ends. A part still arriving when the reading fails or `ended` fires is removed here.
 */
export async function readFields(
  req: FastifyRequest,
  limits: BodyLimits,
  folder: IncomingFolder,
  files: UploadedFile[],
  ended: AbortSignal,
): Promise<FieldBag> {
  if (req.method === 'GET' || req.method === 'HEAD') return new FieldBag(queryPairs(req.url));
  if (req.isMultipart()) return readMultipart(req, limits, folder, files, ended);
  const pairs: FieldPair[] = [];
  if (req.body !== undefined && req.body !== null) {
    if (typeof req.body !== 'object' || Array.isArray(req.body)) throw failure(400, BAD_REQUEST_MESSAGE);
    flattenJson('', req.body, pairs);
  }
  return new FieldBag(pairs);
}

/** The boundary of a multipart content type, or null. */
function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

export const tooLarge = () => failure(413, BAD_REQUEST_MESSAGE);

async function readMultipart(req: FastifyRequest, limits: BodyLimits, folder: IncomingFolder, files: UploadedFile[], ended: AbortSignal): Promise<FieldBag> {
  const pairs: FieldPair[] = [];
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) throw failure(400, BAD_REQUEST_MESSAGE);
  // The multipart reader takes a body cut short as a complete one, so the closing boundary is checked here.
  const closing = `--${boundary}--`;
  let tail = Buffer.alloc(0);
  let received = 0;
  let textBytes = 0;
  let overLimit = false;
  /** The part being written: its stream from the reader and the file it goes to. */
  let current: { part: Readable; out: WriteStream; path: string } | null = null;
  // The reader does not always end a part's stream when the body stops (past a file limit it drops its
  // hold on it): a part still open is ended here, so that its file can be closed and removed.
  const stop = (reason: Error) => current?.part.destroy(reason);
  const keepTail = (chunk: Buffer) => {
    received += chunk.length;
    // A body longer than the operation takes (a chunked one has no length to refuse up front) ends here.
    if (received > limits.body && !overLimit) {
      overLimit = true;
      stop(tooLarge());
      // The reader stops at this error; the rest of the body is drained unread and the answer is 413.
      req.raw.emit('error', tooLarge());
      req.raw.resume();
    }
    tail = Buffer.concat([tail, chunk]).subarray(-(closing.length + 8));
  };
  const onEnded = () => stop(new Error('the request ended'));
  req.raw.on('data', keepTail);
  ended.addEventListener('abort', onEnded);
  try {
    const parts = req.parts({
      limits: { fileSize: limits.file, files: limits.files, fieldSize: limits.text, parts: 2020 },
    });
    for await (const part of parts) {
      if (ended.aborted) throw new Error('the request ended');
      if (part.type === 'file') {
        // Nothing more goes to a disk that is down to its floor; the part is let through unread.
        if (!folder.hasRoom()) {
          part.file.resume();
          throw storageFull();
        }
        const file = folder.newPath();
        const out = createWriteStream(file);
        current = { part: part.file, out, path: file };
        await pipeline(part.file, out);
        current = null;
        if (part.file.truncated) {
          folder.remove(file);
          throw tooLarge();
        }
        const stored = new UploadedFile(part.filename, part.mimetype, { path: file, size: statSync(file).size, folder });
        files.push(stored);
        pairs.push([part.fieldname, stored]);
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        textBytes += Buffer.byteLength(value);
        if (textBytes > limits.text) throw tooLarge();
        pairs.push([part.fieldname, value]);
      }
    }
  } catch (error) {
    if (current !== null) {
      const { out, path: file } = current;
      current = null;
      // The file is removed once its descriptor is closed, else an open that is still on its way would make it again.
      out.destroy();
      await finished(out).catch(() => {});
      folder.remove(file);
    }
    // The request fails: the parts already in go now (one finished as it ended would be missed otherwise).
    for (const file of files) file.discard();
    if (overLimit) throw tooLarge();
    if (isStorageError(error)) throw error;
    // A broken body (cut short, bad boundary) is the sender's fault, not the server's.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof ApiError || (typeof status === 'number' && status < 500)) throw error;
    throw failure(400, BAD_REQUEST_MESSAGE);
  } finally {
    req.raw.off('data', keepTail);
    ended.removeEventListener('abort', onEnded);
  }
  if (overLimit) throw tooLarge();
  if (!tail.toString('latin1').trimEnd().endsWith(closing)) throw failure(400, BAD_REQUEST_MESSAGE);
  return new FieldBag(pairs);
}
