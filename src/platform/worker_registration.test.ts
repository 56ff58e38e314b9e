/*
 * Drives `afterLoadAndIdle` with a hand-made page that records load listeners, idle requests and
 * timers instead of running them. Each test fires them itself, so no real time passes, and checks
 * that the promise stays pending until the last one has run.
 */
import { describe, expect, it } from 'vitest';
import { afterLoadAndIdle, type PageTiming } from './worker_registration';

/** A page whose load, idle callbacks and timers fire only when the test says. */
function fakePage(readyState: DocumentReadyState, withIdle: boolean) {
  const load: (() => void)[] = [];
  const idle: { callback: () => void; timeout: number }[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const page: PageTiming = {
    document: { readyState },
    addEventListener: (_type, listener) => void load.push(listener),
    setTimeout: (callback, ms) => void timers.push({ callback, ms }),
    ...(withIdle ? { requestIdleCallback: (callback: () => void, options: { timeout: number }) => void idle.push({ callback, ...options }) } : {}),
  };
  return { page, load, idle, timers };
}

/**
 * Awaiting a pending promise would hang the test, so this only looks whether it has resolved after
 * a few microtask turns.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Lets the promise's own callbacks run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('the service worker waits for the page', () => {
  it('waits for the load, then for an idle moment with a ceiling', async () => {
    const { page, load, idle } = fakePage('loading', true);
    const waiting = afterLoadAndIdle(page, 3000);
    // Nothing may be asked of the idle queue before the load, or the ceiling would start counting
    // too early.
    expect(idle).toHaveLength(0);
    expect(await settled(waiting)).toBe(false);
    load.forEach((listener) => listener());
    expect(idle.map((i) => i.timeout)).toEqual([3000]);
    expect(await settled(waiting)).toBe(false);
    idle[0].callback();
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['a page already loaded', 'complete' as const, true],
    ['a browser without idle callbacks', 'complete' as const, false],
  ])('in %s asks for the idle moment at once', async (_name, readyState, withIdle) => {
    const { page, load, idle, timers } = fakePage(readyState, withIdle);
    const waiting = afterLoadAndIdle(page);
    expect(load).toHaveLength(0);
    // A loaded page is handled synchronously, so the callback is already recorded here. Without
    // `requestIdleCallback` it lands in `timers` instead.
    const fire = withIdle ? idle[0].callback : timers[0].callback;
    expect(await settled(waiting)).toBe(false);
    fire();
    expect(await settled(waiting)).toBe(true);
  });
});
