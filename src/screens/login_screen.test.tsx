// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { setSmsCodeRetriever } from '../platform/sms_code';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { LoginArguments } from '../router/parameters/login_arguments';
import { navigatorKey } from '../router/page_stack_view';
import { setServerAddress } from '../utilities/settings';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { LoginScreen, NOT_REGISTERED_MESSAGE } from './login_screen';

let snacks: { message: string; options?: Parameters<typeof CustomSnackbar.customSnackBar>[1] }[];
let nav: { push: ReturnType<typeof vi.fn> };

const standIn = withStandIn();

beforeEach(async () => {
  setConnectivity(new ManualConnectivity(true));
  setSmsCodeRetriever({ appSignature: async () => 'sig', listen: () => () => {} });
  snacks = [];
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message, options) => void snacks.push({ message, options }));
  nav = { push: vi.fn(async () => undefined) };
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

function open(phone: string | null = null) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LoginScreen args={new LoginArguments(phone)} />
    </ProviderScope>,
  );
  return screen.getByLabelText('شماره موبایل را وارد نمایید') as HTMLInputElement;
}

const send = () => fireEvent.click(screen.getByRole('button', { name: 'ارسال کد' }));
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('LoginScreen', () => {
  it('refuses a bad number without asking the server, then re-checks while typing', async () => {
    const field = open();
    send();
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual([VALIDATION_ERROR_MESSAGE]));
    expect(screen.getByText('شماره همراه نمیتواند خالی باشد')).toBeTruthy();
    type(field, '0912');
    expect(screen.getByText('شماره همراه معنبر نمیباشد')).toBeTruthy();
    type(field, '09120000001');
    expect(screen.queryByText('شماره همراه معنبر نمیباشد')).toBeNull();
    expect(await standIn.server.control.requests()).toEqual([]);
  });

  it('a known number asks for a code and opens the code screen with the number as typed', async () => {
    const field = open('۰۹۱۲۰۰۰۰۰۰۱');
    expect(field.value).toBe('۰۹۱۲۰۰۰۰۰۰۱');
    send();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(nav.push).toHaveBeenCalledWith('code', {
      query: { phone: '۰۹۱۲۰۰۰۰۰۰۱', timeRemaining: 180, isRegister: 'false' },
    });
    const login = await standIn.server.control.requests('auth/login');
    expect(login[0].fields).toEqual([['phone', '۰۹۱۲۰۰۰۰۰۰۱'], ['signature', 'sig']]);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['unknown', '09351234567'],
    ['not verified', '09120000004'],
  ])('an %s number is offered registration', async (_label, phone) => {
    type(open(), phone);
    send();
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatchObject({ message: NOT_REGISTERED_MESSAGE, options: { durationInSec: 5, labelAction: 'ثبت نام' } });
    expect(await standIn.server.control.requests('auth/login')).toEqual([]);
    act(() => snacks[0].options!.customAction!());
    expect(nav.push).toHaveBeenCalledWith('register', { query: { phone } });
  });

  it.each([
    ['a server that is down', async () => setServerAddress('http://127.0.0.1:9')],
    ['a nonsense answer', () => standIn.server.control.force('auth/register/check', { status: 200, body: '<html>' })],
    ['a sign-in refusal', () => standIn.server.control.force('auth/login', { status: 200, body: { error: true, msg: GENERIC_ERROR_MESSAGE, remaining_time: 30 } })],
  ])('%s shows the failure and leaves the screen usable', async (_label, arrange) => {
    await arrange();
    const field = open();
    type(field, '09120000001');
    send();
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual([GENERIC_ERROR_MESSAGE]));
    expect(nav.push).not.toHaveBeenCalled();
    expect(field.value).toBe('09120000001');
    await waitFor(() => expect((screen.getByRole('button', { name: 'ارسال کد' }) as HTMLButtonElement).disabled).toBe(false));
  });
});
