import { OrderModel, OrderStatus } from '../models/order_model';
import { providerFamily, stateProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** One page after another of the customer's orders in one state. */
export class OrderProvider extends PagedListHolder<OrderModel> {
  get data(): OrderModel[] {
    return this.items;
  }

  /** Page 1 replaces the list, a later page is appended; a page is applied whole or not at all. */
  async order(status: string, page: number): Promise<void> {
    await this.loadPage(page, {
      operation: 'orders',
      method: 'get',
      fields: { order_status: status },
      readItem: OrderModel.fromJson,
    });
  }
}

/** The app-wide list of one order state. */
export const ordersProvider = providerFamily((_status: string) => new OrderProvider(), { name: 'ordersProvider' });

export const canceledOrdersProvider = ordersProvider(OrderStatus.canceled);
export const gatewayReadyOrdersProvider = ordersProvider(OrderStatus.onGateway);
export const pendingOrdersProvider = ordersProvider(OrderStatus.pending);
export const ongoingOrdersProvider = ordersProvider(OrderStatus.onGoing);
export const waitingPaymentOrdersProvider = ordersProvider(OrderStatus.waitingForPayment);
export const completedOrdersProvider = ordersProvider(OrderStatus.completed);

/** The orders tab to show, 0 to 5; none until the orders screen first shows or another screen asks. */
export const transactionTabIndexProvider = stateProvider<number | null>(() => null, { name: 'transactionTabIndexProvider' });
