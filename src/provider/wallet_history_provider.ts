import { WalletChargeHistoryModel } from '../models/wallet_charge_history_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The wallet's charges, page by page. An empty later page leaves the list as it was. */
export class WalletChargeHistoryProvider extends PagedListHolder<WalletChargeHistoryModel> {
  get data(): WalletChargeHistoryModel[] {
    return this.items;
  }

  async history(page: number): Promise<void> {
    await this.loadPage(
      page,
      { operation: 'user/wallet/history', method: 'get', readItem: WalletChargeHistoryModel.fromJson },
      { emptyPageKeepsList: true, emptyFirstPageClears: true },
    );
  }
}

export const walletChargeHistoryProvider = changeNotifierProvider(() => new WalletChargeHistoryProvider(), {
  name: 'walletChargeHistoryProvider',
});
