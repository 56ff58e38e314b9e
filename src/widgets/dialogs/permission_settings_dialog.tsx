import { permissions } from '../../platform/permissions';
import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog } from './show_dialog';

/** After a permanent refusal: explains why the permission is needed and offers the settings page. */
export function showPermissionSettingsDialog(message: string): void {
  const handle = showDialog(
    <CustomAlertDialog
      title="مشکلی پیش آمده است!"
      content={message}
      buttonText="برو به تنظیمات"
      canPop
      onPressed={() => {
        handle.close();
        void permissions().openAppSettings().catch(() => false);
      }}
    />,
  );
}
