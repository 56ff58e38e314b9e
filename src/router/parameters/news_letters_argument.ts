import type { RouteParams } from './route_params';

export class NewsLettersArgument {
  /** The text "null" when the location carries no id (the list's screen then shows nothing found). */
  constructor(readonly id: string) {}

  static fromRoute(params: RouteParams): NewsLettersArgument {
    return new NewsLettersArgument(params.query.get('id') ?? 'null');
  }
}
