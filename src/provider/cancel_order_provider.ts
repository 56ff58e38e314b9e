import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Cancels an order that is still waiting or open at the gateway. */
export class CancelOrderProvider extends RequestHolder {
  isLoading = false;

  async cancel(id: string): Promise<void> {
    await this.call({
      operation: 'order/cancel/!::',
      id,
      busy: (on) => (this.isLoading = on),
      parse: () => null,
    });
  }
}

export const cancelOrderProvider = changeNotifierProvider(() => new CancelOrderProvider(), { name: 'cancelOrderProvider' });
