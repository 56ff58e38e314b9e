import type { RouteParams } from './route_params';

/** The file store: a plain list, or pick mode (a tap hands the file back), with an optional kind filter. */
export class FileManagerArgument {
  constructor(
    readonly pickMode: boolean = false,
    readonly typeFilter: string | null = null,
  ) {}

  static fromRoute(params: RouteParams): FileManagerArgument {
    const type = params.query.get('typeFilter');
    return new FileManagerArgument(params.query.get('pickMode') === '1', type === null || type === '' ? null : type);
  }

  /** The query that opens the store this way: `push('profile-files', { query: arg.toQuery() })`. */
  toQuery(): Record<string, string | null> {
    return { pickMode: this.pickMode ? '1' : null, typeFilter: this.typeFilter };
  }
}
