/*
 * Gives the helpers in `utilities/` their snack bar and dialogs through the object passed to
 * `setPresenter`, so `Utilities` can report a failure or a refused permission without importing a
 * widget.
 */
import { NO_INTERNET_BODY, NO_INTERNET_TITLE, RETRY_LABEL } from '../utilities/check_internet_connection';
import { setPresenter, type Presenter } from '../utilities/presenter';
import { CustomSnackbar } from './custom_snackbar';
import { CustomAlertDialog } from './dialogs/custom_alert_dialog';
import { showDialog } from './dialogs/show_dialog';

/** The app's snack bar and dialogs for the helpers in `utilities/`; the heavier dialogs load on first use. */
export const appPresenter: Presenter = {
  snack: (message) => CustomSnackbar.customSnackBar(message),
  permissionSettings: (message) => {
    // Started but not awaited: `checkPermission` returns its result while this dialog may still be
    // loading. A failed import is swallowed, so no unhandled rejection follows.
    void import('./dialogs/permission_settings_dialog')
      .then(({ showPermissionSettingsDialog }) => showPermissionSettingsDialog(message))
      .catch(() => undefined);
  },
  noInternet: (onRetry) =>
    showDialog(
      <CustomAlertDialog title={NO_INTERNET_TITLE} content={NO_INTERNET_BODY} buttonText={RETRY_LABEL} canPop={false} onPressed={onRetry} />,
      { barrierDismissible: false },
    ),
  cropImage: async (image) => (await import('./dialogs/crop_image_dialog')).cropImageInDialog(image),
};

export function installAppPresenter(): void {
  setPresenter(appPresenter);
}
