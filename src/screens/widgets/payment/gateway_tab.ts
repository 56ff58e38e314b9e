import { outsideApps, type PendingTab } from '../../../platform/outside_apps';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { OutsideWorld, type HomeNavigator } from '../../../utilities/outside_world';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';

/**
 * The gateway's tab, opened inside the customer's tap so that pop-up blockers let it through, and sent
 * to the gateway's page once the server has named it.
 */
export class GatewayTab {
  private constructor(private tab: PendingTab | null) {}

  /** Call in the tap itself, before anything is awaited. */
  static reserve(): GatewayTab {
    let tab: PendingTab | null;
    try {
      tab = outsideApps().reserveTab();
    } catch {
      tab = null;
    }
    return new GatewayTab(tab);
  }

  /** Sends the customer to the gateway and the app home; an empty or refused address only says so. */
  async open(address: string, navigator: HomeNavigator | null): Promise<void> {
    const tab = this.tab;
    this.tab = null;
    if (address === '') {
      tab?.close();
      CustomSnackbar.customSnackBar(GENERIC_ERROR_MESSAGE);
      return;
    }
    if (!tab) {
      await OutsideWorld.launchLink(navigator, address);
      return;
    }
    if (tab.navigate(address)) navigator?.go('home');
    else CustomSnackbar.customSnackBar(GENERIC_ERROR_MESSAGE);
  }

  /** No gateway this time. */
  close(): void {
    this.tab?.close();
    this.tab = null;
  }
}
