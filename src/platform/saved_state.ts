import { createStore, del, entries, get, set, clear, delMany, type UseStore } from 'idb-keyval';

/**
 * What a phone keeps of an app that the system ends in the background (its saved state), the web keeps
 * here for one tab across a reload or a discard by the browser: a request form's answers and the order
 * summary after it. Files are kept as they are. Each tab has its own values (a new tab starts afresh);
 * a value left by a tab long closed goes after a day, and signing out clears them all.
 */
export interface SavedState {
  read<T>(key: string): Promise<T | null>;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every tab's values (signing out). */
  clear(): Promise<void>;
}

/** How long a tab's values outlive their last write. */
export const SAVED_STATE_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  at: number;
  value: unknown;
}

const TAB_KEY = 'saved-state-tab';

/** This tab's name: kept in the tab's session storage, so a reload (or a restored tab) finds its values. */
function tabName(): string {
  try {
    let name = sessionStorage.getItem(TAB_KEY);
    if (!name) {
      name = crypto.randomUUID();
      sessionStorage.setItem(TAB_KEY, name);
    }
    return name;
  } catch {
    // No session storage: values for this page load alone.
    return crypto.randomUUID();
  }
}

export class WebSavedState implements SavedState {
  private readonly store: UseStore;
  private tab: string | null = null;
  private swept: Promise<void> | null = null;

  constructor(dbName = 'saved-state') {
    this.store = createStore(dbName, 'kv');
  }

  private key(key: string): string {
    this.tab ??= tabName();
    return `${this.tab} ${key}`;
  }

  /** Once per page load, before the first use: the values of tabs gone for a day. */
  private sweep(): Promise<void> {
    this.swept ??= entries<string, Kept>(this.store)
      .then((all) => {
        const old = all.filter(([, kept]) => !kept || typeof kept.at !== 'number' || Date.now() - kept.at > SAVED_STATE_LIFETIME_MS).map(([k]) => k);
        return old.length > 0 ? delMany(old, this.store) : undefined;
      })
      .catch(() => undefined);
    return this.swept;
  }

  async read<T>(key: string): Promise<T | null> {
    await this.sweep();
    const kept = await get<Kept>(this.key(key), this.store);
    return kept ? (kept.value as T) : null;
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.sweep();
    await set(this.key(key), { at: Date.now(), value } satisfies Kept, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(this.key(key), this.store);
  }

  async clear(): Promise<void> {
    await clear(this.store);
  }
}

/** In memory, for tests and where IndexedDB is missing. */
export class MemorySavedState implements SavedState {
  readonly values = new Map<string, unknown>();

  async read<T>(key: string): Promise<T | null> {
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

let current: SavedState | null = null;

export function savedState(): SavedState {
  current ??= typeof indexedDB === 'undefined' ? new MemorySavedState() : new WebSavedState();
  return current;
}

export function setSavedState(state: SavedState | null): void {
  current = state;
}
