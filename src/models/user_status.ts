import { ReadError, type JsonMap } from '../utilities/json_reader';

/** Text form of a top-level value that the server may send as a number or as text; none when absent. */
function textOf(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ReadError(`"${key}": expected text or a number`);
}

/** How long until a new code may be asked for, and where the server wants the customer to go next. */
export class UserStatus {
  constructor(
    readonly remainingSeconds: string | null,
    readonly redirectTarget: string | null,
  ) {}

  /** `withRedirect` false ignores "redirect_user_to" (the operations whose answer does not carry it). */
  static fromJson(json: JsonMap, withRedirect: boolean): UserStatus {
    return new UserStatus(textOf(json, 'remaining_time'), withRedirect ? textOf(json, 'redirect_user_to') : null);
  }

  /** The remaining wait in seconds, when the server gave a usable number. */
  get remainingWholeSeconds(): number | null {
    if (this.remainingSeconds === null || this.remainingSeconds.trim() === '') return null;
    const seconds = Number(this.remainingSeconds);
    return Number.isFinite(seconds) ? seconds : null;
  }
}
