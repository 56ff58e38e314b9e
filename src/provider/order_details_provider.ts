/*
 * Reads a single order by id, parsing the answer's "data" map before commit stores it. Listeners
 * are not told, so a caller has to await the call.
 */
import { OrderModel } from '../models/order_model';
import { asMap } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** One order with its payments and submitted values; the details screen waits on it. */
export class OrderDetailProvider extends RequestHolder {
  /**
   * Null until a first read succeeds; after a failed one the previous order is still here, so
   * check isError first.
   */
  orderModel: OrderModel | null = null;

  async order(id: string): Promise<void> {
    await this.call({
      operation: 'order/!::',
      id,
      method: 'get',
      notify: false,
      parse: (body) => OrderModel.fromJson(asMap(dataOf(body), '"data"')),
      commit: (order) => (this.orderModel = order),
    });
  }
}

export const orderDetailProvider = changeNotifierProvider(() => new OrderDetailProvider(), { name: 'orderDetailProvider' });
