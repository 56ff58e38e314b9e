/*
 * Shows ongoing orders: OrderStateTab loads them under the 'on_going' key.
 */
import { ongoingOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function OngoingOrderTab() {
  return <OrderStateTab holder={ongoingOrdersProvider} status="on_going" />;
}
