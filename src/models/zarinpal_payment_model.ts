import { readAnyText, readOptionalText, readText, type JsonMap } from '../utilities/json_reader';
import { optionalObject } from './payment_finaliztion_model';

/** How the server settled a payment: "gateway", "wallet" or "free". */
export type PaymentWith = 'gateway' | 'wallet' | 'free';

/** The gateway answer of a payment finalisation, an invoice payment and a wallet charge. */
export class ZarinpalPaymentModel {
  constructor(
    /** The gateway page to open when `paymentWith` is "gateway". */
    readonly paymentUrl: string,
    readonly paymentWith: string | null,
  ) {}

  static fromJson(json: JsonMap): ZarinpalPaymentModel {
    readAnyText(json, 'final_price', '0');
    optionalObject(json, 'price_reasons');
    return new ZarinpalPaymentModel(readText(json, 'payment_url', ''), readOptionalText(json, 'payment_with'));
  }
}
