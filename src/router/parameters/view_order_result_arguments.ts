/*
 * Needs both `path` and `type` in the query; `path` is read first, so its error wins when both are
 * missing.
 */
import { requiredQuery, type RouteParams } from './route_params';

export class ViewOrderResultArguments {
  constructor(
    readonly filePath: string,
    readonly fileType: string,
  ) {}

  static fromRoute(params: RouteParams): ViewOrderResultArguments {
    return new ViewOrderResultArguments(requiredQuery(params, 'path'), requiredQuery(params, 'type'));
  }
}
