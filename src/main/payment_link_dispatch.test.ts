/*
 * Checks what each payment link makes the dispatcher do, and in which order. `world` builds a
 * container whose reloads, tab holders and navigator all write to one log, and the tests compare
 * that whole log with the expected list. An extra, missing or misplaced step therefore fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../provider/core/provider_container';
import { globalContextProvider, indexBottomNavProvider } from '../provider/home_shell_providers';
import { ordersProvider, transactionTabIndexProvider } from '../provider/orders_provider';
import { userBalanceProvider } from '../provider/user_balance_provider';
import { userPointsProvider } from '../provider/user_points_provider';
import type { Navigator } from '../router/page_stack';
import type { RouteName } from '../router/route_manager';
import { dispatchPaymentLink } from './payment_link_dispatch';

/**
 * Includes states that no link reloads, such as "canceled" and "completed", so an unwanted reload
 * of those would show up in the log.
 */
const STATES = ['canceled', 'on_gateway', 'pending', 'on_going', 'waiting_for_payment', 'completed'];

/**
 * A container whose holders only write down what was asked of them. The earlier a reload is asked
 * for, the longer it takes: reloads that were not waited for one by one would finish out of order.
 */
function world(withNavigator = true) {
  const container = new ProviderContainer();
  const log: string[] = [];
  let delay = 40;
  const slow = (entry: string) => async () => {
    // Each reload waits 8 ms less than the one before: 32, 24, 16, 8, then 0. Started together,
    // the last would log first, so a log in table order proves that each was awaited.
    const wait = (delay = Math.max(0, delay - 8));
    await new Promise((r) => setTimeout(r, wait));
    log.push(entry);
  };
  // Replaces the method on the holder the container hands out, which is the one the dispatcher
  // reads later. The entry names the holder's state, not the argument passed to `order`.
  for (const s of STATES) container.read(ordersProvider(s)).order = slow(`orders:${s}`);
  container.read(userPointsProvider).points = slow('points');
  container.read(userBalanceProvider).balance = slow('balance');
  const home = container.read(indexBottomNavProvider);
  // Listeners write tab changes to the same log as the reloads, so their relative order is checked
  // too.
  home.addListener(() => log.push(`home:${home.state}`));
  const tab = container.read(transactionTabIndexProvider);
  tab.addListener(() => log.push(`ordersTab:${tab.state}`));
  if (withNavigator) {
    container.read(globalContextProvider).state = {
      go: async (name: RouteName) => void log.push(`go:${name}`),
    } as unknown as Navigator<RouteName>;
  }
  return { container, log };
}

const ORDERS_TAIL = ['orders:pending', 'orders:on_going', 'orders:on_gateway', 'points', 'balance'];

describe('dispatchPaymentLink', () => {
  // The wallet row shows the full sequence: reload the balance, go to the wallet, then select the
  // profile tab. In the ignored rows, upper case does not match, the https link has the scheme
  // "https", and "payment.complete" without "://" is looked up whole and is no key. "__proto__"
  // and "toString" are inherited names, which `Object.hasOwn` does not count.
  it.each([
    ['payment.complete.velmorik.scheme://payment?authority=A1&status=OK', ['home:transactions', 'ordersTab:2', 'orders:pending', 'orders:on_gateway', 'points', 'balance']],
    ['pay.invoice.waiting.for.payment.velmorik.scheme://x', ['home:transactions', 'ordersTab:4', 'orders:waiting_for_payment', ...ORDERS_TAIL]],
    ['pay.invoice.pending.velmorik.scheme://x', ['home:transactions', 'ordersTab:2', ...ORDERS_TAIL]],
    ['pay.invoice.on.going.velmorik.scheme://', ['home:transactions', 'ordersTab:3', ...ORDERS_TAIL]],
    ['payment.wallet.complete.velmorik.scheme://wallet', ['balance', 'go:wallet', 'home:profile']],
    ['payment.failed.velmorik.scheme://payment?status=NOK', ['orders:on_gateway', 'go:home']],
    ['PAYMENT.COMPLETE.VELMORIK.SCHEME://payment', []],
    ['https://example.com/payment.complete.velmorik.scheme://x', []],
    ['payment.complete', []],
    ['', []],
    ['__proto__://x', []],
    ['toString://x', []],
  ])('%s → %j', async (uri, expected) => {
    const { container, log } = world();
    await dispatchPaymentLink(uri, { container });
    expect(log).toEqual(expected);
  });

  // Only the `go` entry drops out: the wallet link still selects the profile tab after its reload,
  // though no page change came before it.
  it('without the home shell\'s handle the navigation is left out and the rest still runs', async () => {
    for (const [uri, expected] of [
      ['payment.wallet.complete.velmorik.scheme://', ['balance', 'home:profile']],
      ['payment.failed.velmorik.scheme://', ['orders:on_gateway']],
    ] as const) {
      const { container, log } = world(false);
      await dispatchPaymentLink(uri, { container });
      expect(log).toEqual(expected);
    }
  });

  it('does nothing once the application view is gone', async () => {
    const { container, log } = world();
    // The view counts as gone from the start, so the call returns at its first check, before the
    // link is looked up or a holder loaded.
    await dispatchPaymentLink('payment.complete.velmorik.scheme://x', { container, isMounted: () => false });
    expect(log).toEqual([]);
  });
});
