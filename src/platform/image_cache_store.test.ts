/*
 * Runs `ImageStore` over a real in-memory SQLite index and in-memory bytes, with the clock and the
 * fetcher replaced. Each test builds its own fixture through `setup`, drives `load`, then checks
 * the answer, the addresses fetched and what the index and byte store hold. Changing the reply or
 * advancing the clock between loads moves one picture through its fresh, stale, missing and
 * evicted states.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ImageStore, MemoryByteStore, SqliteImageIndex, fileNameFor, type SqlDatabase } from './image_cache_store';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
// `setup` is synchronous, so the module must be initialised before any test calls it.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The returned functions share `clock` and `answer` with the store's closures, so `advance` and
 * `answerWith` take effect on a store already built. Time stands still between calls to `advance`.
 */
function setup(options: { maxEntries?: number; maxAgeMs?: number } = {}) {
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase;
  const index = new SqliteImageIndex(db);
  const bytes = new MemoryByteStore();
  let clock = 1_000;
  const asked: string[] = [];
  let answer: (url: string) => Response | Promise<Response> = () =>
    new Response(PNG, { headers: { 'content-type': 'image/png' } });
  const store = new ImageStore(index, bytes, {
    ...options,
    now: () => clock,
    fetcher: async (url) => {
      // Recorded before the answer is produced, so a fetch that rejects is counted too.
      asked.push(url);
      return answer(url);
    },
  });
  return {
    store,
    index,
    bytes,
    asked,
    advance: (ms: number) => (clock += ms),
    answerWith: (f: typeof answer) => (answer = f),
  };
}

describe('ImageStore', () => {
  it('fetches a picture once and serves it from the store afterwards', async () => {
    const t = setup();
    const first = await t.store.load('http://h/public/a.png');
    const second = await t.store.load('http://h/public/a.png');
    expect(t.asked).toEqual(['http://h/public/a.png']);
    for (const r of [first, second]) {
      expect(r.result).toBe('ok');
      if (r.result === 'ok') {
        expect(new Uint8Array(r.bytes)).toEqual(PNG);
        expect(r.mime).toBe('image/png');
      }
    }
    // The bytes are kept under a hash of the address, never under the address itself.
    expect([...t.bytes.files.keys()]).toEqual([await fileNameFor('http://h/public/a.png')]);
    expect(t.bytes.files.keys().next().value).toMatch(/^[0-9a-f]{64}$/);
  });

  it('shares one fetch between asks that overlap', async () => {
    const t = setup();
    // Both calls run before either is awaited, so the second finds the first one's job in
    // `inFlight`.
    const [a, b] = await Promise.all([t.store.load('u'), t.store.load('u')]);
    expect(t.asked).toHaveLength(1);
    expect(a.result).toBe('ok');
    expect(b.result).toBe('ok');
  });

  it.each([
    ['a 404', () => new Response('no', { status: 404 })],
    ['a page served in place of the file', () => new Response('<html>', { headers: { 'content-type': 'text/html; charset=utf-8' } })],
    ['an empty body', () => new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } })],
  ])('reports %s as missing, keeps nothing and asks again next time', async (_name, reply) => {
    const t = setup();
    t.answerWith(reply);
    expect(await t.store.load('u')).toEqual({ result: 'missing' });
    expect(t.index.find('u')).toBeNull();
    expect(t.bytes.files.size).toBe(0);
    await t.store.load('u');
    expect(t.asked).toHaveLength(2);
  });

  it('reports a network failure as unreachable', async () => {
    const t = setup();
    t.answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await t.store.load('u')).toEqual({ result: 'unreachable' });
  });

  it('fetches again when the bytes behind an entry are gone', async () => {
    const t = setup();
    await t.store.load('u');
    // Only the bytes go; the index entry stays. `load` then reads null, drops the entry and
    // fetches, and the new bytes land under the same hashed name.
    t.bytes.files.clear();
    const again = await t.store.load('u');
    expect(again.result).toBe('ok');
    expect(t.asked).toHaveLength(2);
    expect(t.bytes.files.size).toBe(1);
  });

  it('refreshes a stale copy, but serves it while the server cannot be reached', async () => {
    const t = setup({ maxAgeMs: 100 });
    await t.store.load('u');
    // Stored at 1000 and read at 1101, the copy is 101 ms old. An age of exactly 100 would still
    // count as fresh.
    t.advance(101);
    t.answerWith(() => Promise.reject(new TypeError('offline')));
    expect((await t.store.load('u')).result).toBe('ok');
    t.answerWith(() => new Response(new Uint8Array([9]), { headers: { 'content-type': 'image/webp' } }));
    const fresh = await t.store.load('u');
    expect(fresh.result === 'ok' && fresh.mime).toBe('image/webp');
    // First load, failed refresh, successful refresh. Serving the stale copy updates only its last
    // use, not `storedAt`, so the following load tried the server again.
    expect(t.asked).toHaveLength(3);
    // Fresh again: no further fetch.
    await t.store.load('u');
    expect(t.asked).toHaveLength(3);
  });

  it('forgets a stale copy that the server no longer has', async () => {
    const t = setup({ maxAgeMs: 100 });
    await t.store.load('u');
    t.advance(101);
    t.answerWith(() => new Response('', { status: 404 }));
    expect(await t.store.load('u')).toEqual({ result: 'missing' });
    expect(t.index.find('u')).toBeNull();
    expect(t.bytes.files.size).toBe(0);
  });

  it('keeps only the most recently used pictures', async () => {
    const t = setup({ maxEntries: 2 });
    await t.store.load('a');
    // The steps keep last uses distinct: b at 1001, a at 1002, c at 1003, so b is evicted. With
    // equal times the later row would rank as newer, and a would go instead.
    t.advance(1);
    await t.store.load('b');
    t.advance(1);
    await t.store.load('a'); // a is now newer than b
    t.advance(1);
    await t.store.load('c');
    expect(t.index.find('b')).toBeNull();
    expect(t.index.find('a')).not.toBeNull();
    expect(t.index.find('c')).not.toBeNull();
    expect(t.bytes.files.size).toBe(2);
    expect(t.bytes.files.has(await fileNameFor('b'))).toBe(false);
  });

  it('takes addresses with quotes and SQL in them as plain values', async () => {
    const t = setup();
    const url = "http://h/public/x'); DROP TABLE images; --.png";
    expect((await t.store.load(url)).result).toBe('ok');
    expect(t.index.find(url)?.url).toBe(url);
    // The lookup that starts this load would throw if the table were gone.
    expect((await t.store.load('other')).result).toBe('ok');
  });
});
