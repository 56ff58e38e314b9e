/*
 * Runs a real server on a temporary data directory and checks its sign-in, registration, token,
 * profile and rate-limit answers from the client's side. One server and one database serve nearly
 * the whole suite, so state is reset before each test, and within a test the order of calls
 * matters: a code is asked for, read back through the server's test control, then sent in for
 * checking. Requests take two paths: over HTTP, where the server sees a loopback client, or
 * injected straight into the app with a chosen client address, which the per-address limits need.
 * Waits, lifetimes and windows are crossed by moving the server's clock, not by sleeping.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { clientKey, trustedProxies } from './lib/client_address';
import { CodeRules, DEMO_PHONE } from './routes/auth';
import { startTestServer, type TestServer } from './test_support';
import { bearer, formOf } from './testing';

/**
 * Has no account after a reset, as the registration check below shows, so each registration test
 * can start from nothing with it.
 */
const NEW_PHONE = '09351112233';
/**
 * Both are filled in once before the tests run. The directory is kept beside the server because
 * some tests open app.db themselves to see what was stored.
 */
let server: TestServer;
let dataDir: string;

/**
 * Sends the fields as a form over the network. A token of undefined leaves the authorization
 * header out, while an empty string still goes through bearer, so the two cases can be told apart.
 * The extra headers are spread last and win over the token's; tests use them for cookie and
 * origin, which Node's fetch lets a caller set although a browser does not.
 */
async function post(op: string, fields: Record<string, string> = {}, token?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/api/v1/${op}`, {
    method: 'POST',
    body: formOf(fields),
    headers: { ...(token === undefined ? {} : bearer(token)), ...headers },
  });
  // The body is parsed whatever the status, so a refusal that did not come back as JSON would fail
  // the test here. getSetCookie keeps each Set-Cookie line as its own entry; a plain headers.get
  // would join them with commas.
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, cookies: response.headers.getSetCookie() };
}

/** The "name=value" of a set-cookie line, as a browser sends it back. */
const cookieOf = (setCookie: string[]) => setCookie.map((line) => line.split(';')[0]).join('; ');

async function get(op: string, token: string) {
  const response = await fetch(`${server.url}/api/v1/${op}`, { headers: bearer(token) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const TOO_MANY_TRIES = 'تعداد تلاش‌ها بیش از حد مجاز است. لطفا کد جدید درخواست کنید';
/**
 * Gives a well-formed code that is sure to differ from the right one: '000041' becomes '000042',
 * and '999999' wraps round to '000000'. The padding matters, because a code shorter than six
 * digits is answered with 422 and would not count as a wrong try.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'stand-in-auth-'));
  server = await startTestServer({ dataDir, smsHost: null, separateChat: true });
});
afterAll(async () => {
  // The server goes first, since its database lies in the directory being removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Tests count messages from zero, reuse the same numbers, use up limits and move or freeze the
// clock, so without this the result of one would depend on those before it. The arrow hands back
// the result of reset, which lets vitest wait for it if it is a promise.
beforeEach(() => server.control.reset());

describe('registration check', () => {
  // The four numbers stand for the states an account can be in here: complete, verified but with
  // an unfinished profile, known but not verified, and unknown. Later tests rely on the same
  // numbers being in these states.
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
    // A second, read-only connection looks at the file while the server has it in use, so the
    // check sees what is really stored and cannot change it.
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    // Turning whole rows into one string finds the token in whichever column it might sit, so a
    // column added later is covered too.
    const stored = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    db.close();
    expect(stored).not.toContain(first);
    // Searches the raw bytes of the database file as well, which takes in other tables and not
    // just the rows the query returned.
    expect(readFileSync(path.join(dataDir, 'app.db')).includes(first)).toBe(false);

    expect(await post('auth/checkToken', {}, first)).toMatchObject({ status: 200, body: { error: false } });
    expect(await post('auth/logout', {}, first)).toMatchObject({ status: 200, body: { error: false } });
    expect((await post('auth/checkToken', {}, first)).status).toBe(401);
    // Logging out ends the one token it was called with; the same customer's other session goes on
    // working.
    expect((await post('auth/checkToken', {}, second)).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['a made-up token', 'abc'],
  ])('are refused with 401 for %s', async (_label, token) => {
    for (const op of ['user/self', 'user/balance', 'user/points', 'notification/messages/count']) {
      // The empty token still sends an authorization header, unlike the undefined one. Fetch trims
      // trailing spaces from header values, so what arrives is the bare word "Bearer" with nothing
      // after it.
      const answer = token === undefined ? await fetch(`${server.url}/api/v1/${op}`) : await fetch(`${server.url}/api/v1/${op}`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(401);
    }
    expect((await post('auth/checkToken', {}, token)).body).toMatchObject({ error: true });
  });

  it('end when revoked by the test control or after their lifetime', async () => {
    const token = await server.control.signIn();
    // Revoking goes by phone number, not by token. The token from signIn stops working through it,
    // which also shows that signIn with no argument signs in the demo customer.
    await server.control.revokeToken(DEMO_PHONE);
    expect((await post('auth/checkToken', {}, token)).status).toBe(401);
    const later = await server.control.signIn();
    // 91 days, or 7,862,400 seconds. This shows that a token has ended by then; it does not fix
    // the exact day on which it does.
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
    // This is the origin-bound form that browsers understand for filling in a code: the host after
    // the @, the code after the #, on the last line. Text added below it would break that, hence
    // the check on the last line and not on the whole message.
    expect(text.split('\n').at(-1)).toBe(`@127.0.0.1 #${code}`);
  });

  it('wait before a new one is sent: sign-in passes with the time left, resend refuses with it', async () => {
    const first = await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    expect(first.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds });
    // With a wait of 180 seconds, 60 of them gone leave 120. Both requests that follow report that
    // same figure, but signing in counts as success, since a usable code is already on its way,
    // and an explicit resend counts as an error.
    await server.control.advanceClock(60);
    const again = await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    expect(again.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds - 60 });
    const resend = await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    expect(resend.body).toMatchObject({ error: true, remaining_time: CodeRules.resendWaitSeconds - 60 });
    expect(server.control.sms()).toHaveLength(1);
    // Brings the time since the first message to 60 + 180 = 240 seconds: past the wait, yet within
    // the code's 300-second life. The resend therefore works while the old code is still alive.
    await server.control.advanceClock(CodeRules.resendWaitSeconds);
    const later = await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    expect(later.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds });
    expect(server.control.sms()).toHaveLength(2);
  });

  it('a resent code replaces the old one', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const old = (await server.control.otp(DEMO_PHONE))!;
    // At 180 seconds the old code has not expired, so its refusal below can only come from having
    // been replaced.
    await server.control.advanceClock(CodeRules.resendWaitSeconds);
    await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' });
    const fresh = (await server.control.otp(DEMO_PHONE))!;
    // Two random codes are the same once in a million runs, and then the old one would rightly be
    // accepted; the condition keeps that from failing the test. The wrong try made here still
    // leaves the new code usable.
    if (old !== fresh) expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: old, signature: '' })).body.error).toBe(true);
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: fresh, signature: '' })).body.error).toBe(false);
  });

  // Five wrong tries kill a code; a code lives 300 seconds.
  it.each([
    [4, false],
    [5, true],
  ])('after %i wrong tries the right code is refused: %s', async (tries, refused) => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    for (let i = 0; i < tries; i++) {
      const answer = await post('auth/login/verify', { phone: DEMO_PHONE, code: wrong(code), signature: '' });
      // The fifth wrong try, at index 4, is already answered with the message that tries have run
      // out, not just the one after it. In the run with four tries this is never true.
      const last = i === 4;
      expect(answer.body).toMatchObject({ error: true, msg: last ? TOO_MANY_TRIES : 'کد تایید اشتباه است' });
      expect(answer.body.token).toBeUndefined();
    }
    // With four wrong tries behind it the right code still signs in; with five even the right one
    // gets the same refusal as a wrong one, so the answer does not reveal that it was right.
    const right = await post('auth/login/verify', { phone: DEMO_PHONE, code, signature: '' });
    if (refused) expect(right.body).toMatchObject({ error: true, msg: TOO_MANY_TRIES });
    else expect(right.body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it.each([
    [CodeRules.lifetimeSeconds, false],
    [CodeRules.lifetimeSeconds + 1, true],
  ])('%i seconds after it was sent the code has expired: %s', async (seconds, expired) => {
    // With the clock stopped, time moves by advanceClock alone. Otherwise the moments spent on the
    // requests could carry the first case over the edge: at exactly 300 seconds the code must
    // still work, and at 301 it must not.
    await server.control.freezeClock();
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    await server.control.advanceClock(seconds);
    const answer = await post('auth/login/verify', { phone: DEMO_PHONE, code, signature: '' });
    if (expired) expect(answer.body).toMatchObject({ error: true, msg: 'کد تایید منقضی شده است. لطفا کد جدید درخواست کنید' });
    else expect(answer.body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it('are used up by a sign-in', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const next = (await server.control.otp(DEMO_PHONE))!;
    const signedIn = await post('auth/login/verify', { phone: DEMO_PHONE, code: next, signature: '' });
    expect(signedIn.body).toMatchObject({ error: false, redirect_user_to: 'home', token: expect.any(String) });
    // The code was right and is still young, so this refusal comes from its having been used.
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: next, signature: '' })).body.error).toBe(true);
  });

  it('accept Persian digits and refuse a code that is not six digits with 422', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    const code = (await server.control.otp(DEMO_PHONE))!;
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: '12345', signature: '' })).status).toBe(422);
    // Uses each digit as an index into the string of Persian digits, so '1204' turns into '۱۲۰۴'.
    // The failed request above did not use up the code, since the same one signs in here.
    const persian = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await post('auth/login/verify', { phone: DEMO_PHONE, code: persian, signature: '' })).body.error).toBe(false);
  });

  it('are not sent to numbers that cannot sign in', async () => {
    // One number has no account at all, the other has an account that was never verified. Both get
    // the same message, although the registration check does tell them apart.
    for (const phone of [NEW_PHONE, '09120000004']) {
      expect((await post('auth/login', { phone, signature: '' })).body).toMatchObject({ error: true, msg: 'کاربری با این شماره تماس ثبت نشده است!' });
    }
    expect((await post('auth/register/phone', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: true, msg: 'این شماره از قبل ثبت شده است!' });
    expect(server.control.sms()).toHaveLength(0);
  });
});

describe('registration', () => {
  // An empty cookie string leaves the cookie header out altogether, which is how a browser that
  // never passed the code check would ask.
  const complete = (phone: string, cookie = '') =>
    post('auth/register/complete', { phone, name: 'سارا کریمی', state_id: '2', city_id: '6' }, undefined, cookie ? { cookie } : {});

  it('completes only after the number is verified, once, and gives a working token', async () => {
    const registered = await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    expect(registered.body).toMatchObject({ error: false, remaining_time: CodeRules.resendWaitSeconds, redirect_user_to: 'login_code' });
    // The account row exists from the moment the code was asked for, but without a code check
    // there is no ticket and the profile is refused.
    expect((await complete(NEW_PHONE)).body).toMatchObject({ error: true, msg: 'ابتدا شماره موبایل خود را تایید کنید' });

    const code = (await server.control.otp(NEW_PHONE))!;
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code, signature: '' });
    expect(verified.body).toMatchObject({ error: false, redirect_user_to: 'complete_profile' });

    // The cookie set by the code check has to be carried over by hand, because fetch in Node keeps
    // no cookies between calls. Dropping it would give the same refusal as above.
    const done = await complete(NEW_PHONE, cookieOf(verified.cookies));
    expect(done.body).toMatchObject({ error: false, token: expect.any(String) });
    const self = await get('user/self', done.body.token as string);
    expect(self.body.data).toMatchObject({ phone: NEW_PHONE, name: 'سارا کریمی', state_id: 2, city_id: 6 });
    // The same cookie a second time is refused, so a finished registration cannot be completed
    // again to get another token.
    expect((await complete(NEW_PHONE, cookieOf(verified.cookies))).body).toMatchObject({ error: true });
    expect((await post('auth/register/check', { phone: NEW_PHONE })).body).toMatchObject({ exists: true, verified: true });
  });

  it.each([
    [CodeRules.completionSeconds, true],
    [CodeRules.completionSeconds + 1, false],
  ])('%i seconds after verification the profile can still be completed: %s', async (seconds, completes) => {
    // Stopped for the same reason as in the expiry test: the two cases lie one second apart. The
    // last second of the period still counts as inside, and after it the answer is the same as for
    // a number never verified.
    await server.control.freezeClock();
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    await server.control.advanceClock(seconds);
    const answer = await complete(NEW_PHONE, cookieOf(verified.cookies));
    expect(answer.body).toMatchObject(completes ? { error: false, token: expect.any(String) } : { error: true, msg: 'ابتدا شماره موبایل خود را تایید کنید' });
  });

  it('sends a verified but unfinished account from sign-in to completion without a token', async () => {
    await post('auth/login', { phone: '09120000003', signature: '' });
    const answer = await post('auth/login/verify', { phone: '09120000003', code: (await server.control.otp('09120000003'))!, signature: '' });
    // The token is present and null, not left out. Signing in hands this browser a registration
    // ticket just as the registration route does, and the next line completes the profile with it.
    expect(answer.body).toMatchObject({ error: false, redirect_user_to: 'complete_profile', token: null });
    expect((await complete('09120000003', cookieOf(answer.cookies))).body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it.each([
    ['no name', { name: ' ', state_id: '2', city_id: '6' }, 'name', 'وارد کردن نام الزامی است'],
    ['a one-letter name', { name: 'a', state_id: '2', city_id: '6' }, 'name', 'نام وارد شده معتبر نیست'],
    ['digits as name', { name: '12 34', state_id: '2', city_id: '6' }, 'name', 'نام وارد شده معتبر نیست'],
    ['no province', { name: 'سارا کریمی', state_id: '', city_id: '' }, 'state_id', 'لطفا استان را انتخاب کنید'],
    ['no city', { name: 'سارا کریمی', state_id: '2', city_id: '' }, 'city_id', 'لطفا شهر را انتخاب کنید'],
    ['a city of another province', { name: 'سارا کریمی', state_id: '2', city_id: '1' }, 'city_id', 'شهر انتخاب شده در این استان نیست'],
  ])('answers %s with 422 naming the field first', async (_label, fields, field, message) => {
    // No code was asked for and no ticket is sent, yet the answer is about the fields: they are
    // checked before the ticket is. A change of that order would turn these answers into the
    // "verify your number" refusal.
    const answer = await post('auth/register/complete', { phone: NEW_PHONE, ...fields });
    expect(answer.status).toBe(422);
    const validation = answer.body.validation as Record<string, string[]>;
    // JSON keeps the order of such keys, so the first key is the first problem reported. In the
    // case with neither province nor city chosen, that has to be the province.
    expect(Object.keys(validation)[0]).toBe(field);
    expect(validation[field][0]).toBe(message);
  });
});

describe('profile, wallet and messages', () => {
  it('answer the demo customer in the shapes the client reads', async () => {
    const token = await server.control.signIn();
    // toEqual allows no extra and no missing key here. Amounts and points are strings, while the
    // unread count below is a number and sits on the envelope itself, not under data.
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
    // The form carried '5' and '14' as text; they come back as the numbers 5 and 14.
    expect((await get('user/self', token)).body.data).toMatchObject({ name: 'علی رضایی نو', state_id: 5, city_id: 14 });
    // Zero is sent as text like any other id and would pass a check for mere presence, so it needs
    // a refusal of its own.
    expect((await post('user/profile/edit', { name: 'علی', city_id: '0', state_id: '0' }, token)).status).toBe(422);
    expect((await post('user/profile/edit', { name: 'علی', city_id: '14', state_id: '5' })).status).toBe(401);
  });

  it('lists provinces and the cities of one, and 404s an unknown province', async () => {
    // The place lists are fetched without a token, as a customer who is still registering has none
    // yet.
    const states = await fetch(`${server.url}/api/v1/location/state`).then((r) => r.json());
    expect(states.data[0]).toEqual({ id: 1, name: 'تهران' });
    const cities = await fetch(`${server.url}/api/v1/location/city/2`).then((r) => r.json());
    expect(cities.data.map((c: { name: string }) => c.name)).toContain('کاشان');
    expect((await fetch(`${server.url}/api/v1/location/city/99`)).status).toBe(404);
    // An id that is not a number gets the same 404 as one that matches no province, not a server
    // error.
    expect((await fetch(`${server.url}/api/v1/location/city/x'1`)).status).toBe(404);
  });
});

/** A request from a given client address: the in-process server is asked directly. */
async function from(ip: string, op: string, fields: Record<string, string>, cookie?: string) {
  // Injecting the request skips the network, which is what lets a test pick remoteAddress; calls
  // made with post come from loopback. The limits counted per client can therefore be tried with
  // many clients in one process.
  const answer = await server.app.inject({
    method: 'POST',
    url: `/api/v1/${op}`,
    payload: fields,
    remoteAddress: ip,
    headers: cookie ? { cookie } : {},
  });
  // The header may be missing, a single string or an array. Concatenating onto an empty array
  // turns the last two into one flat list, the same shape that post returns.
  const setCookie = answer.headers['set-cookie'];
  return {
    status: answer.statusCode,
    body: answer.json() as Record<string, unknown>,
    cookies: setCookie === undefined ? [] : ([] as string[]).concat(setCookie),
    retryAfter: answer.headers['retry-after'] ?? null,
  };
}

/** The 429 message, with the wait in whole minutes (rounded up) as the customer reads it. */
const TOO_MANY = (minutes: number) => `تعداد درخواست‌ها بیش از حد مجاز است. لطفا ${minutes.toLocaleString('fa-IR')} دقیقه دیگر دوباره تلاش کنید`;
/**
 * Tells whether a number has an account. It goes through post and so asks from loopback, not from
 * the address whose limit is under test.
 */
const userRow = (phone: string) => post('auth/register/check', { phone }).then((a) => a.body.exists);

describe('completing a registration is bound to the browser that passed the code check', () => {
  const fields = { name: 'سارا کریمی', state_id: '2', city_id: '6' };

  it('sets an HttpOnly, SameSite=Strict ticket cookie for the completion path alone, stored only as a hash', async () => {
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    expect(verified.cookies).toHaveLength(1);
    const [pair, ...attributes] = verified.cookies[0].split(';').map((a) => a.trim());
    expect(pair).toMatch(/^registration_ticket=[\w-]{40,}$/);
    // The tests hand the cookie over themselves, so they would pass without these attributes; a
    // browser acts on them, and this is the one place they are checked. The path keeps the ticket
    // from being sent with other requests, and 900 seconds is a quarter of an hour.
    expect(attributes).toEqual(expect.arrayContaining(['Path=/api/v1/auth/register/complete', 'HttpOnly', 'SameSite=Strict', 'Max-Age=900']));
    const ticket = pair.split('=')[1];
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM registration_tickets').all());
    db.close();
    expect(stored).not.toContain(ticket);
  });

  it('refuses a stranger who has the number, a made-up ticket and another account’s ticket; the owner completes after them', async () => {
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const owner = await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    const other = '09351112244';
    await post('auth/register/phone', { phone: other, signature: '' });
    const theirs = await post('auth/register/verify/phone', { phone: other, code: (await server.control.otp(other))!, signature: '' });

    // From the weakest claim to the strongest: no ticket, an invented one, and a genuine one that
    // was issued for a different number. The last shows that a ticket is tied to its account and
    // not merely checked for being valid.
    for (const cookie of [undefined, 'registration_ticket=made-up', cookieOf(theirs.cookies)]) {
      const stranger = await post('auth/register/complete', { phone: NEW_PHONE, ...fields }, undefined, cookie ? { cookie } : {});
      expect(stranger.body).toMatchObject({ error: true, msg: 'ابتدا شماره موبایل خود را تایید کنید' });
      expect(stranger.body.token).toBeUndefined();
    }
    // Succeeds after three refusals, so a failed attempt does not spend the owner's ticket. The
    // answer then clears the cookie with an empty value and a Max-Age of 0.
    const done = await post('auth/register/complete', { phone: NEW_PHONE, ...fields }, undefined, { cookie: cookieOf(owner.cookies) });
    expect(done.body).toMatchObject({ error: false, token: expect.any(String) });
    expect(done.cookies[0]).toMatch(/^registration_ticket=; .*Max-Age=0/);
  });

  it('is spent only from the app’s own origin: a page of the same host on another port is refused', async () => {
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    const cookie = cookieOf(verified.cookies);
    // Browsers keep cookies by host and ignore the port, so a page on another port of this host
    // would have the ticket sent along; the Origin header is what tells them apart. The list
    // covers another port, another name for the same machine, and the literal 'null' that browsers
    // send for opaque origins.
    for (const origin of [server.chatUrl, server.url.replace('127.0.0.1', 'localhost'), 'null']) {
      const sibling = await post('auth/register/complete', { phone: NEW_PHONE, ...fields }, undefined, { cookie, origin });
      // The origin is put on both sides of the comparison so that a failure shows which of the
      // three was let through.
      expect([origin, sibling.status, sibling.body.token]).toEqual([origin, 403, undefined]);
    }
    const own = await post('auth/register/complete', { phone: NEW_PHONE, ...fields }, undefined, { cookie, origin: server.url });
    expect(own.body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it('reads every cookie of the ticket’s name: one planted beside it does not hide the real one', async () => {
    await post('auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const verified = await post('auth/register/verify/phone', { phone: NEW_PHONE, code: (await server.control.otp(NEW_PHONE))!, signature: '' });
    // The planted value comes first, so a parser that keeps the first cookie of a name would see
    // nothing else and refuse the real owner.
    const cookie = `registration_ticket=planted-by-a-sibling; ${cookieOf(verified.cookies)}`;
    const done = await post('auth/register/complete', { phone: NEW_PHONE, ...fields }, undefined, { cookie });
    expect(done.body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it('a ticket is spent by its completion and replaced by a later code check', async () => {
    await post('auth/login', { phone: '09120000003', signature: '' });
    const first = await post('auth/login/verify', { phone: '09120000003', code: (await server.control.otp('09120000003'))!, signature: '' });
    // Without this the second sign-in would fall within the wait and send no new code, and the
    // first was used up by its check.
    await server.control.advanceClock(CodeRules.resendWaitSeconds);
    await post('auth/login', { phone: '09120000003', signature: '' });
    const second = await post('auth/login/verify', { phone: '09120000003', code: (await server.control.otp('09120000003'))!, signature: '' });
    // The first ticket is only 180 seconds old, so age is not what ends it: the second code check
    // took its place. It is tried before the good one, because a completed account would refuse
    // either.
    const stale = await post('auth/register/complete', { phone: '09120000003', ...fields }, undefined, { cookie: cookieOf(first.cookies) });
    expect(stale.body.error).toBe(true);
    const done = await post('auth/register/complete', { phone: '09120000003', ...fields }, undefined, { cookie: cookieOf(second.cookies) });
    expect(done.body).toMatchObject({ error: false, token: expect.any(String) });
  });
});

describe('a stranger guessing codes', () => {
  // Reads the real code in order to send a different one, so a guess can never hit by chance and
  // sign in.
  const guess = async (ip: string, phone: string) => {
    const code = (await server.control.otp(phone))!;
    return from(ip, 'auth/login/verify', { phone, code: wrong(code), signature: '' });
  };
  // Both lie in ranges set aside for documentation, so neither belongs to a real client.
  const STRANGER = '203.0.113.7';
  const OWNER = '198.51.100.1';

  it('closes the code to the stranger’s own address alone: the owner still signs in with it', async () => {
    await from(OWNER, 'auth/login', { phone: DEMO_PHONE, signature: '' });
    // Uses up the tries of one address on this code. The right code is refused to that address
    // just below, while the same code from the other address signs in.
    for (let i = 0; i < CodeRules.tries; i++) expect((await guess(STRANGER, DEMO_PHONE)).body.error).toBe(true);
    const code = (await server.control.otp(DEMO_PHONE))!;
    expect((await from(STRANGER, 'auth/login/verify', { phone: DEMO_PHONE, code, signature: '' })).body).toMatchObject({ error: true, msg: TOO_MANY_TRIES });
    // The owner is told the code sent is still good, and it is.
    expect((await from(OWNER, 'auth/login', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: false, msg: 'کد تایید قبلا برای شما ارسال شده است' });
    // Still one message: the owner's second request was answered from the code already sent.
    expect(server.control.sms()).toHaveLength(1);
    expect((await from(OWNER, 'auth/login/verify', { phone: DEMO_PHONE, code, signature: '' })).body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it('an address that has spent its tries on a code may ask for a new one at once', async () => {
    await from(OWNER, 'auth/login', { phone: DEMO_PHONE, signature: '' });
    for (let i = 0; i < CodeRules.tries; i++) await guess(OWNER, DEMO_PHONE);
    // This address has made no wrong try, so the 180-second wait holds for it. The next request,
    // from the address that ran out of tries, is let through at the same moment and starts a new
    // wait.
    expect((await from(STRANGER, 'auth/login/resend/code', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: true, remaining_time: 180 });
    expect((await from(OWNER, 'auth/login/resend/code', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: false, remaining_time: 180 });
    const fresh = (await server.control.otp(DEMO_PHONE))!;
    expect((await from(OWNER, 'auth/login/verify', { phone: DEMO_PHONE, code: fresh, signature: '' })).body).toMatchObject({ error: false });
  });

  it('burning the owner’s codes every 12 minutes for hours leaves the owner free to sign in', async () => {
    for (let i = 0; i < 15; i++) {
      // Twelve minutes is as fast as the limits let one address go on: five sends for this number
      // in an hour, and two rounds of five wrong tries, ten in all, in any 15 minutes. It also
      // outlasts the 300-second code, so each round gets a new one. Fifteen rounds make three
      // hours.
      await server.control.advanceClock(12 * 60);
      await from(STRANGER, 'auth/login', { phone: DEMO_PHONE, signature: '' });
      for (let t = 0; t < CodeRules.tries; t++) await guess(STRANGER, DEMO_PHONE);
    }
    // The stranger's last code went to the owner's phone, and it still works for the owner.
    const asked = await from(OWNER, 'auth/login', { phone: DEMO_PHONE, signature: '' });
    expect([asked.status, asked.body.error]).toEqual([200, false]);
    const code = (await server.control.otp(DEMO_PHONE))!;
    expect((await from(OWNER, 'auth/login/verify', { phone: DEMO_PHONE, code, signature: '' })).body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it.each([
    [CodeRules.triesOverall - 1, false],
    [CodeRules.triesOverall, true],
  ])('%i wrong tries from many addresses together close the code to everyone: %s', async (tries, closed) => {
    await from(OWNER, 'auth/login', { phone: DEMO_PHONE, signature: '' });
    // The address changes after every five tries (0 to 4 from .10, 5 to 9 from .11), so no address
    // goes past its own limit and the total for the code is what closes it. The owner has made no
    // wrong try, which makes the refusal below come from that total.
    for (let i = 0; i < tries; i++) await guess(`203.0.113.${Math.floor(i / CodeRules.tries) + 10}`, DEMO_PHONE);
    const code = (await server.control.otp(DEMO_PHONE))!;
    const answer = await from(OWNER, 'auth/login/verify', { phone: DEMO_PHONE, code, signature: '' });
    expect(answer.body).toMatchObject(closed ? { error: true, msg: TOO_MANY_TRIES } : { error: false });
  });

  it('a code with wrong tries left still holds the next one back', async () => {
    await post('auth/login', { phone: DEMO_PHONE, signature: '' });
    for (let i = 0; i < 4; i++) await guess('203.0.113.7', DEMO_PHONE);
    expect((await post('auth/login/resend/code', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: true, remaining_time: 180 });
  });

  it('is slowed down after 10 wrong codes in 15 minutes from one address, across numbers; others are not', async () => {
    const phones = [DEMO_PHONE, '09120000002', '09120000003'];
    for (const phone of phones) await from('203.0.113.7', 'auth/login', { phone, signature: '' });
    for (let i = 0; i < 10; i++) {
      // Taking turns over three numbers spreads the ten tries as 4, 3 and 3, so no single code
      // reaches its limit of five and the count for the address is the one that acts on the
      // eleventh.
      const answer = await guess('203.0.113.7', phones[i % 3]);
      expect([i, answer.status]).toEqual([i, 200]);
    }
    const slowed = await guess('203.0.113.7', '09120000002');
    expect(slowed.status).toBe(429);
    expect(slowed.body).toMatchObject({ error: true, data: null, remaining_time: expect.any(Number) });
    const wait = slowed.body.remaining_time as number;
    // An upper bound and not an exact figure, since the clock runs on during the tries.
    expect(wait).toBeLessThanOrEqual(15 * 60);
    // The wait is given three times and must agree: in seconds in the body, in seconds as
    // Retry-After, and in the message as minutes rounded up, so 871 seconds read as 15 minutes.
    expect([slowed.body.msg, slowed.retryAfter]).toEqual([TOO_MANY(Math.ceil(wait / 60)), String(wait)]);
    // Even the right code is not checked for that address meanwhile; it is for another.
    const code = (await server.control.otp('09120000002'))!;
    expect((await from('203.0.113.7', 'auth/login/verify', { phone: '09120000002', code, signature: '' })).status).toBe(429);
    expect((await from('198.51.100.1', 'auth/login/verify', { phone: '09120000002', code, signature: '' })).body).toMatchObject({ error: false });
    // The window over, the address may check codes again.
    await server.control.advanceClock(15 * 60);
    // A new code is needed, as the earlier one expired during the 15 minutes.
    await from('203.0.113.7', 'auth/login', { phone: DEMO_PHONE, signature: '' });
    const fresh = (await server.control.otp(DEMO_PHONE))!;
    expect((await from('203.0.113.7', 'auth/login/verify', { phone: DEMO_PHONE, code: fresh, signature: '' })).body).toMatchObject({ error: false });
  });

  it('every address together may make 1000 wrong tries in 15 minutes, then none is checked until the window ends', async () => {
    const phones = Array.from({ length: 40 }, (_, i) => `0935100${String(i).padStart(4, '0')}`);
    // Two addresses take 20 numbers each, which is exactly what one address may send in an hour.
    for (const [i, phone] of phones.entries()) await from(`192.0.2.${i % 2}`, 'auth/register/phone', { phone, signature: '' });
    const codes = await Promise.all(phones.map(async (phone) => (await server.control.otp(phone))!));
    const tryWrong = (ip: string, i: number) => from(ip, 'auth/register/verify/phone', { phone: phones[i], code: wrong(codes[i]), signature: '' });
    // Ten tries from each of 100 addresses, spread so that no code and no address reaches its own limit.
    for (let a = 0; a < 100; a++) {
      // The index walks through the 40 codes in blocks of ten, so an address tries ten different
      // codes once each, and over the 1000 tries each code gets 25, from 25 different addresses.
      for (let t = 0; t < 10; t++) expect((await tryWrong(`10.0.${a}.1`, (a * 10 + t) % 40)).status).toBe(200);
    }
    // Asking for a code still works when the wrong tries are used up; what stops is the checking
    // of codes.
    await from('192.0.2.9', 'auth/register/phone', { phone: NEW_PHONE, signature: '' });
    const code = (await server.control.otp(NEW_PHONE))!;
    const right = { phone: NEW_PHONE, code, signature: '' };
    expect((await from('198.51.100.1', 'auth/register/verify/phone', right)).status).toBe(429);
    await server.control.advanceClock(CodeRules.guessWindowSeconds);
    // Being told that the code has expired proves that it was looked at again: the window is
    // longer than a code lives, so success is not to be expected here.
    expect((await from('198.51.100.1', 'auth/register/verify/phone', right)).body).toMatchObject({ error: true, msg: 'کد تایید منقضی شده است. لطفا کد جدید درخواست کنید' });
  });
});

describe('code sends are limited', () => {
  it('to 5 an hour for one number from one address, with 429 in the envelope, and again after the hour; another address is served', async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await from('203.0.113.7', 'auth/login', { phone: DEMO_PHONE, signature: '' });
      // The text tells a real send from a sign-in that only reports an earlier code; both come
      // back without an error.
      expect([i, answer.body.msg]).toEqual([i, 'کد تایید برای شما ارسال شد']);
      await server.control.advanceClock(CodeRules.resendWaitSeconds);
    }
    const refused = await from('203.0.113.7', 'auth/login', { phone: DEMO_PHONE, signature: '' });
    expect(refused.status).toBe(429);
    // The oldest of the five was sent 5 × 180 seconds ago: the number waits out the rest of its hour.
    expect(refused.body).toMatchObject({ error: true, msg: TOO_MANY(45), data: null, remaining_time: 2700 });
    expect(refused.retryAfter).toBe('2700');
    expect(server.control.sms()).toHaveLength(5);
    expect((await from('198.51.100.1', 'auth/login', { phone: DEMO_PHONE, signature: '' })).body).toMatchObject({ error: false, remaining_time: 180 });
    // Five waits of 180 seconds are 900, so this adds the remaining 2700 and brings the first send
    // to exactly an hour ago, when it stops counting. The next request uses the resend route,
    // which shares the count with sign-in.
    await server.control.advanceClock(60 * 60 - 5 * CodeRules.resendWaitSeconds);
    expect((await from('203.0.113.7', 'auth/login/resend/code', { phone: DEMO_PHONE, signature: '' })).status).toBe(200);
  });

  it('to 15 an hour for one number from every address together', async () => {
    for (let i = 0; i < 15; i++) {
      // Three addresses send five times each (0 to 4, 5 to 9, 10 to 14), which stays within the
      // limit for one address. The 15 waits add up to 2700 seconds, so all the sends still fall
      // within one hour.
      const answer = await from(`198.51.100.${Math.floor(i / 5) + 1}`, 'auth/login', { phone: DEMO_PHONE, signature: '' });
      expect([i, answer.status]).toEqual([i, 200]);
      await server.control.advanceClock(CodeRules.resendWaitSeconds);
    }
    expect((await from('198.51.100.9', 'auth/login', { phone: DEMO_PHONE, signature: '' })).status).toBe(429);
    // The same new address is served for a different number, so the refusal above belonged to the
    // number and not to the address.
    expect((await from('198.51.100.9', 'auth/login', { phone: '09120000002', signature: '' })).status).toBe(200);
  });

  it('to 20 an hour for one address; a refused number gets no account row; another address is served', async () => {
    // Makes an 11-digit number, so 7 gives 09350000007. A new number for each send keeps the
    // per-number limits and the resend wait out of the way.
    const phone = (i: number) => `0935000${String(i).padStart(4, '0')}`;
    for (let i = 0; i < 20; i++) {
      expect((await from('203.0.113.7', 'auth/register/phone', { phone: phone(i), signature: '' })).status).toBe(200);
    }
    const refused = await from('203.0.113.7', 'auth/register/phone', { phone: phone(20), signature: '' });
    expect([refused.status, refused.body.msg]).toEqual([429, TOO_MANY(60)]);
    expect(await userRow(phone(19))).toBe(true);
    // A refusal has to come before the account is created, or refused requests could still fill
    // the table. The same number does get its row once another address asks for it.
    expect(await userRow(phone(20))).toBe(false);
    expect(server.control.sms()).toHaveLength(20);
    expect((await from('198.51.100.1', 'auth/register/phone', { phone: phone(20), signature: '' })).status).toBe(200);
    expect(await userRow(phone(20))).toBe(true);
  });

  it('to 1000 an hour from every client together', async () => {
    const phone = (i: number) => `0936${String(i).padStart(7, '0')}`;
    for (let i = 0; i < 1000; i++) {
      // Fifty addresses send 20 times each, which keeps them within their own limit so that the
      // total of 1000 is the first to be reached.
      const answer = await from(`10.1.${Math.floor(i / 20)}.1`, 'auth/register/phone', { phone: phone(i), signature: '' });
      if (answer.status !== 200) expect([i, answer.status]).toEqual([i, 200]);
    }
    expect((await from('198.51.100.1', 'auth/register/phone', { phone: phone(1000), signature: '' })).status).toBe(429);
    await server.control.advanceClock(CodeRules.sendWindowSeconds);
    expect((await from('198.51.100.1', 'auth/register/phone', { phone: phone(1000), signature: '' })).status).toBe(200);
  });
});

describe('client addresses', () => {
  // IPv4 is kept whole, and its mapped IPv6 form leads to the same key in dotted or hex writing:
  // cb00:7107 is the bytes cb, 00, 71, 07, that is 203.0.113.7. IPv6 is cut to its first four
  // groups, since one customer usually holds a whole /64, with leading zeros and the zone after %
  // dropped. Loopback has one key for both families.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '127.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it.each([
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2::abcd'],
    ['an IPv4 address and its IPv4-mapped form', '203.0.113.7', '::ffff:203.0.113.7'],
  ])('%s share one address’s limits', async (_label, a, b) => {
    const phone = (i: number) => `0935000${String(i).padStart(4, '0')}`;
    // The two forms take turns, so each makes just half of the permitted sends. Both being refused
    // afterwards shows that they share one count; the neighbouring /64 in the last line has its
    // own.
    for (let i = 0; i < CodeRules.sendsPerAddress; i++) await from(i % 2 ? a : b, 'auth/register/phone', { phone: phone(i), signature: '' });
    expect((await from(a, 'auth/register/phone', { phone: phone(99), signature: '' })).status).toBe(429);
    expect((await from(b, 'auth/register/phone', { phone: phone(99), signature: '' })).status).toBe(429);
    expect((await from('2001:db8:1:3::1', 'auth/register/phone', { phone: phone(99), signature: '' })).status).toBe(200);
  });

  it('behind a trusted proxy are the ones it forwards; without the setting the header is not believed', async () => {
    // The direct peer stays the same and lies inside the range trusted below; what varies is the
    // forwarded address and, through i, the phone number, so the limits per number play no part.
    const ask = (app: TestServer['app'], forwarded: string, i: number) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/register/phone', payload: { phone: `0935000${String(i).padStart(4, '0')}`, signature: '' }, remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': forwarded } });
    const proxied = await startTestServer({ trustProxy: ['10.0.0.0/8'] });
    // This second server is not covered by afterAll, so it is closed here even if an expectation
    // fails.
    try {
      for (let i = 0; i < CodeRules.sendsPerAddress; i++) await ask(proxied.app, '203.0.113.7', i);
      expect((await ask(proxied.app, '203.0.113.7', 50)).statusCode).toBe(429);
      expect((await ask(proxied.app, '198.51.100.1', 51)).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
    // Each request claims a different client, yet the shared server was started without trusted
    // proxies and counts them all against the one peer, so the next is refused.
    for (let i = 0; i < CodeRules.sendsPerAddress; i++) await ask(server.app, `198.51.100.${i}`, i);
    expect((await ask(server.app, '198.51.100.77', 50)).statusCode).toBe(429);
  });

  it('refuses a trusted-proxy entry that is neither an address nor a range', () => {
    // A space before an entry and an empty entry are both tolerated. An empty list gives null and
    // not an error.
    expect(trustedProxies(['10.0.0.1', ' 192.168.0.0/16', 'fd00::/8', ''])).not.toBeNull();
    expect(trustedProxies([])).toBeNull();
    // A prefix longer than the 32 bits of IPv4, a host name, a slash with no length, and a second
    // slash. toThrow looks for the entry within the message, so whoever set it can see which one
    // was wrong.
    for (const entry of ['10.0.0.0/33', 'proxy.example', '10.0.0.1/', '10.0.0.0/8/1']) expect(() => trustedProxies([entry])).toThrow(entry);
  });
});

describe('phone numbers', () => {
  it.each([
    ['9120000001', DEMO_PHONE],
    ['۹۱۲۰۰۰۰۰۰۱', DEMO_PHONE],
    [' 09120000001 ', DEMO_PHONE],
  ])('%s signs in the same customer as %s', async (typed, stored) => {
    // The typed form is sent both here and in the check of the code, so both routes must bring it
    // to the stored form; the test control is asked with the stored form only.
    expect((await post('auth/login', { phone: typed, signature: '' })).body.error).toBe(false);
    const code = (await server.control.otp(stored))!;
    expect(server.control.sms().at(-1)!.phone).toBe(stored);
    expect((await post('auth/login/verify', { phone: typed, code, signature: '' })).body).toMatchObject({ error: false, token: expect.any(String) });
  });

  it('registers a number typed without its 0 in the 11-digit form', async () => {
    await post('auth/register/phone', { phone: '9351112233', signature: '' });
    expect((await post('auth/register/check', { phone: NEW_PHONE })).body).toMatchObject({ exists: true });
    expect(server.control.sms()[0].phone).toBe(NEW_PHONE);
  });

  // In turn: a digit short, a digit too many without the leading 0, a first digit other than 9, a
  // letter in the last place, and the international form, which is not converted.
  it.each(['912000000', '91200000011', '8120000001', '0912000000a', '+989120000001'])('refuses %s with 422', async (typed) => {
    expect((await post('auth/login', { phone: typed, signature: '' })).status).toBe(422);
  });
});
