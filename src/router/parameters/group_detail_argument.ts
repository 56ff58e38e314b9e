/*
 * Takes the required `id` path parameter, throwing when the route supplies none.
 */
import { requiredPath, type RouteParams } from './route_params';

export class GroupDetailArgument {
  constructor(readonly id: string) {}

  static fromRoute(params: RouteParams): GroupDetailArgument {
    return new GroupDetailArgument(requiredPath(params, 'id'));
  }
}
