// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSoon } from './save_soon';

describe('saveSoon', () => {
  // The fake clock must be in place before `soon()` sets a timer, or advancing the time would not
  // fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Defining the property on `document` itself shadows jsdom's own getter; `configurable` lets the
  // `afterEach` below define it again as visible.
  const hide = () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }));

  it('writes a burst of changes once, the delay after the last', () => {
    const save = vi.fn();
    const saver = saveSoon(save, 400);
    saver.soon();
    vi.advanceTimersByTime(300);
    saver.soon();
    // The second `soon()` came at 300 ms and restarted the wait, so the write is due at 700, not
    // 400. This stops at 699.
    vi.advanceTimersByTime(399);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    saver.stop();
  });

  it.each([
    ['the page is hidden', hide],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes a waiting change at once when %s, and nothing when none waits', (_name, leave) => {
    const save = vi.fn();
    const saver = saveSoon(save, 400);
    leave();
    expect(save).not.toHaveBeenCalled();
    saver.soon();
    leave();
    expect(save).toHaveBeenCalledTimes(1);
    // Leaving cleared the timer as well as saving, so its old due time passes without a second
    // write.
    vi.advanceTimersByTime(400);
    expect(save).toHaveBeenCalledTimes(1);
    saver.stop();
  });

  it('once stopped, writes nothing more', () => {
    const save = vi.fn();
    const saver = saveSoon(save, 400);
    saver.soon();
    saver.stop();
    hide();
    vi.advanceTimersByTime(400);
    expect(save).not.toHaveBeenCalled();
  });
});
