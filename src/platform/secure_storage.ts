import { createStore, del, get, getMany, set, type UseStore } from 'idb-keyval';

/** The device's encrypted key-value storage: the token, flags, counters and the push token. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = '__sealing_key';

/** What a tab tells the other tabs of the origin after it has changed a sealed value. */
interface Changed {
  key: string;
}

/**
 * IndexedDB, each value sealed with AES-GCM under a key that cannot be exported from WebCrypto, so the
 * values are not readable from the browser's files. Script in the page can still unseal them.
 *
 * Every request reads the token, and unsealing it costs a database read and a decrypt: a value once read
 * is kept in memory. The sealed value stays the truth: this tab's write or delete forgets the kept one,
 * and so does the word another tab of the origin sends after changing it (a sign-out elsewhere).
 */
export class WebSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly kept = new Map<string, Promise<string | null>>();
  private readonly channel: BroadcastChannel | null;

  constructor(dbName = 'secure-storage') {
    this.store = createStore(dbName, 'kv');
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${dbName}:changed`);
    this.channel?.addEventListener('message', (event: MessageEvent<Changed>) => {
      this.kept.delete(event.data.key);
    });
  }

  /** Stops hearing the other tabs (tests; the app's storage lives as long as its tab). */
  close(): void {
    this.channel?.close();
  }

  private sealingKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ENTRY, key, this.store);
      return key;
    })();
    return this.keyPromise;
  }

  read(key: string): Promise<string | null> {
    let value = this.kept.get(key);
    if (!value) {
      const reading = this.unseal(key);
      value = reading;
      this.kept.set(key, reading);
      // A failed read is not kept: the next one tries the database again.
      reading.catch(() => {
        if (this.kept.get(key) === reading) this.kept.delete(key);
      });
    }
    return value;
  }

  /**
   * The sealed value; while the sealing key is not yet at hand it is read in the same transaction, so
   * that the first read (at start-up, on the way to every check) waits for one database round, not two.
   */
  private async readSealed(key: string): Promise<Sealed | undefined> {
    if (this.keyPromise) return get<Sealed>(`v:${key}`, this.store);
    const [sealed, existing] = await getMany<Sealed | CryptoKey | undefined>([`v:${key}`, KEY_ENTRY], this.store);
    if (existing) this.keyPromise ??= Promise.resolve(existing as CryptoKey);
    return sealed as Sealed | undefined;
  }

  private async unseal(key: string): Promise<string | null> {
    const sealed = await this.readSealed(key);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read: treat it as absent.
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.changing(key, async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.sealingKey(), new TextEncoder().encode(value));
      await set(`v:${key}`, { iv, data } satisfies Sealed, this.store);
    });
  }

  delete(key: string): Promise<void> {
    return this.changing(key, () => del(`v:${key}`, this.store));
  }

  /**
   * Forgets the kept value as the change starts (no read after that gets the old one from memory) and
   * once it is stored (a read that began meanwhile may have kept what the database held before), then
   * tells the other tabs.
   */
  private async changing(key: string, change: () => Promise<void>): Promise<void> {
    this.kept.delete(key);
    try {
      await change();
    } finally {
      this.kept.delete(key);
      this.channel?.postMessage({ key } satisfies Changed);
    }
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  current ??= typeof indexedDB === 'undefined' ? new MemorySecureStorage() : new WebSecureStorage();
  return current;
}

/** Tests put their own storage in place. */
export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}
