import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CodeRules, DEMO_PHONE } from './routes/auth';
import { startTestServer, type TestServer } from './test_support';
import { bearer, formOf } from './testing';

const NEW_PHONE = '09351112233';
let server: TestServer;
let dataDir: string;

async function post(op: string, fields: Record<string, string> = {}, token?: string) {
  const response = await fetch(`${server.url}/api/v1/${op}`, {
    method: 'POST',
    body: formOf(fields),
    headers: token === undefined ? {} : bearer(token),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(op: string, token: string) {
  const response = await fetch(`${server.url}/api/v1/${op}`, { headers: bearer(token) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'stand-in-auth-'));
  server = await startTestServer({ dataDir, smsHost: null });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => server.control.reset());

describe('registration check', () => {
  it.each([
    [DEMO_PHONE, true, true],
    ['09120000003', true, true],
    ['09120000004', true, false],
    [NEW_PHONE, false, false],
  ])('%s: exists %s, verified %s', async (phone, exists, verified) => {
    expect((await post('auth/register/check', { phone })).body).toMatchObject({ error: false, exists, verified });
  });
});

describe('tokens', () => {
  it('are random, kept only as hashes, and checked by checkToken until logout', async () => {
    const first = await server.control.signIn();
    const second = await server.control.signIn();
    expect(first).not.toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(40);
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    db.close();
    expect(stored).not.toContain(first);
    expect(readFileSync(path.join(dataDir, 'app.db')).includes(first)).toBe(false);

    expect(await post('auth/checkToken', {}, first)).toMatchObject({ status: 200, body: { error: false } });
    expect(await post('auth/logout', {}, first)).toMatchObject({ status: 200, body: { error: false } });
    expect((await post('auth/checkToken', {}, first)).status).toBe(401);
    expect((await post('auth/checkToken', {}, second)).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['a made-up token', 'abc'],
  ])('are refused with 401 for %s', async (_label, token) => {
    for (const op of ['user/self', 'user/balance', 'user/points', 'notification/messages/count']) {
      const answer = token === undefined ? await fetch(`${server.url}/api/v1/${op}`) : await fetch(`${server.url}/api/v1/${op}`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(401);
    }
    expect((await post('auth/checkToken', {}, token)).body).toMatchObject({ error: true });
  });

  it('end when revoked by the test control or after their lifetime', async () => {
    const token = await server.control.signIn();
    await server.control.revokeToken(DEMO_PHONE);
    expect((await post('auth/checkToken', {}, token)).status).toBe(401);
    const later = await server.control.signIn();
    await server.control.advanceClock(91 * 24 * 3600);
    expect((await post('auth/checkToken', {}, later)).status).toBe(401);
  });
});

describe('one-time codes', () => {
  it('are six random digits in an SMS whose last line is "@host #code"', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: 'sig' });
    const code = await server.control.otp(DEMO_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const { text } = server.control.sms().at(-1)!;
    expect(text.split('\n').at(-1)).toBe(`@127.0.0.1 #${code}`);
  });

  it('wait before a new one is sent: sign-in passes with the time left, resend refuses with it', async () => {
    const first = await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    expect(first.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds });
    await server.control.advanceClock(60);
    const again = await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    expect(again.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds - 60 });
    const resend = await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    expect(resend.body).toMatchObject({ error: true, remaining_time: CodeRules.resendWaitSeconds - 60 });
    expect(server.control.sms()).toHaveLength(1);
    await server.control.advanceClock(CodeRules.resendWaitSeconds);
    const later = await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    expect(later.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds });
    expect(server.control.sms()).toHaveLength(2);
  });

  it('a resent code replaces the old one', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const old = (await server.control.otp(DEMO_PHONE))!;
    await server.control.advanceClock(CodeRules.resendWaitSeconds);
    await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    const fresh = (await server.control.otp(DEMO_PHONE))!;
    if (old !== fresh) expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: old, signature: '' })).body.error).toBe(true);
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: fresh, signature: '' })).body.error).toBe(false);
  });

  it('die after the allowed wrong tries, even for the right code', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    for (let i = 0; i < CodeRules.tries; i++) {
      const answer = await post('auth/login/verify', { phone: DEMO_PHONE, code: wrong(code), signature: '' });
      expect(answer.body).toMatchObject({ error: true });
      expect(answer.body.token).toBeUndefined();
    }
    const right = await post('auth/login/verify', { phone: DEMO_PHONE, code, signature: '' });
    expect(right.body).toMatchObject({ error: true, msg: expect.stringContaining('بیش از حد') });
  });

  it('expire, and are used up by a sign-in', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    await server.control.advanceClock(CodeRules.lifetimeSeconds + 1);
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code, signature: '' })).body).toMatchObject({ error: true, msg: expect.stringContaining('منقضی') });

    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const next = (await server.control.otp(DEMO_PHONE))!;
    const signedIn = await post('auth/login/verify', { phone: DEMO_PHONE, code: next, signature: '' });
    expect(signedIn.body).toMatchObject({ error: false, redirect_user_to: 'home', token: expect.any(String) });
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: next, signature: '' })).body.error).toBe(true);
  });

  it('accept Persian digits and refuse a code that is not six digits with 422', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: '12345', signature: '' })).status).toBe(422);
    const persian = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: persian, signature: '' })).body.error).toBe(false);
  });

  it('are not sent to numbers that cannot sign in', async () => {
    for (const phone of [NEW_PHONE, '09120000004']) {
      expect((await post('auth/login', { phone, signature: '' })).body).toMatchObject({ error: true, msg: 'کاربری با این شماره تماس ثبت نشده است!' });
    }
    expect((await post('auth/register/phone', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: true, msg: 'این شماره از قبل ثبت شده است!' });
    expect(server.control.sms()).toHaveLength(0);
  });
});

describe('registration', () => {
  const complete = (phone: string) => post('auth/register/complete', { phone, name: 'سارا کریمی', state_id: '2', city_id: '6' });

  it('completes only after the number is verified, once, and gives a working token', async () => {
    const registered = await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    expect(registered.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds, redirect_user_to: 'login_code' });
    expect((await complete(NEW_PHONE)).body).toMatchObject({ error: true, msg: 'ابتدا شماره موبایل خود را تایید کنید' });

    const code = (await server.control.otp(NEW_PHONE))!;
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code, signature: '' });
    expect(verified.body).toMatchObject({ error: false, redirect_user_to: 'complete_profile' });

    const done = await complete(NEW_PHONE);
    expect(done.body).toMatchObject({ error: false, token: expect.any(String) });
    const self = await get('user/self', done.body.token as string);
    expect(self.body.data).toMatchObject({ phone: NEW_PHONE, name: 'سارا کریمی', state_id: 2, city_id: 6 });
    expect((await complete(NEW_PHONE)).body).toMatchObject({ error: true });
    expect((await post('auth/register/check', { phone: NEW_PHONE })).body).toMatchObject({ exists: true, verified: true });
  });

  it('refuses completion once its time after verification has passed', async () => {
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    await server.control.advanceClock(CodeRules.completionSeconds + 1);
    const late = await complete(NEW_PHONE);
    expect(late.body.error).toBe(true);
    expect(late.body.token).toBeUndefined();
  });

  it('sends a verified but unfinished account from sign-in to completion without a token', async () => {
    await post('auth/login', { phone: '09120000003', signature: '' });
    const answer = await post('auth/login/verify', { phone: '09120000003', code: (await server.control.otp('09120000003'))!, signature: '' });
    expect(answer.body).toMatchObject({ error: false, redirect_user_to: 'complete_profile', token: null });
    expect((await complete('09120000003')).body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it.each([
    ['no name', { name: ' ', state_id: '2', city_id: '6' }, 'name', 'وارد کردن نام الزامی است'],
    ['a one-letter name', { name: 'a', state_id: '2', city_id: '6' }, 'name', 'نام وارد شده معتبر نیست'],
    ['digits as name', { name: '12 34', state_id: '2', city_id: '6' }, 'name', 'نام وارد شده معتبر نیست'],
    ['no province', { name: 'سارا کریمی', state_id: '', city_id: '' }, 'state_id', 'لطفا استان را انتخاب کنید'],
    ['no city', { name: 'سارا کریمی', state_id: '2', city_id: '' }, 'city_id', 'لطفا شهر را انتخاب کنید'],
    ['a city of another province', { name: 'سارا کریمی', state_id: '2', city_id: '1' }, 'city_id', 'شهر انتخاب شده در این استان نیست'],
  ])('answers %s with 422 naming the field first', async (_label, fields, field, message) => {
    const answer = await post('auth/register/complete', { phone: NEW_PHONE, ...fields });
    expect(answer.status).toBe(422);
    const validation = answer.body.validation as Record<string, string[]>;
    expect(Object.keys(validation)[0]).toBe(field);
    expect(validation[field][0]).toBe(message);
  });
});

describe('profile, wallet and messages', () => {
  it('answer the demo customer in the shapes the client reads', async () => {
    const token = await server.control.signIn();
    expect((await get('user/balance', token)).body.data).toEqual({ balance: '250000', withdrawable: '200000', freezed: '50000' });
    expect((await get('user/points', token)).body.data).toEqual({ point: '120' });
    expect((await get('notification/messages/count', token)).body).toEqual({ error: false, msg: '', unread_messages: 3 });
    expect((await post('notification/messages/readAll', {}, token)).body.error).toBe(false);
    expect((await get('notification/messages/count', token)).body.unread_messages).toBe(0);
    await server.control.setUnread(DEMO_PHONE, 7);
    expect((await get('notification/messages/count', token)).body.unread_messages).toBe(7);
    expect((await post('fcm/submit', { fcm_token: 'push-1' }, token)).body.error).toBe(false);
    expect((await post('fcm/submit', {}, token)).status).toBe(422);
  });

  it('edits the profile with ids as numbers and refuses a place left at 0', async () => {
    const token = await server.control.signIn();
    expect((await post('user/profile/edit', { name: 'علی رضایی نو', city_id: '14', state_id: '5' }, token)).body.error).toBe(false);
    expect((await get('user/self', token)).body.data).toMatchObject({ name: 'علی رضایی نو', state_id: 5, city_id: 14 });
    expect((await post('user/profile/edit', { name: 'علی', city_id: '0', state_id: '0' }, token)).status).toBe(422);
    expect((await post('user/profile/edit', { name: 'علی', city_id: '14', state_id: '5' })).status).toBe(401);
  });

  it('lists provinces and the cities of one, and 404s an unknown province', async () => {
    const states = await fetch(`${server.url}/api/v1/location/state`).then((r) => r.json());
    expect(states.data[0]).toEqual({ id: 1, name: 'تهران' });
    const cities = await fetch(`${server.url}/api/v1/location/city/2`).then((r) => r.json());
    expect(cities.data.map((c: { name: string }) => c.name)).toContain('کاشان');
    expect((await fetch(`${server.url}/api/v1/location/city/99`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/v1/location/city/x'1`)).status).toBe(404);
  });
});
