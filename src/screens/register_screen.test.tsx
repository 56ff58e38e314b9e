// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withScreenFakes } from '../../test/screen_fakes';
import { withStandIn } from '../../test/stand_in';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { setSmsCodeRetriever } from '../platform/sms_code';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { RegisterArguments } from '../router/parameters/register_arguments';
import { ALREADY_REGISTERED, PRIVACY_NOT_ACCEPTED, RegisterScreen } from './register_screen';


const standIn = withStandIn();
const fakes = withScreenFakes(() => ({ push: vi.fn(async () => undefined) }));

beforeEach(() => {
  // Reports a working connection, so the screen's connection check does not get in the way.
  setConnectivity(new ManualConnectivity(true));
  // A fixed signature and a listener that hears nothing replace the device's SMS service; `listen`
  // still returns a function to unsubscribe with.
  setSmsCodeRetriever({ appSignature: async () => 'sig', listen: () => () => {} });
});

/**
 * Fills in the number through the route argument, not by typing, and presses submit at once. What
 * follows is asynchronous, so callers have to wait for its effect.
 */
function open(phone: string, acceptPrivacy = true) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <RegisterScreen args={new RegisterArguments(phone)} />
    </ProviderScope>,
  );
  if (acceptPrivacy) fireEvent.click(screen.getByRole('switch', { name: 'شرایط حریم خصوصی' }));
  fireEvent.click(screen.getByRole('button', { name: 'ارسال کد' }));
}

/**
 * The case's fields are spread last, so they can replace the default `error` and `msg`.
 */
const forceRegister = (body: Record<string, unknown>) =>
  standIn.server.control.force('auth/register/phone', { status: 200, body: { error: false, msg: 'پیام', ...body } });

describe('RegisterScreen', () => {
  it('sends nothing until the privacy terms are accepted', async () => {
    open('09351234567', false);
    await waitFor(() => expect(fakes.snacks.map((s) => s.message)).toEqual([PRIVACY_NOT_ACCEPTED]));
    // Asked without an operation, this covers all requests, so not even the check of the number
    // may go out before consent.
    expect(await standIn.server.control.requests()).toEqual([]);
  });

  it('a new number gets a code and opens the code screen for registration', async () => {
    open('09351234567');
    await waitFor(() => expect(fakes.nav.push).toHaveBeenCalled());
    // The wait is passed on as the number 180, while the registration flag travels as the text
    // 'true'.
    expect(fakes.nav.push).toHaveBeenCalledWith('code', { query: { phone: '09351234567', timeRemaining: 180, isRegister: 'true' } });
    expect(standIn.server.control.sms().map((s) => s.phone)).toEqual(['09351234567']);
  });

  it('a verified number is sent to sign-in with the number filled in', async () => {
    open('09120000001');
    await waitFor(() => expect(fakes.snacks).toHaveLength(1));
    const [snack] = fakes.snacks;
    expect(snack.message).toBe(ALREADY_REGISTERED);
    expect(snack.options).toMatchObject({ durationInSec: 5, textAlign: 'start', labelAction: 'ورود' });
    // The snackbar is faked and draws no button, so its action is called by hand.
    snack.options!.customAction!();
    expect(fakes.nav.push).toHaveBeenCalledWith('login', { query: { phone: '09120000001' } });
    // A verified number stops at the check; no registration request, and so no new code, follows.
    expect(await standIn.server.control.requests('auth/register/phone')).toEqual([]);
  });

  it('a number registered but never verified asks for a new code', async () => {
    open('09120000004');
    await waitFor(() => expect(fakes.nav.push).toHaveBeenCalledWith('code', expect.anything()));
    expect(await standIn.server.control.requests('auth/register/phone')).toHaveLength(1);
  });

  it.each([
    ['complete_profile', { redirect_user_to: 'complete_profile' }, ['complete-profile', { query: { phone: '09351234567' } }]],
    // An account that is already complete has no token on this device yet: the customer signs in.
    ['home', { redirect_user_to: 'home', remaining_time: 60 }, ['login', { query: { phone: '09351234567' } }]],
    ['no redirect and no wait', {}, ['code', { query: { phone: '09351234567', timeRemaining: undefined, isRegister: 'true' } }]],
  ])('follows the answer: %s', async (_label, body, call) => {
    await forceRegister(body);
    open('09351234567');
    await waitFor(() => expect(fakes.nav.push).toHaveBeenCalled());
    // The complete call list is compared, which also rules out a second navigation. With an empty
    // body the answer is no error and has no wait, so the code screen opens with an undefined
    // time.
    expect(fakes.nav.push.mock.calls).toEqual([call]);
    expect(fakes.snacks.map((s) => s.message)).toEqual(['پیام']);
  });

  it.each([
    ['an unknown redirect', { error: false, msg: 'پیام', redirect_user_to: 'elsewhere' }],
    ['a refusal without a wait', { error: true, msg: 'پیام' }],
  ])('shows the message and stays on %s', async (_label, body) => {
    await standIn.server.control.force('auth/register/phone', { status: 200, body });
    open('09351234567');
    await waitFor(() => expect(fakes.snacks.map((s) => s.message)).toEqual(['پیام']));
    // The screen shows the message and navigates in one synchronous stretch, so once the message
    // is seen a navigation would already have been recorded.
    expect(fakes.nav.push).not.toHaveBeenCalled();
  });
});
