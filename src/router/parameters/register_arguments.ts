/*
 * Takes an optional `phone` from the query; its absence gives null, not an error.
 */
import type { RouteParams } from './route_params';

export class RegisterArguments {
  constructor(readonly phone: string | null) {}

  static fromRoute(params: RouteParams): RegisterArguments {
    return new RegisterArguments(params.query.get('phone'));
  }
}
