/**
 * Re-checks the sign-in token on a fixed beat while the home shell is shown. A beat is skipped when the
 * device is offline or the previous check is still running, so one rejected token signs out only once.
 */
export interface TokenWatchdogOptions {
  intervalMs: number;
  isOnline: () => Promise<boolean>;
  /** True while the token is still accepted (a failed request counts as accepted). */
  isTokenValid: () => Promise<boolean>;
  onInvalid: () => void | Promise<void>;
}

export class TokenWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  private stopped = true;

  constructor(private readonly options: TokenWatchdogOptions) {}

  get running(): boolean {
    return !this.stopped;
  }

  /** The first check comes one interval after the start. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.timer = setInterval(() => void this.beat(), this.options.intervalMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async beat(): Promise<void> {
    if (this.checking || this.stopped) return;
    this.checking = true;
    try {
      if (!(await this.options.isOnline())) return;
      const valid = await this.options.isTokenValid();
      if (valid || this.stopped) return;
      this.stop();
      await this.options.onInvalid();
    } catch {
      // A fault in the check is no proof that the token was rejected.
    } finally {
      this.checking = false;
    }
  }
}
