import { CustomSnackbarHost } from './custom_snackbar';
import { DialogHost } from './dialogs/show_dialog';
import { ExitAppOverlay } from './exit_app_overlay';

/** Mounted once inside the app's theme: dialogs, the snack bar and the closed-app screen. */
export function AppOverlays() {
  return (
    <>
      <DialogHost />
      <CustomSnackbarHost />
      <ExitAppOverlay />
    </>
  );
}
