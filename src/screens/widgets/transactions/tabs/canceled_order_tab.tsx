/*
 * Shows canceled orders by giving OrderStateTab their provider and status key.
 */
import { canceledOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function CanceledOrderTab() {
  return <OrderStateTab holder={canceledOrdersProvider} status="canceled" />;
}
