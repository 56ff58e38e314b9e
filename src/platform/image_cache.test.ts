/*
 * Checks how pictures are loaded through a worker, from page memory or plainly by address.
 * `withFake` puts a `FakeWorker` and a hand-driven idle callback into a `WorkerImageCache`, so
 * each test decides when the worker starts, when it reports ready and what it answers. The rule
 * behind most cases is that trouble with the worker must not cost a picture: the cache then
 * answers with the plain address. A picture reported missing is the exception and rejects.
 */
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
    // Takes the place of a message from the worker thread and runs the cache's handler
    // synchronously, so its effects on `sent` can be checked on the next line.
    this.onmessage?.({ data: r } as MessageEvent<WorkerReply>);
  }
}

/**
 * `created` is handed out as a function because the number changes after this returns; a plain
 * value would stay at 0.
 */
function withFake() {
  const worker = new FakeWorker();
  let created = 0;
  let idle: (() => void) | null = null;
  const cache = new WorkerImageCache(
    () => {
      created++;
      return worker as unknown as Worker;
    },
    (start) => (idle = start),
  );
  /** The page goes idle: a scheduled start runs. */
  const goIdle = () => {
    // Cleared before it runs, so a second `goIdle` without a newly scheduled start does nothing.
    const start = idle;
    idle = null;
    start?.();
  };
  /** Started and ready, as after the first screen. */
  const ready = () => {
    // The first load is what schedules the start, so without it `goIdle` would have nothing to
    // run.
    void cache.load('warm-up');
    goIdle();
    worker.reply({ type: 'ready' });
    // Drops the fill request for `warm-up`, so the tests count from zero.
    worker.sent.length = 0;
  };
  return { worker, cache, created: () => created, goIdle, ready };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the cache time to forget a
 * failed load.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// One test switches to fake timers; left in place, they would keep `flush` from ever resolving.
afterEach(() => vi.useRealTimers());

describe('WorkerImageCache', () => {
  it('never holds a picture for its start: pictures load plainly at once and are kept once the worker runs', async () => {
    const { worker, cache, created, goIdle } = withFake();
    expect(await cache.load('http://h/a.png')).toEqual({ kind: 'address', src: 'http://h/a.png' });
    expect(await cache.load('http://h/b.png')).toEqual({ kind: 'address', src: 'http://h/b.png' });
    // Not started beside the first screen's pictures: only when the page is idle.
    expect(created()).toBe(0);
    goIdle();
    expect(created()).toBe(1);
    // While it starts, pictures still load plainly.
    expect(await cache.load('http://h/c.png')).toEqual({ kind: 'address', src: 'http://h/c.png' });
    // The three addresses are remembered but not sent until the worker reports ready.
    expect(worker.sent).toHaveLength(0);
    worker.reply({ type: 'ready' });
    // `fill` marks requests whose pictures were already answered plainly: they store the picture
    // for later, and nobody waits for the result.
    expect(worker.sent.map((r) => [r.url, r.fill])).toEqual([
      ['http://h/a.png', true],
      ['http://h/b.png', true],
      ['http://h/c.png', true],
    ]);
  });

  it('once ready, answers through the worker and maps its answers', async () => {
    const { worker, cache, ready } = withFake();
    ready();
    const ok = cache.load('http://h/a.png');
    const missing = cache.load('http://h/b.png');
    const unreachable = cache.load('http://other/c.png');
    expect(worker.sent.map((r) => [r.url, r.fill])).toEqual([
      ['http://h/a.png', undefined],
      ['http://h/b.png', undefined],
      ['http://other/c.png', undefined],
    ]);
    // Answers are matched by request id, so the ids must come from what the cache sent.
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
    // Unreachable differs from missing: the worker could not fetch the picture, but the page may
    // still show it from its address.
    expect(await unreachable).toEqual({ kind: 'address', src: 'http://other/c.png' });
  });

  it('answers a picture shown again from page memory, but asks again after a failure', async () => {
    const { worker, cache, ready } = withFake();
    ready();
    const first = cache.load('a');
    const sameTime = cache.load('a');
    // The very same promise is expected, so two places showing one picture at the same time cause
    // one request.
    expect(sameTime).toBe(first);
    worker.reply({ type: 'answer', id: worker.sent[0].id, result: 'ok', bytes: new ArrayBuffer(1), mime: 'image/png' });
    await first;
    await cache.load('a');
    expect(worker.sent).toHaveLength(1);

    const gone = cache.load('b');
    worker.reply({ type: 'answer', id: worker.sent[1].id, result: 'missing' });
    await expect(gone).rejects.toThrow();
    await flush();
    void cache.load('b').catch(() => undefined);
    // One request for `a` and two for `b`: a success is remembered, a failure is not.
    expect(worker.sent).toHaveLength(3);
  });

  it('loads plainly for good when the worker says its storage is unavailable', async () => {
    const { worker, cache, goIdle } = withFake();
    expect(await cache.load('a')).toEqual({ kind: 'address', src: 'a' });
    goIdle();
    worker.reply({ type: 'unavailable' });
    expect(worker.terminated).toBe(true);
    expect(await cache.load('b')).toEqual({ kind: 'address', src: 'b' });
    // The address loaded before the start is not sent for filling either.
    expect(worker.sent).toHaveLength(0);
  });

  it('loads plainly when the worker fails or never gets ready, also whoever waited on it', async () => {
    const failing = withFake();
    failing.ready();
    const w = failing.cache.load('a');
    // The request for `a` is still open here, so the failure must settle it with the plain address
    // instead of leaving it hanging.
    failing.worker.onerror?.();
    expect(await w).toEqual({ kind: 'address', src: 'a' });
    expect(await failing.cache.load('b')).toEqual({ kind: 'address', src: 'b' });
    // The one request is `a`, sent before the failure; `b` no longer goes to the worker.
    expect(failing.worker.sent).toHaveLength(1);

    // Switched on before the cache is built, so the limit on waiting for ready runs on the fake
    // clock.
    vi.useFakeTimers();
    const silent = withFake();
    void silent.cache.load('a');
    silent.goIdle();
    // The worker stays silent for ten seconds, by which time the cache must have given up on it.
    vi.advanceTimersByTime(10_000);
    // A late "ready" changes nothing: nothing is sent, pictures load plainly.
    silent.worker.reply({ type: 'ready' });
    expect(silent.worker.sent).toHaveLength(0);
    expect(await silent.cache.load('c')).toEqual({ kind: 'address', src: 'c' });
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
    // `a.png` appears once although loaded twice; `gone.png` appears twice because its 404 was not
    // kept.
    expect(fetcher.mock.calls.map((c) => c[0])).toEqual(['a.png', 'gone.png', 'gone.png']);
  });
});

describe('imageCache', () => {
  it('loads plainly where there is no private file system', () => {
    // Relies on the test environment offering no private file system; with one, a different cache
    // could be chosen.
    expect(imageCache()).toBeInstanceOf(NetworkImageCache);
  });
});
