// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withScreenFakes } from '../../test/screen_fakes';
import { withStandIn } from '../../test/stand_in';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { setSmsCodeRetriever } from '../platform/sms_code';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { LoginArguments } from '../router/parameters/login_arguments';
import { setServerAddress } from '../utilities/settings';
import { LoginScreen, NOT_REGISTERED_MESSAGE } from './login_screen';


const standIn = withStandIn();
const fakes = withScreenFakes(() => ({ push: vi.fn(async () => undefined) }));

beforeEach(() => {
  setConnectivity(new ManualConnectivity(true));
  // The fixed signature lets a test check what reaches the sign-in request; `listen` gives back an
  // empty unsubscribe function.
  setSmsCodeRetriever({ appSignature: async () => 'sig', listen: () => () => {} });
});

function open(phone: string | null = null) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LoginScreen args={new LoginArguments(phone)} />
    </ProviderScope>,
  );
  // The field is found by its label and returned so that a test can type into it and read back
  // what it holds.
  return screen.getByLabelText('شماره موبایل را وارد نمایید') as HTMLInputElement;
}

const send = () => fireEvent.click(screen.getByRole('button', { name: 'ارسال کد' }));
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('LoginScreen', () => {
  it('refuses a bad number without asking the server, then re-checks while typing', async () => {
    const field = open();
    // The field is empty here, so validation stops the submit; after that the field's error
    // follows each change without another tap.
    send();
    await waitFor(() => expect(fakes.snacks.map((s) => s.message)).toEqual([VALIDATION_ERROR_MESSAGE]));
    expect(screen.getByText('شماره همراه نمیتواند خالی باشد')).toBeTruthy();
    type(field, '0912');
    expect(screen.getByText('شماره همراه معنبر نمیباشد')).toBeTruthy();
    type(field, '09120000001');
    expect(screen.queryByText('شماره همراه معنبر نمیباشد')).toBeNull();
    // The whole request log must be empty, covering the registration check as well as sign-in.
    expect(await standIn.server.control.requests()).toEqual([]);
  });

  it('a known number asks for a code and opens the code screen with the number as typed', async () => {
    const field = open('۰۹۱۲۰۰۰۰۰۰۱');
    expect(field.value).toBe('۰۹۱۲۰۰۰۰۰۰۱');
    send();
    await waitFor(() => expect(fakes.nav.push).toHaveBeenCalled());
    // The typed Persian digits reach the route unconverted, just as they reach the sign-in request
    // below.
    expect(fakes.nav.push).toHaveBeenCalledWith('code', {
      query: { phone: '۰۹۱۲۰۰۰۰۰۰۱', timeRemaining: 180, isRegister: 'false' },
    });
    const login = await standIn.server.control.requests('auth/login');
    expect(login[0].fields).toEqual([['phone', '۰۹۱۲۰۰۰۰۰۰۱'], ['signature', 'sig']]);
    expect(fakes.snacks).toEqual([]);
  });

  // The first number fails the exists test and the second the verified test; both lead to the same
  // offer.
  it.each([
    ['unknown', '09351234567'],
    ['not verified', '09120000004'],
  ])('an %s number is offered registration', async (_label, phone) => {
    type(open(), phone);
    send();
    await waitFor(() => expect(fakes.snacks).toHaveLength(1));
    expect(fakes.snacks[0]).toMatchObject({ message: NOT_REGISTERED_MESSAGE, options: { durationInSec: 5, labelAction: 'ثبت نام' } });
    expect(await standIn.server.control.requests('auth/login')).toEqual([]);
    // The recorded snackbar has no button to tap, so its action is called directly.
    act(() => fakes.snacks[0].options!.customAction!());
    expect(fakes.nav.push).toHaveBeenCalledWith('register', { query: { phone } });
  });

  // The failures strike at different steps: the first two at the registration check, the third
  // after a passed check, at sign-in. The refusal's text equals the generic message, so one
  // expectation fits all three.
  it.each([
    ['a server that is down', async () => setServerAddress('http://127.0.0.1:9')],
    ['a nonsense answer', () => standIn.server.control.force('auth/register/check', { status: 200, body: '<html>' })],
    ['a sign-in refusal', () => standIn.server.control.force('auth/login', { status: 200, body: { error: true, msg: GENERIC_ERROR_MESSAGE, remaining_time: 30 } })],
  ])('%s shows the failure and leaves the screen usable', async (_label, arrange) => {
    // Arranged before the screen is opened, so the submit already meets the failure.
    await arrange();
    const field = open();
    type(field, '09120000001');
    send();
    await waitFor(() => expect(fakes.snacks.map((s) => s.message)).toEqual([GENERIC_ERROR_MESSAGE]));
    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(field.value).toBe('09120000001');
    // The message can appear before the busy state ends, so the button is waited for.
    await waitFor(() => expect((screen.getByRole('button', { name: 'ارسال کد' }) as HTMLButtonElement).disabled).toBe(false));
  });
});
