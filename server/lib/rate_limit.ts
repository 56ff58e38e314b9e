import { ApiError } from './answers';
import type { ServerContext } from './context';

export const TOO_MANY_REQUESTS_MESSAGE = (minutes: number) =>
  `تعداد درخواست‌ها بیش از حد مجاز است. لطفا ${minutes.toLocaleString('fa-IR')} دقیقه دیگر دوباره تلاش کنید`;

/** 429 in the envelope: the message says how long to wait, "remaining_time" (and Retry-After) in seconds. */
export function tooManyRequests(seconds: number): ApiError {
  return new ApiError(429, { error: true, msg: TOO_MANY_REQUESTS_MESSAGE(Math.max(1, Math.ceil(seconds / 60))), data: null, remaining_time: seconds });
}

/** Events in a sliding window per key, kept in memory (the counts need not outlive the process). */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();
  private adds = 0;
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  /** Seconds until one more event is allowed; 0 when it is allowed now. */
  waitSeconds(key: string, now: number): number {
    const list = this.live(key, now);
    if (list.length < this.limit) return 0;
    if (this.limit <= 0) return Math.ceil(this.windowMs / 1000);
    return Math.max(1, Math.ceil((list[list.length - this.limit] + this.windowMs - now) / 1000));
  }

  add(key: string, now: number): void {
    this.events.set(key, [...this.live(key, now), now]);
    // Keys of clients that have gone quiet are dropped now and then, so that many addresses cannot fill memory.
    if (++this.adds % 1000 === 0) for (const k of [...this.events.keys()]) this.live(k, now);
  }

  clear(): void {
    this.events.clear();
  }
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * At most `limit` of one kind of request per customer in any hour, for requests that each leave a
 * row behind: the answered function counts one for the customer, or refuses with 429 once the
 * hour's are used (a refused request is not counted).
 */
export function perCustomerHour(ctx: ServerContext, limit: number): (userId: number) => void {
  const counter = new WindowCounter(limit, HOUR_MS);
  ctx.onReset(() => counter.clear());
  return (userId) => {
    const key = String(userId);
    const now = ctx.now();
    const wait = counter.waitSeconds(key, now);
    if (wait > 0) throw tooManyRequests(wait);
    counter.add(key, now);
  };
}
