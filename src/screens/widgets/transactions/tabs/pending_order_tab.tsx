/*
 * Shows pending orders through OrderStateTab, with their own list holder.
 */
import { pendingOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function PendingOrderTab() {
  return <OrderStateTab holder={pendingOrdersProvider} status="pending" />;
}
