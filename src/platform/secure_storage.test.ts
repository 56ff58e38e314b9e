/*
 * Checks that `WebSecureStorage` answers from memory without holding on to a value that has since
 * changed. An in-memory IndexedDB takes the place of the browser's, so values are really sealed
 * and stored. Several storages over one database act as the tabs or reloads of one origin, sharing
 * sealed values and change messages but not memory. Each storage also goes into `opened`, from
 * which the hook after each test closes it.
 */
import 'fake-indexeddb/auto';
import { createStore, get } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../../test/test_setup';
import { WebSecureStorage } from './secure_storage';

let opened: WebSecureStorage[] = [];
/**
 * Never reset: databases outlive their test, so a fresh number keeps one test's values and key out
 * of the next.
 */
let databases = 0;

/** One origin's storage: each tab (or reload) is a storage over the same database with its own memory. */
function origin(): { tab(): WebSecureStorage } {
  const name = `secure-storage-test-${++databases}`;
  return {
    tab() {
      const storage = new WebSecureStorage(name);
      opened.push(storage);
      return storage;
    },
  };
}

afterEach(() => {
  for (const storage of opened) storage.close();
  opened = [];
  vi.restoreAllMocks();
});

describe('WebSecureStorage', () => {
  it('unseals a value once and answers later reads from memory, the same value', async () => {
    const storage = origin().tab();
    await storage.write('api_token', 'token-1');
    // The spy still calls the real decrypt; it only counts.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    // The second read starts while the first is pending and gets the same promise, so three reads
    // cost one decrypt.
    expect(await Promise.all([storage.read('api_token'), storage.read('api_token')])).toEqual(['token-1', 'token-1']);
    expect(await storage.read('api_token')).toBe('token-1');
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(await storage.read('absent')).toBeNull();
  });

  it.each([
    ['writes', (s: WebSecureStorage) => s.write('api_token', 'token-2'), 'token-2'],
    ['deletes', (s: WebSecureStorage) => s.delete('api_token'), null],
  ] as const)('after this tab %s a kept value, reads give the new one', async (_, change, expected) => {
    const app = origin();
    const storage = app.tab();
    await storage.write('api_token', 'token-1');
    // This read puts token-1 in memory; without it the later read would go to the database anyway
    // and prove nothing.
    expect(await storage.read('api_token')).toBe('token-1');
    await change(storage);
    expect(await storage.read('api_token')).toBe(expected);
    // A fresh start (a reload) finds the same in the database.
    expect(await app.tab().read('api_token')).toBe(expected);
  });

  it.each([
    ['writes', (s: WebSecureStorage) => s.write('api_token', 'token-2'), 'token-2'],
    ['deletes (signs out)', (s: WebSecureStorage) => s.delete('api_token'), null],
  ] as const)('after another tab %s a kept value, this tab reads the new one', async (_, change, expected) => {
    const app = origin();
    const [here, elsewhere] = [app.tab(), app.tab()];
    await here.write('api_token', 'token-1');
    expect(await here.read('api_token')).toBe('token-1');
    await change(elsewhere);
    // The other tab's message arrives as a separate event after its change resolves, so until then
    // this tab may still answer token-1.
    await waitUntil(async () => expect(await here.read('api_token')).toBe(expected));
  });

  it('a read that starts while a write is under way does not keep the value from before it', async () => {
    const storage = origin().tab();
    await storage.write('api_token', 'token-1');
    expect(await storage.read('api_token')).toBe('token-1');
    const writing = storage.write('api_token', 'token-2');
    // The write has already forgotten token-1, so this read goes to the database and may find
    // either value. Whatever it keeps is dropped again when the write ends.
    const during = storage.read('api_token');
    await writing;
    expect(['token-1', 'token-2']).toContain(await during);
    expect(await storage.read('api_token')).toBe('token-2');
  });

  it('a first read in a fresh tab unseals with the stored key, and a read of an empty store makes no key', async () => {
    const app = origin();
    await app.tab().write('api_token', 'token-1');
    const fresh = app.tab();
    expect(await Promise.all([fresh.read('api_token'), fresh.read('absent')])).toEqual(['token-1', null]);
    expect(await fresh.read('api_token')).toBe('token-1');

    const name = `secure-storage-test-${++databases}`;
    const empty = new WebSecureStorage(name);
    opened.push(empty);
    expect(await empty.read('api_token')).toBeNull();
    // A key is generated only when something has to be sealed or unsealed, and a missing value
    // returns null before that.
    expect(await get('__sealing_key', createStore(name, 'kv'))).toBeUndefined();
  });

  it('a value that cannot be unsealed reads as absent', async () => {
    const app = origin();
    await app.tab().write('api_token', 'token-1');
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValueOnce(new Error('lost key'));
    expect(await app.tab().read('api_token')).toBeNull();
  });
});
