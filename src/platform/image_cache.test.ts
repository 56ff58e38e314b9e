import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageMissingError, MemoryImageCache, NetworkImageCache, WorkerImageCache, imageCache } from './image_cache';
import type { WorkerReply, WorkerRequest } from './image_cache_worker';

/** Stands in for the worker: the test decides what it answers. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  postMessage(request: WorkerRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(r: WorkerReply) {
    this.onmessage?.({ data: r } as MessageEvent<WorkerReply>);
  }
}

function withFake() {
  const worker = new FakeWorker();
  let created = 0;
  const cache = new WorkerImageCache(() => {
    created++;
    return worker as unknown as Worker;
  });
  return { worker, cache, created: () => created };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('WorkerImageCache', () => {
  it('starts its worker on the first picture, holds asks until it is ready, and maps answers', async () => {
    const { worker, cache, created } = withFake();
    expect(created()).toBe(0);
    const ok = cache.load('http://h/a.png');
    const missing = cache.load('http://h/b.png');
    const unreachable = cache.load('http://other/c.png');
    expect(created()).toBe(1);
    expect(worker.sent).toHaveLength(0);
    worker.reply({ type: 'ready' });
    expect(worker.sent.map((r) => r.url)).toEqual(['http://h/a.png', 'http://h/b.png', 'http://other/c.png']);
    const [a, b, c] = worker.sent;
    worker.reply({ type: 'answer', id: a.id, result: 'ok', bytes: new Uint8Array([1, 2]).buffer, mime: 'image/png' });
    worker.reply({ type: 'answer', id: b.id, result: 'missing' });
    worker.reply({ type: 'answer', id: c.id, result: 'unreachable' });
    const got = await ok;
    expect(got.kind).toBe('blob');
    if (got.kind === 'blob') {
      expect(got.blob.type).toBe('image/png');
      expect(got.blob.size).toBe(2);
    }
    await expect(missing).rejects.toBeInstanceOf(ImageMissingError);
    expect(await unreachable).toEqual({ kind: 'address', src: 'http://other/c.png' });
  });

  it('answers a picture shown again from page memory, but asks again after a failure', async () => {
    const { worker, cache } = withFake();
    const first = cache.load('a');
    worker.reply({ type: 'ready' });
    const sameTime = cache.load('a');
    expect(sameTime).toBe(first);
    cache.load('a');
    worker.reply({ type: 'answer', id: worker.sent[0].id, result: 'ok', bytes: new ArrayBuffer(1), mime: 'image/png' });
    await first;
    await cache.load('a');
    expect(worker.sent).toHaveLength(1);

    const gone = cache.load('b');
    worker.reply({ type: 'answer', id: worker.sent[1].id, result: 'missing' });
    await expect(gone).rejects.toThrow();
    await flush();
    void cache.load('b').catch(() => undefined);
    expect(worker.sent).toHaveLength(3);
  });

  it('falls back to plain addresses when the worker says its storage is unavailable', async () => {
    const { worker, cache } = withFake();
    const waiting = cache.load('a');
    worker.reply({ type: 'unavailable' });
    expect(await waiting).toEqual({ kind: 'address', src: 'a' });
    expect(worker.terminated).toBe(true);
    expect(await cache.load('b')).toEqual({ kind: 'address', src: 'b' });
    expect(worker.sent).toHaveLength(0);
  });

  it('falls back when the worker fails or never gets ready', async () => {
    const failing = withFake();
    const w = failing.cache.load('a');
    failing.worker.reply({ type: 'ready' });
    failing.worker.onerror?.();
    expect(await w).toEqual({ kind: 'address', src: 'a' });

    vi.useFakeTimers();
    const silent = withFake();
    const s = silent.cache.load('a');
    vi.advanceTimersByTime(10_000);
    expect(await s).toEqual({ kind: 'address', src: 'a' });
    // A late "ready" changes nothing.
    silent.worker.reply({ type: 'ready' });
    expect(silent.worker.sent).toHaveLength(0);
  });
});

describe('MemoryImageCache', () => {
  it('fetches each address once, and a missing one again next time', async () => {
    const fetcher = vi.fn(async (url: string) =>
      url.endsWith('gone.png') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } }),
    );
    const cache = new MemoryImageCache(fetcher);
    await cache.load('a.png');
    await cache.load('a.png');
    await expect(cache.load('gone.png')).rejects.toBeInstanceOf(ImageMissingError);
    await flush();
    await expect(cache.load('gone.png')).rejects.toBeInstanceOf(ImageMissingError);
    expect(fetcher.mock.calls.map((c) => c[0])).toEqual(['a.png', 'gone.png', 'gone.png']);
  });
});

describe('imageCache', () => {
  it('loads plainly where there is no private file system', () => {
    expect(imageCache()).toBeInstanceOf(NetworkImageCache);
  });
});
