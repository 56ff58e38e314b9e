// First: starts the start-up's local reads before the rest of the app's code is evaluated.
import './start_reads';
import { createRoot } from 'react-dom/client';
import { localNotifications } from '../platform/local_notifications';
import { ProviderScope } from '../provider/core/hooks';
import { afterTopPainted } from '../router/built_after_top_paint';
import { printFullText } from '../utilities/first_route_helpers';
import { installAppPresenter } from '../widgets/app_presenter';
import { setCameraScreen } from '../widgets/bottom_sheets/camera_screen';
import { appPages, loadStartScreen, MainApp } from './main_app';

installAppPresenter();
setCameraScreen(() => appPages.load().then((pages) => pages.openCameraScreen()));

// The tap handlers (and the link router behind them) load with the first tap; later taps wait on that load, in order.
let notificationHandlers: Promise<typeof import('./notification_handlers')> | null = null;
localNotifications()
  .initialize((response) => {
    notificationHandlers ??= import('./notification_handlers');
    notificationHandlers
      .then(({ onDidReceiveNotificationResponse }) => onDidReceiveNotificationResponse(response))
      .catch((error: unknown) => printFullText(error));
  })
  .catch((error: unknown) => printFullText(error));
// The precache fetches every chunk of the app: not before the page asked for has painted.
afterTopPainted()
  .then(() => import('../platform/worker_registration'))
  .then(({ registerServiceWorker }) => registerServiceWorker())
  .catch((error: unknown) => printFullText(error));

// The first render waits for the start screen's code, so that the first paint is that screen, not a
// spinner before it (a failed load renders anyway: the screen then shows its loading state).
void loadStartScreen()
  .catch((error: unknown) => printFullText(error))
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <ProviderScope>
        <MainApp />
      </ProviderScope>,
    ),
  );
