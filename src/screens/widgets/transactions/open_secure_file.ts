import { outsideApps } from '../../../platform/outside_apps';
import type { GenerateSecureFileUrlProvider } from '../../../provider/generate_secure_file_url_provider';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { OutsideWorld } from '../../../utilities/outside_world';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';

/**
 * Opens a stored file outside the app through a temporary address, staying where the customer is. The
 * tab is opened inside the tap, so that pop-up blockers let it through, and sent on once the address is known.
 */
export async function openSecureFile(urls: GenerateSecureFileUrlProvider, fileId: string): Promise<void> {
  const tab = outsideApps().reserveTab();
  await urls.generate(fileId);
  const address = urls.fileUrl;
  if (urls.isError || !address) {
    tab?.close();
    CustomSnackbar.customSnackBar(urls.message || GENERIC_ERROR_MESSAGE);
    return;
  }
  if (tab) {
    if (!tab.navigate(address)) CustomSnackbar.customSnackBar(GENERIC_ERROR_MESSAGE);
  } else {
    await OutsideWorld.launchLink(null, address, { goHome: false });
  }
}
