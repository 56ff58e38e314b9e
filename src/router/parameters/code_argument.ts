/*
 * Turns query text into typed values, throwing RouteArgumentError when a value is missing or
 * unreadable.
 */
import { RouteArgumentError, requiredQuery, type RouteParams } from './route_params';

export class CodeArgument {
  constructor(
    /** Seconds left before a new code may be asked for. */
    readonly timeRemaining: number | null,
    readonly isRegister: boolean,
    readonly phone: string,
  ) {}

  static fromRoute(params: RouteParams): CodeArgument {
    const remaining = params.query.get('timeRemaining');
    let timeRemaining: number | null = null;
    if (remaining !== null) {
      // The whole text is tested first because parseInt alone would read "1.5" as 1; an empty
      // value fails here too, while an absent one stays null.
      if (!/^[+-]?\d+$/.test(remaining)) throw new RouteArgumentError('"timeRemaining" is not a whole number');
      timeRemaining = Number.parseInt(remaining, 10);
    }
    const register = requiredQuery(params, 'isRegister');
    if (register !== 'true' && register !== 'false') throw new RouteArgumentError('"isRegister" is not true or false');
    return new CodeArgument(timeRemaining, register === 'true', requiredQuery(params, 'phone'));
  }
}
