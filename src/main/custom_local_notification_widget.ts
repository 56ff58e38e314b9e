import type { LocalNotifications } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';

/** Shows push messages that arrive while the app is on screen. */
export class CustomLocalNotificationWidget {
  /** Always id 0: each new message replaces the one before. The data map travels as the payload. */
  static showNotification(service: LocalNotifications, message: PushMessage): Promise<void> {
    return service.show(0, message.notification?.title ?? '', message.notification?.body ?? '', JSON.stringify(message.data));
  }
}
