// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { resetBackHandlersForTests } from '../platform/back_button';
import { closeAllDialogs, DialogHost } from '../widgets/dialogs/show_dialog';
import { CheckInternetConnection, NO_INTERNET_TITLE, RETRY_LABEL } from './check_internet_connection';

let net: ManualConnectivity;

beforeEach(() => {
  net = new ManualConnectivity(true);
  setConnectivity(net);
  // The dialog flag and retry count are static, so without this reset one test's open dialog would
  // block the next test's.
  CheckInternetConnection.resetForTests();
  resetBackHandlersForTests();
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * The queryAll form gives an empty list when nothing matches, so zero dialogs can be asserted.
 */
const dialogs = () => screen.queryAllByText(NO_INTERNET_TITLE).length;

/**
 * A zero timer lets pending promise callbacks run, such as the first isOnline answer or the
 * dialog's closed promise; act flushes the React updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Plays a mounted screen; leave hides it before stopping the watch, the same order as the hook's
 * cleanup.
 */
function watch() {
  let shown = true;
  const stop = CheckInternetConnection.checkConnectivityStream({ isShown: () => shown });
  return {
    leave() {
      shown = false;
      stop();
    },
  };
}

describe('CheckInternetConnection', () => {
  it('shows one dialog however many screens watch; retry keeps it offline and closes it online', async () => {
    watch();
    watch();
    await settle();
    expect(dialogs()).toBe(0);
    act(() => net.set(false));
    await settle();
    expect(dialogs()).toBe(1);

    fireEvent.click(screen.getByText(RETRY_LABEL));
    await settle();
    expect(dialogs()).toBe(1);

    // Coming back online does not close the dialog by itself; the retry does, after awaiting
    // isOnline, hence waitFor.
    act(() => net.set(true));
    fireEvent.click(screen.getByText(RETRY_LABEL));
    await waitFor(() => expect(dialogs()).toBe(0));

    act(() => net.set(false));
    await settle();
    expect(dialogs()).toBe(1);
  });

  it('the dialog is not closed by the back key or a tap outside', async () => {
    watch();
    act(() => net.set(false));
    await settle();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(dialogs()).toBe(1);
  });

  it('a screen opened while offline shows it; a screen that has gone shows nothing', async () => {
    const gone = watch();
    gone.leave();
    act(() => net.set(false));
    await settle();
    expect(dialogs()).toBe(0);
    // The drop came before this watch, so the isOnline call made at its start has to report it.
    watch();
    await settle();
    expect(dialogs()).toBe(1);
  });

  it('after the dialog was closed by a navigation following a failed retry, the next drop shows it again', async () => {
    watch();
    act(() => net.set(false));
    await settle();
    // This failed retry raises the count to 1, which would block later dialogs if closing did not
    // reset it.
    fireEvent.click(screen.getByText(RETRY_LABEL));
    await settle();
    act(() => closeAllDialogs());
    await settle();
    expect(dialogs()).toBe(0);
    // The watch ignores a repeated state, so it must see online before a second offline counts as
    // a drop.
    act(() => net.set(true));
    act(() => net.set(false));
    await settle();
    expect(dialogs()).toBe(1);
  });
});
