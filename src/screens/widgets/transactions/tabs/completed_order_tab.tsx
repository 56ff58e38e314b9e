/*
 * Shows completed orders through OrderStateTab, using their own provider and status.
 */
import { completedOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function CompletedOrderTab() {
  return <OrderStateTab holder={completedOrdersProvider} status="completed" />;
}
