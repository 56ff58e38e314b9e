import type { FastifyRequest } from 'fastify';
import { ApiError, failure, BAD_REQUEST_MESSAGE } from './answers';

/** A file part of a multipart body, held in memory. */
export class UploadedFile {
  constructor(
    readonly filename: string,
    readonly type: string,
    readonly data: Buffer,
  ) {}

  get size(): number {
    return this.data.length;
  }
}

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
function flattenJson(name: string, value: unknown, out: FieldPair[]): void {
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      if (typeof element === 'object' && element !== null) flattenJson(`${name}[${i}]`, element, out);
      else flattenJson(name, element, out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) flattenJson(name ? `${name}[${key}]` : key, entry, out);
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

/** Reads the request's fields: the query for GET, the multipart or JSON body otherwise. */
export async function readFields(req: FastifyRequest): Promise<FieldBag> {
  if (req.method === 'GET' || req.method === 'HEAD') return new FieldBag(queryPairs(req.url));
  if (req.isMultipart()) return readMultipart(req);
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

async function readMultipart(req: FastifyRequest): Promise<FieldBag> {
  const pairs: FieldPair[] = [];
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) throw failure(400, BAD_REQUEST_MESSAGE);
  // The multipart reader takes a body cut short as a complete one, so the closing boundary is checked here.
  const closing = `--${boundary}--`;
  let tail = Buffer.alloc(0);
  const keepTail = (chunk: Buffer) => {
    tail = Buffer.concat([tail, chunk]).subarray(-(closing.length + 8));
  };
  req.raw.on('data', keepTail);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        pairs.push([part.fieldname, new UploadedFile(part.filename, part.mimetype, data)]);
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw failure(413, BAD_REQUEST_MESSAGE);
        pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value)]);
      }
    }
  } catch (error) {
    // A broken body (cut short, bad boundary) is the sender's fault, not the server's.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof ApiError || (typeof status === 'number' && status < 500)) throw error;
    throw failure(400, BAD_REQUEST_MESSAGE);
  } finally {
    req.raw.off('data', keepTail);
  }
  if (!tail.toString('latin1').trimEnd().endsWith(closing)) throw failure(400, BAD_REQUEST_MESSAGE);
  return new FieldBag(pairs);
}
