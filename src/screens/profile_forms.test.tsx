// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formOf } from '../../server/test_support';
import { withStandIn } from '../../test/stand_in';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { userSelfProvider } from '../provider/user_self_provider';
import { CompleteProfileArgument } from '../router/parameters/complete_profile_argument';
import { navigatorKey } from '../router/page_stack_view';
import { StorageKeys } from '../utilities/storage_keys';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { CompleteProfile } from './complete_profile';
import { EditProfileScreen } from './edit_profile_screen';

/**
 * Keeps the messages in the order shown; the tests rely on that order to tell a refusal from a
 * later success.
 */
let snacks: string[];
let nav: { go: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
let container: ProviderContainer;

/**
 * Starts without a signed-in user, unlike a session that already has a token. The edit tests sign
 * in for themselves.
 */
const standIn = withStandIn();

beforeEach(async () => {
  snacks = [];
  // `push` returns the new length; `void` drops it, so the fake returns nothing.
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
  nav = { go: vi.fn(async () => undefined), pop: vi.fn(async () => undefined) };
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  container = new ProviderContainer();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Both selects have the combobox role, so the search is limited to the wrapper with the given test
 * id.
 */
const dropdown = (testId: 'province' | 'city') => within(screen.getByTestId(testId)).getByRole('combobox');

async function choose(testId: 'province' | 'city', name: string) {
  // A select stays disabled until its options are there, and the city's depend on the province, so
  // choosing has to wait.
  await waitFor(() => expect(dropdown(testId).getAttribute('aria-disabled')).not.toBe('true'));
  // A Material UI select opens on mouse down, not on click. Its options are rendered in a portal
  // outside the wrapper, which is why they are looked up on the whole screen.
  fireEvent.mouseDown(dropdown(testId));
  fireEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Talks to the server directly, past the app's own request code, to prepare an account. The status
 * check makes a failed preparation stop the test here and not in a later, unrelated assertion.
 */
async function post(operation: string, fields: Record<string, string>) {
  const answer = await fetch(`${standIn.server.url}/api/v1/${operation}`, { method: 'POST', body: formOf(fields) });
  expect(answer.status).toBe(200);
}

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('CompleteProfile', () => {
  it('refuses the placeholders without sending, then finishes the account, stores the token and goes home', async () => {
    const phone = '09351234567';
    // A number that went through registration up to the code check.
    await post('auth/register/phone', { phone, signature: '' });
    // The code exists only after the phone request above, so the two posts cannot be swapped.
    await post('auth/register/verify/phone', { phone, code: (await standIn.server.control.otp(phone))!, signature: '' });

    render(
      <ProviderScope container={container}>
        <CompleteProfile args={new CompleteProfileArgument(phone)} />
      </ProviderScope>,
    );
    type('نام', 'سارا');
    type('نام خانوادگی', 'کریمی');
    await choose('province', 'اصفهان');
    // Forgets the requests made so far, including those of the setup, so the checks below see only
    // what the form sends.
    await standIn.server.control.clearRequests();
    press('ورود');
    // The province is chosen but the city still shows its placeholder, which is enough for a
    // refusal. The empty request list below shows that validation ran before anything was sent.
    await waitFor(() => expect(snacks).toEqual([VALIDATION_ERROR_MESSAGE]));
    expect(await standIn.server.control.requests('auth/register/complete')).toEqual([]);

    await choose('city', 'کاشان');
    press('ورود');
    await waitFor(() => expect(nav.go).toHaveBeenCalled());
    expect(nav.go.mock.calls[0][0]).toBe('home');
    const [sent] = await standIn.server.control.requests('auth/register/complete');
    // The two name fields are joined with a space into one `name`. The places go out as ids in
    // text form: here the chosen province is '2' and the city '6'. The pairs are compared in
    // order, so moving a field breaks the test too.
    expect(sent.fields).toEqual([['phone', phone], ['name', 'سارا کریمی'], ['state_id', '2'], ['city_id', '6']]);
    expect(await standIn.storage.read(StorageKeys.apiToken)).toBeTruthy();
  });
});

describe('EditProfileScreen', () => {
  beforeEach(async () => {
    // Runs after the outer setup, and puts a valid token where the app looks for it before any
    // edit test opens the screen.
    await standIn.storage.write(StorageKeys.apiToken, await standIn.server.control.signIn('09120000001'));
  });

  // Uses the shared container, so a profile loaded into it beforehand is there when the screen
  // first renders.
  function open() {
    render(
      <ProviderScope container={container}>
        <EditProfileScreen />
      </ProviderScope>,
    );
  }

  it('opens on the profile\'s province and city once the lists have loaded', async () => {
    // The province id comes as a number and the city id as text, so the screen has to match both
    // forms against its lists.
    await standIn.server.control.force('user/self', {
      status: 200,
      body: { error: false, msg: '', data: { id: 1, phone: '09120000001', name: 'علی رضایی', state_id: 5, city_id: '17' } },
      times: 1,
    });
    await container.read(userSelfProvider).information();
    open();
    expect((screen.getByLabelText('نام و نام خانوادگی') as HTMLInputElement).value).toBe('علی رضایی');
    // The city's name can show only once its list has loaded for the profile's province; after
    // that the province can be read without waiting.
    await waitFor(() => expect(dropdown('city').textContent).toBe('میانه'));
    expect(dropdown('province').textContent).toBe('آذربایجان شرقی');
  });

  it('empties the city with a new province, refuses until one is chosen, then saves and reloads the profile', async () => {
    await container.read(userSelfProvider).information();
    open();
    await waitFor(() => expect(dropdown('city').textContent).toBe('تهران'));
    // The new province clears the old city, so the first press below is refused even though the
    // name is filled in.
    await choose('province', 'فارس');
    type('نام و نام خانوادگی', 'علی رضایی نو');
    press('ویرایش');
    await waitFor(() => expect(snacks).toEqual([VALIDATION_ERROR_MESSAGE]));

    await choose('city', 'شیراز');
    press('ویرایش');
    // Reads the provider, not the text field: the new name gets there only when the profile is
    // loaded again after saving.
    await waitFor(() => expect(container.read(userSelfProvider).userSelfModel?.name).toBe('علی رضایی نو'));
    // Index 0 holds the refusal from the first press, so the success message is the second entry.
    expect(snacks[1]).toBe('مشخصات شما با موفقیت ویرایش شد');
    const [sent] = await standIn.server.control.requests('user/profile/edit');
    // Here `city_id` comes before `state_id`, the reverse of the registration form.
    expect(sent.fields).toEqual([['name', 'علی رضایی نو'], ['city_id', '8'], ['state_id', '3']]);
  });

  it('with no profile loaded fills nothing in and still offers the provinces', async () => {
    open();
    // The provinces load without a profile, so the select becomes usable while it still shows its
    // placeholder.
    await waitFor(() => expect(dropdown('province').getAttribute('aria-disabled')).not.toBe('true'));
    expect((screen.getByLabelText('نام و نام خانوادگی') as HTMLInputElement).value).toBe('');
    expect(dropdown('province').textContent).toBe('استان');
  });
});
