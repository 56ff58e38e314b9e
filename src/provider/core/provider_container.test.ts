/*
 * Checks the container with small in-memory holders: lazy creation, replacement, auto-dispose and
 * full disposal. Each test builds its own ProviderContainer, so no instance carries over from one
 * test to another. Identity checks with toBe tell a kept instance from a replaced one, while call
 * counts show whether watchers were told. The auto-dispose and future tests have to await, because
 * their effects arrive in microtasks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import {
  ProviderContainer,
  changeNotifierProvider,
  futureProvider,
  providerFamily,
  stateProvider,
} from './provider_container';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

describe('provider container', () => {
  it('creates lazily and shares one instance', () => {
    const create = vi.fn(() => new Counter());
    const counter = changeNotifierProvider(create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(counter)).toBe(container.read(counter));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets a factory read other providers', () => {
    const base = stateProvider(() => 2);
    const derived = changeNotifierProvider((ref) => {
      const c = new Counter();
      // Reading `base` here creates it in the same container while `derived` is still being built:
      // 2 * 10 gives the 20 expected below.
      c.count = ref.read(base).state * 10;
      return c;
    });
    expect(new ProviderContainer().read(derived).count).toBe(20);
  });

  it('invalidate disposes the instance and moves watchers to a fresh one', () => {
    const counter = changeNotifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const onChange = vi.fn();
    const stop = container.watch(counter, onChange);
    const first = container.read(counter);
    // Invalidating runs the replace listener at once: it detaches from the old holder, attaches to
    // a newly created one and calls onChange. Hence one call, and the fresh instance exists before
    // the read below.
    container.invalidate(counter);
    expect(first.isDisposed).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    const second = container.read(counter);
    expect(second).not.toBe(first);
    second.increment();
    expect(onChange).toHaveBeenCalledTimes(2);
    // The old instance's late notifications reach nobody.
    first.increment();
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    second.increment();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('auto-disposes once the last watcher leaves, but not during a remount', async () => {
    const counter = changeNotifierProvider(() => new Counter(), { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.watch(counter, () => {});
    const first = container.read(counter);
    stop();
    // stop() brought the watcher count to 0 and queued a check. Watching again in the same task
    // makes it 1 before that check runs, so the instance survives.
    const again = container.watch(counter, () => {});
    await Promise.resolve();
    expect(container.read(counter)).toBe(first);
    again();
    // The discard was queued by again() before this await, so one microtask turn is enough to see
    // it.
    await Promise.resolve();
    expect(first.isDisposed).toBe(true);
    expect(container.exists(counter)).toBe(false);
  });

  it('state, future and family providers', async () => {
    const container = new ProviderContainer();
    const tab = stateProvider(() => 'home');
    const seen: string[] = [];
    container.watch(tab, () => seen.push(container.read(tab).state));
    container.read(tab).state = 'profile';
    // Writing the value already held must not notify, so two writes leave one entry in `seen`.
    container.read(tab).state = 'profile';
    expect(seen).toEqual(['profile']);

    const ok = futureProvider(async () => 42);
    expect(container.read(ok).value.status).toBe('loading');
    await container.read(ok).future;
    expect(container.read(ok).value).toEqual({ status: 'data', value: 42 });

    const bad = futureProvider(async () => {
      throw new Error('x');
    });
    // The rejection is swallowed here because the test reads the failure from `value` instead.
    await container.read(bad).future.catch(() => {});
    expect(container.read(bad).value.status).toBe('error');

    const list = providerFamily((state: string) => {
      const c = new Counter();
      c.count = state.length;
      return c;
    });
    expect(list('paid')).toBe(list('paid'));
    expect(container.read(list('paid'))).not.toBe(container.read(list('waiting')));
    // The count is the argument's length, 7 for "waiting", which proves the argument reached the
    // factory.
    expect(container.read(list('waiting')).count).toBe(7);
  });

  it('disposeAll empties the container', () => {
    const counter = changeNotifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const first = container.read(counter);
    container.disposeAll();
    expect(first.isDisposed).toBe(true);
    expect(container.read(counter)).not.toBe(first);
  });
});
