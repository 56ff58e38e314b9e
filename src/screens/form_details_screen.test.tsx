// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueMessages } from '../../server/routes/catalogue';
import { FORM_IDS, FormBuilder, formJson, type GroupJson, type PageJson } from '../../server/routes/forms_seed';
import { handleBack, resetBackHandlersForTests } from '../platform/back_button';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_holder';
import { FormDetailArgument } from '../router/parameters/form_detail_argument';
import { navigatorKey } from '../router/page_stack_view';
import { withStandIn } from '../../test/stand_in';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { FORM_VALIDATION_SNACK, FormDetailsScreen } from './form_details_screen';
import { installForm } from '../../test/form_test_kit';

const standIn = withStandIn({ signedIn: true });
/**
 * Filled by the spy in place of real snack bars; `seconds` stays undefined when the caller gives
 * no duration.
 */
let snacks: { message: string; seconds?: number }[];
let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

beforeEach(() => {
  snacks = [];
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message, options) => void snacks.push({ message, seconds: options?.durationInSec }));
  nav = { push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined) };
  // The screen navigates through this global key. The stub has just `push` and `pop`, hence the
  // cast.
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
});
// Unmounts first, while the mocks are still in place, then clears the global navigator and back
// handlers so that the next test starts without them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  resetBackHandlersForTests();
});

let nextId = 8000;
/** Installs a form of `pages` pages (one optional text field each, labelled by page) and maybe a group. */
async function openForm(pageCount: number, options: { group?: boolean; rules?: string | null; pages?: PageJson[] } = {}) {
  // A new id for each form keeps its recorded requests and its saved draft apart from other
  // tests'. The first is 8001, which starts the builder at 8,001,000; the next form starts at
  // 8,002,000.
  const id = ++nextId;
  const b = new FormBuilder(id * 1000);
  // When `options.pages` is given it wins and `pageCount` has no effect.
  const pages: PageJson[] =
    options.pages ?? Array.from({ length: pageCount }, (_, p) => ({ title: `صفحه ${p}`, specifications: [b.text(`فیلد ${p}`, 'string', false)] }));
  const group: GroupJson | null = options.group ? { id: b.id(), name: 'اعضا', count: '2', required_count: '1', specifications: [b.text('نام عضو', 'string', false)] } : null;
  // The form must be on the server before the render, because the screen loads it as soon as it
  // mounts.
  await installForm(standIn, id, formJson(pages, group), { name: 'فرم نمونه', description: options.rules ?? null });
  render(
    <ProviderScope container={new ProviderContainer()}>
      <FormDetailsScreen args={new FormDetailArgument(String(id))} />
      <DialogHost />
    </ProviderScope>,
  );
  // Without rules the first page appears by itself and can be waited for. An empty string is not
  // `== null`, so a test with rules has to wait for them itself.
  if (options.rules == null) await screen.findByText(pages[0].title ?? pages[0].specifications[0].name);
  return id;
}

type Shown = 'enabled' | 'disabled' | 'hidden';
function buttons(): Record<'previous' | 'next' | 'submit', Shown> {
  const state = (name: string): Shown => {
    // Looked up by accessible name. While a check runs, "next" shows a labelled spinner instead of
    // its text, so it would be reported as hidden.
    const button = screen.queryByRole('button', { name });
    if (!button) return 'hidden';
    return (button as HTMLButtonElement).disabled ? 'disabled' : 'enabled';
  };
  return { previous: state('قبلی'), next: state('بعدی'), submit: state('ثبت') };
}
/**
 * Counts pages whose fields are not drawn: with three pages, 2 at rest and 3 while a turn is under
 * way.
 */
const placeholders = () => screen.queryAllByText('درحال دریافت فیلد ها...', { selector: '[data-page] *' }).length;
/** The turn is over: every page but the one on screen shows the placeholder. */
const settled = () => waitFor(() => expect(placeholders()).toBe(document.querySelectorAll('[data-page]').length - 1));
/** The element showing `text` where the customer can use it (pages built ahead or passing by are inert), or none. */
const usable = (text: string) => screen.queryAllByText(text).find((el) => el.closest('[inert]') === null) ?? null;
/**
 * Finding the title is not enough, since a page built ahead is already in the document; it must
 * also be outside any inert element.
 */
const onPage = (title: string) => waitFor(() => expect(usable(title)).not.toBeNull());

describe('the buttons', () => {
  it('a one-page form without a group offers only "ثبت", and it submits without a page check', async () => {
    const id = await openForm(1);
    // With one page and no group, both `several` and `hasGroup` are false, which hides "previous"
    // and "next"; page 0 equals `lastPage` 0, which enables submit.
    expect(buttons()).toEqual({ previous: 'hidden', next: 'hidden', submit: 'enabled' });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    // Waiting for the payment screen to be pushed means the submission has been answered, so the
    // request lists below are complete.
    await waitFor(() => expect(nav.push.mock.calls.map(([name]) => name)).toEqual(['complete-payment']));
    expect(await standIn.server.control.requests('form/validate/fields')).toEqual([]);
    expect(await standIn.server.control.requests(`form/submit/${id}`)).toHaveLength(1);
  });

  it('three pages: "قبلی" disabled on the first, "بعدی" hidden and "ثبت" enabled on the last', async () => {
    await openForm(3);
    // `lastPage` is 2 here, so submit stays disabled on pages 0 and 1.
    expect(buttons()).toEqual({ previous: 'disabled', next: 'enabled', submit: 'disabled' });
    // The next page's fields are built ahead, out of use until its turn is over, and the turn keeps
    // them: they are not built again. The page after it is not built meanwhile.
    const ahead = await waitFor(() => {
      const input = screen.getByLabelText('فیلد 1');
      expect(input.closest('[inert]')).not.toBeNull();
      return input;
    });
    expect(screen.queryByLabelText('فیلد 2')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await waitFor(() => expect(placeholders()).toBe(3));
    // Mid-turn the incoming page is in the document but still inert.
    expect(usable('فیلد 1')).toBeNull();
    await onPage('صفحه 1');
    await settled();
    // Compares the element itself, so a field rebuilt with the same label would fail here.
    expect(screen.getByLabelText('فیلد 1')).toBe(ahead);
    expect(ahead.closest('[inert]')).toBeNull();
    // The page left is discarded once the turn is under way.
    await waitFor(() => expect(screen.queryByLabelText('فیلد 0')).toBeNull());
    expect(buttons()).toEqual({ previous: 'enabled', next: 'enabled', submit: 'disabled' });
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await onPage('صفحه 2');
    await settled();
    expect(buttons()).toEqual({ previous: 'enabled', next: 'hidden', submit: 'enabled' });
    const checks = await standIn.server.control.requests('form/validate/fields');
    // `group_number` is the zero-based index of the page being left. Two turns give '0' and '1';
    // the last page has not been left, so it has no check.
    expect(checks.map((r) => r.fields.find(([name]) => name === 'group_number')?.[1])).toEqual(['0', '1']);
  });

  it('"بعدی" pressed again before the check has answered sends no second check', async () => {
    await openForm(3);
    const next = screen.getByRole('button', { name: 'بعدی' });
    fireEvent.click(next);
    // Pressed in the same task, before the button can be drawn as disabled; the screen's own
    // `isLoading` test has to stop it.
    fireEvent.click(next);
    await onPage('صفحه 1');
    await settled();
    expect(await standIn.server.control.requests('form/validate/fields')).toHaveLength(1);
    // A second check would also have turned a second page.
    expect(usable('صفحه 2')).toBeNull();
  });

  it('one page with a group: "ثبت" checks the page and opens the group, where "قبلی" leads back', async () => {
    await openForm(1, { group: true });
    // The group keeps "next" on the only page, and page 0 is also the last, so submit is enabled
    // as well. "Previous" has nowhere to lead from the form tab.
    expect(buttons()).toEqual({ previous: 'disabled', next: 'enabled', submit: 'enabled' });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    await screen.findByLabelText('نام عضو');
    expect(await standIn.server.control.requests('form/validate/fields')).toHaveLength(1);
    // With a group, submit pressed on the form tab goes the way of "next": it checks the page and
    // switches tabs without sending the form.
    expect(nav.push).not.toHaveBeenCalled();
    expect(buttons()).toEqual({ previous: 'enabled', next: 'hidden', submit: 'enabled' });
    fireEvent.click(screen.getByRole('button', { name: 'قبلی' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'فرم نمونه' }).getAttribute('aria-selected')).toBe('true'));
  });

  it('the group tab tapped on the first of several pages: "بعدی" hidden, "ثبت" disabled, "قبلی" back to the pages', async () => {
    await openForm(2, { group: true });
    fireEvent.click(screen.getByRole('tab', { name: 'اعضا' }));
    await screen.findByLabelText('نام عضو');
    // Tapping the tab does not turn the pages: the page is still 0 while `lastPage` is 1, so
    // submit stays disabled. "Previous" is enabled on page 0 because it leads back to the form
    // tab.
    expect(buttons()).toEqual({ previous: 'enabled', next: 'hidden', submit: 'disabled' });
    fireEvent.click(screen.getByRole('button', { name: 'قبلی' }));
    await waitFor(() => expect(buttons()).toEqual({ previous: 'disabled', next: 'enabled', submit: 'disabled' }));
  });
});

it('a page that fails its own checks shows the messages and sends no page check', async () => {
  const b = new FormBuilder(778_000);
  await openForm(2, {
    pages: [
      { title: 'اول', specifications: [b.text('نام', 'string', true)] },
      { title: 'دوم', specifications: [b.text('توضیح', 'string', false)] },
    ],
  });
  fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
  // The message comes from the page's own validation, which returns before the server is asked.
  await screen.findByText('این فیلد نمیتواند خالی باشد');
  expect(await standIn.server.control.requests('form/validate/fields')).toEqual([]);
  expect(usable('دوم')).toBeNull();
  // Once the page passes locally, the server is asked.
  fireEvent.change(screen.getByLabelText('نام'), { target: { value: 'سارا' } });
  fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
  await onPage('دوم');
  // Exactly one request in total confirms that the first press sent none.
  expect(await standIn.server.control.requests('form/validate/fields')).toHaveLength(1);
});

it('a refused page check stays on the page with the messages under their fields and the 4-second snack bar', async () => {
  const b = new FormBuilder(777_000);
  await openForm(2, {
    pages: [
      { title: 'اول', specifications: [b.text('کد پستی', 'postal_code', true)] },
      { title: 'دوم', specifications: [b.text('نام', 'string', false)] },
    ],
  });
  const postal = screen.getByLabelText('کد پستی');
  // This value passes the local check, so the refusal has to come from the server.
  fireEvent.change(postal, { target: { value: '1111111111' } });
  fireEvent.blur(postal);
  fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
  await screen.findByText('کد پستی وارد شده معتبر نیست');
  // A local failure under "next" shows no snack bar, so this one belongs to the server's refusal.
  // The exact match also rules out a second one.
  expect(snacks).toEqual([{ message: FORM_VALIDATION_SNACK, seconds: 4 }]);
  expect(usable('دوم')).toBeNull();
  expect((screen.getByLabelText('کد پستی') as HTMLTextAreaElement).value).toBe('1111111111');
});

// The screen tests the description against null, so an empty text still counts as rules to accept.
it('rules with an empty text still show, with the accept button enabled at once', async () => {
  await openForm(1, { rules: '' });
  const accept = await screen.findByRole('button', { name: 'موافقت دارم' });
  // The button may first be drawn disabled, so its state is awaited rather than read once.
  await waitFor(() => expect((accept as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(accept);
  await screen.findByText('صفحه 0');
});

it('the rules are shown without their scripts and handlers', async () => {
  await openForm(1, { rules: '<p>قانون <img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:alert(1)">پیوند</a></p>' });
  const rules = await screen.findByTestId('form-rules');
  // Looks at the markup itself, so the result does not depend on whether jsdom would have run the
  // script or the handler.
  expect(rules.innerHTML).not.toMatch(/onerror|<script|javascript:/);
  // `getByText` throws when nothing matches, so this line asserts that the link's words survive.
  within(rules).getByText('پیوند');
});

it('the back key asks first; "خیر" keeps everything typed, "بله" leaves', async () => {
  await openForm(1);
  fireEvent.change(screen.getByLabelText('فیلد 0'), { target: { value: 'نوشته' } });
  act(() => void handleBack());
  fireEvent.click(await screen.findByRole('button', { name: 'خیر' }));
  // The first dialog must be gone before the back key is tried again; otherwise the later query
  // could meet its buttons.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'خیر' })).toBeNull());
  expect((screen.getByLabelText('فیلد 0') as HTMLTextAreaElement).value).toBe('نوشته');
  expect(nav.pop).not.toHaveBeenCalled();
  // The second press shows that refusing once leaves the back handler in place.
  act(() => void handleBack());
  fireEvent.click(await screen.findByRole('button', { name: 'بله' }));
  await waitFor(() => expect(nav.pop).toHaveBeenCalled());
});

it('the star adds the form to the favourites and flips; a refused request leaves it as it was; a success without words says none', async () => {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <FormDetailsScreen args={new FormDetailArgument(String(FORM_IDS.onePage))} />
    </ProviderScope>,
  );
  const star = await screen.findByRole('button', { name: 'علاقه‌مندی' });
  expect(star.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(star);
  await waitFor(() => expect(screen.getByRole('button', { name: 'علاقه‌مندی' }).getAttribute('aria-pressed')).toBe('true'));
  expect(snacks.map((s) => s.message)).toEqual([CatalogueMessages.favoriteAdded]);
  // Each part unmounts its screen, since two mounted screens would offer two star buttons and the
  // role query would fail.
  cleanup();
  snacks = [];

  await openForm(1);
  fireEvent.click(screen.getByRole('button', { name: 'علاقه‌مندی' }));
  await waitFor(() => expect(snacks.map((s) => s.message)).toEqual([GENERIC_ERROR_MESSAGE]));
  expect(screen.getByRole('button', { name: 'علاقه‌مندی' }).getAttribute('aria-pressed')).toBe('false');
  cleanup();
  snacks = [];

  // A success without a message: the star turns and nothing says that something went wrong.
  await openForm(1);
  // Set before the press and used up by one request: a success whose body has no message.
  await standIn.server.control.force('form/favorite/add/!::', { status: 200, body: { error: false, data: null }, times: 1 });
  fireEvent.click(screen.getByRole('button', { name: 'علاقه‌مندی' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'علاقه‌مندی' }).getAttribute('aria-pressed')).toBe('true'));
  // Checking after the star has turned is not too early: the screen flips the star and would show
  // its message in the same uninterrupted run.
  expect(snacks).toEqual([]);
});
