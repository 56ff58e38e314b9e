import { createRoot } from 'react-dom/client';
import { localNotifications } from '../platform/local_notifications';
import { registerServiceWorker } from '../platform/service_worker';
import { ProviderScope } from '../provider/core/hooks';
import { Utilities } from '../utilities/utilities';
import { openCameraScreen } from '../router/screen_registry';
import { installAppPresenter } from '../widgets/app_presenter';
import { setCameraScreen } from '../widgets/bottom_sheets/camera_screen';
import { MainApp } from './main_app';

installAppPresenter();
setCameraScreen(openCameraScreen);

// The tap handlers (and the link router behind them) load with the first tap; later taps wait on that load, in order.
let notificationHandlers: Promise<typeof import('./notification_handlers')> | null = null;
localNotifications()
  .initialize((response) => {
    notificationHandlers ??= import('./notification_handlers');
    notificationHandlers
      .then(({ onDidReceiveNotificationResponse }) => onDidReceiveNotificationResponse(response))
      .catch((error: unknown) => Utilities.printFullText(error));
  })
  .catch((error: unknown) => Utilities.printFullText(error));
registerServiceWorker().catch((error: unknown) => Utilities.printFullText(error));

createRoot(document.getElementById('root')!).render(
  <ProviderScope>
    <MainApp />
  </ProviderScope>,
);
