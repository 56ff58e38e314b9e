/**
 * Cached network pictures. The page asks for an address and gets either the picture's bytes (from
 * the cache, or fetched once and kept) or an address to load plainly. A picture the server does not
 * have rejects with `ImageMissingError`.
 *
 * Where the origin's private file system and workers exist, bytes and their SQLite index live in a
 * dedicated worker (`image_cache_worker.ts`), started when the page is idle after the first picture, so
 * neither it nor SQLite weighs on the first screen. Until it is ready no picture waits for it: pictures
 * load plainly and the worker keeps them beside. Elsewhere (and in jsdom) pictures load plainly.
 */
import { afterPaint, whenIdle } from '../utilities/after_paint';
import type { WorkerReply, WorkerRequest } from './image_cache_worker';

export type ImageData = { kind: 'blob'; blob: Blob } | { kind: 'address'; src: string };

export interface ImageCache {
  load(url: string): Promise<ImageData>;
}

export class ImageMissingError extends Error {
  constructor(url: string) {
    super(`no picture at ${url}`);
    this.name = 'ImageMissingError';
  }
}

/** No cache of its own: the picture element loads the address (the browser's HTTP cache applies). */
export class NetworkImageCache implements ImageCache {
  async load(url: string): Promise<ImageData> {
    return { kind: 'address', src: url };
  }
}

/** Keeps pictures in memory; for tests, with a fetcher they can count. */
export class MemoryImageCache implements ImageCache {
  private readonly pictures = new Map<string, Promise<Blob>>();
  private readonly fetcher: (url: string) => Promise<Response>;

  constructor(fetcher: (url: string) => Promise<Response> = (url) => fetch(url)) {
    this.fetcher = fetcher;
  }

  load(url: string): Promise<ImageData> {
    let picture = this.pictures.get(url);
    if (!picture) {
      picture = this.fetcher(url).then(async (response) => {
        if (!response.ok) throw new ImageMissingError(url);
        return response.blob();
      });
      this.pictures.set(url, picture);
      // A failure is not kept: the next ask tries again.
      picture.catch(() => this.pictures.delete(url));
    }
    return picture.then((blob) => ({ kind: 'blob', blob }));
  }
}

/** How long the worker may take to open its storage before pictures load plainly instead. */
const WORKER_START_LIMIT_MS = 8000;
/** Pictures of this session kept as blobs in the page, so a screen shown again asks no one. */
const PAGE_MEMORY_ENTRIES = 100;

type Waiter = { url: string; resolve: (d: ImageData) => void; reject: (e: unknown) => void };

export class WorkerImageCache implements ImageCache {
  private worker: Worker | null = null;
  private state: 'idle' | 'scheduled' | 'starting' | 'ready' | 'unavailable' = 'idle';
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly queued: WorkerRequest[] = [];
  private readonly memory = new Map<string, Promise<ImageData>>();
  private readonly createWorker: () => Worker;
  private readonly whenIdle: (start: () => void) => void;

  constructor(
    createWorker: () => Worker = () =>
      new Worker(new URL('./image_cache_worker.ts', import.meta.url), { type: 'module', name: 'image-cache' }),
    whenIdle: (start: () => void) => void = afterFirstPaint,
  ) {
    this.createWorker = createWorker;
    this.whenIdle = whenIdle;
    this.readiness = new Promise((resolve) => (this.settle = resolve));
  }

  private readonly readiness: Promise<boolean>;
  private settle: (ready: boolean) => void = () => undefined;

  /** Resolves true once the worker answers from its store, false once pictures load plainly for good. */
  ready(): Promise<boolean> {
    return this.readiness;
  }

  load(url: string): Promise<ImageData> {
    const kept = this.memory.get(url);
    if (kept) {
      // Most recently used goes last.
      this.memory.delete(url);
      this.memory.set(url, kept);
      return kept;
    }
    const answer = this.ask(url);
    this.memory.set(url, answer);
    answer.then(
      (d) => {
        if (d.kind !== 'blob') this.memory.delete(url);
      },
      () => this.memory.delete(url),
    );
    while (this.memory.size > PAGE_MEMORY_ENTRIES) this.memory.delete(this.memory.keys().next().value!);
    return answer;
  }

  private ask(url: string): Promise<ImageData> {
    if (this.state === 'ready') {
      return new Promise<ImageData>((resolve, reject) => {
        const id = this.nextId++;
        this.waiting.set(id, { url, resolve, reject });
        this.worker!.postMessage({ id, url } satisfies WorkerRequest);
      });
    }
    if (this.state !== 'unavailable') {
      // The picture loads plainly now; the worker keeps it once it runs.
      this.queued.push({ id: this.nextId++, url, fill: true });
      this.scheduleStart();
    }
    return Promise.resolve({ kind: 'address', src: url });
  }

  private scheduleStart(): void {
    if (this.state !== 'idle') return;
    this.state = 'scheduled';
    this.whenIdle(() => this.start());
  }

  private start(): void {
    if (this.state !== 'scheduled') return;
    this.state = 'starting';
    try {
      this.worker = this.createWorker();
    } catch {
      this.giveUp();
      return;
    }
    const limit = setTimeout(() => {
      if (this.state === 'starting') this.giveUp();
    }, WORKER_START_LIMIT_MS);
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') {
        clearTimeout(limit);
        if (this.state !== 'starting') return;
        this.state = 'ready';
        this.settle(true);
        for (const request of this.queued.splice(0)) this.worker!.postMessage(request);
      } else if (reply.type === 'unavailable') {
        clearTimeout(limit);
        this.giveUp();
      } else {
        const waiter = this.waiting.get(reply.id);
        if (!waiter) return;
        this.waiting.delete(reply.id);
        if (reply.result === 'ok') waiter.resolve({ kind: 'blob', blob: new Blob([reply.bytes], { type: reply.mime }) });
        else if (reply.result === 'missing') waiter.reject(new ImageMissingError(waiter.url));
        // Unreachable from the worker (offline, another origin without CORS): let the element try.
        else waiter.resolve({ kind: 'address', src: waiter.url });
      }
    };
    this.worker.onerror = () => {
      clearTimeout(limit);
      this.giveUp();
    };
  }

  /** From now on pictures load plainly; whoever is still waiting gets the plain address. */
  private giveUp(): void {
    this.state = 'unavailable';
    this.settle(false);
    this.queued.length = 0;
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.waiting.values()) waiter.resolve({ kind: 'address', src: waiter.url });
    this.waiting.clear();
  }
}

/** After the page's first paint, when the main thread is idle (the worker and SQLite then load beside it). */
function afterFirstPaint(start: () => void): void {
  afterPaint(() => whenIdle(start, 2000));
}

// Synchronous file access exists in workers only; the worker itself finds out and says "unavailable".
function storageInWorkersExists(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

let current: ImageCache | null = null;

/** The app's picture cache. */
export function imageCache(): ImageCache {
  if (!current) current = storageInWorkersExists() ? new WorkerImageCache() : new NetworkImageCache();
  return current;
}

/** Tests put their own cache here; null goes back to the default. */
export function setImageCache(cache: ImageCache | null): void {
  current = cache;
}
