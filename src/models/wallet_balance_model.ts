import { readAnyText, type JsonMap } from '../utilities/json_reader';

/** The wallet's amounts in Toman, kept as the server's text. */
export class WalletBalanceModel {
  constructor(
    readonly balance: string = '0',
    readonly withdrawable: string = '0',
    readonly freezed: string = '0',
  ) {}

  static fromJson(json: JsonMap): WalletBalanceModel {
    return new WalletBalanceModel(
      readAnyText(json, 'balance', '0'),
      readAnyText(json, 'withdrawable', '0'),
      readAnyText(json, 'freezed', '0'),
    );
  }
}
