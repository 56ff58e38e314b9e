import { appContainer, type ProviderContainer } from '../provider/core/provider_container';
import { globalContextProvider, indexBottomNavProvider } from '../provider/home_shell_providers';
import type { RouteName } from '../router/route_manager';

/** A reload after a payment: page 1 of an order list, or the points, or the balance. */
type Reload = { orders: string } | 'points' | 'balance';

interface LinkRow {
  /** The home tab to select first. */
  homeTab?: string;
  /** The orders tab to select first. */
  ordersTab?: number;
  /** Run one after another, each waited for. */
  reloads: Reload[];
  /** Where to go last, with the home shell's navigation handle. */
  goTo?: RouteName;
  /** The home tab to select once there. */
  homeTabAfter?: string;
}

const pending: Reload = { orders: 'pending' };
const onGateway: Reload = { orders: 'on_gateway' };
const onGoing: Reload = { orders: 'on_going' };
const waitingForPayment: Reload = { orders: 'waiting_for_payment' };

/** What each link of the gateway's return changes, by the part before "://" (exact match). */
export const PAYMENT_LINKS: Readonly<Record<string, LinkRow>> = {
  'payment.complete.velmorik.scheme': { homeTab: 'transactions', ordersTab: 2, reloads: [pending, onGateway, 'points', 'balance'] },
  'pay.invoice.waiting.for.payment.velmorik.scheme': {
    homeTab: 'transactions',
    ordersTab: 4,
    reloads: [waitingForPayment, pending, onGoing, onGateway, 'points', 'balance'],
  },
  'pay.invoice.pending.velmorik.scheme': { homeTab: 'transactions', ordersTab: 2, reloads: [pending, onGoing, onGateway, 'points', 'balance'] },
  'pay.invoice.on.going.velmorik.scheme': { homeTab: 'transactions', ordersTab: 3, reloads: [pending, onGoing, onGateway, 'points', 'balance'] },
  'payment.wallet.complete.velmorik.scheme': { reloads: ['balance'], goTo: 'wallet', homeTabAfter: 'profile' },
  'payment.failed.velmorik.scheme': { reloads: [onGateway], goTo: 'home' },
};

/** The scheme of a link: the text before the first "://", or the whole text without one. */
export function schemeOf(uri: string): string {
  const at = uri.indexOf('://');
  return at < 0 ? uri : uri.slice(0, at);
}

// The holders load with the first link, so the app's start carries none of them.
const holders = () =>
  Promise.all([import('../provider/orders_provider'), import('../provider/user_balance_provider'), import('../provider/user_points_provider')]).then(
    ([orders, balance, points]) => ({ ...orders, ...balance, ...points }),
  );

type Holders = Awaited<ReturnType<typeof holders>>;

async function reload(container: ProviderContainer, h: Holders, what: Reload): Promise<void> {
  if (what === 'points') await container.read(h.userPointsProvider).points();
  else if (what === 'balance') await container.read(h.userBalanceProvider).balance();
  else await container.read(h.ordersProvider(what.orders)).order(what.orders, 1);
}

export interface DispatchOptions {
  container?: ProviderContainer;
  /** False once the application view is gone: the link is then ignored. */
  isMounted?: () => boolean;
}

/**
 * Takes each link that brings the customer back from the payment gateway while the app runs: selects
 * the tab that shows the outcome and reloads what the payment changed. It shows no message of its
 * own; the refreshed lists and balance are the feedback. Any other link is ignored.
 */
export async function dispatchPaymentLink(uri: string, options: DispatchOptions = {}): Promise<void> {
  const { container = appContainer, isMounted = () => true } = options;
  if (!isMounted() || typeof uri !== 'string') return;
  const row = Object.hasOwn(PAYMENT_LINKS, schemeOf(uri)) ? PAYMENT_LINKS[schemeOf(uri)] : null;
  if (!row) return;
  const h = await holders();
  if (!isMounted()) return;
  if (row.homeTab !== undefined) container.read(indexBottomNavProvider).state = row.homeTab;
  if (row.ordersTab !== undefined) container.read(h.transactionTabIndexProvider).state = row.ordersTab;
  // The shell's handle is taken before the reloads; without one the navigation is left out.
  const navigator = row.goTo ? container.read(globalContextProvider).state : null;
  for (const what of row.reloads) await reload(container, h, what);
  if (row.goTo && navigator) await navigator.go(row.goTo);
  if (row.homeTabAfter !== undefined) container.read(indexBottomNavProvider).state = row.homeTabAfter;
}
