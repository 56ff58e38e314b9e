import { ZarinpalPaymentModel } from '../models/zarinpal_payment_model';
import { asMap, readList, readMap, ReadError } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder, VALIDATION_ERROR_MESSAGE } from './core/request_holder';

/** The first message under "errors" → "price"; an answer without that list cannot be read. */
function chargeRefusal(body: unknown): string {
  const first = readList(readMap(asMap(body, 'answer'), 'errors'), 'price')[0];
  if (first === undefined || first === null) return VALIDATION_ERROR_MESSAGE;
  if (typeof first !== 'string') throw new ReadError('"errors"."price": expected text');
  return first;
}

/** Starts a charge of the wallet; the gateway answer says where to pay. */
export class ChargeWalletProvider extends RequestHolder {
  isLoading = false;
  paymentModel: ZarinpalPaymentModel | null = null;

  async charge(price: string): Promise<void> {
    await this.call({
      operation: 'user/wallet/charge',
      fields: { price },
      busy: (on) => (this.isLoading = on),
      parse: (body) => ZarinpalPaymentModel.fromJson(body),
      commit: (model) => (this.paymentModel = model),
      on422: chargeRefusal,
    });
  }
}

export const chargeWalletProvider = changeNotifierProvider(() => new ChargeWalletProvider(), { name: 'chargeWalletProvider', autoDispose: true });
