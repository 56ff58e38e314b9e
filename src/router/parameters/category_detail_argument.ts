/*
 * Carries the required `id` path parameter; a location without it throws a RouteArgumentError.
 */
import { requiredPath, type RouteParams } from './route_params';

export class CategoryDetailArgument {
  constructor(readonly id: string) {}

  static fromRoute(params: RouteParams): CategoryDetailArgument {
    return new CategoryDetailArgument(requiredPath(params, 'id'));
  }
}
