import { WalletSettingsModel } from '../models/wallet_settings_model';
import { readMap } from '../utilities/json_reader';
import { RequestHolder } from './core/request_holder';

/** The wallet settings; each withdrawal screen makes its own, so every visit loads them afresh. */
export class WalletSettingsProvider extends RequestHolder {
  isLoading = false;
  walletSettingsModel: WalletSettingsModel | null = null;

  async settings(): Promise<void> {
    await this.call({
      operation: 'wallet/settings',
      method: 'get',
      busy: (on) => (this.isLoading = on),
      parse: (body) => new WalletSettingsModel(readMap(body, 'data')),
      commit: (model) => (this.walletSettingsModel = model),
    });
  }
}
