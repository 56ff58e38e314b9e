import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { setServerAddress } from '../utilities/settings';
import { GENERIC_ERROR_MESSAGE } from './core/request_holder';
import { FcmSubmitProvider } from './fcm_submit_provider';
import { NotificationMessagesCountProvider } from './notification_messages_count_provider';
import { NotificationMessagesReadAllProvider } from './notification_messages_read_all_provider';
import { UserBalanceProvider } from './user_balance_provider';
import { UserPointsProvider } from './user_points_provider';
import { UserSelfProvider } from './user_self_provider';

const DEMO = '09120000001';
const standIn = withStandIn({ signedIn: DEMO });

/**
 * Builds a successful answer. "error" has to be present: RequestHolder.call takes a 200 without it
 * as an error.
 */
const ok = (data: unknown) => ({ status: 200, body: { error: false, msg: '', data } });

describe('UserSelfProvider', () => {
  it('loads the signed-in customer from the real server, busy only while the call runs', async () => {
    const holder = new UserSelfProvider();
    const busy: boolean[] = [];
    holder.addListener(() => busy.push(holder.isLoading));
    await holder.information();
    // RequestHolder.call raises the busy flag before its first notification and clears it before
    // the last, so a listener sees exactly true, then false.
    expect(busy).toEqual([true, false]);
    expect(holder.isError).toBe(false);
    expect(holder.userSelfModel).toMatchObject({ userId: '1', phone: DEMO, name: 'علی رضایی', stateId: '1', cityId: '1' });
  });

  it.each([
    ['numeric id and no place', { id: 42, phone: 'p', name: 'n' }, { userId: '42', cityId: null, stateId: null }],
    ['no id, text place ids', { state_id: '5', city_id: '17' }, { userId: '0', phone: '', name: '', stateId: '5', cityId: '17' }],
  ])('reads a profile with %s', async (_label, data, expected) => {
    await standIn.server.control.force('user/self', ok(data));
    const holder = new UserSelfProvider();
    await holder.information();
    expect(holder.isError).toBe(false);
    expect(holder.userSelfModel).toMatchObject(expected);
  });

  it.each([
    ['status 401', { status: 401, body: { error: true, msg: 'x' } }],
    ['"data" missing', { status: 200, body: { error: false, msg: '' } }],
    ['"data" a list', ok([1])],
    ['"name" a number', ok({ id: 1, name: 5 })],
  ])('keeps the last profile and reports the generic failure on %s', async (_label, answer) => {
    const holder = new UserSelfProvider();
    await holder.information();
    // Kept as a reference so that toBe below proves the very same object stayed, not an equal one
    // built again.
    const before = holder.userSelfModel;
    await standIn.server.control.force('user/self', answer);
    await holder.information();
    // Each of these failures must also clear the busy flag, or a screen would go on showing the
    // load as running.
    expect([holder.isError, holder.message, holder.isLoading]).toEqual([true, GENERIC_ERROR_MESSAGE, false]);
    expect(holder.userSelfModel).toBe(before);
  });
});

describe('UserBalanceProvider and UserPointsProvider', () => {
  it('start at "0" and load the customer\'s amounts as text', async () => {
    const balance = new UserBalanceProvider();
    const points = new UserPointsProvider();
    expect([balance.walletBalanceModel.balance, balance.walletBalanceModel.freezed, points.point]).toEqual(['0', '0', '0']);
    await Promise.all([balance.balance(), points.points()]);
    expect(balance.walletBalanceModel).toMatchObject({ balance: '250000', withdrawable: '200000', freezed: '50000' });
    expect(points.point).toBe('120');
    expect(balance.isError || points.isError).toBe(false);
  });

  it('writes a numeric amount as its text and defaults a missing one to "0"', async () => {
    // One answer covers three cases: a number becomes "1500000", a text stays "7", and the absent
    // "freezed" falls back to "0".
    await standIn.server.control.force('user/balance', ok({ balance: 1500000, withdrawable: '7' }));
    const holder = new UserBalanceProvider();
    await holder.balance();
    expect(holder.walletBalanceModel).toMatchObject({ balance: '1500000', withdrawable: '7', freezed: '0' });
  });

  it('refuses points sent as a number and keeps the points it had', async () => {
    const holder = new UserPointsProvider();
    await holder.points();
    // Unlike the balance, a numeric point is not converted: 99 fails the call and the "120" loaded
    // before it stays.
    await standIn.server.control.force('user/points', ok({ point: 99 }));
    await holder.points();
    expect([holder.isError, holder.message, holder.point]).toEqual([true, GENERIC_ERROR_MESSAGE, '120']);
  });

  it('keeps the balance when the server fails', async () => {
    const holder = new UserBalanceProvider();
    await holder.balance();
    await standIn.server.control.force('user/balance', { status: 500, body: {} });
    await holder.balance();
    expect(holder.isError).toBe(true);
    expect(holder.walletBalanceModel.balance).toBe('250000');
  });
});

describe('NotificationMessagesCountProvider', () => {
  it.each([
    ['the number 3', 3, 3],
    ['the text "3"', '3', 3],
    ['no key', undefined, 0],
  ])('counts %s', async (_label, value, count) => {
    // The count sits beside "data" at the top level of the body, not under it. The `undefined` row
    // stands for an answer without the key, which counts as 0 and not as an error.
    await standIn.server.control.force('notification/messages/count', { status: 200, body: { error: false, msg: '', unread_messages: value } });
    const holder = new NotificationMessagesCountProvider();
    await holder.count();
    expect([holder.isError, holder.unreadCount]).toEqual([false, count]);
  });

  it.each([
    ['a text that is no whole number', { status: 200, body: { error: false, unread_messages: '3a' } }],
    ['a fraction', { status: 200, body: { error: false, unread_messages: 2.5 } }],
    ['status 500', { status: 500, body: {} }],
  ])('keeps the previous count on %s', async (_label, answer) => {
    // 4 differs both from the initial 0 and from the 3 that the server gives otherwise, so finding
    // 4 after the failure can only mean the loaded count was kept.
    await standIn.server.control.setUnread(DEMO, 4);
    const holder = new NotificationMessagesCountProvider();
    await holder.count();
    expect(holder.unreadCount).toBe(4);
    await standIn.server.control.force('notification/messages/count', answer);
    await holder.count();
    expect([holder.isError, holder.message, holder.unreadCount]).toEqual([true, GENERIC_ERROR_MESSAGE, 4]);
  });

  it('reads zero after the messages were marked read', async () => {
    const count = new NotificationMessagesCountProvider();
    await count.count();
    // 3 is the server's own starting number, so this test relies on no count set by an earlier
    // test being left over.
    expect(count.unreadCount).toBe(3);
    const readAll = new NotificationMessagesReadAllProvider();
    await readAll.readAll();
    expect(readAll.isError).toBe(false);
    // Marking as read goes through another holder, so the count is asked for again before it is
    // compared.
    await count.count();
    expect(count.unreadCount).toBe(0);
  });
});

describe('FcmSubmitProvider', () => {
  it('sends the token in "fcm_token" and notifies around the call', async () => {
    const holder = new FcmSubmitProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.submit('push-token-1');
    const [sent] = await standIn.server.control.requests('fcm/submit');
    expect(sent.fields).toEqual([['fcm_token', 'push-token-1']]);
    // One notification before the call and one after it.
    expect(notified).toBe(2);
  });

  it.each([
    ['a 500 answer', async () => standIn.server.control.force('fcm/submit', { status: 500, body: {} })],
    ['no server', async () => setServerAddress('http://127.0.0.1:1')],
  ])('leaves no trace after %s', async (_label, breakIt) => {
    await breakIt();
    const holder = new FcmSubmitProvider();
    // submit must resolve even when the call fails, so a caller needs no catch of its own.
    await expect(holder.submit('t')).resolves.toBeUndefined();
    // The server address is shared by the whole module, so it is put back for whatever runs next.
    setServerAddress(standIn.server.url);
  });
});
