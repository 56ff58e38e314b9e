/*
 * Shows orders awaiting payment; OrderStateTab does the loading, paging and drawing.
 */
import { waitingPaymentOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function WaitingPaymentOrderTab() {
  return <OrderStateTab holder={waitingPaymentOrdersProvider} status="waiting_for_payment" />;
}
