/**
 * Strict readers for server answers. A key that is absent (or null) takes its default; a key that
 * holds the wrong kind of value fails the whole read, so no record is ever half filled.
 */
export type JsonMap = Record<string, unknown>;

export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isMap(value)) throw new ReadError(`${what}: expected a map, got ${kind(value)}`);
  return value;
}

export function asList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new ReadError(`${what}: expected a list, got ${kind(value)}`);
  return value;
}

/** A text key with a default for absent or null. */
export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ReadError(`"${key}": expected text, got ${kind(value)}`);
  return value;
}

/** A text key that may be absent; none when it is. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ReadError(`"${key}": expected text, got ${kind(value)}`);
  return value;
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ReadError(`"${key}": expected a boolean, got ${kind(value)}`);
  return value;
}

/** A whole-number key (ids). */
export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadError(`"${key}": expected a whole number, got ${kind(value)}`);
  }
  return value;
}

/** A list key that must be present. */
export function readList(map: JsonMap, key: string): unknown[] {
  if (!(key in map)) throw new ReadError(`"${key}": missing`);
  return asList(map[key], `"${key}"`);
}

/** A list key that may be absent (empty then) but, when present, must be a list. */
export function readOptionalList(map: JsonMap, key: string): unknown[] {
  if (!(key in map)) return [];
  return asList(map[key], `"${key}"`);
}

/** A map key that must be present. */
export function readMap(map: JsonMap, key: string): JsonMap {
  if (!(key in map)) throw new ReadError(`"${key}": missing`);
  return asMap(map[key], `"${key}"`);
}

/** Reads every element of a list into records; one bad element fails the whole list. */
export function readRecords<T>(list: unknown[], read: (map: JsonMap) => T): T[] {
  return list.map((element, i) => read(asMap(element, `element ${i}`)));
}

/** A scalar key in its text form (text as it stands, a number or boolean written out); structures fail. */
export function readAnyText(map: JsonMap, key: string, fallback: string): string;
export function readAnyText(map: JsonMap, key: string, fallback: null): string | null;
export function readAnyText(map: JsonMap, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  throw new ReadError(`"${key}": expected a plain value, got ${kind(value)}`);
}
