/**
 * The logic of the picture cache that runs in its worker: an index of cached addresses (SQLite) and
 * the pictures' bytes in a folder of the origin's private file system. Kept apart from the worker's
 * wiring so it can run against an in-memory database and in-memory bytes.
 */

/** One cached picture as the index knows it. */
export interface IndexEntry {
  url: string;
  /** Name of the bytes in the byte store: a hash of the address, never the address itself. */
  file: string;
  mime: string;
  size: number;
  storedAt: number;
  usedAt: number;
}

export interface ImageIndex {
  find(url: string): IndexEntry | null;
  put(entry: IndexEntry): void;
  touch(url: string, usedAt: number): void;
  remove(url: string): void;
  /** Entries past the newest `keep` by last use, oldest first. */
  beyond(keep: number): IndexEntry[];
}

export interface ByteStore {
  /** The bytes, or null when there are none under that name. */
  read(name: string): Promise<ArrayBuffer | null>;
  write(name: string, bytes: ArrayBuffer): Promise<void>;
  remove(name: string): Promise<void>;
}

export type LoadResult =
  | { result: 'ok'; bytes: ArrayBuffer; mime: string }
  /** The server has no such picture (or answered with something that is not one). */
  | { result: 'missing' }
  /** The server could not be reached (offline, refused, other origin without CORS). */
  | { result: 'unreachable' };

export interface StoreOptions {
  maxEntries?: number;
  maxAgeMs?: number;
  now?: () => number;
  fetcher?: (url: string) => Promise<Response>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The minimal part of an oo1 database that the index uses. */
export interface SqlDatabase {
  exec(sql: string | { sql: string; bind?: unknown[] }): unknown;
  selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
}

function entryOf(row: Record<string, unknown>): IndexEntry {
  return {
    url: String(row.url),
    file: String(row.file),
    mime: String(row.mime),
    size: Number(row.size),
    storedAt: Number(row.stored_at),
    usedAt: Number(row.used_at),
  };
}

/** The index in a SQLite database; every value goes in as a bound parameter. */
export class SqliteImageIndex implements ImageIndex {
  private readonly db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this.db = db;
    db.exec(
      'CREATE TABLE IF NOT EXISTS images (' +
        'url TEXT PRIMARY KEY, file TEXT NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL, ' +
        'stored_at INTEGER NOT NULL, used_at INTEGER NOT NULL)',
    );
    db.exec('CREATE INDEX IF NOT EXISTS images_used_at ON images (used_at)');
  }

  find(url: string): IndexEntry | null {
    const row = this.db.selectObject('SELECT * FROM images WHERE url = ?', [url]);
    return row ? entryOf(row) : null;
  }

  put(e: IndexEntry): void {
    this.db.exec({
      sql:
        'INSERT INTO images (url, file, mime, size, stored_at, used_at) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(url) DO UPDATE SET file = excluded.file, mime = excluded.mime, size = excluded.size, ' +
        'stored_at = excluded.stored_at, used_at = excluded.used_at',
      bind: [e.url, e.file, e.mime, e.size, e.storedAt, e.usedAt],
    });
  }

  touch(url: string, usedAt: number): void {
    this.db.exec({ sql: 'UPDATE images SET used_at = ? WHERE url = ?', bind: [usedAt, url] });
  }

  remove(url: string): void {
    this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] });
  }

  beyond(keep: number): IndexEntry[] {
    return this.db
      .selectObjects('SELECT * FROM images ORDER BY used_at DESC, rowid DESC LIMIT -1 OFFSET ?', [keep])
      .map(entryOf)
      .reverse();
  }
}

/** A name for an address's bytes that is safe as a file name whatever the address holds. */
export async function fileNameFor(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ImageStore {
  private readonly inFlight = new Map<string, Promise<LoadResult>>();
  private readonly maxEntries: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly index: ImageIndex;
  private readonly bytes: ByteStore;

  constructor(index: ImageIndex, bytes: ByteStore, options: StoreOptions = {}) {
    this.index = index;
    this.bytes = bytes;
    this.maxEntries = options.maxEntries ?? 200;
    this.maxAgeMs = options.maxAgeMs ?? 30 * DAY_MS;
    this.now = options.now ?? Date.now;
    this.fetcher = options.fetcher ?? ((url) => fetch(url));
  }

  /** One answer per address at a time: a second ask while the first is under way shares it. */
  load(url: string): Promise<LoadResult> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.loadOnce(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  private async loadOnce(url: string): Promise<LoadResult> {
    const entry = this.index.find(url);
    let kept: ArrayBuffer | null = null;
    if (entry) {
      kept = await this.bytes.read(entry.file).catch(() => null);
      if (kept === null) {
        // The bytes went away (site data partly cleared): forget the entry and fetch again.
        this.index.remove(url);
      } else if (this.now() - entry.storedAt <= this.maxAgeMs) {
        this.index.touch(url, this.now());
        return { result: 'ok', bytes: kept, mime: entry.mime };
      }
    }
    const fetched = await this.fetchPicture(url);
    if (fetched.result === 'ok') {
      await this.keep(url, fetched.bytes, fetched.mime);
      return fetched;
    }
    // A stale copy is still better than nothing while the server cannot be reached.
    if (fetched.result === 'unreachable' && kept !== null && entry) {
      this.index.touch(url, this.now());
      return { result: 'ok', bytes: kept, mime: entry.mime };
    }
    if (fetched.result === 'missing' && entry) await this.forget(entry);
    return fetched;
  }

  private async fetchPicture(url: string): Promise<LoadResult> {
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch {
      return { result: 'unreachable' };
    }
    const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    // A page served in place of a missing file is not a picture.
    if (!response.ok || mime === 'text/html') return { result: 'missing' };
    try {
      const bytes = await response.arrayBuffer();
      if (bytes.byteLength === 0) return { result: 'missing' };
      return { result: 'ok', bytes, mime: mime || 'application/octet-stream' };
    } catch {
      return { result: 'unreachable' };
    }
  }

  private async keep(url: string, bytes: ArrayBuffer, mime: string): Promise<void> {
    try {
      const file = await fileNameFor(url);
      // Bytes first, then the index: an index entry never points at bytes that were not written.
      await this.bytes.write(file, bytes);
      const at = this.now();
      this.index.put({ url, file, mime, size: bytes.byteLength, storedAt: at, usedAt: at });
      for (const old of this.index.beyond(this.maxEntries)) await this.forget(old);
    } catch {
      // Storage full or unavailable: the picture is still shown, just not kept.
    }
  }

  private async forget(entry: IndexEntry): Promise<void> {
    this.index.remove(entry.url);
    await this.bytes.remove(entry.file).catch(() => undefined);
  }
}

/** Bytes in memory, for tests. */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, ArrayBuffer>();

  async read(name: string): Promise<ArrayBuffer | null> {
    const b = this.files.get(name);
    return b ? b.slice(0) : null;
  }

  async write(name: string, bytes: ArrayBuffer): Promise<void> {
    this.files.set(name, bytes.slice(0));
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
