/*
 * Reads the optional `notification_id` query value, leaving null when the location has none.
 */
import type { RouteParams } from './route_params';

export class ChatArgument {
  constructor(readonly notificationId: string | null) {}

  static fromRoute(params: RouteParams): ChatArgument {
    return new ChatArgument(params.query.get('notification_id'));
  }
}
