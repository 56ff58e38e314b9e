import type { JsonMap } from '../utilities/json_reader';

/** The office's wallet settings, the object under "data"; the client reads only the least withdrawal. */
export class WalletSettingsModel {
  constructor(readonly settings: JsonMap) {}

  /** "wallet_least_withdraw_amount" in its text form, or none when absent or null. */
  get leastWithdrawAmount(): string | null {
    const value = this.settings.wallet_least_withdraw_amount;
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : String(value);
  }
}
