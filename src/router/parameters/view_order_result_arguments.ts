import { requiredQuery, type RouteParams } from './route_params';

export class ViewOrderResultArguments {
  constructor(
    readonly filePath: string,
    readonly fileType: string,
    /** The order's form name, for what a screen reader says of the result; none over a bare address. */
    readonly orderName: string | null = null,
  ) {}

  static fromRoute(params: RouteParams): ViewOrderResultArguments {
    return new ViewOrderResultArguments(requiredQuery(params, 'path'), requiredQuery(params, 'type'), params.query.get('name') || null);
  }
}
