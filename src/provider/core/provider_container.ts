import { ChangeNotifier, FutureController, StateController } from './change_notifier';

/** What a provider's factory may use: other providers of the same container. */
export interface ProviderRef {
  read<T extends ChangeNotifier>(provider: Provider<T>): T;
}

export interface Provider<T extends ChangeNotifier> {
  readonly key: string;
  readonly create: (ref: ProviderRef) => T;
  /** Discarded as soon as no screen watches it (after the current task, so a remount keeps it). */
  readonly autoDispose: boolean;
}

let anonymousCount = 0;

interface ProviderOptions {
  name?: string;
  autoDispose?: boolean;
}

function makeKey(name: string | undefined): string {
  anonymousCount++;
  return `${name ?? 'provider'}#${anonymousCount}`;
}

/** A provider of a change-notifying holder, created lazily on first read. */
export function changeNotifierProvider<T extends ChangeNotifier>(
  create: (ref: ProviderRef) => T,
  options: ProviderOptions = {},
): Provider<T> {
  return { key: makeKey(options.name), create, autoDispose: options.autoDispose ?? false };
}

export function stateProvider<T>(
  initial: (ref: ProviderRef) => T,
  options: ProviderOptions = {},
): Provider<StateController<T>> {
  return changeNotifierProvider((ref) => new StateController(initial(ref)), options);
}

export function futureProvider<T>(
  load: (ref: ProviderRef) => Promise<T>,
  options: ProviderOptions = {},
): Provider<FutureController<T>> {
  return changeNotifierProvider((ref) => new FutureController(() => load(ref)), options);
}

/** One provider per argument (for example one order list per order state), each created on demand. */
export function providerFamily<A extends string | number, T extends ChangeNotifier>(
  create: (arg: A, ref: ProviderRef) => T,
  options: ProviderOptions = {},
): (arg: A) => Provider<T> {
  const made = new Map<A, Provider<T>>();
  return (arg: A) => {
    let provider = made.get(arg);
    if (!provider) {
      provider = {
        key: `${options.name ?? 'family'}(${String(arg)})#${++anonymousCount}`,
        create: (ref) => create(arg, ref),
        autoDispose: options.autoDispose ?? false,
      };
      made.set(arg, provider);
    }
    return provider;
  };
}

interface Entry {
  holder: ChangeNotifier;
  watchers: number;
}

/**
 * Holds one instance per provider. Invalidating a provider disposes its instance; the next read makes a
 * fresh one, and every watcher is told so that it moves to the new instance.
 */
export class ProviderContainer implements ProviderRef {
  private readonly entries = new Map<string, Entry>();
  private readonly replaceListeners = new Map<string, Set<() => void>>();
  private readonly generations = new Map<string, number>();

  read<T extends ChangeNotifier>(provider: Provider<T>): T {
    let entry = this.entries.get(provider.key);
    if (!entry) {
      entry = { holder: provider.create(this), watchers: 0 };
      this.entries.set(provider.key, entry);
    }
    return entry.holder as T;
  }

  exists(provider: Provider<ChangeNotifier>): boolean {
    return this.entries.has(provider.key);
  }

  /** Counts how often the provider's instance was replaced; part of the hooks' snapshot. */
  generation(provider: Provider<ChangeNotifier>): number {
    return this.generations.get(provider.key) ?? 0;
  }

  /** Discards the instance (if any); the next read creates a new one. */
  invalidate(provider: Provider<ChangeNotifier>): void {
    const entry = this.entries.get(provider.key);
    if (!entry) return;
    this.entries.delete(provider.key);
    entry.holder.dispose();
    this.generations.set(provider.key, this.generation(provider) + 1);
    for (const listener of [...(this.replaceListeners.get(provider.key) ?? [])]) listener();
  }

  /** Subscribes a watcher: to the instance's changes and to its replacement. */
  watch(provider: Provider<ChangeNotifier>, onChange: () => void): () => void {
    let detach = this.attach(provider, onChange);
    const onReplace = () => {
      detach();
      detach = this.attach(provider, onChange);
      onChange();
    };
    let set = this.replaceListeners.get(provider.key);
    if (!set) {
      set = new Set();
      this.replaceListeners.set(provider.key, set);
    }
    set.add(onReplace);
    return () => {
      set.delete(onReplace);
      detach();
    };
  }

  private attach(provider: Provider<ChangeNotifier>, onChange: () => void): () => void {
    const holder = this.read(provider);
    const entry = this.entries.get(provider.key)!;
    entry.watchers++;
    const remove = holder.addListener(onChange);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      remove();
      entry.watchers--;
      if (provider.autoDispose && entry.watchers === 0) {
        queueMicrotask(() => {
          if (entry.watchers === 0 && this.entries.get(provider.key) === entry) this.invalidate(provider);
        });
      }
    };
  }

  /** Discards every instance (signing out, tests), but those of `keep`. */
  disposeAll(keep: readonly Provider<ChangeNotifier>[] = []): void {
    const kept = new Set(keep.map((p) => p.key));
    for (const key of [...this.entries.keys()]) {
      if (kept.has(key)) continue;
      const entry = this.entries.get(key)!;
      this.invalidate({ key, create: () => entry.holder, autoDispose: false });
    }
  }
}

/** The container the app runs in; tests make their own. */
export const appContainer = new ProviderContainer();
