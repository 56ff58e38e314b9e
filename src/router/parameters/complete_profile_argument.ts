/*
 * Requires the `phone` query value; an empty one passes, a missing one throws.
 */
import { requiredQuery, type RouteParams } from './route_params';

export class CompleteProfileArgument {
  constructor(readonly phone: string) {}

  static fromRoute(params: RouteParams): CompleteProfileArgument {
    return new CompleteProfileArgument(requiredQuery(params, 'phone'));
  }
}
