import { localNotifications } from '../platform/local_notifications';
import { pushService, type PushService } from '../platform/push';
import { secureStorage } from '../platform/secure_storage';
import { StorageKeys } from '../utilities/storage_keys';
import { printFullText } from '../utilities/first_route_helpers';
import { CustomLocalNotificationWidget } from './custom_local_notification_widget';
import { afterNextFrame, handleNotificationOnClick } from './notification_handlers';

/**
 * Sets up the messaging service's listeners and returns the push token (null when none can be had).
 * Messages on screen with a notification part become a local notification; opened ones are taps.
 */
export async function handleNotificationFirebase(push: PushService): Promise<string | null> {
  await push.requestPermission();
  let token: string | null = null;
  try {
    token = await push.getToken();
  } catch (error) {
    printFullText(error);
  }
  push.onMessage((message) => {
    if (!message.notification) return;
    CustomLocalNotificationWidget.showNotification(localNotifications(), message).catch((error: unknown) => printFullText(error));
  });
  push.onMessageOpenedApp((message) => void handleNotificationOnClick(message));
  return token;
}

/** Push set-up at start; never fails: without push the stored push token is removed and the app goes on. */
export async function initFirebaseNotification(): Promise<void> {
  const storage = secureStorage();
  try {
    const push = pushService();
    if (!push) throw new Error('push messaging is off in this build');
    await push.initialize();
    const opening = await push.getInitialMessage();
    if (opening) void afterNextFrame().then(() => handleNotificationOnClick(opening));
    const token = await handleNotificationFirebase(push);
    if (token) await storage.write(StorageKeys.fcmToken, token);
    else await storage.delete(StorageKeys.fcmToken);
  } catch (error) {
    printFullText(error);
    await storage.delete(StorageKeys.fcmToken).catch(() => undefined);
  }
}
