/*
 * Keeps the optional `tag` query value; `?tag=` gives "", not null.
 */
import type { RouteParams } from './route_params';

export class HomeArguments {
  constructor(readonly tag: string | null) {}

  static fromRoute(params: RouteParams): HomeArguments {
    return new HomeArguments(params.query.get('tag'));
  }
}
