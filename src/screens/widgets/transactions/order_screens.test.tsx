// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../../../test/stand_in';
import { OrderModel } from '../../../models/order_model';
import { UserFormFieldModel } from '../../../models/user_form_fields';
import { setOutsideApps, WebOutsideApps, type OutsideApps, type PendingTab } from '../../../platform/outside_apps';
import { secureStorage } from '../../../platform/secure_storage';
import { ProviderScope } from '../../../provider/core/hooks';
import { ProviderContainer } from '../../../provider/core/provider_container';
import { indexBottomNavProvider } from '../../../provider/home_shell_providers';
import { transactionTabIndexProvider } from '../../../provider/orders_provider';
import { navigatorKey } from '../../../router/page_stack_view';
import { userBalanceProvider } from '../../../provider/user_balance_provider';
import { OrderDetailArgument } from '../../../router/parameters/order_detail_argument';
import { StorageKeys } from '../../../utilities/storage_keys';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { DialogHost } from '../../../widgets/dialogs/show_dialog';
import { TransactionScreen } from '../../bottom_navigation/transactions';
import { OrderItem } from './order_item';
import { OrderItemDetails } from './order_item_details';
import { OrderUserFormFields, UNKNOWN_VALUE_MESSAGE } from './order_user_form_fields';

/**
 * Stands for the navigator: the tests check which route was asked for, and no page is really
 * changed.
 */
let nav: { push: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
/**
 * Each snackbar as its message and its seconds; the seconds are undefined when the caller gave no
 * duration.
 */
let snacks: [string, number | undefined][];
/**
 * Counts of tabs reserved and closed, and the addresses sent to them. Reserved minus closed is the
 * number still open.
 */
let tabs: { reserved: number; sentTo: string[]; closed: number };

const standIn = withStandIn({ signedIn: true });

beforeEach(async () => {
  nav = { push: vi.fn(async () => undefined), go: vi.fn(async () => undefined) };
  // Set before anything is rendered, so a screen that navigates finds the fake. The cast is needed
  // because the fake has just the two methods used here.
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  snacks = [];
  // Replaces the real snackbar, so messages are recorded in order and nothing is drawn that a text
  // query could find by mistake.
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message, options) => void snacks.push([message, options?.durationInSec]));
  tabs = { reserved: 0, sentTo: [], closed: 0 };
  // Answers as a browser that lets every tab open, so no test here takes the path of a blocked
  // pop-up.
  const fake: OutsideApps = {
    canOpen: async () => true,
    open: async () => true,
    reserveTab: (): PendingTab => {
      tabs.reserved++;
      // The comma expression records the address and then returns true, which reports the
      // navigation as successful.
      return { navigate: (address) => (tabs.sentTo.push(address), true), close: () => void tabs.closed++ };
    },
  };
  setOutsideApps(fake);
});
// The tree is unmounted first, while the fakes are still in place, so code that runs on unmount
// does not meet a missing navigator or the real tabs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  setOutsideApps(new WebOutsideApps());
});

/**
 * The default container is created on each call, so no provider state passes from one test to the
 * next. The dialog host is rendered beside the node, since dialogs need a place to appear. The
 * container is returned for tests that read or write providers directly.
 */
function mount(node: React.ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      {node}
      <DialogHost />
    </ProviderScope>,
  );
  return container;
}

/**
 * A pending order without shipping, receipt or payments. `extra` is spread last, so a test names
 * just the fields it cares about, and can also remove one by setting it to undefined.
 */
const orderJson = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  payment_key: '1234567890',
  order_status: 'pending',
  base_price: '150000',
  final_price: '150000',
  created_at: new Date(Date.now() - 3 * 86400000).toISOString(),
  form_name: 'فرم آزمون',
  select_datetime_avability: '0',
  shipping: '0',
  ...extra,
});
/**
 * A completed payment by default, which offers no pay button; tests that need one change the
 * status to `on_gateway`.
 */
const paymentJson = (extra: Record<string, unknown> = {}) => ({
  id: 77,
  payment_status: 'payment_completed',
  base_price: '150000',
  final_price: '150000',
  created_at: '2024-07-30T10:00:00.000Z',
  ...extra,
});
/**
 * Makes the server answer the order request with this order. It has to be awaited before mounting,
 * because the screen fetches as soon as it is shown.
 */
const forceOrder = (extra: Record<string, unknown>) =>
  standIn.server.control.force('order/!::', { status: 200, body: { error: false, msg: '', data: orderJson(extra) } });

describe('order card', () => {
  // The first row has both a receipt and an open payment, which fixes the priority: payment wins
  // over the receipt.
  it.each([
    ['a payable order that has a receipt', { order_status: 'waiting_for_payment', file_id: 9 }, 'پرداخت'],
    ['a gateway-ready order', { order_status: 'on_gateway' }, 'پرداخت'],
    ['an order with a receipt', { order_status: 'completed', file_id: 9 }, 'دریافت رسید'],
  ])('offers the side button of %s', (_label, extra, label) => {
    mount(<OrderItem order={OrderModel.fromJson(orderJson(extra))} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Paying pushes the details with `pay: '1'`, the argument that makes that screen scroll to its
    // payments; the receipt opens on the spot without navigation.
    if (label === 'پرداخت') expect(nav.push).toHaveBeenCalledWith('order-details', { query: { id: '5', pay: '1' } });
    else expect(screen.getByRole('dialog', { name: 'رسید سفارش' })).toBeTruthy();
  });

  it('says a missing receipt is not ready, shows a free order as free and groups the tracking id', () => {
    // One render checks three things: a base price of '0' reads as free, the ten digits 1234567890
    // are grouped by four into 1234-5678-90, and the missing receipt is announced.
    mount(<OrderItem order={OrderModel.fromJson(orderJson({ base_price: '0' }))} />);
    // Not told by its grey alone: its name says so.
    fireEvent.click(screen.getByRole('button', { name: 'دریافت رسید، هنوز آماده نیست' }));
    expect(snacks).toEqual([['رسید فرم شما هنوز آماده نیست. درصورت آماده شدن به شما اطلاع داده میشود.', 5]]);
    expect(screen.getByText('رایگان')).toBeTruthy();
    expect(screen.getByText('1234-5678-90')).toBeTruthy();
    // A tap on the card itself opens the details without the `pay` argument, so that screen stays
    // at its top.
    fireEvent.click(screen.getByText('فرم آزمون'));
    expect(nav.push).toHaveBeenCalledWith('order-details', { query: { id: '5' } });
  });
});

describe('order details', () => {
  // The last two columns say whether cancel and pay are offered. Cancel depends on the order's
  // status alone; pay depends on the payment's status and is withdrawn when the order is canceled.
  // The rows cover all four combinations.
  it.each([
    ['open at the gateway with an open payment', 'on_gateway', 'on_gateway', true, true],
    ['canceled by the customer with an open payment', 'canceled_by_user', 'on_gateway', false, false],
    ['waiting for an invoice', 'waiting_for_payment', 'on_gateway', false, true],
    ['waiting, already paid', 'pending', 'payment_completed', true, false],
  ])('%s', async (_label, status, paymentStatus, cancel, pay) => {
    await forceOrder({ order_status: status, order_details: [paymentJson({ payment_status: paymentStatus })] });
    mount(<OrderItemDetails args={new OrderDetailArgument('5', null)} />);
    // Waits for the fetched order. The queries after it need no waiting, because both buttons are
    // rendered together with the payment card.
    const payment = await screen.findByTestId('order-payment');
    // `queryByRole` returns null where `getByRole` would throw, so the same line can check
    // presence and absence.
    expect(screen.queryByRole('button', { name: 'لغو سفارش' }) !== null).toBe(cancel);
    expect(within(payment).queryByRole('button', { name: 'پرداخت' }) !== null).toBe(pay);
  });

  it('shows a wallet payment by its whole amount, no address without shipping, and "as soon as possible"', async () => {
    // The final price is '0' while the base price is '90000', so the card passes just when it
    // chooses the base price. `price_changes` is given as JSON text, which the model has to parse.
    await forceOrder({
      select_datetime_avability: '1',
      order_details: [paymentJson({ payment_status: 'payment_with_wallet', base_price: '90000', final_price: '0', price_changes: '{"price":["-5000"],"reason_translate":["تخفیف"]}' })],
    });
    mount(<OrderItemDetails args={new OrderDetailArgument('5', null)} />);
    const payment = await screen.findByTestId('order-payment');
    expect(within(payment).getByText('90,000 تومان')).toBeTruthy();
    expect(within(payment).getByText('-5000')).toBeTruthy();
    expect(within(payment).getByText('پرداخت موفق با کیف پول')).toBeTruthy();
    expect(screen.getByText('خیر')).toBeTruthy();
    // The default order has shipping '0', so the whole row is missing, not merely its value.
    expect(screen.queryByText('آدرس : ')).toBeNull();
    // A contact time may be chosen but none is set, which reads as "as soon as possible".
    expect(screen.getByText('در اسرع وقت')).toBeTruthy();
  });

  it('a result not ready is a button all the same, named as not ready, and says why', async () => {
    await forceOrder({ order_details: [paymentJson()] });
    mount(<OrderItemDetails args={new OrderDetailArgument('5', null)} />);
    // The button is found by its accessible name, which proves that the state is told by more than
    // colour; the click works because the button is not disabled.
    fireEvent.click(await screen.findByRole('button', { name: 'دریافت رسید، هنوز آماده نیست' }));
    expect(snacks).toEqual([['رسید فرم شما هنوز آماده نیست. درصورت آماده شدن به شما اطلاع داده میشود.', 5]]);
  });

  it('shows the error placeholder when the order cannot be read', async () => {
    // JSON has no undefined, so the answer lacks `payment_key` although its status is 200 and
    // `error` is false. An order that cannot be read must end in the placeholder and not in a
    // half-filled screen.
    await standIn.server.control.force('order/!::', { status: 200, body: { error: false, msg: '', data: orderJson({ payment_key: undefined }) } });
    mount(<OrderItemDetails args={new OrderDetailArgument('5', null)} />);
    await screen.findByText('مشکلی پیش آمده است!');
  });

  it('shows the server’s refusal of an invoice and opens nothing', async () => {
    await forceOrder({ order_status: 'waiting_for_payment', order_details: [paymentJson({ payment_status: 'on_gateway' })] });
    // The refusal comes with status 200 and even carries a gateway address, so the screen has to
    // go by `error` and must ignore the address.
    await standIn.server.control.force('order/pay/invoice/!::', { status: 200, body: { error: true, msg: 'موجودی درگاه کافی نیست', payment_with: 'gateway', payment_url: 'https://pay.test/x' } });
    mount(<OrderItemDetails args={new OrderDetailArgument('5', null)} />);
    fireEvent.click(within(await screen.findByTestId('order-payment')).getByRole('button', { name: 'پرداخت' }));
    // An exact list also proves that no second message follows; the duration is undefined because
    // the error path passes none.
    await waitFor(() => expect(snacks).toEqual([['موجودی درگاه کافی نیست', undefined]]));
    // No tab is left open (the wallet seemed to cover the invoice: none was opened at all).
    expect([tabs.sentTo, tabs.reserved - tabs.closed, nav.go.mock.calls.length]).toEqual([[], 0, 0]);
  });

  it('after an invoice paid from the wallet brings the home shell to the waiting orders', async () => {
    const [made] = (await (
      await fetch(`${standIn.server.url}/__test/orders/make`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'waiting_for_payment', invoice: 5000 }),
      })
    ).json()).data as { id: number }[];
    const container = mount(<OrderItemDetails args={new OrderDetailArgument(String(made.id), null)} />);
    // The balance the landing loaded covers the invoice: no tab is opened for the wallet.
    await act(() => container.read(userBalanceProvider).balance());
    // Guards the premise: were the balance below 5000, the server would need the gateway and the
    // checks below would test another path.
    expect(Number(container.read(userBalanceProvider).walletBalanceModel.balance)).toBeGreaterThanOrEqual(5000);
    // An order can hold several payments, so the open one is picked by its pay button and not by
    // its position.
    const open = (await screen.findAllByTestId('order-payment')).find((p) => within(p).queryByRole('button', { name: 'پرداخت' }))!;
    fireEvent.click(within(open).getByRole('button', { name: 'پرداخت' }));
    // Going home is the last step of the wallet path, so once it is seen, the tabs, the reloads
    // and the message are done and can be checked without further waiting.
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('home', undefined));
    expect([container.read(indexBottomNavProvider).state, container.read(transactionTabIndexProvider).state]).toEqual(['transactions', 2]);
    // The server's own message is shown for 3 seconds; the fallback text would appear if that
    // message were empty.
    expect(snacks).toEqual([['پرداخت با موفقیت از کیف پول انجام شد', 3]]);
    expect([tabs.reserved, tabs.sentTo, tabs.closed]).toEqual([0, [], 0]);
  });

  it('sends the tab opened in the tap to the gateway, then goes home', async () => {
    // The same order with an invoice of 9000000, more than the wallet holds, which leads to the
    // gateway.
    const [made] = (await (
      await fetch(`${standIn.server.url}/__test/orders/make`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'waiting_for_payment', invoice: 9000000 }),
      })
    ).json()).data as { id: number }[];
    const container = mount(<OrderItemDetails args={new OrderDetailArgument(String(made.id), null)} />);
    // The balance is loaded before the tap, as the decision to reserve a tab reads it at that
    // moment. `act` lets the resulting renders finish first.
    await act(() => container.read(userBalanceProvider).balance());
    expect(Number(container.read(userBalanceProvider).walletBalanceModel.balance)).toBeLessThan(9000000);
    const open = (await screen.findAllByTestId('order-payment')).find((p) => within(p).queryByRole('button', { name: 'پرداخت' }))!;
    fireEvent.click(within(open).getByRole('button', { name: 'پرداخت' }));
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('home', undefined));
    // Exactly one: the tab reserved in the tap is used again for the address, and no second one is
    // opened after the answer.
    expect(tabs.reserved).toBe(1);
    // Just the path is matched, as the server's address and the hexadecimal part differ from run
    // to run.
    expect(tabs.sentTo[0]).toMatch(/\/gateway\/pay\/A[0-9a-f]+$/);
  });
});

describe('orders screen', () => {
  it('opens on the waiting tab, stores it, and follows a tab written elsewhere', async () => {
    const container = mount(<TransactionScreen />);
    // Index 2 is written by the screen itself on opening, hence the wait.
    await waitFor(() => expect(container.read(transactionTabIndexProvider).state).toBe(2));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('در انتظار');
    // A write from outside the screen, as the payment flow does it. `act` applies the render
    // before the next line looks for the selected tab.
    act(() => {
      container.read(transactionTabIndexProvider).state = 4;
    });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('انتظار پرداخت');
    await waitFor(() => expect(within(screen.getByRole('tabpanel', { name: 'انتظار پرداخت' })).getAllByTestId('order-item').length).toBe(2));
    fireEvent.click(screen.getByRole('tab', { name: 'تکمیل شده' }));
    // The other direction: a tap on a tab is written to the provider, so code elsewhere reads the
    // tab that is on screen.
    expect(container.read(transactionTabIndexProvider).state).toBe(5);
  });
});

describe('submitted values', () => {
  // A plain text field with a custom value; each test overrides the kinds it is about, and the
  // unchanged rest stays valid.
  const field = (extra: Record<string, unknown>) =>
    UserFormFieldModel.fromJson({ name: 'فیلد', value_type: 'custom', value: 'x', input_type: 'text', validation_type: 'none', ...extra });

  it('renders each value by its kinds, and an unknown kind as the error text alone', () => {
    // One group with a field of each kind, so a field that fails to render cannot hide its
    // neighbours unnoticed.
    const groups = [
      [
        field({ name: 'نام', value: 'مریم' }),
        field({ name: 'پذیرش', input_type: 'checkbox', value: 'false', title_group: 'عنوان دوم' }),
        field({ name: 'حوزه ها', value_type: 'id', input_type: 'multiselectbox', value: '1,2,3', value_name: ['الف', 'ب', 'پ'] }),
        field({ name: 'نوع', value_type: 'id', input_type: 'selectbox', value: '4', value_name: 'حقیقی' }),
        field({ name: 'عجیب', value_type: 'other' }),
        field({ name: 'مدرک', value_type: 'file_id', value: '12', input_type: 'file' }),
      ],
    ];
    mount(<OrderUserFormFields userFormFields={groups} title="فرم" />);
    // The group has no title of its own: a later field's title is not shown.
    expect(screen.queryByText('عنوان دوم')).toBeNull();
    // The value sits in a disabled input: it can be read but not changed.
    expect((screen.getByDisplayValue('مریم') as HTMLInputElement).disabled).toBe(true);
    // The value is the text 'false', which is truthy in JavaScript; the box has to be unchecked
    // all the same.
    expect(screen.getByRole('checkbox', { name: 'پذیرش' }).getAttribute('aria-checked')).toBe('false');
    // For a value of ids the names are shown, not the numbers: '1,2,3' appears as its three names
    // in their given order.
    expect(screen.getAllByTestId('chosen-name').map((c) => c.textContent)).toEqual(['الف', 'ب', 'پ']);
    expect(screen.getByText('حقیقی')).toBeTruthy();
    expect(screen.getByText(UNKNOWN_VALUE_MESSAGE)).toBeTruthy();
    // Neither the name nor the value of an unknown kind appears, since the message takes the place
    // of the whole field.
    expect(screen.queryByText('عجیب')).toBeNull();
    expect(screen.getByRole('button', { name: 'برای دانلود فایل کلیک کنید' })).toBeTruthy();
  });

  it('opens an attached file through a temporary address in the tab of the tap', async () => {
    // Asks the server for the user's files to get an id that exists there; the token is the one
    // stored for the signed-in user.
    const files = (await (await fetch(`${standIn.server.url}/api/v1/user/files`, { headers: { authorization: `Bearer ${await secureStorage().read(StorageKeys.apiToken)}` } })).json()) as {
      data: { id: number }[];
    };
    mount(<OrderUserFormFields userFormFields={[[field({ name: 'مدرک', value_type: 'file_id', value: String(files.data[0].id), input_type: 'file' })]]} title="فرم" />);
    fireEvent.click(screen.getByRole('button', { name: 'برای دانلود فایل کلیک کنید' }));
    await waitFor(() => expect(tabs.sentTo[0]).toMatch(/\/secure\/files\//));
    // Without this the first button would still be on the page, and `getByRole` throws when two
    // buttons share a name.
    cleanup();
    // The failing half: no file has this id, so the request for an address is refused after the
    // tab was already reserved.
    mount(<OrderUserFormFields userFormFields={[[field({ name: 'مدرک', value_type: 'file_id', value: '999999', input_type: 'file' })]]} title="فرم" />);
    fireEvent.click(screen.getByRole('button', { name: 'برای دانلود فایل کلیک کنید' }));
    await waitFor(() => expect(snacks).toEqual([['مشکلی پیش آمده است!', undefined]]));
    // The counters run on across both renders, so 1 means that the failed attempt closed its tab
    // while the first, successful one stayed open.
    expect(tabs.closed).toBe(1);
  });
});
