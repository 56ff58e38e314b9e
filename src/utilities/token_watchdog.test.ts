/*
 * Runs a real TokenWatchdog on Vitest's fake clock, so beats land on exact milliseconds without
 * real waiting. Each test builds a fresh dog through setUp, overrides the online or token answer
 * where needed, moves the clock, and compares the counts of checks and sign-outs. The clock is
 * moved with the async advance calls because a beat awaits several promises that must settle
 * between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenWatchdog } from './token_watchdog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(overrides: { online?: () => boolean; valid?: () => Promise<boolean> } = {}) {
  const calls = { checks: 0, signOuts: 0 };
  const dog = new TokenWatchdog({
    intervalMs: 15_000,
    isOnline: async () => overrides.online?.() ?? true,
    isTokenValid: async () => {
      // Counted before the answer is known, so a check that is still pending or that throws is
      // included.
      calls.checks++;
      return overrides.valid ? overrides.valid() : true;
    },
    onInvalid: () => {
      calls.signOuts++;
    },
  });
  return { dog, calls };
}

describe('TokenWatchdog', () => {
  it('checks every 15 seconds, the first one 15 seconds after the start, and stops with the shell', async () => {
    const { dog, calls } = setUp();
    dog.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.checks).toBe(3);
    dog.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.checks).toBe(3);
  });

  it('never checks, so never signs out, while offline', async () => {
    const { dog, calls } = setUp({ online: () => false, valid: async () => false });
    dog.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual({ checks: 0, signOuts: 0 });
  });

  it('signs out once and stops when the token is rejected, even if a slow check overlaps the next beat', async () => {
    // The check starts at 15 s and resolves at 35 s, so the beat at 30 s finds one still running
    // and is skipped. At 35 s the dog stops before it calls onInvalid, so no beat follows at 45 s
    // or 60 s.
    const { dog, calls } = setUp({ valid: () => new Promise((resolve) => setTimeout(() => resolve(false), 20_000)) });
    dog.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual({ checks: 1, signOuts: 1 });
    expect(dog.running).toBe(false);
  });

  it('keeps watching after a check that throws', async () => {
    let first = true;
    const { dog, calls } = setUp({
      valid: async () => {
        if (first) {
          first = false;
          throw new Error('boom');
        }
        return true;
      },
    });
    dog.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual({ checks: 2, signOuts: 0 });
  });
});
