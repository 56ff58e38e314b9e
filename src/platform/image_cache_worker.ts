/// <reference lib="webworker" />
/**
 * The picture cache's dedicated worker: SQLite (sqlite-wasm on the "opfs-sahpool" VFS, which needs
 * no cross-origin isolation) keeps the index, the folder "cache/images/" of the origin's private file
 * system keeps the bytes. It answers { id, url } with the picture's bytes or why there are none; a
 * request to fill ({ fill: true }: the page loaded the picture itself) is only kept, unanswered.
 * When storage cannot be set up it says "unavailable" once and the page loads pictures plainly.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ImageStore, SqliteImageIndex, type ByteStore, type SqlDatabase } from './image_cache_store';

const scope = self as unknown as DedicatedWorkerGlobalScope;

export type WorkerRequest = { id: number; url: string; fill?: boolean };
export type WorkerReply =
  | { type: 'ready' }
  | { type: 'unavailable' }
  | { type: 'answer'; id: number; result: 'ok'; bytes: ArrayBuffer; mime: string }
  | { type: 'answer'; id: number; result: 'missing' | 'unreachable' };

class OpfsByteStore implements ByteStore {
  private readonly dir: FileSystemDirectoryHandle;

  constructor(dir: FileSystemDirectoryHandle) {
    this.dir = dir;
  }

  async read(name: string): Promise<ArrayBuffer | null> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.dir.getFileHandle(name);
    } catch {
      return null;
    }
    const file = await handle.getFile();
    return file.size > 0 ? file.arrayBuffer() : null;
  }

  async write(name: string, bytes: ArrayBuffer): Promise<void> {
    const handle = await this.dir.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(new Uint8Array(bytes), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }

  async remove(name: string): Promise<void> {
    await this.dir.removeEntry(name);
  }
}

async function openStore(): Promise<ImageStore> {
  const root = await navigator.storage.getDirectory();
  const cache = await root.getDirectoryHandle('cache', { create: true });
  const images = await cache.getDirectoryHandle('images', { create: true });
  const sqlite3 = await sqlite3InitModule();
  // A second tab cannot take the pool's handles; it fails here and that tab loads pictures plainly.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'image-cache',
    directory: '/image-cache-index',
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb('/images.sqlite3');
  return new ImageStore(new SqliteImageIndex(db as unknown as SqlDatabase), new OpfsByteStore(images));
}

const post = (reply: WorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

const ready = openStore().then(
  (store) => {
    post({ type: 'ready' });
    return store;
  },
  () => {
    post({ type: 'unavailable' });
    return null;
  },
);

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, url, fill } = event.data;
  const store = await ready;
  if (!store) return;
  try {
    const answer = await store.load(url);
    if (fill) return;
    if (answer.result === 'ok') {
      // Each asker gets its own copy: a transferred buffer is gone from this side.
      const bytes = answer.bytes.slice(0);
      post({ type: 'answer', id, result: 'ok', bytes, mime: answer.mime }, [bytes]);
    } else {
      post({ type: 'answer', id, result: answer.result });
    }
  } catch {
    if (!fill) post({ type: 'answer', id, result: 'unreachable' });
  }
};
