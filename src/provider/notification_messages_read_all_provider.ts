/*
 * Sends one request and keeps no data from it: parse yields undefined and there is no commit, so
 * only the inherited request state tells how it went.
 */
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Marks every support message read. */
export class NotificationMessagesReadAllProvider extends RequestHolder {
  async readAll(): Promise<void> {
    await this.call({ operation: 'notification/messages/readAll', parse: () => undefined });
  }
}

export const notificationMessagesReadAllProvider = changeNotifierProvider(() => new NotificationMessagesReadAllProvider(), {
  name: 'notificationMessagesReadAllProvider',
});
