/*
 * Holds the `phone` query value, or null when the query lacks it.
 */
import type { RouteParams } from './route_params';

export class LoginArguments {
  constructor(readonly phone: string | null) {}

  static fromRoute(params: RouteParams): LoginArguments {
    return new LoginArguments(params.query.get('phone'));
  }
}
