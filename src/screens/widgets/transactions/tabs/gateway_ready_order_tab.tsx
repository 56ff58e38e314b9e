/*
 * Feeds OrderStateTab the gateway-ready provider and requests orders under 'on_gateway'.
 */
import { gatewayReadyOrdersProvider } from '../../../../provider/orders_provider';
import { OrderStateTab } from './order_state_tab';

export function GatewayReadyOrderTab() {
  return <OrderStateTab holder={gatewayReadyOrdersProvider} status="on_gateway" />;
}
