import { WalletBalanceModel } from '../models/wallet_balance_model';
import { asMap } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** The wallet balance; always holds a record ("0" amounts until a load succeeds). */
export class UserBalanceProvider extends RequestHolder {
  walletBalanceModel = new WalletBalanceModel();
  /** A load has given the balance: until then its "0" says nothing of the wallet. */
  loaded = false;

  async balance(): Promise<void> {
    await this.call({
      operation: 'user/balance',
      method: 'get',
      parse: (body) => WalletBalanceModel.fromJson(asMap(dataOf(body), '"data"')),
      commit: (record) => {
        this.walletBalanceModel = record;
        this.loaded = true;
      },
    });
  }
}

export const userBalanceProvider = changeNotifierProvider(() => new UserBalanceProvider(), { name: 'userBalanceProvider' });
