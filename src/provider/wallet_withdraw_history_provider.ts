import { WalletWithdrawHistoryModel } from '../models/wallet_withdraw_history_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The customer's withdrawal requests, page by page. An empty later page leaves the list as it was. */
export class WalletWithdrawHistoryProvider extends PagedListHolder<WalletWithdrawHistoryModel> {
  get data(): WalletWithdrawHistoryModel[] {
    return this.items;
  }

  async history(page: number): Promise<void> {
    await this.loadPage(
      page,
      { operation: 'user/wallet/withdraw/requests', method: 'get', readItem: WalletWithdrawHistoryModel.fromJson },
      { emptyPageKeepsList: true, emptyFirstPageClears: true },
    );
  }
}

export const walletWithdrawHistoryProvider = changeNotifierProvider(() => new WalletWithdrawHistoryProvider(), {
  name: 'walletWithdrawHistoryProvider',
});
