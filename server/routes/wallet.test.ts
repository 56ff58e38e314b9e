/*
 * Exercises the wallet end to end over HTTP: charges that pass through the gateway page,
 * withdrawals, the two history lists, point conversion and the sign-in check. The small helpers
 * call the API with the signed-in customer's token, and most tests read the balance before and
 * after an action to show what moved. The exact sums assume that a test starts from an untouched
 * wallet of 250000, made of 200000 withdrawable and 50000 freezed, with 120 points. Amounts travel
 * as text in both directions, so they are compared as strings or converted first.
 */
import { describe, expect, it } from 'vitest';
import { apiGet, apiPost, withSignedInServer, type Body } from '../testing';
import { GatewayTexts } from './gateway';
import { DEFAULT_LEAST_WITHDRAW, WalletMessages } from './wallet';

const api = withSignedInServer();

/**
 * The default token is evaluated at each call, so a token that is set after this line runs is
 * still picked up. Passing another value, such as 'nope', tests a caller who is not signed in.
 */
const post = (operation: string, fields: Record<string, string>, auth = api.token) => apiPost(api.server.url, operation, fields, auth);

const get = (operation: string, query: Record<string, string> = {}, auth = api.token) => apiGet(api.server.url, operation, query, auth);

const balance = async () => (await get('user/balance')).body.data as Record<string, string>;
const points = async () => (await get('user/points')).body.data.point as string;

/** Presses a button of the gateway page; answers the status and where it sends the browser. */
async function press(paymentUrl: string, button: 'pay' | 'cancel', query = '') {
  // With redirect 'manual' fetch hands back the 303 itself; following it would lose the location
  // header that the tests inspect.
  const r = await fetch(`${paymentUrl}/${button}${query}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  const location = r.headers.get('location');
  // The address may be relative, so it is resolved against the server. The app link travels in the
  // "u" parameter, and searchParams returns it already decoded.
  const link = location ? new URL(location, api.server.url).searchParams.get('u') : null;
  return { status: r.status, path: location ? new URL(location, api.server.url).pathname : null, link };
}

describe('charging through the gateway', () => {
  // Each row stops at a different check: '-5000' fails the digits-only pattern and so counts as
  // invalid rather than too small, 999 is one below the minimum, and 600000000 is well formed but
  // above the maximum of 500000000.
  it.each([
    ['', WalletMessages.chargeRequired],
    ['12a', WalletMessages.chargeInvalid],
    ['999', WalletMessages.chargeTooSmall],
    ['-5000', WalletMessages.chargeInvalid],
    ['600000000', WalletMessages.chargeTooLarge],
  ])('price %j is refused with 422 and the message first under errors.price', async (price, message) => {
    const { status, body } = await post('user/wallet/charge', { price });
    expect(status).toBe(422);
    expect(body.errors.price[0]).toBe(message);
  });

  it('a paid charge credits the amount of the record once, whatever the address says, and is listed first', async () => {
    const before = await balance();
    // Persian digits are sent on purpose: the server has to read them as 50000.
    const { status, body } = await post('user/wallet/charge', { price: '۵۰۰۰۰' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: false, payment_with: 'gateway' });
    const url = body.payment_url as string;
    expect(url).toMatch(new RegExp(`^${api.server.url}/gateway/pay/A[0-9a-f]{35}$`));

    // The added amount=1 must have no effect; the page shows the amount stored when the charge was
    // opened.
    const pageHtml = await (await fetch(`${url}?amount=1`)).text();
    expect(pageHtml).toContain('۵۰,۰۰۰ تومان');
    expect(pageHtml).toContain(GatewayTexts.pay);

    const paid = await press(url, 'pay', '?amount=1');
    expect(paid).toMatchObject({ status: 303, path: '/link' });
    expect(paid.link).toMatch(/^payment\.wallet\.complete\.velmorik\.scheme:\/\//);
    const after = await balance();
    // A charge raises the total and the withdrawable part alike, so the freezed part stays as it
    // was.
    expect(Number(after.balance)).toBe(Number(before.balance) + 50000);
    expect(Number(after.withdrawable)).toBe(Number(before.withdrawable) + 50000);

    // Single use: a second press, pay or cancel, changes nothing.
    expect((await press(url, 'pay')).status).toBe(409);
    expect((await press(url, 'cancel')).status).toBe(409);
    expect(await balance()).toEqual(after);
    expect((await fetch(url)).status).toBe(409);

    // The list is newest first, so the charge just paid must be its first entry. The last segment
    // of the payment address is the authority that ties the two together.
    const first = (await get('user/wallet/history')).body.data[0];
    expect(first).toMatchObject({ price: '50000', payment_status: 'payment_completed', authority: url.split('/').pop() });
    expect(first.payment_key).toMatch(/^\d{10}$/);
  });

  it('a cancelled charge credits nothing, returns with the failure link and is not listed', async () => {
    const before = await balance();
    const url = (await post('user/wallet/charge', { price: '20000' })).body.payment_url as string;
    const canceled = await press(url, 'cancel');
    expect(canceled.link).toMatch(/^payment\.failed\.velmorik\.scheme:\/\//);
    expect(await balance()).toEqual(before);
    // Looking at the first page is enough, because a charge made a moment ago would stand at its
    // top if it were listed.
    expect((await get('user/wallet/history')).body.data.some((c: Body) => c.authority === url.split('/').pop())).toBe(false);
  });

  it('an unknown or malformed authority finds no payment', async () => {
    // One authority has the right form but belongs to no payment, one is far too short, and one
    // hides slashes and dots behind percent encoding. Both the page and the pay button must answer
    // 404.
    for (const authority of [`A${'0'.repeat(35)}`, 'x', '..%2F..%2Fapi']) {
      expect((await fetch(`${api.server.url}/gateway/pay/${authority}`)).status).toBe(404);
      expect((await press(`${api.server.url}/gateway/pay/${authority}`, 'pay')).status).toBe(404);
    }
  });
});

describe('withdrawal', () => {
  // Passes the check-digit test. The refused variant below differs only in its last digit, which
  // is enough to break the remainder.
  const IBAN = 'IR062960000000100324200001';

  // Each row breaks a single rule and keeps the other fields valid, so the message shows which
  // check answered. 200001 is one above the withdrawable part yet below the whole balance, which
  // proves that freezed money does not count.
  it.each([
    [{ amount: String(DEFAULT_LEAST_WITHDRAW - 1), iban: IBAN, description: 'برای خرید' }, WalletMessages.belowLeast(DEFAULT_LEAST_WITHDRAW)],
    [{ amount: '200001', iban: IBAN, description: 'برای خرید' }, WalletMessages.aboveWithdrawable],
    [{ amount: '60000', iban: 'IR062960000000100324200002', description: 'برای خرید' }, WalletMessages.iban],
    [{ amount: '60000', iban: IBAN, description: 'کم' }, WalletMessages.descriptionShort],
    [{ amount: '6.5', iban: IBAN, description: 'برای خرید' }, WalletMessages.amountInvalid],
  ])('%j is refused with its reason and moves nothing', async (fields, message) => {
    const before = await balance();
    const { status, body } = await post('user/wallet/withdraw', fields);
    // Refusals here come with status 200 and error set to true, unlike the 422 of a charge.
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: true, msg: message });
    expect(await balance()).toEqual(before);
  });

  it.each([DEFAULT_LEAST_WITHDRAW, 120000])('with a least withdrawal of %i, one Toman less is refused and the least itself is taken', async (least) => {
    // The default case leaves the stored setting alone; the 120000 case changes it through the
    // test route first.
    if (least !== DEFAULT_LEAST_WITHDRAW) {
      await fetch(`${api.server.url}/__test/wallet/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ wallet_least_withdraw_amount: least }) });
    }
    const ask = (amount: number) => post('user/wallet/withdraw', { amount: String(amount), iban: IBAN, description: 'برای خرید' });
    expect((await ask(least - 1)).body).toMatchObject({ error: true, msg: WalletMessages.belowLeast(least) });
    expect((await ask(least)).body).toMatchObject({ error: false, msg: WalletMessages.withdrawRequested });
    // Only the second request may have been debited. With a least of 120000 that leaves 130000 in
    // all and 80000 withdrawable, while the freezed 50000 is untouched.
    expect(await balance()).toEqual({ balance: String(250000 - least), withdrawable: String(200000 - least), freezed: '50000' });
  });

  it('an accepted request takes the amount from the withdrawable part and heads the list', async () => {
    const { body } = await post('user/wallet/withdraw', { amount: '۶۰۰۰۰', iban: IBAN, description: 'برداشت آزمایشی' });
    expect(body).toMatchObject({ error: false, msg: WalletMessages.withdrawRequested });
    expect(await balance()).toEqual({ balance: '190000', withdrawable: '140000', freezed: '50000' });
    const first = (await get('user/wallet/withdraw/requests')).body.data[0];
    expect(first).toMatchObject({ amount: '60000', description: 'برداشت آزمایشی', status: 'requested' });
  });

  it('the settings give the minimum as text', async () => {
    expect((await get('wallet/settings')).body.data).toEqual({ wallet_least_withdraw_amount: String(DEFAULT_LEAST_WITHDRAW) });
  });
});

describe('history pages', () => {
  it.each(['user/wallet/history', 'user/wallet/withdraw/requests'])('%s: newest first, and a page past the end refuses with an empty list', async (op) => {
    const pages: Body[][] = [];
    // The loop has no bound of its own and ends when the server refuses a page. That refusal must
    // not come on page 1, so the list needs at least one page of entries.
    for (let page = 1; ; page++) {
      const { body } = await get(op, { page: String(page) });
      if (body.error) {
        expect(body.data).toEqual([]);
        expect(page).toBeGreaterThan(1);
        break;
      }
      pages.push(body.data);
    }
    const all = pages.flat();
    const times = all.map((r) => Date.parse(r.created_at));
    // The copy is sorted because sort works in place and would otherwise change the array it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const r of all) for (const v of Object.values(r)) expect(typeof v).toBe('string');
  });

  it('a bad page number is refused', async () => {
    expect((await get('user/wallet/history', { page: '0' })).status).toBe(400);
  });
});

describe('points', () => {
  it('converts into balance that cannot be withdrawn, at the multiplier', async () => {
    // At 100 per point, 20 points buy 2000: the balance and the freezed part both rise by that
    // much, and 100 of the 120 points remain.
    expect((await get('user/point/setting/multiplier')).body.data).toEqual({ point_multiplier: '100' });
    expect((await post('user/convertPoints', { point: '۲۰' })).body).toMatchObject({ error: false, msg: WalletMessages.pointsConverted });
    expect(await balance()).toEqual({ balance: '252000', withdrawable: '200000', freezed: '52000' });
    expect(await points()).toBe('100');
  });

  it.each([['101'], ['0'], ['1.5'], ['']])('%j points are refused and nothing moves', async (point) => {
    // This first conversion leaves exactly 100 points, so that 101 is one more than the customer
    // has. The other rows fail the format or the minimum of one.
    await post('user/convertPoints', { point: '20' });
    const before = [await balance(), await points()];
    expect((await post('user/convertPoints', { point })).body.error).toBe(true);
    expect([await balance(), await points()]).toEqual(before);
  });
});

// The fields are empty as well, so a 401 also shows that sign-in is checked before the input; an
// empty charge would otherwise answer 422.
it.each([
  ['post', 'user/wallet/charge'],
  ['get', 'wallet/settings'],
  ['post', 'user/wallet/withdraw'],
  ['get', 'user/wallet/history'],
  ['get', 'user/wallet/withdraw/requests'],
  ['get', 'user/point/setting/multiplier'],
  ['post', 'user/convertPoints'],
])('%s %s needs a signed-in customer', async (method, op) => {
  const { status } = method === 'post' ? await post(op, {}, 'nope') : await get(op, {}, 'nope');
  expect(status).toBe(401);
});
