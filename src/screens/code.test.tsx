// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { setSmsCodeRetriever } from '../platform/sms_code';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { CodeArgument } from '../router/parameters/code_argument';
import { navigatorKey } from '../router/page_stack_view';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { Code, countdownText, WAIT_MESSAGE } from './code';

/**
 * The phone that askForCode signs in with and that open passes by default, so the code the server
 * issues belongs to the screen under test.
 */
const KNOWN = '09120000001';
let snacks: string[];
let nav: { go: ReturnType<typeof vi.fn>; pushReplacement: ReturnType<typeof vi.fn> };
/**
 * Holds the callback the screen hands to the SMS reader. Calling it from a test plays the arrival
 * of a message.
 */
let smsListener: ((code: string) => void) | null;
let smsStopped: boolean;

const standIn = withStandIn();

// This must run before a render, because the screen starts listening for the SMS in its mount
// effect.
beforeEach(async () => {
  smsListener = null;
  smsStopped = false;
  setSmsCodeRetriever({
    appSignature: async () => 'sig',
    listen: (onCode) => {
      smsListener = onCode;
      return () => (smsStopped = true);
    },
  });
  snacks = [];
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
  nav = { go: vi.fn(async () => {}), pushReplacement: vi.fn(async () => {}) };
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
});
// Unmounting comes before the real timers return, so the countdown's pending timeout is cleared on
// the same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * The wait is in seconds: null takes the default wait and 0 means none. A new container per call
 * keeps one test's provider state out of the next.
 */
function open(timeRemaining: number | null, isRegister = false, phone = KNOWN) {
  const view = render(
    <ProviderScope container={new ProviderContainer()}>
      <Code args={new CodeArgument(timeRemaining, isRegister, phone)} />
    </ProviderScope>,
  );
  return { input: screen.getByLabelText('کد تایید') as HTMLInputElement, unmount: view.unmount };
}

const confirm = () => screen.getByRole('button', { name: 'تایید' }) as HTMLButtonElement;
const countdown = () => screen.getByTestId('code-countdown').textContent;
const typeCode = (input: HTMLInputElement, code: string) => fireEvent.change(input, { target: { value: code } });

async function askForCode(): Promise<string> {
  const form = new FormData();
  form.append('phone', KNOWN);
  await fetch(`${standIn.server.url}/api/v1/auth/login`, { method: 'POST', body: form });
  return (await standIn.server.control.otp(KNOWN))!;
}

describe('countdownText', () => {
  // Parts of a second are cut, so 59,999 ms reads 59 seconds. 3,661,000 ms is 61 minutes and 1
  // second, and the minutes wrap at the hour to 01.
  it.each([
    [181_800, '03:01'],
    [600_000, '10:00'],
    [59_999, '00:59'],
    [3_661_000, '01:01'],
    [999, '00:00'],
    [-5, '00:00'],
  ])('%d ms left shows %s', (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe('Code', () => {
  it('counts down from the default wait and refuses to resend until it is over', async () => {
    // The countdown reads the date and schedules with timeouts, so both must be faked together or
    // they would drift apart.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    open(null);
    expect(countdown()).toBe('03:01');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد' }));
    expect(snacks).toEqual([WAIT_MESSAGE]);
    // 181,800 less 180,000 leaves 1,800 ms, shown as one second. The next 801 ms bring it to 999
    // ms, less than a whole second, which already counts as over.
    act(() => vi.advanceTimersByTime(180_000));
    expect(countdown()).toBe('00:01');
    act(() => vi.advanceTimersByTime(801));
    expect(countdown()).toBe('00:00');
    // The refused tap must not have reached the server.
    expect(await standIn.server.control.requests()).toEqual([]);
  });

  it('with no wait left resends at once and restarts the countdown from the answer', async () => {
    // The clock stands still (timers still run), so the fresh 3 minutes read 03:00 however long the answer takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    open(0);
    expect(countdown()).toBe('00:00');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد' }));
    await waitFor(() => expect(countdown()).toBe('03:00'));
    expect(snacks).toHaveLength(1);
    expect((await standIn.server.control.requests('auth/login/resend/code'))[0].fields).toEqual([['phone', KNOWN], ['signature', 'sig']]);
  });

  it('takes a pasted code, enabling the button only at six characters', async () => {
    const { input } = open(120);
    typeCode(input, '12345');
    expect(confirm().disabled).toBe(true);
    typeCode(input, '123456');
    expect(confirm().disabled).toBe(false);
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('a wrong code shows the server message, empties the cells and stays', async () => {
    const right = await askForCode();
    const { input } = open(120);
    // Picks a code sure to differ from the issued one, even if that happens to be all zeros.
    typeCode(input, right === '000000' ? '111111' : '000000');
    fireEvent.click(confirm());
    await waitFor(() => expect(snacks).toEqual(['کد تایید اشتباه است']));
    expect(input.value).toBe('');
    expect(nav.go).not.toHaveBeenCalled();
    expect(standIn.storage.values.has('api_token')).toBe(false);
  });

  it('a code read from the SMS is filled in and checked; the right one stores the token and goes home', async () => {
    const right = await askForCode();
    const printed: unknown[] = [];
    // The console is captured before the screen opens, so whatever the sign-in prints is collected
    // for the token check below.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...items) => void printed.push(...items));
    }
    const { input, unmount } = open(120);
    // No button is pressed here: the listener itself fills the cells and starts the check.
    act(() => smsListener!(right));
    expect(input.value).toBe(right);
    await waitFor(() => expect(nav.go.mock.calls.map((c) => c[0])).toEqual(['home']));
    const token = standIn.storage.values.get('api_token')!;
    expect(token).toMatch(/.+/);
    // The token goes to storage only: not to the console, not into an address.
    expect(JSON.stringify([printed, nav.go.mock.calls, location.href])).not.toContain(token);
    unmount();
    expect(smsStopped).toBe(true);
  });

  it('a short code from the SMS is put in but not sent', async () => {
    const { input } = open(120);
    act(() => smsListener!('1234'));
    expect(input.value).toBe('1234');
    // A real pause gives a request sent by mistake time to arrive before the server's log is read.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(await standIn.server.control.requests()).toEqual([]);
  });

  it('an accepted check with a wait and no redirect restarts the countdown and stays', async () => {
    // The forced answer carries 600 seconds and no redirect. The screen opens with 5 seconds, so
    // 10:00 can come just from the answer.
    await standIn.server.control.force('auth/register/verify/phone', { status: 200, body: { error: false, msg: 'ok', remaining_time: 600 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    const { input } = open(5, true);
    typeCode(input, '123456');
    fireEvent.click(confirm());
    await waitFor(() => expect(countdown()).toBe('10:00'));
    expect(nav.go).not.toHaveBeenCalled();
    expect(nav.pushReplacement).not.toHaveBeenCalled();
  });

  it('a verified registration moves on to completing the profile', async () => {
    const phone = '09127778899';
    const form = new FormData();
    form.append('phone', phone);
    // The phone is registered first, so the server has issued a code for it to verify.
    await fetch(`${standIn.server.url}/api/v1/auth/register/phone`, { method: 'POST', body: form });
    const { input } = open(180, true, phone);
    typeCode(input, (await standIn.server.control.otp(phone))!);
    fireEvent.click(confirm());
    await waitFor(() => expect(nav.pushReplacement).toHaveBeenCalledWith('complete-profile', { query: { phone } }));
    expect(snacks).toHaveLength(1);
    // Verifying a registration stores no token, unlike the sign-in above.
    expect(standIn.storage.values.has('api_token')).toBe(false);
  });
});
