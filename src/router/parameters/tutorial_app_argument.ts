import type { RouteParams } from './route_params';

export class TutorialAppArgument {
  /** The text "null" when the location carries no id. */
  constructor(readonly id: string) {}

  static fromRoute(params: RouteParams): TutorialAppArgument {
    return new TutorialAppArgument(params.query.get('id') ?? 'null');
  }
}
