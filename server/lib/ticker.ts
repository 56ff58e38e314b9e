/** The server's own timers (time-outs, sweeps): real ones, or a clock that a test moves by hand. */
export interface Ticker {
  now(): number;
  /** Runs `tick` every `ms` milliseconds until the answered function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  // A monotonic clock: a time-out is not cut short (or stretched) by a change of the wall clock, nor by a test's faked date.
  now: () => performance.timeOrigin + performance.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    // The server's own timers never hold the process open.
    timer.unref();
    return () => clearInterval(timer);
  },
};
