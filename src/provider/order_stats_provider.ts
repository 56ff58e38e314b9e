/*
 * Loads the order counters in one request: parse builds the record from the answer's "data" map
 * and commit puts it in place of the one before.
 */
import { OrderStatsModel } from '../models/order_stats_model';
import { asMap } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** The customer's order counters, which drive the store-rating prompt. */
export class OrderStatsProvider extends RequestHolder {
  /**
   * Null until a load has stored a record, so readers must allow for having no counters yet.
   */
  data: OrderStatsModel | null = null;

  async stats(): Promise<void> {
    await this.call({
      operation: 'order/stats',
      method: 'get',
      parse: (body) => OrderStatsModel.fromJson(asMap(dataOf(body), '"data"')),
      commit: (record) => (this.data = record),
    });
  }
}

export const orderStatsProvider = changeNotifierProvider(() => new OrderStatsProvider(), { name: 'orderStatsProvider' });
