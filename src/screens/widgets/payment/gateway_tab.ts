import { outsideApps, type PendingTab } from '../../../platform/outside_apps';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import type { UserBalanceProvider } from '../../../provider/user_balance_provider';
import { OutsideWorld, type HomeNavigator } from '../../../utilities/outside_world';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';

/**
 * The gateway's tab, opened inside the customer's tap so that pop-up blockers let it through, and sent
 * to the gateway's page once the server has named it.
 */
export class GatewayTab {
  private constructor(private tab: PendingTab | null) {}

  /**
   * The tab for a payment of `owed`, opened in the tap only when the wallet is known not to cover it
   * (`covers`). A balance that has not loaded yet says nothing: no tab is opened ahead, so a payment the
   * wallet covers flashes none, and a gateway's tab is opened when the answer names it.
   */
  static unlessCovered(owed: number, balance: UserBalanceProvider, covers: (owed: number, balance: number) => boolean): GatewayTab | null {
    if (!balance.loaded || covers(owed, Number(balance.walletBalanceModel.balance))) return null;
    return GatewayTab.reserve();
  }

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
