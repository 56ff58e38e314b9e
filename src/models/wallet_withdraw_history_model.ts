import { readText, type JsonMap } from '../utilities/json_reader';
import { Utilities } from '../utilities/utilities';

/** One request to pay money out of the wallet. */
export class WalletWithdrawHistoryModel {
  constructor(
    readonly amount: string,
    readonly description: string,
    /** A key of the request-status labels. */
    readonly status: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): WalletWithdrawHistoryModel {
    return new WalletWithdrawHistoryModel(
      readText(json, 'amount', ''),
      Utilities.propToString(json.description, '0') ?? '0',
      readText(json, 'status', ''),
      readText(json, 'created_at', ''),
    );
  }
}
