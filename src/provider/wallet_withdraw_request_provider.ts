import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Files a request to pay money out of the wallet to a bank account. */
export class WalletWithdrawRequestProvider extends RequestHolder {
  isLoading = false;

  async request(amount: string, iban: string, description: string): Promise<void> {
    await this.call({
      operation: 'user/wallet/withdraw',
      fields: { amount, description, iban },
      busy: (on) => (this.isLoading = on),
      parse: () => null,
    });
  }
}

export const walletWithdrawRequestProvider = changeNotifierProvider(() => new WalletWithdrawRequestProvider(), {
  name: 'walletWithdrawRequestProvider',
});
