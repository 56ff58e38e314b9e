/*
 * Sends the payment step for an already submitted request and keeps the outcome for the screen.
 * The arguments become form fields, with shipping fields added only when there is a place to ship
 * to. A status-200 body is parsed into the error flag and the gateway model together, and both are
 * then stored by the commit step. A 422 sets the validation flag and picks the message instead.
 */
import { ZarinpalPaymentModel } from '../models/zarinpal_payment_model';
import { readBool } from '../utilities/json_reader';
import type { Fields } from '../utilities/request_manager';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder, VALIDATION_ERROR_MESSAGE } from './core/request_holder';

/** Finalises a submitted request's payment; the server decides how it is settled. */
export class FormPaymentFinalizationProvider extends RequestHolder {
  isLoading = false;
  /** The server reported a payment error ("payment_error"). */
  paymentError = false;
  hasValidationErrors = false;
  /** The gateway answer of the last status-200 answer. */
  paymentModel: ZarinpalPaymentModel | null = null;

  async pay(
    requestId: string,
    description: string | null,
    latitude: string | null,
    longitude: string | null,
    address: string | null,
    date: string | null,
    timeFrom: string | null,
    timeTo: string | null,
  ): Promise<void> {
    // Both flags are cleared before the request, so an earlier attempt cannot colour this one;
    // paymentModel is not, and holds the previous answer until a new commit.
    this.paymentError = false;
    this.hasValidationErrors = false;
    // The client never chooses the wallet itself: "payment_with" in the answer says how it went.
    const fields: Fields = {
      pay_with_wallet: 'no',
      description,
      user_available_date: date,
      user_available_time_from: timeFrom,
      user_available_time_to: timeTo,
    };
    // A non-empty address is enough, and so are both coordinates. Address "A" without coordinates
    // sends null for long and lat; an empty address with only a latitude sends no shipping fields.
    if ((address ?? '') !== '' || (latitude !== null && longitude !== null)) {
      fields.address = address ?? '';
      fields.with_shipping = '1';
      fields.long = longitude;
      fields.lat = latitude;
    }
    await this.call({
      operation: 'form/finalization/payment/!::',
      id: requestId,
      fields,
      busy: (on) => (this.isLoading = on),
      parse: (body) => ({ paymentError: readBool(body, 'payment_error', false), model: ZarinpalPaymentModel.fromJson(body) }),
      commit: ({ paymentError, model }) => {
        this.paymentError = paymentError;
        this.paymentModel = model;
      },
      // A body that is not an object, or whose message is not a string, falls back to the fixed
      // validation text.
      on422: (body) => {
        this.hasValidationErrors = true;
        const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
        return typeof message === 'string' ? message : VALIDATION_ERROR_MESSAGE;
      },
    });
  }
}

export const formPaymentFinalizationProvider = changeNotifierProvider(() => new FormPaymentFinalizationProvider(), {
  name: 'formPaymentFinalizationProvider',
  autoDispose: true,
});
