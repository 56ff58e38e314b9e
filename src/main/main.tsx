/*
 * Boots the app in the browser: the presenter and camera hooks go in first, then local
 * notifications and the service worker start unawaited, and the app is rendered inside the
 * provider scope.
 */
import { createRoot } from 'react-dom/client';
import { localNotifications } from '../platform/local_notifications';
import { registerServiceWorker } from '../platform/service_worker';
import { ProviderScope } from '../provider/core/hooks';
import { Utilities } from '../utilities/utilities';
import { openCameraScreen } from '../router/screen_registry';
import { installAppPresenter } from '../widgets/app_presenter';
import { setCameraScreen } from '../widgets/bottom_sheets/camera_screen';
import { MainApp } from './main_app';
import { onDidReceiveNotificationResponse } from './notification_handlers';

installAppPresenter();
setCameraScreen(openCameraScreen);

// Not awaited, so the first render does not wait for it; a rejection is printed and start-up
// carries on without it.
localNotifications()
  .initialize(onDidReceiveNotificationResponse)
  .catch((error: unknown) => Utilities.printFullText(error));
registerServiceWorker().catch((error: unknown) => Utilities.printFullText(error));

createRoot(document.getElementById('root')!).render(
  <ProviderScope>
    <MainApp />
  </ProviderScope>,
);
