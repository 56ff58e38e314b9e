import { handleBack, historySettled, isGuardState, leavePage } from '../platform/back_button';
import { ChangeNotifier } from '../provider/core/change_notifier';
import { normalizeLocation, type NavigateOptions, type ResolvedPage, type RouteTable } from './route_table';

/** One page of the stack. The key stays while the page stays, so its screen keeps its state. */
export interface PageEntry<N extends string = string> extends ResolvedPage<N> {
  key: string;
}

/** What screens and outside code navigate with (by route name). */
export interface Navigator<N extends string = string> {
  /** Replaces the stack with the route and its parents. */
  go(name: N, options?: NavigateOptions): Promise<void>;
  /** The same for a location text (links, the start). */
  goLocation(location: string): Promise<void>;
  /** Lays a new page over the current one; resolves with the value it is popped with. */
  push<T = unknown>(name: N, options?: NavigateOptions): Promise<T | undefined>;
  /** Replaces the top page. */
  pushReplacement(name: N, options?: NavigateOptions): Promise<void>;
  /** Back to the page below, handing it `value` as the result of its push. */
  pop(value?: unknown): Promise<void>;
  /** The back key inside the app (the app bar's back): a registered back handler may take it first. */
  maybePop(): Promise<void>;
  canPop(): boolean;
}

export interface StackRouting<N extends string> {
  table: RouteTable<N>;
  /** Where to go instead of a location, or null to let the navigation proceed. */
  redirect(location: string): Promise<string | null>;
  /** Shown (after the redirect) for a location that matches no route. */
  errorLocation: string;
  /** The first navigation waits for it (the start-up checks); every later one queues behind. */
  ready?: Promise<void>;
}

/** What each history entry written by the stack carries: its place and the locations up to it. */
interface StackState {
  depth: number;
  locations: string[];
}

const STATE_KEY = 'pageStack';
const MAX_REDIRECTS = 5;

function readState(raw: unknown): StackState | null {
  if (!raw || typeof raw !== 'object') return null;
  const state = (raw as Record<string, unknown>)[STATE_KEY];
  if (!state || typeof state !== 'object') return null;
  const { depth, locations } = state as Record<string, unknown>;
  if (!Array.isArray(locations) || locations.length === 0 || !locations.every((l) => typeof l === 'string')) return null;
  if (depth !== locations.length - 1) return null;
  return { depth, locations: locations as string[] };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * The app's stack of pages over the browser history. React Router's matching finds the routes; every
 * page of the stack has a history entry of its own, so the browser's back and forward buttons move
 * through the stack exactly as `pop` does, and a reload restores the stack from the top entry.
 *
 * Navigations run one at a time, in order: each waits for the redirect (which reads storage) and for
 * the history traversals it starts.
 */
export class PageStack<N extends string = string> extends ChangeNotifier implements Navigator<N> {
  private entries: PageEntry<N>[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, (value: unknown) => void>();
  private popping: { key: string; value: unknown } | null = null;
  private started = false;
  private keyCount = 0;
  private readonly onPopState = () => {
    void this.enqueue(() => this.reconcile());
  };

  constructor(
    private readonly routing: StackRouting<N>,
    private readonly win: Window = window,
    /** How long to wait for the browser to report a traversal it was asked for. */
    private readonly traverseTimeoutMs = 1000,
  ) {
    super();
  }

  get pages(): readonly PageEntry<N>[] {
    return this.entries;
  }

  get top(): PageEntry<N> | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens at the window's location (or restores the stack a reload left); later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return this.idle();
    this.started = true;
    this.win.addEventListener('popstate', this.onPopState);
    return this.enqueue(async () => {
      await this.routing.ready;
      // A dialog of the start-up checks may still be taking its history entry away.
      await historySettled();
      await this.startUp();
    });
  }

  /**
   * The route the first navigation is expected to show on top, asked before the start-up checks have
   * passed (so that its code can load beside them); the checks' outcome may still send it elsewhere.
   */
  async expectedFirstTop(): Promise<N | null> {
    const chain = this.routing.table.resolve(await this.redirected(this.here()));
    return chain ? chain[chain.length - 1].name : null;
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  stop(): void {
    this.started = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  go(name: N, options?: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const location = this.routing.table.locationOf(name, options);
      await this.settleHistory();
      await this.goTo(location, this.depth());
    });
  }

  goLocation(location: string): Promise<void> {
    return this.enqueue(async () => {
      await this.settleHistory();
      await this.goTo(location, this.depth());
    });
  }

  push<T = unknown>(name: N, options?: NavigateOptions): Promise<T | undefined> {
    let result: Promise<T | undefined> = Promise.resolve(undefined);
    return this.enqueue(async () => {
      const location = normalizeLocation(this.routing.table.locationOf(name, options));
      await this.settleHistory();
      const page = await this.directPage(location);
      if (!page) return;
      const entry = this.makeEntry(page);
      result = new Promise((resolve) => this.waiting.set(entry.key, resolve as (value: unknown) => void));
      this.write('push', [...this.locations(), page.location]);
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    }).then(() => result);
  }

  pushReplacement(name: N, options?: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const location = normalizeLocation(this.routing.table.locationOf(name, options));
      await this.settleHistory();
      const page = await this.directPage(location);
      if (!page) return;
      const replaced = this.entries[this.entries.length - 1];
      this.write('replace', [...this.locations().slice(0, -1), page.location]);
      this.entries = [...this.entries.slice(0, -1), this.makeEntry(page)];
      this.release([replaced]);
      this.notifyListeners();
    });
  }

  pop(value?: unknown): Promise<void> {
    return this.enqueue(() => this.popTop(value));
  }

  maybePop(): Promise<void> {
    return this.enqueue(async () => {
      if (handleBack()) return;
      await this.popTop(undefined);
    });
  }

  private async popTop(value: unknown): Promise<void> {
    await this.settleHistory();
    const top = this.top;
    if (!top || this.entries.length < 2) return;
    this.popping = { key: top.key, value };
    try {
      await this.traverse(-1);
      await this.reconcile();
    } finally {
      this.popping = null;
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (!this.started) void this.start();
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private depth(): number {
    return Math.max(0, this.entries.length - 1);
  }

  private locations(): string[] {
    return this.entries.map((entry) => entry.location);
  }

  private here(): string {
    return normalizeLocation(this.win.location.pathname + this.win.location.search);
  }

  private startUp = async (): Promise<void> => {
    const state = readState(this.win.history.state);
    const here = this.here();
    if (state && state.locations[state.depth] === here) {
      // A reload (or a return to this app's entry): the entry remembers the whole stack.
      const target = await this.redirected(here);
      const pages = target === here ? this.resolveEach(state.locations) : null;
      if (pages) return this.setPages(pages);
      return this.goTo(target, state.depth);
    }
    await this.goTo(here, 0);
  };

  /**
   * Before the stack writes history: waits for back guards on their way out, takes in a history move
   * the stack did not make (the browser's buttons), and steps back off the back guards and overlay
   * entries over the top page, so the history position is the top page's own entry.
   */
  private async settleHistory(): Promise<void> {
    await historySettled();
    await this.reconcile();
    if (this.entries.length === 0) return;
    const raw: unknown = this.win.history.state;
    if (isGuardState(raw)) await this.traverse(1 - leavePage());
    else if (!readState(raw)) await this.traverse(-1);
  }

  /** Brings the stack to the current history entry. */
  private async reconcile(): Promise<void> {
    if (!this.started || this.entries.length === 0) return;
    const state = readState(this.win.history.state);
    const here = this.here();
    const mine = this.locations();
    if (!state) {
      // An overlay (an open dialog) keeps an entry of its own over the top page's: nothing to do.
      if (here === mine[mine.length - 1]) return;
      return this.adoptForeignEntry(here);
    }
    // The same stack: also where a back guard's entry (a copy of the page's) came or went.
    if (state.depth === mine.length - 1 && sameList(state.locations, mine)) return;
    const topLocation = state.locations[state.depth];
    const target = await this.redirected(topLocation);
    const pages = target === topLocation ? this.resolveEach(state.locations) : null;
    if (pages) return this.setPages(pages);
    await this.goTo(target, state.depth);
  }

  /** A location that reached the address bar without the stack: a page over the stack, or a fresh stack. */
  private async adoptForeignEntry(here: string): Promise<void> {
    const depth = this.entries.length;
    const target = await this.redirected(here);
    const chain = target === here ? this.routing.table.resolve(target) : null;
    if (!chain) return this.goTo(target, depth);
    const page = chain[chain.length - 1];
    this.write('replace', [...this.locations(), page.location]);
    this.entries = [...this.entries, this.makeEntry(page)];
    this.notifyListeners();
  }

  /**
   * The page a push or replacement adds, or null when the navigation turned into a fresh stack
   * instead (the redirect sent it elsewhere, no route matched, or there is no stack yet).
   */
  private async directPage(location: string): Promise<ResolvedPage<N> | null> {
    const target = await this.redirected(location);
    const chain = target === location ? this.routing.table.resolve(target) : null;
    if (chain && this.entries.length > 0) return chain[chain.length - 1];
    await this.goTo(target, this.depth());
    return null;
  }

  /** Replaces the stack with the location's route and its parents; history is rewound to the first entry. */
  private async goTo(location: string, fromDepth: number): Promise<void> {
    const chain = await this.settle(location);
    if (fromDepth > 0) await this.traverse(-fromDepth);
    // Back guards left below in the history can hold the rewind short: go on to the first page's own entry.
    for (let step = 0; step < 8; step++) {
      const raw: unknown = this.win.history.state;
      const state = readState(raw);
      if (!state || (state.depth === 0 && !isGuardState(raw))) break;
      await this.traverse(-Math.max(1, state.depth));
    }
    const locations = chain.map((page) => page.location);
    locations.forEach((_, i) => this.write(i === 0 ? 'replace' : 'push', locations.slice(0, i + 1)));
    this.setPages(chain);
  }

  /** The page chain a navigation ends on: after the redirect, and the error route when no route matches. */
  private async settle(location: string): Promise<ResolvedPage<N>[]> {
    const target = await this.redirected(location);
    const chain = this.routing.table.resolve(target);
    if (chain) return chain;
    const fallback = await this.redirected(this.routing.errorLocation);
    const errorChain = this.routing.table.resolve(fallback);
    if (!errorChain) throw new Error(`no route for ${fallback}`);
    return errorChain;
  }

  private async redirected(location: string): Promise<string> {
    let current = normalizeLocation(location);
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const next = await this.routing.redirect(current);
      if (next === null || normalizeLocation(next) === current) break;
      current = normalizeLocation(next);
    }
    return current;
  }

  private resolveEach(locations: string[]): ResolvedPage<N>[] | null {
    const pages: ResolvedPage<N>[] = [];
    for (const location of locations) {
      const chain = this.routing.table.resolve(location);
      if (!chain) return null;
      pages.push(chain[chain.length - 1]);
    }
    return pages;
  }

  /** Sets the pages, keeping the leading pages that show the same route at the same path (and their state). */
  private setPages(pages: ResolvedPage<N>[]): void {
    const next: PageEntry<N>[] = [];
    let keep = true;
    pages.forEach((page, i) => {
      const old = this.entries[i];
      keep = keep && !!old && old.name === page.name && old.pathname === page.pathname;
      if (keep) next.push(old.location === page.location ? old : { ...page, key: old.key });
      else next.push(this.makeEntry(page));
    });
    const kept = new Set(next.map((entry) => entry.key));
    const removed = this.entries.filter((entry) => !kept.has(entry.key));
    this.entries = next;
    this.release(removed);
    this.notifyListeners();
  }

  /** Completes the pushes of pages that left: with the pop's value for the popped page, else nothing. */
  private release(removed: PageEntry<N>[]): void {
    for (const entry of removed) {
      const resolve = this.waiting.get(entry.key);
      if (!resolve) continue;
      this.waiting.delete(entry.key);
      resolve(this.popping?.key === entry.key ? this.popping.value : undefined);
    }
  }

  private makeEntry(page: ResolvedPage<N>): PageEntry<N> {
    this.keyCount++;
    return { ...page, key: `page-${this.keyCount}` };
  }

  private write(mode: 'push' | 'replace', locations: string[]): void {
    const state = { [STATE_KEY]: { depth: locations.length - 1, locations } satisfies StackState };
    const url = locations[locations.length - 1];
    if (mode === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
  }

  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.win.clearTimeout(timer);
        this.win.removeEventListener('popstate', done);
        resolve();
      };
      const timer = this.win.setTimeout(done, this.traverseTimeoutMs);
      this.win.addEventListener('popstate', done);
      this.win.history.go(delta);
    });
  }
}
