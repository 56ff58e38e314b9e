import { deviceLocation } from '../../platform/location';
import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog, type DialogHandle } from './show_dialog';

export const LocationDialogTexts = {
  permissionTitle: 'دسترسی مکان داده نشده است',
  permissionText: 'برای اینکه بصورت دقیق آدرس شما در نقشه نشان داده شود. لطفا دسترسی مکان را به برنامه بدهید.',
  serviceOffTitle: 'سرویس مکان غیرفعال است',
  serviceOffText: 'لطفا سرویس مکان خود را فعال کنید',
} as const;

// Only the button closes them: neither the back key nor a tap outside.
function notice(title: string, text: string): DialogHandle<void> {
  return showDialog(<CustomAlertDialog title={title} content={text} canPop={false} />, { barrierDismissible: false });
}

export function showLocationPermissionDialog(): DialogHandle<void> {
  return notice(LocationDialogTexts.permissionTitle, LocationDialogTexts.permissionText);
}

export function showLocationServiceOffDialog(): DialogHandle<void> {
  return notice(LocationDialogTexts.serviceOffTitle, LocationDialogTexts.serviceOffText);
}

/**
 * The checks before reading the position: the location service, then the permission (asked for when
 * not given yet). Shows the matching dialog and answers false when the position cannot be read.
 */
export async function ensureLocationAccess(): Promise<boolean> {
  const location = deviceLocation();
  let enabled: boolean;
  try {
    enabled = await location.isLocationServiceEnabled();
  } catch {
    enabled = false;
  }
  if (!enabled) {
    showLocationServiceOffDialog();
    return false;
  }
  let permission = await location.checkPermission().catch(() => 'unableToDetermine' as const);
  if (permission === 'denied' || permission === 'unableToDetermine') {
    permission = await location.requestPermission().catch(() => 'denied' as const);
  }
  if (permission !== 'whileInUse' && permission !== 'always') {
    showLocationPermissionDialog();
    return false;
  }
  return true;
}
