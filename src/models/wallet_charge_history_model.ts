import { readText, type JsonMap } from '../utilities/json_reader';
import { Utilities } from '../utilities/utilities';

/** One charge of the wallet. */
export class WalletChargeHistoryModel {
  constructor(
    /** The tracking code. */
    readonly paymentKey: string,
    readonly price: string,
    /** The gateway's payment id. */
    readonly authority: string,
    /** A key of the payment-status labels. */
    readonly paymentStatus: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): WalletChargeHistoryModel {
    return new WalletChargeHistoryModel(
      readText(json, 'payment_key', ''),
      Utilities.propToString(json.price, '0') ?? '0',
      readText(json, 'authority', ''),
      readText(json, 'payment_status', ''),
      readText(json, 'created_at', ''),
    );
  }
}
