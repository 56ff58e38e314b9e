/*
 * Requires `id` from the query but lets `pay` be null, so its absence throws nothing.
 */
import { requiredQuery, type RouteParams } from './route_params';

export class OrderDetailArgument {
  constructor(
    readonly id: string,
    readonly pay: string | null,
  ) {}

  static fromRoute(params: RouteParams): OrderDetailArgument {
    return new OrderDetailArgument(requiredQuery(params, 'id'), params.query.get('pay'));
  }
}
