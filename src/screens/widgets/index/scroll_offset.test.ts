/*
 * Drives a ScrollOffset on a fake clock: position listeners hear each changed offset, while motion
 * listeners hear only the start and the end of a movement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_SETTLE_MS, ScrollOffset } from './scroll_offset';

describe('landing scroll offset', () => {
  afterEach(() => {
    // The first test ends with a settle wait still pending on the fake clock; going back to real
    // timers keeps it out of the next test.
    vi.useRealTimers();
  });

  it('is moving from the first scroll until it has stayed put for the settle time, telling only the turns', () => {
    vi.useFakeTimers();
    const offset = new ScrollOffset();
    const turns: boolean[] = [];
    const moves: number[] = [];
    offset.subscribeMotion(() => turns.push(offset.moving));
    offset.subscribe(() => moves.push(offset.current));

    offset.set(10);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    offset.set(30);
    // A scroll event starts the wait again.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    expect([offset.moving, turns]).toEqual([true, [true]]);
    // 199 + 199 + 1 = 399 ms after the first scroll, but exactly 200 after the second, whose wait
    // replaced the first.
    vi.advanceTimersByTime(1);
    expect([offset.moving, turns, moves]).toEqual([false, [true, false], [10, 30]]);

    // The same position again is no move.
    offset.set(30);
    expect([offset.moving, turns.length, moves.length]).toEqual([false, 2, 2]);
    offset.set(0);
    expect([offset.moving, turns]).toEqual([true, [true, false, true]]);
  });

  it('stops its wait when disposed, and an unsubscribed listener hears nothing', () => {
    vi.useFakeTimers();
    const offset = new ScrollOffset();
    const heard = vi.fn();
    const unsubscribe = offset.subscribeMotion(heard);
    offset.set(5);
    unsubscribe();
    offset.dispose();
    vi.advanceTimersByTime(SCROLL_SETTLE_MS * 2);
    // The one call is the start of motion, told inside `set(5)` before the listener left.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
