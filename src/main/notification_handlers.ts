import type { NotificationResponse } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import type { Navigator } from '../router/page_stack';
import { RouteManager, type RouteName } from '../router/route_manager';
import { UrlDetectorHelper } from '../utilities/url_detector_helper';
import { printFullText } from '../utilities/first_route_helpers';

/** The navigation handle for code outside screens; null while no page stack is on screen. */
export function getGlobalBuildContext(): Navigator<RouteName> | null {
  return RouteManager.navigatorKey.current;
}

/** Waits for the next frame to be drawn (a timer where frames are not drawn, as in a hidden tab). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => finish());
    setTimeout(finish, 50);
  });
}

function routeFailed(error: unknown): void {
  printFullText(error);
}

/**
 * A push message opened from the tray: the support chat opens over whatever is shown (an empty id
 * counts), any other route goes through the link router.
 */
export async function handleNotificationOnClick(message: PushMessage): Promise<void> {
  const data = message.data ?? {};
  if (Object.keys(data).length === 0) return;
  const route = data['route'];
  const notificationId = data['notification_id_2'];
  const navigator = getGlobalBuildContext();
  if (!navigator) return;
  await afterNextFrame();
  try {
    if (route === 'chat-support' && notificationId !== undefined) {
      navigator.push('chat-support', { query: { notification_id: notificationId } }).catch(routeFailed);
    } else if (route !== undefined) {
      UrlDetectorHelper.detect(navigator, route);
    }
  } catch (error) {
    routeFailed(error);
  }
}

/**
 * A tap on a notification the app showed: the support chat with a non-empty id is reached through the
 * route table (home, then the chat); anything else goes through the link router.
 */
export function onDidReceiveNotificationResponse(response: NotificationResponse): void {
  const payload = response.payload;
  if (!payload) return;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch (error) {
    routeFailed(error);
    return;
  }
  if (typeof data !== 'object' || data === null) return;
  const fields = data as Record<string, unknown>;
  const route = fields['route'];
  const navigator = getGlobalBuildContext();
  if (route === undefined || route === null || !navigator) return;
  const notificationId = fields['notification_id_2'];
  try {
    if (route === 'chat-support' && notificationId !== undefined && notificationId !== null && notificationId !== '') {
      navigator.go('chat-support', { query: { notification_id: String(notificationId) } }).catch(routeFailed);
    } else {
      UrlDetectorHelper.detect(navigator, route);
    }
  } catch (error) {
    routeFailed(error);
  }
}
