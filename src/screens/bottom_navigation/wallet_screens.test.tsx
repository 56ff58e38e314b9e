// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { withStandIn } from '../../../test/stand_in';
import { resetBackHandlersForTests } from '../../platform/back_button';
import { setOutsideApps, type OutsideApps } from '../../platform/outside_apps';
import { ProviderScope } from '../../provider/core/hooks';
import { ProviderContainer } from '../../provider/core/provider_container';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { userPointsProvider } from '../../provider/user_points_provider';
import { navigatorKey } from '../../router/page_stack_view';
import { ValidationMessages } from '../../utilities/form_validation';
import { CustomSnackbar } from '../../widgets/custom_snackbar';
import { closeAllDialogs, DialogHost } from '../../widgets/dialogs/show_dialog';
import { ChargeTexts, ChargeWalletScreen } from './charge_wallet';
import { liveText, multiplierPriceOf, NOT_ENOUGH_POINTS, PlanAndPromotionScreen } from './plan_and_promotion';
import { WalletTransactionScreen } from './wallet_transactions';
import { WalletWithdrawScreen, WithdrawTexts } from './wallet_withdraw';

/**
 * The container that beforeEach fills is also the one show gives to the screen, so a test can read
 * a holder directly and compare it with what is drawn.
 */
let container: ProviderContainer;
/**
 * Collects the snack bar messages in order. The real method is replaced, so nothing is drawn and
 * tests check this list.
 */
let snacks: string[];
/**
 * Addresses the reserved tab was sent to; an empty list means the customer did not leave for the
 * gateway.
 */
let sentTo: string[];
let nav: { go: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

/**
 * Gives the tests a server whose control can force an answer for an operation and list the
 * requests received.
 */
const standIn = withStandIn({ signedIn: true });

beforeEach(async () => {
  resetBackHandlersForTests();
  snacks = [];
  // The void keeps the replacement's return value undefined, since push would return the new
  // length.
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
  nav = { go: vi.fn(async () => undefined), push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined) };
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  sentTo = [];
  setOutsideApps({
    canOpen: async () => true,
    open: async () => true,
    // The comma expression records the address and then answers true. The satisfies check makes
    // the compiler hold this object to the whole interface, unlike the cast used for nav.
    reserveTab: () => ({ navigate: (a: string) => (sentTo.push(a), true), close: () => undefined }),
  } satisfies OutsideApps);
  container = new ProviderContainer();
  // Both loads finish before a screen is rendered, so each test opens with the server's amounts, a
  // balance of 250000 and 120 points, and not with the holders' initial values.
  await Promise.all([container.read(userBalanceProvider).balance(), container.read(userPointsProvider).points()]);
});
afterEach(() => {
  // Closing changes what the mounted DialogHost shows, so it runs inside act and before cleanup
  // removes the tree.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * DialogHost stands beside the view so that a dialog opened from it, such as the details of a
 * withdrawal request, has somewhere to appear.
 */
function show(view: ReactNode) {
  render(
    <ProviderScope container={container}>
      {view}
      <DialogHost />
    </ProviderScope>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, so a longer amount does not pass through its
 * shorter beginnings.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Turns the fields of each received request into a plain object. Comparing the complete list also
 * proves that no extra request went out.
 */
const sent = async (operation: string) => (await standIn.server.control.requests(operation)).map((r) => Object.fromEntries(r.fields));

describe('ChargeWalletScreen', () => {
  // The three rows fail for different reasons: nothing typed, too small, and not a whole number.
  // %j puts the amount in quotes, which keeps the empty case readable in the title.
  it.each([
    ['', ValidationMessages.pointsEmpty],
    ['0', ValidationMessages.pointsTooSmall],
    ['1500.5', ValidationMessages.pointsNotNumber],
  ])('%j is refused by the field and nothing is sent', async (amount, message) => {
    show(<ChargeWalletScreen />);
    type('مبلغ مورد نظر', amount);
    press('افزایش موجودی');
    // The message is awaited first, so the request list is read after validation has done its
    // work.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await sent('user/wallet/charge')).toEqual([]);
  });

  it('999 shows the minimum; 1000 in Persian digits goes out in Latin digits to the gateway, and the field reads "0"', async () => {
    show(<ChargeWalletScreen />);
    expect(screen.getByTestId('charge-balance').textContent).toBe('موجودی فعلی 250,000 تومان');
    type('مبلغ مورد نظر', '999');
    // 999 gets through the field's own validation and fails the minimum afterwards, so the refusal
    // arrives as a snack bar message and not under the field.
    press('افزایش موجودی');
    expect(snacks).toEqual([ChargeTexts.belowMinimum]);
    expect(ChargeTexts.belowMinimum).toBe('حداقل هزینه برای افزایش اعتباد 1,000 تومان است');
    type('مبلغ مورد نظر', '۱۰۰۰');
    press('افزایش موجودی');
    // Once the tab has an address the round trip is over, so the request, the emptied amount and
    // the navigation can be checked without further waiting.
    await waitFor(() => expect(sentTo).toHaveLength(1));
    expect(await sent('user/wallet/charge')).toEqual([{ price: '1000' }]);
    expect(field('مبلغ مورد نظر').value).toBe('0');
    expect(nav.go.mock.calls[0][0]).toBe('home');
  });

  it('a quick amount fills the field; a refusal shows its first message and the field reads "0"', async () => {
    // Two messages are forced so that showing the first can be told from showing the last or both.
    // The answer must be set before the button is pressed.
    await standIn.server.control.force('user/wallet/charge', { status: 422, body: { error: true, errors: { price: ['مبلغ مجاز نیست', 'دوم'] } } });
    show(<ChargeWalletScreen />);
    // The button's label has a thousands separator, but the field receives bare digits.
    press('100,000');
    expect(field('مبلغ مورد نظر').value).toBe('100000');
    press('افزایش موجودی');
    await waitFor(() => expect(snacks).toEqual(['مبلغ مجاز نیست']));
    expect(field('مبلغ مورد نظر').value).toBe('0');
    expect(sentTo).toEqual([]);
  });
});

describe('WalletWithdrawScreen', () => {
  // Shared by the cases that are not about this field; the requests are expected to carry it
  // unchanged, letters included.
  const IBAN = 'IR062960000000100324200001';

  // Fills the three fields and presses the button without waiting for a result. Callers await the
  // banner first, so the minimum from the settings is in place when the amount is judged.
  async function fill(amount: string, iban = IBAN, description = 'برداشت آزمایشی') {
    type('مبلغ مورد نظر برای برداشت', amount);
    type('شماره شبا', iban);
    type('توضيحات', description);
    press('برداشت');
  }

  it('shows the minimum from the settings; over the withdrawable part or under the minimum never reaches the server', async () => {
    show(<WalletWithdrawScreen />);
    expect((await screen.findByTestId('withdraw-banner')).textContent).toBe(WithdrawTexts.banner('50000'));
    // One more than the 200000 that can be withdrawn; 49999 below is one less than the minimum of
    // 50000. Both limits are thus tested right at their edge.
    await fill('200001');
    expect(snacks).toEqual([WithdrawTexts.overWithdrawable]);
    await fill('49999');
    expect(snacks.at(-1)).toBe('حداقل برداشت 50,000 تومان است');
    expect(await sent('user/wallet/withdraw')).toEqual([]);
  });

  // The two sides of the limit: 49999 is stopped on the screen, while 50000 itself is allowed and
  // reaches the server.
  it.each([
    ['49999', false],
    ['50000', true],
  ])('the least amount is 50,000: %s is filed %s', async (amount, filed) => {
    show(<WalletWithdrawScreen />);
    await screen.findByTestId('withdraw-banner');
    await fill(amount);
    if (filed) {
      // The emptied amount field is the sign that the request succeeded, so the received fields
      // are read only after it.
      await waitFor(() => expect(field('مبلغ مورد نظر برای برداشت').value).toBe(''));
      expect(await sent('user/wallet/withdraw')).toEqual([{ amount, description: 'برداشت آزمایشی', iban: IBAN }]);
      expect(snacks).not.toContain('حداقل برداشت 50,000 تومان است');
    } else {
      expect(snacks).toEqual(['حداقل برداشت 50,000 تومان است']);
      expect(await sent('user/wallet/withdraw')).toEqual([]);
    }
  });

  it('refuses a short description and an empty IBAN in the fields', async () => {
    show(<WalletWithdrawScreen />);
    await screen.findByTestId('withdraw-banner');
    // The amount lies within the limits, so only the fields can stop this one: the IBAN is empty
    // and the description has two characters where three are required.
    await fill('60000', '', 'کم');
    expect(screen.getByText(ValidationMessages.fieldEmpty)).toBeTruthy();
    expect(screen.getByText('حداقل کاراکتر مجاز 3 است')).toBeTruthy();
    expect(await sent('user/wallet/withdraw')).toEqual([]);
  });

  it('the whole withdrawable part passes; the fields empty and the amounts show the reloaded balance', async () => {
    show(<WalletWithdrawScreen />);
    await screen.findByTestId('withdraw-banner');
    await fill('۲۰۰۰۰۰');
    // A single zero amount appears once the withdrawable part is used up, which marks the end of
    // the reload. The rest relies on it: 250,000 less 200,000 leaves the 50,000 expected in two
    // places.
    await waitFor(() => expect(screen.getAllByText('0 تومان')).toHaveLength(1));
    expect(await sent('user/wallet/withdraw')).toEqual([{ amount: '200000', description: 'برداشت آزمایشی', iban: IBAN }]);
    expect([field('مبلغ مورد نظر برای برداشت').value, field('شماره شبا').value, field('توضيحات').value]).toEqual(['', '', '']);
    expect(screen.getAllByText('50,000 تومان')).toHaveLength(2);
    expect(snacks).toHaveLength(1);
  });

  it.each([
    ['no minimum in the settings', { status: 200, body: { error: false, msg: '', data: {} } }],
    ['a failed load', { status: 500, body: { error: true } }],
  ])('%s gives the minimum 1000', async (_label, answer) => {
    // Forced before the screen is shown, because the settings request belongs to its opening. Both
    // answers must lead to the same fallback.
    await standIn.server.control.force('wallet/settings', answer);
    show(<WalletWithdrawScreen />);
    expect((await screen.findByTestId('withdraw-banner')).textContent).toBe(WithdrawTexts.banner('1000'));
    await fill('999');
    expect(snacks).toEqual(['حداقل برداشت 1,000 تومان است']);
    // Exactly the least amount goes to the server (whose own least amount then refuses it).
    await fill('1000');
    // The first message is the screen's refusal of 999, the second follows the server's answer to
    // 1000. The request list then holds 1000 alone, so 999 was never sent.
    await waitFor(() => expect(snacks).toHaveLength(2));
    expect((await sent('user/wallet/withdraw')).map((r) => r.amount)).toEqual(['1000']);
  });
});

describe('PlanAndPromotionScreen', () => {
  // The last three rows separate two kinds of zero: a product that really is 0 reads "0.0", while
  // text that is no number gives a bare "0". The second row shows that Persian digits count like
  // Latin ones.
  it.each([
    ['100', '5', '500.0'],
    ['۱۰۰', '5', '500.0'],
    ['3', '0.5', '1.5'],
    ['100', '0', '0.0'],
    ['', '5', '0'],
    ['abc', '5', '0'],
  ])('%j points at %s give %s', (points, multiplier, price) => {
    expect(multiplierPriceOf(points, multiplier)).toBe(price);
  });

  it('starts at "0" for both, follows the typed points at the server multiplier and converts exactly all the points', async () => {
    show(<PlanAndPromotionScreen />);
    const live = () => screen.getByTestId('points-live-text').textContent;
    expect(live()).toBe(liveText('0', '0'));
    // The preview depends on the loaded multiplier, so typing has to wait until the field is
    // unlocked.
    await waitFor(() => expect(field('امتیاز خود را وارد کنید').disabled).toBe(false));
    type('امتیاز خود را وارد کنید', '۱۲۱');
    // 121 points at 100 each make 12100.0. The sentence repeats the points as typed, in Persian
    // digits, while the computed price is in Latin ones.
    expect(live()).toBe('شما میخواهید ۱۲۱ امتیاز را به  12100.0 موجودی تبدیل کنید');
    press('تبدیل کن');
    // No waiting is needed: submit runs synchronously up to its first await, and the check against
    // the held points comes before that.
    expect(snacks).toEqual([NOT_ENOUGH_POINTS]);
    type('امتیاز خود را وارد کنید', '120');
    press('تبدیل کن');
    // The points are reloaded last, so when they read "0" the balance is new as well: 250000 plus
    // 120 times 100 is 262000.
    await waitFor(() => expect(container.read(userPointsProvider).point).toBe('0'));
    expect(container.read(userBalanceProvider).walletBalanceModel.balance).toBe('262000');
    expect(live()).toBe(liveText('0', '0'));
    // One entry only, so the refused 121 never left the screen.
    expect(await sent('user/convertPoints')).toEqual([{ point: '120' }]);
  });

  it('a failed multiplier load locks the form for the visit', async () => {
    await standIn.server.control.force('user/point/setting/multiplier', { status: 500, body: { error: true } });
    show(<PlanAndPromotionScreen />);
    await waitFor(() => expect(field('امتیاز خود را وارد کنید').disabled).toBe(true));
    // The field is disabled during the load too, so the first check alone could pass early. Still
    // being locked after this pause shows that the failure itself keeps it so.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(field('امتیاز خود را وارد کنید').disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'تبدیل کن' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('WalletTransactionScreen', () => {
  // Wraps data in the successful form of the server's answer, so each forced reply spells out only
  // its rows.
  const ok = (data: unknown) => ({ status: 200, body: { error: false, msg: '', data } });

  it('labels a charge and a request, frees a zero price, groups the tracking code and shows a missing description as "0"', async () => {
    // One row covers several display rules at once: the price "0" reads as free, and the ten-digit
    // key is split into groups of four, with the remaining two digits last.
    await standIn.server.control.force('user/wallet/history', ok([{ payment_key: '1234567890', price: '0', authority: 'A1', payment_status: 'payment_hybrid', created_at: '' }]));
    // The request has no description at all, which the details dialog is expected to show as "0".
    await standIn.server.control.force('user/wallet/withdraw/requests', ok([{ amount: '60000', status: 'requested', created_at: new Date().toISOString() }]));
    show(<WalletTransactionScreen />);
    expect(await screen.findByText('پرداخت موفق با درگاه و کیف\u200cپول')).toBeTruthy();
    expect(screen.getByText('رایگان')).toBeTruthy();
    expect(screen.getByText('1234-5678-90')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'برداشت ها' }));
    expect(await screen.findByText('در انتظار بررسی')).toBeTruthy();
    // The row is opened through its amount; the details appear in a dialog, which is why its
    // disappearance is checked at the end.
    fireEvent.click(screen.getByText('60,000 تومان'));
    expect(await screen.findByText('توضيحات')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    press('بستن');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
