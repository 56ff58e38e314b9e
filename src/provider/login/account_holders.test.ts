import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../../test/stand_in';
import { setSecureStorage } from '../../platform/secure_storage';
import { CitiesProvider } from '../cities_provider';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from '../core/request_holder';
import { CheckRegisterProvider } from '../register/check_register_provider';
import { CompleteProfileProvider } from '../register/complete_profile_provider';
import { RegisterPhoneProvider } from '../register/register_phone_provider';
import { RegisterResendCodeProvider } from '../register/register_resend_code_provider';
import { RegisterVerifyProvider } from '../register/register_verify_provider';
import { StatesProvider } from '../states_provider';
import { UserEditProfileProvider } from '../user_edit_profile_provider';
import { UserLogoutProvider } from '../user_logout_provider';
import { LoginProvider } from './login_provider';
import { LoginResendCodeProvider } from './login_resend_code_provider';
import { LoginVerifyProvider } from './login_verify_provider';

/**
 * The server already knows this phone as an existing, verified account: the first test gets both
 * flags as true without registering it.
 */
const KNOWN = '09120000001';
/**
 * Tests count on a clean start: one expects a storage size of 0, another reads `log[0]` as its own
 * request. State carried over from a neighbour would break both.
 */
const standIn = withStandIn();

/**
 * Takes the newest request of the operation, so earlier ones in the same test do not matter. With
 * none logged the index is -1 and reading `fields` throws, which fails the test. Fields are name
 * and value pairs in a list, so comparing them also checks the order of sending.
 */
async function lastFields(operation: string): Promise<[string, unknown][]> {
  const log = await standIn.server.control.requests(operation);
  return log[log.length - 1].fields;
}

describe('signing in with a code', () => {
  it('checks, asks for a code and stores the token of the right code', async () => {
    const check = new CheckRegisterProvider();
    await check.checkRegisteration(KNOWN);
    expect(check.isError).toBe(false);
    expect(check.checkRegisterModel).toMatchObject({ userExists: true, userVerified: true });

    const login = new LoginProvider();
    // Records the flag at each notification. `[true, false]` therefore proves exactly two notices,
    // one before the request and one after it.
    const busy: boolean[] = [];
    login.addListener(() => busy.push(login.isLoading));
    await login.login(KNOWN, 'sig');
    expect(busy).toEqual([true, false]);
    expect(login.isError).toBe(false);
    // The wait is kept as text, even where the server sends a number.
    expect(login.userStatus?.remainingSeconds).toBe('180');
    expect(await lastFields('auth/login')).toEqual([['phone', KNOWN], ['signature', 'sig']]);

    const verify = new LoginVerifyProvider();
    // The code exists because of the `login` call above; asking for it earlier would find none.
    const code = (await standIn.server.control.otp(KNOWN))!;
    let storedAtLastNotice: string | null | undefined;
    // Looks into the storage at each notification, so the value that remains belongs to the
    // closing notice. It equals the token only when the write came before that notice, which is
    // what lets a listener move on as soon as the busy flag drops.
    verify.addListener(() => void standIn.storage.read('api_token').then((v) => (storedAtLastNotice = v)));
    await verify.loginVerify(code, KNOWN, 'sig');
    expect(verify.isError).toBe(false);
    // `LoginVerifyProvider` parses its status with `true` and so keeps the redirect, which
    // `LoginProvider` drops.
    expect(verify.userStatus?.redirectTarget).toBe('home');
    expect(verify.tokenModel?.token).toMatch(/.+/);
    expect(standIn.storage.values.get('api_token')).toBe(verify.tokenModel?.token);
    expect(storedAtLastNotice).toBe(verify.tokenModel?.token);
    // Signed in, the customer is past the intro, wherever the app was opened.
    expect(standIn.storage.values.get('intro_is_shown')).toBe('true');
    // Only the names are compared here, because the code differs from run to run.
    expect((await lastFields('auth/login/verify')).map(([name]) => name)).toEqual(['phone', 'code', 'signature']);
    // None of these calls carries a bearer token.
    const log = await standIn.server.control.requests();
    // `every` would also hold for an empty log; the field checks above have already shown that
    // there are requests in it.
    expect(log.every((r) => r.userId === null)).toBe(true);
  });

  it('a wrong code keeps the server message and stores nothing', async () => {
    // Makes the server issue a code, so that the refusal below is about a wrong code and not about
    // a missing one.
    await new LoginProvider().login(KNOWN, '');
    const verify = new LoginVerifyProvider();
    const right = (await standIn.server.control.otp(KNOWN))!;
    // Picks a code that cannot match by chance: if the right one is 000000, it sends 111111,
    // otherwise 000000.
    await verify.loginVerify(right === '000000' ? '111111' : '000000', KNOWN, '');
    expect(verify.isError).toBe(true);
    expect(verify.message).toBe('کد تایید اشتباه است');
    expect(standIn.storage.values.has('api_token')).toBe(false);
  });

  it('a refusal that still carries a token stores it', async () => {
    // "error" is true although the status is 200. The payload is still committed, and the token
    // rule looks only at whether a token is there.
    await standIn.server.control.force('auth/login/verify', { status: 200, body: { error: true, msg: 'نه', token: 'T1' } });
    const verify = new LoginVerifyProvider();
    await verify.loginVerify('123456', KNOWN, '');
    expect([verify.isError, verify.message]).toEqual([true, 'نه']);
    expect(standIn.storage.values.get('api_token')).toBe('T1');
  });

  it('a storage that cannot write makes the sign-in a failure', async () => {
    await standIn.server.control.force('auth/login/verify', { status: 200, body: { error: false, msg: 'ok', token: 'T2' } });
    // Only `write` rejects. The first write, of the token, decides the outcome; a failure of the
    // later intro flag alone would be swallowed and leave the sign-in a success.
    setSecureStorage({ read: async () => null, delete: async () => {}, write: async () => Promise.reject(new Error('full')) });
    const verify = new LoginVerifyProvider();
    await verify.loginVerify('123456', KNOWN, '');
    expect([verify.isError, verify.message]).toEqual([true, GENERIC_ERROR_MESSAGE]);
  });

  // Status and token are parsed together before anything is committed. In the second row the token
  // "T" is fine by itself, yet the unreadable wait keeps it from being stored.
  it.each([
    ['a token that is not text', { error: false, msg: '', token: 12 }],
    ['"remaining_time" as a list', { error: false, msg: '', remaining_time: [1], token: 'T' }],
  ])('%s fails the call and stores nothing', async (_label, body) => {
    await standIn.server.control.force('auth/login/verify', { status: 200, body });
    const verify = new LoginVerifyProvider();
    await verify.loginVerify('123456', KNOWN, '');
    expect([verify.isError, verify.message]).toEqual([true, GENERIC_ERROR_MESSAGE]);
    // A size of 0 covers the intro flag as well as the token.
    expect(standIn.storage.values.size).toBe(0);
  });
});

describe('the code-wait status', () => {
  // The second row carries a redirect and still expects null, because `LoginProvider` does not
  // read that field. The number 120 and the text "90" both end as text, and a missing wait becomes
  // null.
  it.each([
    [{ error: false, msg: '' }, null, null],
    [{ error: false, msg: '', remaining_time: 120, redirect_user_to: 'home' }, '120', null],
    [{ error: false, msg: '', remaining_time: '90' }, '90', null],
  ])('a sign-in answer %j gives the wait %s', async (body, seconds, redirect) => {
    await standIn.server.control.force('auth/login', { status: 200, body });
    const login = new LoginProvider();
    await login.login(KNOWN, '');
    expect(login.userStatus).toMatchObject({ remainingSeconds: seconds, redirectTarget: redirect });
  });

  // Unlike `LoginProvider`, this holder keeps the redirect. The phone is a new one, so the
  // server's own answer is used instead of a forced one.
  it('registration reads the redirect too', async () => {
    const register = new RegisterPhoneProvider();
    await register.registerPhone('09121112233', '');
    expect(register.isError).toBe(false);
    expect(register.userStatus).toMatchObject({ remainingSeconds: '180', redirectTarget: 'login_code' });
  });
});

describe('failures shared by the phone holders', () => {
  // Each row gives a label, the operation to force an answer for, and a function that makes a new
  // holder, runs its call and returns it. The classes name their methods differently; the shared
  // return type lets the loops below treat them alike, and a new holder per run carries no earlier
  // failure along.
  const holders: [string, string, () => Promise<{ isError: boolean; message: string }>][] = [
    ['check', 'auth/register/check', async () => { const h = new CheckRegisterProvider(); await h.checkRegisteration(KNOWN); return h; }],
    ['login', 'auth/login', async () => { const h = new LoginProvider(); await h.login(KNOWN, ''); return h; }],
    ['register', 'auth/register/phone', async () => { const h = new RegisterPhoneProvider(); await h.registerPhone(KNOWN, ''); return h; }],
    ['login verify', 'auth/login/verify', async () => { const h = new LoginVerifyProvider(); await h.loginVerify('123456', KNOWN, ''); return h; }],
    ['register verify', 'auth/register/verify/phone', async () => { const h = new RegisterVerifyProvider(); await h.registerVerify('123456', KNOWN, ''); return h; }],
    ['login resend', 'auth/login/resend/code', async () => { const h = new LoginResendCodeProvider(); await h.loginResendCode(KNOWN, ''); return h; }],
    ['register resend', 'auth/register/resend/code', async () => { const h = new RegisterResendCodeProvider(); await h.registerResendCode(KNOWN, ''); return h; }],
  ];
  // Each row gives a label, the status, the body and the message expected. The 500 and 401 bodies
  // claim success on purpose: the status must win over "error": false. Of two phone messages the
  // first is shown, and an empty list counts the same as a missing "validation".
  const answers: [string, number, unknown, string][] = [
    ['422 with a phone message', 422, { validation: { phone: ['شماره غلط است', 'دوم'] } }, 'شماره غلط است'],
    ['422 without "validation"', 422, { msg: 'x' }, VALIDATION_ERROR_MESSAGE],
    ['422 with an empty phone list', 422, { validation: { phone: [] } }, VALIDATION_ERROR_MESSAGE],
    ['500', 500, { error: false, msg: 'ok' }, GENERIC_ERROR_MESSAGE],
    ['401', 401, { error: false, msg: 'ok' }, GENERIC_ERROR_MESSAGE],
    ['200 that is not JSON', 200, 'oops', GENERIC_ERROR_MESSAGE],
  ];
  // Seven holders times six answers make 42 tests.
  for (const [name, operation, run] of holders) {
    it.each(answers)(`${name}: %s`, async (_label, status, body, message) => {
      await standIn.server.control.force(operation, { status, body });
      const holder = await run();
      expect([holder.isError, holder.message]).toEqual([true, message]);
    });
  }

  // Too many codes: the server's own message (it says how long to wait), not the generic failure.
  const tooMany = { error: true, msg: 'بیش از حد؛ لطفا ۱۰ دقیقه دیگر', data: null, remaining_time: 600 };
  for (const [name, operation, run] of holders) {
    // The registration check is the one call of the seven without a rule for 429, so it falls back
    // to the generic text.
    const ruled = operation !== 'auth/register/check';
    it(`${name}: 429 ${ruled ? 'shows the server’s message' : 'fails as any status above 422'}`, async () => {
      await standIn.server.control.force(operation, { status: 429, body: tooMany });
      const holder = await run();
      expect([holder.isError, holder.message]).toEqual([true, ruled ? tooMany.msg : GENERIC_ERROR_MESSAGE]);
    });
  }

  // The last column is the wait expected in `userStatus`, or null for none. The third row has
  // neither a message nor a wait, so the rule ends at its generic text.
  it.each([
    ['a resend hands the wait to the countdown', () => new LoginResendCodeProvider(), 'auth/login/resend/code', tooMany, 600],
    ['so does a registration resend', () => new RegisterResendCodeProvider(), 'auth/register/resend/code', tooMany, 600],
    ['a 429 without a message or wait', () => new LoginResendCodeProvider(), 'auth/login/resend/code', { error: true }, null],
  ])('%s', async (_label, make, operation, body, wait) => {
    await standIn.server.control.force(operation, { status: 429, body });
    const holder = make();
    // The two resend holders share no method name, so the class decides which one to call.
    await (holder instanceof LoginResendCodeProvider ? holder.loginResendCode(KNOWN, '') : holder.registerResendCode(KNOWN, ''));
    // A status that was never set and a status without seconds both become null here. The seconds
    // are compared as a number, unlike the text in `remainingSeconds`.
    expect(holder.userStatus?.remainingWholeSeconds ?? null).toBe(wait);
    if (wait === null) expect(holder.message).toBe(GENERIC_ERROR_MESSAGE);
  });

  it('the stand-in’s own limit of five codes an hour reaches the customer with its wait', async () => {
    // Five rounds of 180 seconds move the clock on by 900 seconds, or 15 minutes. Of the hour's
    // limit 45 minutes are then left, which is the number in the refusal below.
    for (let i = 0; i < 5; i++) {
      const login = new LoginProvider();
      await login.login(KNOWN, '');
      // The round number is part of the comparison so that a failure shows which of the five was
      // refused.
      expect([i, login.isError]).toEqual([i, false]);
      await standIn.server.control.advanceClock(180);
    }
    // A new holder matters here: a reused one would still have the status of its last accepted
    // login, and the null check below would say nothing about the refusal.
    const refused = new LoginProvider();
    await refused.login(KNOWN, '');
    expect([refused.isError, refused.message]).toEqual([true, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا ۴۵ دقیقه دیگر دوباره تلاش کنید']);
    // The sign-in screen waits for no code: no countdown is set from a refusal.
    expect(refused.userStatus).toBeNull();
  });

  // The missing field makes `parse` fail, so `commit` is not reached and the record keeps its
  // initial null.
  it('a check without "verified" fails and leaves the record unset', async () => {
    await standIn.server.control.force('auth/register/check', { status: 200, body: { error: false, msg: '', exists: true } });
    const check = new CheckRegisterProvider();
    await check.checkRegisteration(KNOWN);
    expect([check.isError, check.message, check.checkRegisterModel]).toEqual([true, GENERIC_ERROR_MESSAGE, null]);
  });

  // An unknown phone is a regular answer and not a failure: the record is filled, with both flags
  // false.
  it('the server itself answers an unknown check with exists false', async () => {
    const check = new CheckRegisterProvider();
    await check.checkRegisteration('09339998877');
    expect(check.checkRegisterModel).toMatchObject({ userExists: false, userVerified: false });
  });
});

describe('completing a new account', () => {
  // The order of the fields is the holder's own, not the body's: in the second row "city_id" comes
  // first, yet the message for "name" is shown. A field with an empty list is passed over, as
  // "phone" is in the third row.
  it.each([
    [{ validation: { city_id: ['شهر را انتخاب کنید'] } }, 'شهر را انتخاب کنید'],
    [{ validation: { city_id: ['c'], name: ['n'], state_id: ['s'] } }, 'n'],
    [{ validation: { phone: [], state_id: ['s'] } }, 's'],
    [{ validation: {} }, VALIDATION_ERROR_MESSAGE],
  ])('a 422 of %j shows %s', async (body, message) => {
    await standIn.server.control.force('auth/register/complete', { status: 422, body });
    const complete = new CompleteProfileProvider();
    await complete.completeProfile(KNOWN, 'علی', 'رضایی', 0, 0);
    expect([complete.isError, complete.message]).toEqual([true, message]);
  });

  it('sends the full name and empty ids for none, and the real server names the missing city', async () => {
    const complete = new CompleteProfileProvider();
    // The last two arguments are the city and then the province: 0 and 1 here arrive as an empty
    // "city_id" and "state_id" 1. Both are numbers, so the compiler would not notice a swap.
    await complete.completeProfile('09120000003', 'سارا', 'کریمی', 0, 1);
    expect(await lastFields('auth/register/complete')).toEqual([
      ['phone', '09120000003'],
      ['name', 'سارا کریمی'],
      ['state_id', '1'],
      ['city_id', ''],
    ]);
    expect(complete.isError).toBe(true);
    // The server's exact wording is left open; it only has to differ from the text used when no
    // field message is found.
    expect(complete.message).not.toBe(VALIDATION_ERROR_MESSAGE);
    expect(standIn.storage.values.has('api_token')).toBe(false);
  });

  it('registers through the real flow and stores the token', async () => {
    // A phone no other test here uses, so that it starts without an account.
    const phone = '09124445566';
    await new RegisterPhoneProvider().registerPhone(phone, '');
    const verify = new RegisterVerifyProvider();
    await verify.registerVerify((await standIn.server.control.otp(phone))!, phone, '');
    expect(verify.isError).toBe(false);
    expect(verify.userStatus?.redirectTarget).toBe('complete_profile');
    // A confirmed phone alone signs nobody in: the token and the intro flag come only with the
    // completed profile below.
    expect(standIn.storage.values.has('api_token')).toBe(false);
    expect(standIn.storage.values.has('intro_is_shown')).toBe(false);

    const complete = new CompleteProfileProvider();
    // City 2 in province 1, in the argument order of `completeProfile`.
    await complete.completeProfile(phone, 'سارا', 'کریمی', 2, 1);
    expect(complete.isError).toBe(false);
    expect(standIn.storage.values.get('api_token')).toBe(complete.tokenModel?.token);
    expect(standIn.storage.values.get('intro_is_shown')).toBe('true');
  });
});

describe('province and city lists', () => {
  // The placeholder has id 0, the value that `completeProfile` sends as an empty field.
  it('head the server lists with their placeholders', async () => {
    const states = new StatesProvider();
    await states.getStates();
    expect(states.states[0]).toMatchObject({ id: 0, name: 'استان' });
    expect(states.states.length).toBeGreaterThan(1);
    const cities = new CitiesProvider();
    // Index 0 is the placeholder, so index 1 is the first province that came from the server.
    await cities.getCities(states.states[1].id);
    expect(cities.cities[0]).toMatchObject({ id: 0, name: 'شهر' });
    expect(cities.cities.length).toBeGreaterThan(1);
  });

  // The last column says whether the call counts as failed. An empty list is a good answer, while
  // the two unreadable ones are failures; the list ends the same in all three.
  it.each([
    ['an empty list', { error: false, msg: '', data: [] }, false],
    ['"data" that is not a list', { error: false, msg: '', data: { id: 1 } }, true],
    ['an id that is not whole', { error: false, msg: '', data: [{ id: '3', name: 'x' }] }, true],
  ])('%s leaves only the placeholder', async (_label, body, failed) => {
    const cities = new CitiesProvider();
    // Fills the list first, so that the check can tell a reset to the placeholder from a list that
    // never held anything.
    await cities.getCities(1);
    // Answers are forced by the operation with its `!::` slot, not by the path with the id filled
    // in.
    await standIn.server.control.force('location/city/!::', { status: 200, body });
    await cities.getCities(1);
    expect(cities.cities.map((c) => c.name)).toEqual(['شهر']);
    expect(cities.isError).toBe(failed);
  });

  it('a failed status keeps the list it had', async () => {
    const states = new StatesProvider();
    await states.getStates();
    const before = states.states;
    await standIn.server.control.force('location/state', { status: 500, body: {} });
    await states.getStates();
    // Compares by identity: the array itself must still be the same one, not a reloaded list with
    // equal content. This differs from an unreadable status-200 answer, which empties the city
    // list above.
    expect(states.states).toBe(before);
    expect([states.isError, states.message]).toEqual([true, GENERIC_ERROR_MESSAGE]);
  });
});

describe('signed-in account calls', () => {
  it('editing sends ids as numbers, 0 included, with the token', async () => {
    // Gets a token directly from the server's control, without the code steps, and puts it where
    // signed-in calls read it.
    standIn.storage.values.set('api_token', await standIn.server.control.signIn(KNOWN));
    const edit = new UserEditProfileProvider();
    // Here the province comes before the city, the reverse of `completeProfile`: 1 is "state_id"
    // and 0 is "city_id". The 0 is sent as it is, not turned into an empty field.
    await edit.edit('علی رضایی', 1, 0);
    const log = await standIn.server.control.requests('user/profile/edit');
    expect(log[0].fields).toEqual([['name', 'علی رضایی'], ['city_id', '0'], ['state_id', '1']]);
    expect(log[0].userId).not.toBeNull();
  });

  // The rows show the order of preference: the name before the city, the city before the province.
  // With no field message a fixed text is shown, and not the body's own "msg", which is "x" here.
  it.each([
    ['the name', { name: ['نام باید فقط شامل حروف فارسی باشد'], city_id: ['شهر انتخاب شده معتبر نیست'] }, 'نام باید فقط شامل حروف فارسی باشد'],
    ['the city', { city_id: ['شهر انتخاب شده معتبر نیست'], state_id: ['استان معتبر نیست'] }, 'شهر انتخاب شده معتبر نیست'],
    ['the province', { state_id: ['استان معتبر نیست'] }, 'استان معتبر نیست'],
    ['no field', {}, 'ارور اعتبار سنجی بوجود آمده است!'],
  ])('a 422 refusal of %s shows the server’s own message', async (_case, validation, shown) => {
    standIn.storage.values.set('api_token', await standIn.server.control.signIn(KNOWN));
    await standIn.server.control.force('user/profile/edit', { status: 422, body: { error: true, msg: 'x', data: null, validation } });
    const edit = new UserEditProfileProvider();
    await edit.edit('علی رضایی', 1, 2);
    expect([edit.isError, edit.message]).toEqual([true, shown]);
  });

  it('a name the server refuses comes back with its message', async () => {
    standIn.storage.values.set('api_token', await standIn.server.control.signIn(KNOWN));
    const edit = new UserEditProfileProvider();
    // No answer is forced, so the server itself judges the name "1". The checks only rule out the
    // generic and the empty text, leaving its wording open.
    await edit.edit('1', 1, 1);
    expect(edit.isError).toBe(true);
    expect(edit.message).not.toBe('مشکلی پیش آمده است!');
    expect(edit.message).not.toBe('');
  });

  it('signing out ends the session but leaves the stored token to the caller', async () => {
    const token = await standIn.server.control.signIn(KNOWN);
    standIn.storage.values.set('api_token', token);
    const logout = new UserLogoutProvider();
    await logout.logout();
    expect(logout.isError).toBe(false);
    // The token is still stored, so removing it falls to whoever called `logout`.
    expect(standIn.storage.values.get('api_token')).toBe(token);
    // The second call goes out with the same stored token. Its failure shows that the first one
    // ended the session on the server.
    const again = new UserLogoutProvider();
    await again.logout();
    expect(again.isError).toBe(true);
  });
});
