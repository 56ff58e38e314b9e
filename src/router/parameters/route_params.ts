/** What a route hands to its argument record: decoded path parameters and the query. */
export interface RouteParams {
  pathParams: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

/** A required parameter is missing or cannot be read; the location then counts as matching no route. */
export class RouteArgumentError extends Error {}

export function requiredQuery(params: RouteParams, key: string): string {
  const value = params.query.get(key);
  if (value === null) throw new RouteArgumentError(`missing query "${key}"`);
  return value;
}

export function requiredPath(params: RouteParams, key: string): string {
  const value = params.pathParams[key];
  if (value === undefined) throw new RouteArgumentError(`missing path parameter "${key}"`);
  return value;
}
