/*
 * Requests the camera, the microphone and file access one after the other, and turns each refusal
 * into a three-second snackbar. Nothing is returned, so the caller can't tell what was granted.
 */
import { permissions, type Permission } from '../../../platform/permissions';
import { OutsideWorld } from '../../../utilities/outside_world';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';

export const CAMERA_REFUSED = 'برای استفاده از قابلیت دوربین شما باید دسترسی لازم را بدهید';
export const MICROPHONE_REFUSED = 'برای استفاده از قابلیت میکروفون شما باید دسترسی لازم را بدهید';
export const STORAGE_REFUSED = 'برای استفاده از قابلیت ارسال فایل شما باید دسترسی لازم را بدهید';
const STORAGE_SETTINGS_TEXT = 'برای انتخاب فایل لطفا از تنظیمات اجازه دسترسی به فایل را بدهید';

/**
 * True for either denied status; any other status counts as not refused.
 */
async function refused(permission: Permission): Promise<boolean> {
  try {
    const status = await permissions().request(permission);
    return status === 'denied' || status === 'permanentlyDenied';
  } catch {
    // A request that throws is reported like a refusal, so the questions after it are still asked.
    return true;
  }
}

/**
 * Asks for what the support chat uses (camera, microphone, files) before it opens. A refusal is only
 * explained: the chat opens all the same.
 */
export async function askSupportPermissions(): Promise<void> {
  if (await refused('camera')) CustomSnackbar.customSnackBar(CAMERA_REFUSED, { durationInSec: 3 });
  if (await refused('microphone')) CustomSnackbar.customSnackBar(MICROPHONE_REFUSED, { durationInSec: 3 });
  // With the dialog switched off here, a false answer is explained by the snackbar below.
  const files = await OutsideWorld.checkPermission('storage', STORAGE_SETTINGS_TEXT, { showDialogIfStorageDenied: false });
  if (!files) CustomSnackbar.customSnackBar(STORAGE_REFUSED, { durationInSec: 3 });
}
