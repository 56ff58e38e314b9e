// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBackHandler, displayGivesNoBack, handleBack, historySettled, isGuardState, leavePage, resetBackHandlersForTests } from './back_button';

/** history.back() answers with a popstate in a later task. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before the back so the event cannot be missed; the zero timeout lets the
    // other popstate listeners, the registry's included, finish before the caller's assertions
    // run.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

/**
 * The back that the registry issues after an unconsumed press is not tracked by
 * `historySettled()`, so a fixed 20 ms wait covers it.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('back handlers over the browser history', () => {
  let baseLength: number;
  beforeEach(() => {
    resetBackHandlersForTests();
    // Page A lies under page B so that an unguarded back has somewhere to land; the length is
    // measured last because the push can change it.
    history.replaceState({ page: 'A' }, '', '/home');
    history.pushState({ page: 'B' }, '', '/home/wallet');
    baseLength = history.length;
  });
  afterEach(() => resetBackHandlersForTests());

  it('a guard copies the page entry and a consuming handler keeps the page', async () => {
    const handler = vi.fn(() => true);
    addBackHandler(handler);
    expect(history.length).toBe(baseLength + 1);
    expect(history.state.page).toBe('B');
    expect(isGuardState(history.state)).toBe(true);

    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    // Still registered: the guard is back on top of the same page.
    expect(history.state.page).toBe('B');
    expect(isGuardState(history.state)).toBe(true);

    await browserBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(location.pathname).toBe('/home/wallet');
  });

  it('removing a handler whose guard is on top takes the guard away', async () => {
    const remove = addBackHandler(() => true);
    remove();
    // The removal goes back one entry by itself, and its popstate arrives later; reading the state
    // sooner would still show the guard.
    await historySettled();
    expect(history.state.page).toBe('B');
    expect(isGuardState(history.state)).toBe(false);
    // The next browser back leaves the page as usual.
    await browserBack();
    expect(history.state.page).toBe('A');
  });

  it('a handler that closes itself on back leaves no guard behind', async () => {
    let remove = () => {};
    const handler = vi.fn(() => {
      // The guard is already marked dead when the handler runs, so removing here only drops the
      // registration; a further back from it would leave page B.
      remove();
      return true;
    });
    remove = addBackHandler(handler);
    await browserBack();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state.page).toBe('B');
    expect(isGuardState(history.state)).toBe(false);
  });

  it('a handler that does not consume lets the back through', async () => {
    addBackHandler(() => false);
    await browserBack();
    // `browserBack()` resolves on the guard's popstate, while the registry's own follow-up back to
    // A is still pending.
    await settle();
    expect(history.state.page).toBe('A');
  });

  it('the newest handler answers first; a dialog over a screen handler hands the guard back', async () => {
    const screen = vi.fn(() => true);
    addBackHandler(screen);
    let closeDialog = () => {};
    const dialog = vi.fn(() => {
      closeDialog();
      return true;
    });
    closeDialog = addBackHandler(dialog);

    // The guards stack as [screen, dialog], so this back pops only the dialog's; the screen's is
    // still live and needs no new push.
    await browserBack();
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();

    await browserBack();
    expect(screen).toHaveBeenCalledTimes(1);
    expect(history.state.page).toBe('B');
  });

  it('a dialog opened by a screen handler and closed by its button leaves the screen guarded', async () => {
    let closeDialog = () => {};
    const screen = vi.fn(() => {
      closeDialog = addBackHandler(() => true);
      return true;
    });
    addBackHandler(screen);
    await browserBack();
    // The press popped the screen's guard, and the dialog then pushed its own; closing relabels
    // that entry for the screen instead of going back.
    closeDialog();
    await historySettled();
    expect(isGuardState(history.state)).toBe(true);
    await browserBack();
    expect(screen).toHaveBeenCalledTimes(2);
  });

  it('handleBack asks the newest handler without touching the history', () => {
    expect(handleBack()).toBe(false);
    const length = history.length;
    addBackHandler(() => false);
    addBackHandler(() => true);
    expect(handleBack()).toBe(true);
    expect(history.length).toBe(length + 2);
  });

  it('leavePage counts the guards on the page and releases them', async () => {
    const handler = vi.fn(() => true);
    addBackHandler(handler);
    addBackHandler(handler);
    // Two guards plus the page itself make 3: from the second guard, three steps back reach A in
    // one popstate, with both guards already released.
    expect(leavePage()).toBe(3);
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.go(-3);
    });
    expect(history.state.page).toBe('A');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('a handler added while a removed guard is still leaving', () => {
  beforeEach(() => {
    resetBackHandlersForTests();
    history.replaceState({ page: 'A' }, '', '/home');
  });

  it('gets its guard once the history has settled', async () => {
    const removeFirst = addBackHandler(() => true);
    removeFirst();
    const second = vi.fn(() => true);
    addBackHandler(second);
    // The first guard's back is still pending, so the second guard waits in the same queue as this
    // promise and, queued earlier, is pushed before it resolves.
    await historySettled();
    expect(isGuardState(history.state)).toBe(true);
    await browserBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(history.state.page).toBe('A');
  });
});

describe('displayGivesNoBack', () => {
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    ['browser', false],
    ['minimal-ui', false],
    ['standalone', true],
    ['fullscreen', true],
  ])('in the display mode "%s": %s', (mode, expected) => {
    // Only the query naming the tested mode matches; "minimal-ui" gives false because the code
    // asks just about standalone and fullscreen.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === `(display-mode: ${mode})`,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    expect(displayGivesNoBack()).toBe(expected);
  });
});
