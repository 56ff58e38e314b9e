import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { ChargeWalletProvider } from './charge_wallet_provider';
import { ConvertPointsProvider } from './convert_points_provider';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from './core/request_holder';
import { PointMultiplierSettingProvider } from './point_multiplier_setting_provider';
import { WalletChargeHistoryProvider } from './wallet_history_provider';
import { WalletSettingsProvider } from './wallet_settings_provider';
import { WalletWithdrawHistoryProvider } from './wallet_withdraw_history_provider';
import { WalletWithdrawRequestProvider } from './wallet_withdraw_request_provider';

const standIn = withStandIn({ signedIn: true });

/**
 * Builds the success envelope. `extra` is spread last, so a key given there wins over `error`,
 * `msg` or `data`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { error: false, msg: '', data, ...extra } });

describe('ChargeWalletProvider', () => {
  it('hands back the gateway address of a real charge and sends the amount as given', async () => {
    const holder = new ChargeWalletProvider();
    const busy: boolean[] = [];
    // Records `isLoading` at each notification. Expecting exactly [true, false] also pins that one
    // charge notifies twice, not once more for the result.
    holder.addListener(() => busy.push(holder.isLoading));
    await holder.charge('50000');
    expect(busy).toEqual([true, false]);
    expect(holder.isError).toBe(false);
    expect(holder.paymentModel?.paymentWith).toBe('gateway');
    expect(holder.paymentModel?.paymentUrl).toMatch(/\/gateway\/pay\/A[0-9a-f]{35}$/);
    // `fields` holds name and value pairs. The amount must arrive as the text '50000', not as a
    // number.
    expect((await standIn.server.control.requests('user/wallet/charge'))[0].fields).toContainEqual(['price', '50000']);
  });

  // Two fallbacks are told apart. A `price` list without a usable first entry gives the validation
  // message; a body whose `errors` or `price` has the wrong shape gives the generic one.
  it.each([
    ['the first message under errors.price', { errors: { price: ['اول', 'دوم'] } }, 'اول'],
    ['a null entry', { errors: { price: [null] } }, VALIDATION_ERROR_MESSAGE],
    ['an empty list', { errors: { price: [] } }, VALIDATION_ERROR_MESSAGE],
    ['no "errors" at all', { message: 'x' }, GENERIC_ERROR_MESSAGE],
    ['"price" not a list', { errors: { price: 'x' } }, GENERIC_ERROR_MESSAGE],
  ])('422 with %s', async (_label, body, message) => {
    await standIn.server.control.force('user/wallet/charge', { status: 422, body: { error: true, ...body } });
    const holder = new ChargeWalletProvider();
    await holder.charge('5000');
    // `isLoading` is checked too, because a failed request must also release the busy flag.
    expect([holder.isError, holder.message, holder.isLoading]).toEqual([true, message, false]);
  });

  // Success needs an explicit `error: false`. Without it the holder reports failure with the
  // server's `msg`, but the body is still parsed, so `isError` and a filled `paymentModel` can
  // occur together.
  it('a 200 without "error" counts as failed yet its gateway answer is read', async () => {
    await standIn.server.control.force('user/wallet/charge', { status: 200, body: { msg: 'm', payment_url: 'https://pay.example/x', payment_with: 'gateway' } });
    const holder = new ChargeWalletProvider();
    await holder.charge('5000');
    expect([holder.isError, holder.message, holder.paymentModel?.paymentUrl]).toEqual([true, 'm', 'https://pay.example/x']);
  });
});

describe('WalletSettingsProvider', () => {
  it.each([
    ['the real settings', null, '50000', false],
    ['no minimum', ok({}), null, false],
    ['a numeric minimum', ok({ wallet_least_withdraw_amount: 2000 }), '2000', false],
  ])('reads %s', async (_label, forced, least, isError) => {
    if (forced) await standIn.server.control.force('wallet/settings', forced);
    const holder = new WalletSettingsProvider();
    await holder.settings();
    expect(holder.isError).toBe(isError);
    expect(holder.walletSettingsModel?.leastWithdrawAmount).toBe(least);
  });

  // An array does not pass for the `data` object. The 422's own `msg` 'x' is not shown, since this
  // holder does not read refused fields.
  it.each([
    ['no "data" object', { status: 200, body: { error: false, msg: '', data: [] } }],
    ['a 422', { status: 422, body: { error: true, msg: 'x' } }],
  ])('fails with the generic message on %s', async (_label, forced) => {
    await standIn.server.control.force('wallet/settings', forced);
    const holder = new WalletSettingsProvider();
    await holder.settings();
    expect([holder.isError, holder.message, holder.walletSettingsModel]).toEqual([true, GENERIC_ERROR_MESSAGE, null]);
  });
});

describe('WalletWithdrawRequestProvider and ConvertPointsProvider', () => {
  // One holder serves all three requests, so the outcome of each must overwrite the one before.
  // 60000 lies above the 50000 minimum read in the settings test and is accepted; 10 lies below it
  // and is refused.
  it('report the server\'s answer in the envelope, and a 422 as the generic failure', async () => {
    const withdraw = new WalletWithdrawRequestProvider();
    await withdraw.request('60000', 'IR062960000000100324200001', 'برداشت');
    expect(withdraw.isError).toBe(false);
    expect(withdraw.message).not.toBe('');
    await withdraw.request('10', 'IR062960000000100324200001', 'برداشت');
    expect(withdraw.isError).toBe(true);
    // The answer is forced, so the values sent next do not matter; what counts is that 'x' is
    // replaced by the generic message.
    await standIn.server.control.force('user/wallet/withdraw', { status: 422, body: { error: true, msg: 'x' } });
    await withdraw.request('60000', 'x', 'y');
    expect([withdraw.isError, withdraw.message]).toEqual([true, GENERIC_ERROR_MESSAGE]);

    const convert = new ConvertPointsProvider();
    await convert.convert('20');
    expect(convert.isError).toBe(false);
    await convert.convert('100000');
    expect(convert.isError).toBe(true);
  });
});

describe('PointMultiplierSettingProvider', () => {
  // '1' is what remains when a load fails, while a successful answer without a multiplier gives
  // '0'. Unlike the wallet minimum, a number here is an error and is not turned into text.
  it.each([
    ['the real multiplier', null, '100', false],
    ['a missing multiplier', ok({}), '0', false],
    ['no "data" object', { status: 200, body: { error: false, msg: '' } }, '1', true],
    ['a multiplier that is no text', ok({ point_multiplier: 5 }), '1', true],
  ])('from %s', async (_label, forced, multiplier, isError) => {
    if (forced) await standIn.server.control.force('user/point/setting/multiplier', forced);
    const holder = new PointMultiplierSettingProvider();
    await holder.settings();
    expect([holder.pointMultiplier, holder.isError]).toEqual([multiplier, isError]);
  });
});

describe('wallet history holders', () => {
  it('page through the real charges: page 1 replaces, later pages append, the page past the end ends it', async () => {
    const holder = new WalletChargeHistoryProvider();
    await holder.history(1);
    expect(holder.data).toHaveLength(10);
    await holder.history(2);
    expect(holder.data).toHaveLength(12);
    await holder.history(3);
    expect([holder.isError, holder.page, holder.data.length]).toEqual([true, 3, 12]);
    await holder.history(1);
    expect([holder.isError, holder.data.length]).toEqual([false, 10]);
  });

  it('an empty later page leaves the list as it was; a record of the wrong kind fails the whole page', async () => {
    const holder = new WalletWithdrawHistoryProvider();
    await holder.history(1);
    const first = holder.data;
    // `times` sits beside `status` and `body`, outside the envelope.
    await standIn.server.control.force('user/wallet/withdraw/requests', { ...ok([]), times: 1 });
    await holder.history(2);
    expect([holder.isError, holder.data]).toEqual([false, first]);
    // The first record is valid, but the numeric `amount` of the second rejects both. Even page 1,
    // which normally replaces the list, leaves the old one in place when it fails.
    await standIn.server.control.force('user/wallet/withdraw/requests', { ...ok([{ amount: '1' }, { amount: 5 }]), times: 1 });
    await holder.history(1);
    expect([holder.isError, holder.message, holder.data]).toEqual([true, GENERIC_ERROR_MESSAGE, first]);
  });

  // These fields are more lenient than `amount`: 15000 reads as '15000' and 12 as '12'. A missing
  // `description` becomes '0', whereas the other missing charge fields become empty text.
  it('keep any value of "price" and "description" as text, "0" when missing', async () => {
    await standIn.server.control.force('user/wallet/history', ok([{ price: 15000 }]));
    await standIn.server.control.force('user/wallet/withdraw/requests', ok([{ amount: '100', description: 12 }, { amount: '200' }]));
    const charges = new WalletChargeHistoryProvider();
    const requests = new WalletWithdrawHistoryProvider();
    await Promise.all([charges.history(1), requests.history(1)]);
    expect(charges.data[0]).toMatchObject({ price: '15000', paymentKey: '', authority: '', paymentStatus: '', createdAt: '' });
    expect(requests.data.map((r) => r.description)).toEqual(['12', '0']);
  });
});
