import { ZarinpalPaymentModel } from '../models/zarinpal_payment_model';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Pays one open payment (an invoice) of an order; the server says whether from the wallet or the gateway. */
export class PayOrderInvoiceProvider extends RequestHolder {
  isLoading = false;
  paymentModel: ZarinpalPaymentModel | null = null;

  async pay(paymentId: string): Promise<void> {
    await this.call({
      operation: 'order/pay/invoice/!::',
      id: paymentId,
      busy: (on) => (this.isLoading = on),
      parse: (body) => ZarinpalPaymentModel.fromJson(body),
      commit: (model) => (this.paymentModel = model),
    });
  }
}

export const payOrderInvoiceProvider = changeNotifierProvider(() => new PayOrderInvoiceProvider(), { name: 'payOrderInvoiceProvider' });
