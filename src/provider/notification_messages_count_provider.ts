import { NotificationMessagesCountModel } from '../models/notification_messages_count_model';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The unread support messages; a failed count keeps the last record, so the badge keeps its number. */
export class NotificationMessagesCountProvider extends RequestHolder {
  notificationMessagesCountModel: NotificationMessagesCountModel | null = null;

  /** The count to show: 0 while no record has been read. */
  get unreadCount(): number {
    return this.notificationMessagesCountModel?.count ?? 0;
  }

  async count(): Promise<void> {
    await this.call({
      operation: 'notification/messages/count',
      method: 'get',
      parse: (body) => NotificationMessagesCountModel.fromJson(body),
      commit: (record) => (this.notificationMessagesCountModel = record),
    });
  }
}

export const notificationMessagesCountProvider = changeNotifierProvider(() => new NotificationMessagesCountProvider(), {
  name: 'notificationMessagesCountProvider',
});
