// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppOverlays } from '../app_overlays';
import { closeAllDialogs, showDialog } from './show_dialog';
import { CustomAlertDialog } from './custom_alert_dialog';
import { YesNoAlertDialog } from './yesNoAlertDialog';
import { AppStoreDialog } from './app_store_dialog';
import { isGuardState, resetBackHandlersForTests } from '../../platform/back_button';
import { setOutsideApps, WebOutsideApps } from '../../platform/outside_apps';
import { setPermissions, WebPermissions } from '../../platform/permissions';
import { appExited, setAppExit, WebAppExit } from '../../platform/app_exit';
import { showPermissionSettingsDialog } from './permission_settings_dialog';
import { Utilities } from '../../utilities/utilities';
import { CustomSnackbar } from '../custom_snackbar';

/** The browser's back button: resolves after the popstate has been handled and React has rendered. */
async function browserBack() {
  // The act wrapper spans the whole wait, so state updates made by the popstate handlers are
  // flushed before the caller's next assertion.
  await act(async () => {
    await new Promise<void>((resolve) => {
      // The listener has to be in place before history.back(), because the popstate comes later
      // and on its own. The zero timeout puts the resolve behind the other popstate listeners,
      // whichever order they were registered in, and `once` keeps one call from answering the
      // next.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.back();
    });
  });
}

/** A tap on the dimmed area around the dialog. */
function tapOutside() {
  // The container fills the screen around the paper. The modal reports a backdrop click only when
  // both the press and the click land on the container itself, so the two events are fired on it
  // in that order.
  const container = document.querySelector('.MuiDialog-container');
  if (!container) throw new Error('no dialog');
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * Closing a dialog also takes its history entry away, which finishes only after the call has
 * returned. This short real-time wait lets such work, and promise chains started by a click, end
 * inside act.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

// The entry is given a known page and path, so that a test can tell whether closing a dialog led
// back to exactly this entry. The overlays are rendered because showDialog only adds to a shared
// list; something mounted has to draw it.
beforeEach(() => {
  resetBackHandlersForTests();
  history.replaceState({ page: 'home' }, '', '/home');
  render(<AppOverlays />);
});
// The list of open dialogs lives at module level and would outlast the unmount. So the dialogs are
// closed while the tree is still mounted, and the wait lets their history changes land here and
// not in the next test.
afterEach(async () => {
  act(() => closeAllDialogs());
  act(() => CustomSnackbar.hideCurrent());
  await settle();
  cleanup();
});

describe('CustomAlertDialog', () => {
  it('without buttonText and onPressed shows "باشه", which closes the dialog and its history entry', async () => {
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let handle!: ReturnType<typeof showDialog>;
    act(() => {
      handle = showDialog(<CustomAlertDialog title="عنوان" content="متن" canPop />);
    });
    expect(screen.getByText('عنوان')).toBeTruthy();
    expect(screen.getByText('متن')).toBeTruthy();
    // While a dialog is open, the current history entry is its guard, which the browser's back
    // uses up in place of the page.
    expect(isGuardState(history.state)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'باشه' }));
    // No wait is needed: close() drops the entry from the list, and the whole Dialog unmounts
    // without an exit animation.
    expect(screen.queryByRole('dialog')).toBeNull();
    await handle.closed;
    // `closed` resolves at once, but the guard entry leaves the history a little later, so the
    // state is read only after the wait.
    await settle();
    expect(isGuardState(history.state)).toBe(false);
    expect(history.state.page).toBe('home');
  });

  it('with canPop false and an onBack: the back key and a tap outside run onBack and the dialog stays', async () => {
    const onBack = vi.fn();
    act(() => {
      showDialog(<CustomAlertDialog title="اینترنتتت ظاهرن قطعه" content="x" buttonText="تلاش مجدد" canPop={false} onBack={onBack} />);
    });
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Its guard is back: a second back is again the dialog's.
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    // The dialog was shown without options, so the tap is allowed and takes the same path as the
    // back key: onBack is called a third time and canPop still keeps the dialog open.
    act(() => tapOutside());
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(location.pathname).toBe('/home');
  });

  it('with canPop true the back key runs onBack and closes it', async () => {
    const onBack = vi.fn();
    act(() => {
      showDialog(<CustomAlertDialog title="t" content="c" canPop onBack={onBack} />);
    });
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle();
    expect(isGuardState(history.state)).toBe(false);
  });

  // The two refusals are separate. Here canPop is true, yet the tap does nothing, because the
  // frame returns before it reaches the back action when barrierDismissible is false.
  it("a caller's button action replaces closing; a tap outside is ignored when the caller forbids it", () => {
    const onPressed = vi.fn();
    act(() => {
      showDialog(<CustomAlertDialog title="t" content={<b>piece</b>} buttonText="خروج از برنامه" onPressed={onPressed} canPop />, {
        barrierDismissible: false,
      });
    });
    // Content that is not a string is rendered as it is, without the body text wrapper.
    expect(screen.getByText('piece').tagName).toBe('B');
    fireEvent.click(screen.getByRole('button', { name: 'خروج از برنامه' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    act(() => tapOutside());
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('YesNoAlertDialog', () => {
  it('without a message shows the question and the two buttons only, "خیر" first', () => {
    act(() => {
      showDialog(<YesNoAlertDialog onYes={() => {}} />);
    });
    const dialog = screen.getByRole('dialog');
    // The text of the whole dialog is compared, so a stray message or an extra label would fail
    // the test.
    expect(dialog.textContent).toBe('آیا مطمئن هستید ؟خیربله');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['خیر', 'بله']);
  });

  it('"بله" runs onYes and leaves closing to it; "خیر" closes', () => {
    const onYes = vi.fn();
    act(() => {
      showDialog(<YesNoAlertDialog onYes={onYes} message="خروج از حساب" />);
    });
    expect(screen.getByText('خروج از حساب')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The mock closes nothing, so the dialog still being there shows that the button leaves
    // closing to its callback.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'خیر' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back key and a tap outside close it', async () => {
    act(() => {
      showDialog(<YesNoAlertDialog onYes={() => {}} />);
    });
    await browserBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      showDialog(<YesNoAlertDialog onYes={() => {}} />);
    });
    act(() => tapOutside());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AppStoreDialog', () => {
  // The outside apps are a module-wide setting, so the replacement must not reach later tests.
  afterEach(() => setOutsideApps(new WebOutsideApps()));

  it('shows the title, the store buttons and the actions; the back key closes it only with canPop', async () => {
    act(() => {
      showDialog(<AppStoreDialog title="ممنون" canPop={false} actions={[<button key="a">بعدا</button>]} />, { barrierDismissible: false });
    });
    expect(screen.getByText('ممنون')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'مایکت' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'بازار' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بعدا' })).toBeTruthy();
    await browserBack();
    expect(screen.getByRole('dialog')).toBeTruthy();

    // This one refuses the back key, so it is closed from code before the next is shown.
    act(() => closeAllDialogs());
    act(() => {
      showDialog(<AppStoreDialog title="ممنون" canPop actions={[]} />);
    });
    // Lets the first dialog's guard go before checking that the second one's is the current entry.
    await settle();
    expect(isGuardState(history.state)).toBe(true);
    await browserBack();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the rating prompt's Myket button opens the comments page, Bazaar its details page", async () => {
    const asked: string[] = [];
    // Each address asked about is recorded, and the answer is false, so nothing counts as
    // installed.
    setOutsideApps({ canOpen: async (a) => (asked.push(a), false), open: async () => true, reserveTab: () => null });
    act(() => {
      showDialog(<AppStoreDialog title="t" canPop actions={[]} />);
    });
    fireEvent.click(screen.getByRole('img', { name: 'مایکت' }).closest('button')!);
    fireEvent.click(screen.getByRole('img', { name: 'بازار' }).closest('button')!);
    // The buttons load the hand-off code through a promise, so the addresses are asked for only
    // after the clicks have returned.
    await settle();
    expect(asked[0].startsWith('intent://comment/')).toBe(true);
    expect(asked).toContain('bazaar://details?id=com.example.velmorik');
  });
});

describe('dialog names', () => {
  // The rows hold functions, so each dialog is opened inside its own test, after the overlays are
  // rendered, and not while the table is built.
  it.each([
    ['a notice, by its title', () => showDialog(<CustomAlertDialog title="قطع ارتباط" content="متن" canPop />), 'قطع ارتباط'],
    ['a confirmation, by its question', () => showDialog(<YesNoAlertDialog onYes={() => {}} message="خروج از حساب" />), 'آیا مطمئن هستید ؟'],
    ['the store prompt, by its text', () => showDialog(<AppStoreDialog title="امتیاز بدهید" actions={[]} canPop />), 'امتیاز بدهید'],
  ])('%s', (_kind, open, name) => {
    act(() => void open());
    // The name comes from aria-labelledby, which points to the frame's title id. A piece that does
    // not put that id on its title would be found without a name.
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

describe('dialogs over dialogs', () => {
  it('the back key closes the newest one first', async () => {
    act(() => {
      // Both are opened in one step, and each registers its own back handler, so one back must
      // reach only the second.
      showDialog(<CustomAlertDialog title="first" content="c" canPop />);
      showDialog(<CustomAlertDialog title="second" content="c" canPop />);
    });
    await browserBack();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    await browserBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(location.pathname).toBe('/home');
  });
});

describe('the settings dialog after a permanent refusal', () => {
  afterEach(() => setPermissions(new WebPermissions()));

  it('shows the message; its button closes it and opens the settings; the back key closes it too', async () => {
    const openAppSettings = vi.fn(async () => false);
    setPermissions({ request: async () => 'granted', openAppSettings });
    act(() => showPermissionSettingsDialog('اجازه دسترسی به فایل را بدهید'));
    expect(screen.getByText('مشکلی پیش آمده است!')).toBeTruthy();
    expect(screen.getByText('اجازه دسترسی به فایل را بدهید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'برو به تنظیمات' }));
    // The click handler closes the dialog and calls the settings in the same turn, so neither
    // check has to wait.
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Without this wait, the history change left from the first dialog could be the popstate that
    // browserBack takes for its own.
    await settle();
    act(() => showPermissionSettingsDialog('m'));
    await browserBack();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('closing the app', () => {
  it('covers the app with a screen that asks to close it', () => {
    // Stubbed so that the exit does not close the test's own window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    setAppExit(new WebAppExit());
    act(() => Utilities.exitFromApp());
    expect(screen.getByRole('alertdialog').textContent).toContain('برنامه بسته شد');
    // This flag is shared by the module and keeps the covering screen up, so it is put back for
    // whatever runs next.
    act(() => {
      appExited.state = false;
    });
    close.mockRestore();
  });
});
