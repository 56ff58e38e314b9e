import { matchRoutes, type RouteObject } from 'react-router';
import { RouteArgumentError, type RouteParams } from './parameters/route_params';

/** One route of the table; a child's path is relative to its parent's. */
export interface RouteSpec<N extends string = string> {
  name: N;
  path: string;
  /** Builds the route's argument record; throws `RouteArgumentError` when a required parameter is unusable. */
  args?: (params: RouteParams) => unknown;
  children?: RouteSpec<N>[];
}

export type QueryValue = string | number | boolean | null | undefined;

export interface NavigateOptions {
  pathParams?: Record<string, string | number>;
  /** Entries whose value is null or undefined are left out. */
  query?: Record<string, QueryValue>;
}

/** A location matched to one route, with what its screen receives. */
export interface ResolvedPage<N extends string = string> {
  name: N;
  /** Path and query, as shown in the address bar. */
  location: string;
  pathname: string;
  pathParams: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  args: unknown;
}

interface Flat<N extends string> {
  spec: RouteSpec<N>;
  fullPath: string;
  parent: N | null;
}

function join(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return `${parent.replace(/\/+$/, '')}/${child}`;
}

export class UnknownRouteError extends Error {}

/** Path and query in one spelling (the query re-encoded), so two texts of one location compare equal. */
export function normalizeLocation(location: string): string {
  const url = new URL(location, 'http://app.invalid');
  const search = url.searchParams.toString();
  return search ? `${url.pathname}?${search}` : url.pathname;
}

const KEPT_MATCHES = 16;

/** Matching (by React Router) and building of locations for a fixed table of named routes. */
export class RouteTable<N extends string = string> {
  private readonly byName = new Map<N, Flat<N>>();
  private readonly objects: RouteObject[];
  private readonly matched = new Map<string, ReturnType<typeof matchRoutes>>();

  constructor(specs: RouteSpec<N>[]) {
    const build = (list: RouteSpec<N>[], base: string, parent: N | null): RouteObject[] =>
      list.map((spec) => {
        const fullPath = join(base, spec.path);
        if (this.byName.has(spec.name)) throw new Error(`route name used twice: ${spec.name}`);
        this.byName.set(spec.name, { spec, fullPath, parent });
        return { id: spec.name, path: spec.path, children: spec.children ? build(spec.children, fullPath, spec.name) : undefined };
      });
    this.objects = build(specs, '/', null);
  }

  names(): N[] {
    return [...this.byName.keys()];
  }

  has(name: string): name is N {
    return this.byName.has(name as N);
  }

  fullPath(name: N): string {
    return this.flat(name).fullPath;
  }

  parentOf(name: N): N | null {
    return this.flat(name).parent;
  }

  /** The location of a named route; path parameters are percent-encoded, the query written in order. */
  locationOf(name: N, options: NavigateOptions = {}): string {
    const params = options.pathParams ?? {};
    const path = this.flat(name).fullPath.replace(/:(\w+)/g, (_, key: string) => {
      const value = params[key];
      if (value === undefined) throw new UnknownRouteError(`route ${name} needs the path parameter "${key}"`);
      return encodeURIComponent(String(value));
    });
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value !== null && value !== undefined) query.append(key, String(value));
    }
    const text = query.toString();
    return text ? `${path}?${text}` : path;
  }

  /**
   * The chain of pages for a location, outermost first (a child route comes with its parents, which get
   * their own part of the path and no query). Null when no route matches or a required parameter is unusable.
   */
  resolve(location: string): ResolvedPage<N>[] | null {
    const url = new URL(location, 'http://app.invalid');
    const matches = this.match(url.pathname);
    if (!matches) return null;
    try {
      return matches.map((match, index) => {
        const name = match.route.id as N;
        const last = index === matches.length - 1;
        const query = last ? new URLSearchParams(url.search) : new URLSearchParams();
        const pathname = last ? url.pathname : match.pathname;
        const pathParams = { ...match.params };
        const spec = this.flat(name).spec;
        const args = spec.args ? spec.args({ pathParams, query }) : null;
        const search = query.toString();
        return { name, location: search ? `${pathname}?${search}` : pathname, pathname, pathParams, query, args };
      });
    } catch (error) {
      if (error instanceof RouteArgumentError) return null;
      throw error;
    }
  }

  /**
   * React Router's matching ranks the whole table at every call; a navigation resolves the same path
   * several times (the guard's hops, the start-up's expected page), so the last few answers are kept.
   */
  private match(pathname: string): ReturnType<typeof matchRoutes> {
    if (this.matched.has(pathname)) return this.matched.get(pathname)!;
    const matches = matchRoutes(this.objects, pathname);
    if (this.matched.size >= KEPT_MATCHES) this.matched.delete(this.matched.keys().next().value!);
    this.matched.set(pathname, matches);
    return matches;
  }

  private flat(name: N): Flat<N> {
    const flat = this.byName.get(name);
    if (!flat) throw new UnknownRouteError(`no route named ${String(name)}`);
    return flat;
  }
}
