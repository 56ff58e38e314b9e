// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { PaymentFinalizationModel } from '../models/payment_finaliztion_model';
import { setOutsideApps, type OutsideApps } from '../platform/outside_apps';
import { appConfigProvider } from '../provider/app_config_provider';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { formSubmitProvider } from '../provider/form_submit_provider';
import { indexBottomNavProvider } from '../provider/home_shell_providers';
import { pendingOrdersProvider, transactionTabIndexProvider } from '../provider/orders_provider';
import { userBalanceProvider } from '../provider/user_balance_provider';
import { navigatorKey } from '../router/page_stack_view';
import { CURRENT_JALALI_DATE } from '../utilities/jalali_dates';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { CompletePaymentScreen, PaymentTexts } from './complete_payment';

/**
 * Set anew before each test, so provider state, messages, navigations and tab counts do not carry
 * over.
 */
let container: ProviderContainer;
let snacks: string[];
let nav: { go: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
let tabs: { reserved: number; sentTo: string[]; closed: number };

const standIn = withStandIn({ signedIn: true });

// The pickers' sheets load on first use; load them before the tests so a busy machine's first transform of
// them is not part of a wait for a sheet to open.
beforeAll(async () => {
  await Promise.all([import('../widgets/bottom_sheets/jalali_date_sheet'), import('../widgets/bottom_sheets/time_picker_sheet')]);
});

beforeEach(async () => {
  snacks = [];
  // Messages are collected, not drawn, so a test can compare the whole list, its order and length
  // included.
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
  // These resolve at once, so an awaited navigation in the screen finishes without a real page
  // stack.
  nav = { go: vi.fn(async () => undefined), pop: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  tabs = { reserved: 0, sentTo: [], closed: 0 };
  // `reserveTab` counts the tabs asked for and hands back a handle that records where it was sent
  // and whether it was closed. The comma expression stores the address and then answers true.
  setOutsideApps({
    canOpen: async () => true,
    open: async () => true,
    reserveTab: () => {
      tabs.reserved++;
      return { navigate: (address: string) => (tabs.sentTo.push(address), true), close: () => void tabs.closed++ };
    },
  } satisfies OutsideApps);
  container = new ProviderContainer();
});
afterEach(() => {
  // The tree is unmounted while the spies and the navigator are still in place, since leaving the
  // screen runs its cleanups.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** A submitted request waiting for payment, as the form screen leaves it behind. */
async function showScreen(options: { prices?: number[]; shipping?: boolean; shippingPrice?: number; datetime?: boolean } = {}) {
  const r = await fetch(`${standIn.server.url}/__test/payment/unfinalized`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(options),
  });
  const answer = ((await r.json()) as { data: Record<string, unknown> }).data;
  // Has to be set before the render: the screen reads it in its first state initialiser and would
  // otherwise look for a kept summary.
  container.read(formSubmitProvider).paymentFinalization = PaymentFinalizationModel.fromJson(answer);
  render(
    <ProviderScope container={container}>
      <CompletePaymentScreen />
    </ProviderScope>,
  );
  // The id lets a test find the payment request by its path.
  return answer.request_id as number;
}

const total = () => screen.getByTestId('total-line').textContent;
/**
 * Names and amounts are read in document order, so equal positions in the two lists belong to one
 * price line.
 */
const names = () => [...screen.getByTestId('price-names').querySelectorAll('p')].map((p) => p.textContent);
const amounts = () => [...screen.getByTestId('price-amounts').querySelectorAll('p')].map((p) => p.textContent);
const wentHome = () => nav.go.mock.calls.some((call) => call[0] === 'home');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tickReceipt = () => fireEvent.click(screen.getByRole('checkbox', { name: 'ارسال رسید (اختیاری)' }));
/**
 * Takes the newest payment request and turns its field pairs into an object. With no such request
 * the result is {}, which is how a test shows that nothing was sent.
 */
const sentFields = async () => Object.fromEntries((await standIn.server.control.requests()).filter((r) => r.operation?.startsWith('form/finalization/payment/')).at(-1)?.fields ?? []);

describe('the summary', () => {
  it('a free request reads "رایگان", offers "ثبت", and shows neither contact time nor receipt when not allowed', async () => {
    // `datetime` and `shipping` are left out, which is why the contact time and the receipt are
    // expected to be missing.
    await showScreen({ prices: [0] });
    expect(total()).toBe('هزینه نهایی : رایگان');
    expect(screen.getByRole('button', { name: 'ثبت' })).toBeTruthy();
    expect(screen.queryByTestId('contact-time')).toBeNull();
    expect(screen.queryByTestId('receipt-section')).toBeNull();
    // The lines are filled by an effect after mounting, hence the wait; names and amounts are set
    // together, so the amounts can then be read directly.
    await waitFor(() => expect(names()).toEqual(['هزینه خدمت : ']));
    expect(amounts()).toEqual(['رایگان']);
  });

  // A fee of 0 leaves the total at 100,000 yet still adds a line reading free; a fee of 50,000
  // makes it 150,000.
  it.each([
    [0, '100,000 تومان', 'رایگان'],
    [50000, '150,000 تومان', '50,000 تومان'],
  ])('the receipt with a fee of %d: ticked, cleared and ticked again leaves one fee line', async (fee, ticked, feeLine) => {
    // A configuration without a map key.
    await standIn.server.control.force('configs', { status: 200, body: { error: false, msg: '' } });
    await showScreen({ prices: [100000], shipping: true, shippingPrice: fee });
    // The configuration must have arrived before a missing map means anything, because a null
    // configuration hides the map as well.
    await waitFor(() => expect(container.read(appConfigProvider).appConfig).not.toBeNull());
    await waitFor(() => expect(names()).toHaveLength(1));
    // Tick, then clear: the total returns to the price without the fee and the added line goes. A
    // line left behind here would show as a third name after the last tick.
    tickReceipt();
    tickReceipt();
    expect(total()).toBe('هزینه نهایی : 100,000 تومان');
    expect(names()).toHaveLength(1);
    tickReceipt();
    expect(total()).toBe(`هزینه نهایی : ${ticked}`);
    expect(names()).toEqual(['هزینه خدمت : ', `${PaymentTexts.receiptLine} : `]);
    expect(amounts()).toEqual(['100,000 تومان', feeLine]);
    // No map key was configured: the address field alone.
    expect(screen.queryByTestId('receipt-map')).toBeNull();
  });

  it('a configuration the start-up could not load is asked for again, and the receipt map shows with its key', async () => {
    // `times: 1` fails the first request alone, so the one the screen makes gets a normal answer.
    await standIn.server.control.force('configs', { status: 500, times: 1 });
    await container.read(appConfigProvider).configs();
    expect(container.read(appConfigProvider).appConfig).toBeNull();
    await showScreen({ prices: [100000], shipping: true, shippingPrice: 0 });
    tickReceipt();
    await screen.findByTestId('receipt-map');
    // Two requests: the failed one made above and the screen's own.
    expect(await standIn.server.control.requests('configs')).toHaveLength(2);
  });

  it('a ticked receipt with no address and no point is refused before anything is sent', async () => {
    await showScreen({ prices: [0], shipping: true, shippingPrice: 0 });
    tickReceipt();
    // Requests made while the screen was set up are dropped, so what is read below comes from the
    // press.
    await standIn.server.control.clearRequests();
    press('ثبت');
    // Checked without waiting, since validation refuses inside the click, before the submit
    // reaches its first await.
    expect(snacks).toEqual([VALIDATION_ERROR_MESSAGE]);
    expect(screen.getByText('نام نمیتواند خالی باشد')).toBeTruthy();
    expect(await sentFields()).toEqual({});
  });
});

describe('the contact time', () => {
  // Chooses the option that unfolds the date and time fields. The select opens on mouse down, so a
  // click alone would not open its menu.
  async function chooseOwnTime() {
    fireEvent.mouseDown(within(screen.getByTestId('contact-time')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'انتخاب زمان دلخواه' }));
    // The menu is gone (its closing runs late on a busy machine) before a sheet opens over the screen.
    await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
  }

  it('today by "انتخاب" without moving the wheel, no from-time stops the payment; a from-time alone sends an empty to-time', async () => {
    const id = await showScreen({ prices: [0], datetime: true });
    await chooseOwnTime();
    fireEvent.click(screen.getByLabelText('انتخاب تاریخ'));
    // Confirmed with the wheel untouched, the field takes today's date, which is also where the
    // sheet starts.
    fireEvent.click(await screen.findByRole('button', { name: 'انتخاب' }));
    await waitFor(() => expect((screen.getByLabelText('انتخاب تاریخ') as HTMLInputElement).value).toBe(CURRENT_JALALI_DATE));
    // The wheel did not move: the from-time picker does not open by itself.
    expect(screen.queryByRole('button', { name: 'انتخاب' })).toBeNull();
    press('ثبت');
    // The missing from-time stops the submit before it calls `pay`; the single message shows that
    // no other check spoke as well.
    expect(snacks).toEqual([PaymentTexts.timeEmpty]);

    // The date sheet has to be gone before the time sheet is asked for, as both have a button of
    // the same name.
    await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
    fireEvent.click(screen.getByLabelText('از ساعت'));
    fireEvent.click(await screen.findByRole('button', { name: 'انتخاب' }));
    // The picker starts from the current time, so the test checks the shape of the text and not
    // its value.
    await waitFor(() => expect((screen.getByLabelText('از ساعت') as HTMLInputElement).value).toMatch(/^\d{2}:\d{2}:00$/));
    press('ثبت');
    await waitFor(() => expect(wentHome()).toBe(true));
    const fields = await sentFields();
    // The optional to-time goes out as an empty text.
    expect(fields).toMatchObject({ user_available_date: CURRENT_JALALI_DATE, user_available_time_to: '', pay_with_wallet: 'no' });
    expect(fields.user_available_time_from).toMatch(/^\d{2}:\d{2}:00$/);
    // One request for this id, so the refused press earlier sent none.
    expect((await standIn.server.control.requests(`form/finalization/payment/${id}`)).length).toBe(1);
  });

  it('a time chosen and then option 1 again sends no date and no times', async () => {
    await showScreen({ prices: [0], datetime: true });
    await chooseOwnTime();
    fireEvent.click(screen.getByLabelText('انتخاب تاریخ'));
    fireEvent.click(await screen.findByRole('button', { name: 'انتخاب' }));
    await waitFor(() => expect((screen.getByLabelText('انتخاب تاریخ') as HTMLInputElement).value).not.toBe(''));
    // The date picked stays in the screen's state; the submit copies date and times into the
    // request for the second option alone.
    fireEvent.mouseDown(within(screen.getByTestId('contact-time')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'در اسرع وقت' }));
    press('ثبت');
    await waitFor(() => expect(wentHome()).toBe(true));
    expect(await sentFields()).toMatchObject({ user_available_date: '', user_available_time_from: '', user_available_time_to: '' });
  });
});

describe('how the answer is followed', () => {
  it('from the wallet: the orders tab on "pending", the lists and amounts reloaded, then home', async () => {
    // Loaded before the press because the submit compares it with the total when deciding on a
    // tab: 250,000 covers 100,000.
    await container.read(userBalanceProvider).balance();
    await showScreen({ prices: [100000] });
    expect(screen.getByTestId('wallet-line').textContent).toBe('کیف پول : 250,000 تومان');
    press('پرداخت');
    await waitFor(() => expect(wentHome()).toBe(true));
    expect(snacks).toEqual([PaymentTexts.formSent]);
    expect(container.read(indexBottomNavProvider).state).toBe('transactions');
    expect(container.read(transactionTabIndexProvider).state).toBe(2);
    expect(container.read(pendingOrdersProvider).data.length).toBeGreaterThan(0);
    // 250,000 less 100,000, which shows that the balance was asked for again after the payment.
    expect(container.read(userBalanceProvider).walletBalanceModel.balance).toBe('150000');
    // The wallet covered it, so no gateway tab was opened.
    expect(tabs.reserved).toBe(0);
  });

  it('through the gateway: the tab opened in the tap is sent to the gateway page, and the app goes home', async () => {
    await showScreen({ prices: [300000] });
    // The landing's balance, which does not cover the total.
    await act(() => container.read(userBalanceProvider).balance());
    press('پرداخت');
    // Checked straight after the press: the tab must be reserved before the submit's first await,
    // as a browser may block a window opened later than the tap.
    expect(tabs.reserved).toBe(1);
    await waitFor(() => expect(tabs.sentTo).toHaveLength(1));
    expect(tabs.sentTo[0]).toMatch(/\/gateway\/pay\/A[0-9a-f]{35}$/);
    expect(wentHome()).toBe(true);
  });

  // Three answers that settle nothing. The last column says whether the support button is
  // expected, which is so for the one flagged `payment_error`.
  it.each([
    ['a 422', { status: 422, body: { error: true, message: 'آدرس معتبر نیست' } }, 'آدرس معتبر نیست', false],
    ['a payment error', { status: 200, body: { error: true, msg: 'خطای پرداخت', payment_error: true } }, 'خطای پرداخت', true],
    ['an unknown settlement', { status: 200, body: { error: false, msg: '' } }, PaymentTexts.unknownSettlement, false],
  ])('%s: the message, the screen stays, the gateway tab is closed', async (_label, answer, message, support) => {
    await standIn.server.control.force('form/finalization/payment/!::', answer);
    await showScreen({ prices: [300000] });
    await act(() => container.read(userBalanceProvider).balance());
    press('پرداخت');
    await waitFor(() => expect(snacks).toEqual([message]));
    // One tab reserved, one closed, and no `go` call.
    expect([tabs.reserved, tabs.closed, nav.go.mock.calls.length]).toEqual([1, 1, 0]);
    // Waits past the 300 ms fold around the support button. A folded button stays in the document
    // but hidden, and the role query skips hidden elements.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByRole('button', { name: 'ارتباط با پشتیبان' }) !== null).toBe(support);
  });
});

// The fresh container holds no submission, and the search for a kept summary finds none, so the
// state becomes null and the page pops. That search is asynchronous, hence the wait.
it('with no submission to pay the screen closes at once', async () => {
  render(
    <ProviderScope container={container}>
      <CompletePaymentScreen />
    </ProviderScope>,
  );
  await waitFor(() => expect(nav.pop).toHaveBeenCalled());
});
