/*
 * Drives a running test server over HTTP to check how a submitted request is paid for, cancelled
 * and refunded, then confirms the outcome in the database. A typical case creates an unfinalized
 * request, finalises it, presses pay or cancel at the gateway if a payment URL came back, and
 * reads the order, payment and wallet rows. One server and one data directory serve the whole run,
 * while the grouped server tests reset the data and sign in again before each case. Wallet sums
 * therefore start from the same balance each time. The Jalali date table calls its converter
 * directly and needs none of that state.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { apiPost, type Body } from '../testing';
import { jalaliToIsoDate, PaymentMessages } from './payment';

let server: TestServer;
let token: string;
let dataDir: string;
let db: Database.Database;

beforeAll(async () => {
  // A directory of its own keeps this run's database apart from other runs and lets the teardown
  // delete it whole.
  dataDir = mkdtempSync(path.join(tmpdir(), 'payment-'));
  server = await startTestServer({ dataDir });
  // Opened after the server has started, because a read-only connection cannot create a missing
  // database file. Being read-only, it also guarantees that the checks cannot alter the state they
  // inspect.
  db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
});
afterAll(async () => {
  // The connection and the server let go of the database before its directory is deleted; some
  // platforms refuse to remove files that are still open.
  db.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
async function freshServer() {
  // The reset comes before the sign-in so that the token is issued against the state the test will
  // use. It must also undo changed settings: later wallet tests count on 100 per converted point
  // even after a test has posted another multiplier.
  await server.control.reset();
  token = await server.control.signIn();
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the latest sign-in
 * rather than the undefined value present when this line runs.
 */
const post = (operation: string, fields: Record<string, string>, auth = token) => apiPost(server.url, operation, fields, auth);

/** A submitted request waiting for payment; answers its submission answer. */
async function submitted(options: { prices?: number[]; shipping?: boolean; datetime?: boolean; phone?: string } = {}): Promise<Body> {
  const r = await fetch(`${server.url}/__test/payment/unfinalized`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(options),
  });
  // Unwraps the `data` object, from which callers take `request_id`, the id used for finalising,
  // cancelling and the row lookups.
  return ((await r.json()) as Body).data;
}

/**
 * `pay_with_wallet` stays 'no' in each finalisation here, and the wallet cases still expect
 * payment from the wallet: what decides in these tests is whether the balance covers the price.
 */
const BASE = { pay_with_wallet: 'no', description: '', user_available_date: '', user_available_time_from: '', user_available_time_to: '' };
/**
 * The given fields are spread after `BASE`, so a test names only what it changes and the rest
 * stays at 'no' or empty.
 */
const finalize = (id: number, fields: Record<string, string> = {}, auth = token) => post(`form/finalization/payment/${id}`, { ...BASE, ...fields }, auth);

const orderRow = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Body;
const payments = (id: number) => db.prepare('SELECT * FROM order_payments WHERE order_id = ? ORDER BY id').all(id) as Body[];
/**
 * Fixed to user 1, the demo customer whose balances the tests assert; orders made for another
 * phone number do not show up here.
 */
const wallet = () => db.prepare('SELECT balance, withdrawable, freezed, points FROM wallets WHERE user_id = 1').get() as Body;

async function press(paymentUrl: string, button: 'pay' | 'cancel') {
  // With `redirect: 'manual'` fetch does not follow the redirect, which leaves the `location`
  // header readable. The app link travels in its `u` query parameter; without a redirect the
  // fallback '/' has no such parameter and the result is null.
  const r = await fetch(`${paymentUrl}/${button}`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
  return new URL(r.headers.get('location') ?? '/', server.url).searchParams.get('u');
}

// The prices sit on the edges of the choice: 0 is free, 250,000 uses up the wallet exactly, and
// 250,001 is one more than it holds, so the whole amount goes to the gateway and the wallet stays
// untouched.
describe('how the server settles a finalised request', () => {
  beforeEach(freshServer);
  // The demo customer holds 250,000 (200,000 withdrawable, 50,000 not) and 120 points.
  it.each([
    [[0], 'free', 'pending', { balance: 250000, withdrawable: 200000, freezed: 50000, points: 120 }, 'payment_completed_free'],
    [[60000, 40000], 'wallet', 'pending', { balance: 150000, withdrawable: 150000, freezed: 0, points: 130 }, 'payment_with_wallet'],
    [[250000], 'wallet', 'pending', { balance: 0, withdrawable: 0, freezed: 0, points: 145 }, 'payment_with_wallet'],
    [[250001], 'gateway', 'on_gateway', { balance: 250000, withdrawable: 200000, freezed: 50000, points: 120 }, 'on_gateway'],
  ])('prices %j: %s, the order %s', async (prices, paymentWith, orderStatus, after, paymentStatus) => {
    const { request_id: id } = await submitted({ prices });
    const { status, body } = await finalize(id);
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: false, payment_error: false, payment_with: paymentWith });
    // The URL has to be empty for free and wallet payments and filled for the gateway, so one
    // comparison covers both directions.
    expect(body.payment_url === '').toBe(paymentWith !== 'gateway');
    expect(orderRow(id).order_status).toBe(orderStatus);
    // Wallet payments use the non-withdrawable part first: 60,000 + 40,000 takes all 50,000 of
    // `freezed` and then 50,000 of the withdrawable money, leaving 150,000. The 100,000 paid earns
    // 10 points, 120 to 130.
    expect(wallet()).toEqual(after);
    // Comparing the complete list also proves that finalising wrote a single payment row.
    expect(payments(id).map((p) => p.payment_status)).toEqual([paymentStatus]);
  });

  it('a gateway payment moves the order to pending once and returns with the completion link', async () => {
    const { request_id: id } = await submitted({ prices: [300000] });
    const url = (await finalize(id)).body.payment_url as string;
    expect(await (await fetch(url)).text()).toContain('۳۰۰,۰۰۰ تومان');
    expect(await press(url, 'pay')).toMatch(/^payment\.complete\.velmorik\.scheme:\/\//);
    expect(orderRow(id).order_status).toBe('pending');
    // The last path segment of the payment URL is the authority stored with the payment, which
    // ties the gateway page to its row.
    expect(payments(id)[0]).toMatchObject({ payment_status: 'payment_completed', authority: url.split('/').pop() });
    expect(wallet().points).toBe(150);
    // Pressing pay again yields no app link and no second award: 300,000 earned 30 points once, so
    // the total stays at 150.
    expect(await press(url, 'pay')).toBeNull();
    expect(wallet().points).toBe(150);
  });

  it('cancelling at the gateway leaves the order ready at the gateway and returns with the failure link', async () => {
    const { request_id: id } = await submitted({ prices: [300000] });
    const url = (await finalize(id)).body.payment_url as string;
    expect(await press(url, 'cancel')).toMatch(/^payment\.failed\.velmorik\.scheme:\/\//);
    expect(orderRow(id).order_status).toBe('on_gateway');
    expect(wallet().balance).toBe(250000);
  });

  it('money paid at the gateway for an order cancelled meanwhile goes to the wallet', async () => {
    const { request_id: id } = await submitted({ prices: [300000] });
    const url = (await finalize(id)).body.payment_url as string;
    // The order is cancelled between opening the gateway and paying there, so the payment arrives
    // for an order that can no longer take it. The customer gets the failure link, yet the 300,000
    // is credited on top of the 250,000.
    expect((await post(`order/cancel/${id}`, {})).body.error).toBe(false);
    expect(await press(url, 'pay')).toMatch(/^payment\.failed\.velmorik\.scheme:\/\//);
    expect(wallet().balance).toBe(550000);
  });

  it('a request is finalised once; another customer\'s request and a bad id are refused', async () => {
    const { request_id: id } = await submitted({ prices: [0] });
    expect((await finalize(id)).body.error).toBe(false);
    expect((await finalize(id)).body).toMatchObject({ error: true, msg: PaymentMessages.alreadyFinalized });
    // The phone number makes this request another customer's while the token remains the demo
    // customer's. The answer is 404 and the order must stay unfinalized.
    const other = await submitted({ prices: [0], phone: '09120000002' });
    expect((await finalize(other.request_id)).status).toBe(404);
    expect(orderRow(other.request_id).order_status).toBe('unfinalized');
    expect((await post('form/finalization/payment/abc', BASE)).status).toBe(400);
    expect((await post(`form/finalization/payment/${id}`, BASE, 'nope')).status).toBe(401);
  });
});

describe('receipt, contact time and their checks', () => {
  beforeEach(freshServer);
  it('the receipt adds its fee and line, and keeps the address and the point', async () => {
    const { request_id: id } = await submitted({ prices: [100000], shipping: true });
    const { body } = await finalize(id, { address: 'تهران، خیابان آزادی', with_shipping: '1', lat: '35.7', long: '51.4' });
    // The 100,000 request plus the 50,000 receipt fee gives 150,000. The answer carries amounts as
    // strings, whereas the order row holds numbers.
    expect(body.final_price).toBe('150000');
    expect(body.price_reasons.names.at(-1)).toBe('حق زحمت رسید');
    expect(body.price_reasons.prices.at(-1)).toBe('50000');
    expect(orderRow(id)).toMatchObject({ shipping: 1, address: 'تهران، خیابان آزادی', latitude: 35.7, longitude: 51.4, base_price: 150000 });
  });

  it('a point alone will do for the receipt; the Jalali contact date is kept as an ISO date', async () => {
    const { request_id: id } = await submitted({ prices: [0], shipping: true, datetime: true });
    const { body } = await finalize(id, {
      address: '',
      with_shipping: '1',
      lat: '35.7',
      long: '51.0',
      user_available_date: '1403/01/01',
      user_available_time_from: '09:30:00',
      user_available_time_to: '',
    });
    expect(body.error).toBe(false);
    // The empty end time is stored as null, not as an empty string.
    expect(orderRow(id)).toMatchObject({ user_available_date: '2024-03-20', user_available_time_from: '09:30:00', user_available_time_to: null });
  });

  // Each row breaks one rule: a receipt with neither address nor point, a receipt the request does
  // not offer, a latitude beyond 90, half a point despite an address, a 31st day in month 12, hour
  // 24, and a description of 501 characters.
  it.each([
    [{ shipping: true }, { with_shipping: '1', address: '', lat: '', long: '' }, PaymentMessages.addressNeeded],
    [{ shipping: false }, { with_shipping: '1', address: 'تهران', lat: '', long: '' }, PaymentMessages.shippingUnavailable],
    [{ shipping: true }, { with_shipping: '1', address: '', lat: '95', long: '51' }, PaymentMessages.location],
    [{ shipping: true }, { with_shipping: '1', address: 'تهران', lat: '35.7', long: '' }, PaymentMessages.location],
    [{ datetime: true }, { user_available_date: '1403/12/31' }, PaymentMessages.date],
    [{ datetime: true }, { user_available_date: '1403/01/01', user_available_time_from: '24:00:00' }, PaymentMessages.time],
    [{}, { description: 'ا'.repeat(501) }, PaymentMessages.descriptionLong],
  ])('%j with the fields given: 422 with the reason under "message", nothing settled', async (options, fields, message) => {
    const { request_id: id } = await submitted({ prices: [0], ...options });
    const { status, body } = await finalize(id, fields);
    expect(status).toBe(422);
    expect(body.message).toBe(message);
    // A refused finalisation must leave the order as it was, so that the customer can correct the
    // fields and send them again.
    expect(orderRow(id).order_status).toBe('unfinalized');
  });
});

// Year 1403 is a leap year, so its month 12 has a day 30, which 1402 lacks; month 7 ends at 30.
// Persian digits are accepted, while a Gregorian date with dashes gives null.
it.each([
  ['1403/01/01', '2024-03-20'],
  ['۱۴۰۲/۱۲/۲۹', '2024-03-19'],
  ['1403/12/30', '2025-03-20'],
  ['1402/12/30', null],
  ['1403/7/31', null],
  ['2024-03-20', null],
])('Jalali %s is the ISO date %s', (jalali, iso) => {
  expect(jalaliToIsoDate(jalali)).toBe(iso);
});

describe('cancelling a paid order gives back no more than was paid', () => {
  beforeEach(freshServer);
  const cancel = (id: number) => post(`order/cancel/${id}`, {});
  const payFromWallet = async (price: number) => {
    const { request_id: id } = await submitted({ prices: [price] });
    // Guards the precondition of the tests below: a price above the balance would go to the
    // gateway and make the later refund sums meaningless.
    expect((await finalize(id)).body.payment_with).toBe('wallet');
    return id as number;
  };

  // The demo customer holds 250,000 (200,000 withdrawable, 50,000 not) and 120 points; 10,000 Toman earn one point.
  it('puts each part back where it came from and takes the earned points back', async () => {
    const id = await payFromWallet(250000);
    expect(wallet()).toEqual({ balance: 0, withdrawable: 0, freezed: 0, points: 145 });
    expect((await cancel(id)).body.error).toBe(false);
    expect(wallet()).toEqual({ balance: 250000, withdrawable: 200000, freezed: 50000, points: 120 });
    expect(orderRow(id).points_awarded).toBe(0);
  });

  it('keeps back from the non-withdrawable refund what the converted points bought', async () => {
    const id = await payFromWallet(250000);
    expect((await post('user/convertPoints', { point: '145' })).body.error).toBe(false);
    // All 145 points convert at 100 each into 14,500, which is credited as non-withdrawable money.
    expect(wallet()).toEqual({ balance: 14500, withdrawable: 0, freezed: 14500, points: 0 });
    await cancel(id);
    // 25 points of the order were converted into 2,500: the refund's 50,000 not withdrawable becomes 47,500.
    expect(wallet()).toEqual({ balance: 262000, withdrawable: 200000, freezed: 62000, points: 0 });
  });

  // Refunding at the current multiplier would keep back 25,000 or 25 instead of 2,500, so the two
  // values catch an error in either direction.
  it.each([1000, 1])('takes back what the conversion bought, though the multiplier is %i by the time of the refund', async (later) => {
    const id = await payFromWallet(250000);
    await post('user/convertPoints', { point: '145' });
    await fetch(`${server.url}/__test/wallet/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ point_multiplier: later }) });
    await cancel(id);
    // The order's 25 points were converted at 100 into 2,500, and 2,500 is what the refund keeps back.
    expect(wallet()).toEqual({ balance: 262000, withdrawable: 200000, freezed: 62000, points: 0 });
  });

  it('takes converted points back once: a second refund reaches further back in the conversions', async () => {
    const first = await payFromWallet(100000);
    const second = await payFromWallet(100000);
    // Each 100,000 earns 10 points. The first order takes the 50,000 of `freezed` plus 50,000
    // withdrawable; the second is paid from withdrawable money alone, which matters for where each
    // refund lands.
    expect(wallet().points).toBe(140);
    await post('user/convertPoints', { point: '130' });
    await fetch(`${server.url}/__test/wallet/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ point_multiplier: 200 }) });
    await post('user/convertPoints', { point: '10' });
    expect(wallet()).toEqual({ balance: 65000, withdrawable: 50000, freezed: 15000, points: 0 });
    // The latest conversion (10 points at 200: 2,000) goes back with the first refund, then 10 of the 130 at 100 (1,000).
    await cancel(first);
    expect(wallet()).toEqual({ balance: 163000, withdrawable: 100000, freezed: 63000, points: 0 });
    // This refund has no non-withdrawable part, so its 1,000 comes out of the credit already in
    // the wallet: 63,000 becomes 62,000, while the full 100,000 returns as withdrawable.
    await cancel(second);
    expect(wallet()).toEqual({ balance: 262000, withdrawable: 200000, freezed: 62000, points: 0 });
  });

  it('takes the converted points’ worth from the wallet’s other credit when the refund had no such part', async () => {
    const { request_id: id } = await submitted({ prices: [1000000] });
    const { payment_url: url } = (await finalize(id)).body;
    // Points for a gateway order arrive only with the payment: 1,000,000 earns 100, taking 120 to
    // 220, and converting them adds 22,000 to `freezed`.
    await press(url as string, 'pay');
    expect(wallet().points).toBe(220);
    await post('user/convertPoints', { point: '220' });
    expect(wallet()).toEqual({ balance: 272000, withdrawable: 200000, freezed: 72000, points: 0 });
    await cancel(id);
    // The gateway's 1,000,000 comes back withdrawable; the 100 converted points (10,000) leave the credit.
    expect(wallet()).toEqual({ balance: 1262000, withdrawable: 1200000, freezed: 62000, points: 0 });
  });

  it('pay and cancel over and over, convert, spend and cancel again, then withdraw: nothing is made', async () => {
    // Each round must restore the wallet completely, or the next payment of 250,000 would no
    // longer be covered and `payFromWallet` would fail.
    for (let i = 0; i < 3; i++) await cancel(await payFromWallet(250000));
    expect(wallet()).toEqual({ balance: 250000, withdrawable: 200000, freezed: 50000, points: 120 });
    await post('user/convertPoints', { point: '120' });
    // The 120 points became 12,000, so the wallet now holds 262,000 and this spends all of it,
    // converted credit included. Cancelling must return that credit as non-withdrawable.
    const id = await payFromWallet(262000);
    await cancel(id);
    const after = wallet();
    expect(after).toEqual({ balance: 262000, withdrawable: 200000, freezed: 62000, points: 0 });
    expect(after.withdrawable + after.freezed).toBe(after.balance);
    const iban = 'IR062960000000100324200001';
    // One Toman over the withdrawable part is refused although the balance would cover it. This
    // goes first: after the successful withdrawal it would fail merely because the money is gone.
    expect((await post('user/wallet/withdraw', { amount: '200001', iban, description: 'برداشت' })).body.error).toBe(true);
    expect((await post('user/wallet/withdraw', { amount: '200000', iban, description: 'برداشت' })).body.error).toBe(false);
  });
});
