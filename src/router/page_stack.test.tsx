// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBackHandler, resetBackHandlersForTests } from '../platform/back_button';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { PageStack } from './page_stack';
import { PageStackView, useIsTopPage, useNavigation, usePageTitle, type ScreenComponent } from './page_stack_view';
import { RouteManager, type RouteName } from './route_manager';
import { screenRegistry } from './screen_registry';

/**
 * Replaced with an empty one before each test, so a token written by one test never signs in the
 * next.
 */
let storage: MemorySecureStorage;
/**
 * Holds the stacks a test made, so the clean-up can stop them even when the test failed halfway.
 */
let stacks: PageStack<RouteName>[] = [];

/**
 * Returns a stack that is not started yet. The 200 ms limit replaces the default second: a
 * traversal that brings no popstate is given up after it, which keeps such a test short.
 */
function newStack(): PageStack<RouteName> {
  const stack = new PageStack<RouteName>(
    { table: RouteManager.table, redirect: RouteManager.redirect, errorLocation: RouteManager.errorLocation },
    window,
    200,
  );
  stacks.push(stack);
  return stack;
}

/** A fresh tab at `location`: the entry carries nothing from earlier tests. */
async function openAt(location: string, token: string | null = 'token'): Promise<PageStack<RouteName>> {
  // Written before the stack starts, because the first navigation already goes through the
  // redirect. With null nothing is written and the storage stays empty.
  if (token !== null) await storage.write('api_token', token);
  // The null state matters: readState finds no saved stack in it, so startUp builds the pages from
  // the address alone instead of restoring an earlier test's stack from the shared window history.
  history.replaceState(null, '', location);
  const stack = newStack();
  await stack.start();
  return stack;
}

/** The browser's own back or forward button. */
async function browser(stack: PageStack<RouteName>, delta: number): Promise<void> {
  await new Promise<void>((resolve) => {
    // Registered before the traversal is asked for, since history.go returns at once and the
    // popstate comes later.
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.go(delta);
  });
  // The stack's own popstate listener was added at its start, before this one, so its reconcile is
  // already queued here and idle waits for it too.
  await stack.idle();
}

const names = (stack: PageStack<RouteName>) => stack.pages.map((p) => p.name);
const here = () => location.pathname + location.search;

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
});

afterEach(() => {
  cleanup();
  resetBackHandlersForTests();
  // A stack left running would go on answering popstate events of the shared window and could
  // rewrite the history under the next test.
  for (const stack of stacks) stack.stop();
  stacks = [];
});

describe('page stack', () => {
  it('waits for the start-up checks before its first page; navigations asked meanwhile queue behind', async () => {
    await storage.write('api_token', 'token');
    history.replaceState(null, '', '/home/wallet');
    // Filled in by the promise's executor, which runs synchronously, so the real resolver is in
    // place before the stack is built.
    let pass = () => {};
    const ready = new Promise<void>((resolve) => (pass = resolve));
    const stack = new PageStack<RouteName>(
      { table: RouteManager.table, redirect: RouteManager.redirect, errorLocation: RouteManager.errorLocation, ready },
      window,
      200,
    );
    stacks.push(stack);
    const started = stack.start();
    const pushed = stack.push('wallet-charge');
    // Gives a start that did not wait for the checks time to show itself; the stack must still be
    // empty and the address untouched.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stack.pages).toEqual([]);
    expect(here()).toBe('/home/wallet');
    pass();
    await started;
    // Looked at as soon as the start is done: the queued push still has history and the redirect
    // to wait for, so its page is not there yet.
    expect(names(stack)).toEqual(['home', 'wallet']);
    // Not awaited: a push resolves only when its page leaves the stack, and this page stays, so
    // awaiting it would hang. The idle call waits for the navigation alone.
    void pushed;
    await stack.idle();
    expect(names(stack)).toEqual(['home', 'wallet', 'wallet-charge']);
  });

  it('guards the first navigation: a signed-out start on a home page lands on the sign-in page', async () => {
    const stack = await openAt('/home/wallet', null);
    expect(names(stack)).toEqual(['login']);
    expect(here()).toBe('/login');
  });

  it('go builds the route with its parents; the browser back and forward walk through them', async () => {
    const stack = await openAt('/');
    expect(names(stack)).toEqual(['splash']);
    await stack.go('order-details', { query: { id: '5' } });
    expect(names(stack)).toEqual(['home', 'transactions', 'order-details']);
    expect(here()).toBe('/home/orders/details?id=5');
    // Three history entries exist now, at depths 0, 1 and 2; the first took the place of the
    // splash page's entry. The keys are noted because an unchanged key is what lets a screen keep
    // its state.
    const [homeKey, ordersKey] = stack.pages.map((p) => p.key);

    await browser(stack, -1);
    expect(names(stack)).toEqual(['home', 'transactions']);
    expect(stack.pages.map((p) => p.key)).toEqual([homeKey, ordersKey]);
    expect(here()).toBe('/home/orders');

    await browser(stack, 1);
    expect(names(stack)).toEqual(['home', 'transactions', 'order-details']);
    // Going forward, setPages keeps the two leading pages and makes a new entry only for the
    // details page, which had been dropped.
    expect(stack.pages[1].key).toBe(ordersKey);
  });

  it('go rewinds the history, so back from the new stack returns to its parents, not the old pages', async () => {
    const stack = await openAt('/home');
    void stack.push('chat-support');
    void stack.push('search');
    await stack.idle();
    const homeKey = stack.pages[0].key;
    // The stack is at depth 2, so goTo first travels back two entries, then replaces /home and
    // pushes the two wallet pages. Writing from depth 2 instead would bury the old pages below the
    // new ones. The home page matches in name and path at position 0, so it keeps its key.
    await stack.go('wallet-charge');
    expect(names(stack)).toEqual(['home', 'wallet', 'wallet-charge']);
    expect(stack.pages[0].key).toBe(homeKey);
    await browser(stack, -1);
    await browser(stack, -1);
    expect(names(stack)).toEqual(['home']);
    expect(stack.canPop()).toBe(false);
    expect(here()).toBe('/home');
  });

  it('push resolves with the value the page is popped with; pop at the root does nothing', async () => {
    const stack = await openAt('/home');
    const picked = stack.push<string>('profile-files');
    await stack.idle();
    expect(names(stack)).toEqual(['home', 'profile-files']);
    // popTop notes the page's key and value before it travels back; when reconcile drops that
    // page, release finds the key and hands the value to the waiting push.
    await stack.pop('file-12');
    expect(await picked).toBe('file-12');
    expect(names(stack)).toEqual(['home']);
    expect(here()).toBe('/home');

    await stack.pop('ignored');
    expect(names(stack)).toEqual(['home']);
    expect(here()).toBe('/home');
  });

  it('a page left by the browser back or replaced resolves its push with nothing', async () => {
    const stack = await openAt('/home');
    const first = stack.push('wallet');
    await stack.idle();
    // The replaced page's push is completed at once, with undefined, as no pop is under way to
    // supply a value.
    await stack.pushReplacement('wallet-charge');
    expect(names(stack)).toEqual(['home', 'wallet-charge']);
    expect(await first).toBeUndefined();
    const second = stack.push('search');
    await stack.idle();
    await browser(stack, -1);
    expect(await second).toBeUndefined();
    expect(names(stack)).toEqual(['home', 'wallet-charge']);
  });

  it('the redirect guards pushes: signed out, a push to a home page becomes the sign-in page alone', async () => {
    const stack = await openAt('/home');
    // Signing out changes nothing on screen by itself; the next navigation asks the redirect again
    // and meets the missing token.
    await storage.delete('api_token');
    // Safe to await here: the redirect turned the push into a fresh stack, so no page waits for a
    // result and the promise resolves with undefined.
    const result = await stack.push('wallet');
    expect(result).toBeUndefined();
    expect(names(stack)).toEqual(['login']);
    expect(here()).toBe('/login');
  });

  // The redirect is asked up to two times over: for the location itself, then for the error
  // location if the first outcome matches no route. So an unknown address shows the error page
  // with a token, while without one it ends on the sign-in page.
  it.each([
    ['token', '/no/such/place', 'routing-exception', '/500'],
    [null, '/no/such/place', 'login', '/login'],
    ['token', '/code?isRegister=maybe&phone=1', 'home', '/home'],
    // Unusable arguments count as no route; the error route itself needs a token.
    [null, '/code?isRegister=maybe&phone=1', 'login', '/login'],
  ] as const)('token %j: %s ends on %s at %s', async (token, location, name, path) => {
    const stack = await openAt('/', token);
    await stack.goLocation(location);
    expect(names(stack)).toEqual([name]);
    expect(here()).toBe(path);
  });

  it('a reload restores the whole stack from the history entry', async () => {
    const first = await openAt('/');
    await first.go('home');
    void first.push('chat-support', { query: { notification_id: '7' } });
    await first.idle();
    // Stands in for the page unloading: the old stack stops listening, while the history entries
    // it wrote stay in the window.
    first.stop();
    const reloaded = newStack();
    await reloaded.start();
    expect(names(reloaded)).toEqual(['home', 'chat-support']);
    // The arguments are read back from the query in the saved location, so the id is still the
    // text "7" under its camel-case name.
    expect(reloaded.top?.args).toEqual({ notificationId: '7' });
    // The browser's entry for /home survived as well, so a restored stack can travel back like the
    // first one.
    await reloaded.pop();
    expect(here()).toBe('/home');
  });

  it('a reload after signing out goes through the redirect', async () => {
    const first = await openAt('/home');
    void first.push('wallet');
    await first.idle();
    first.stop();
    // The saved entry still matches the address, but the redirect now answers with another
    // location, so startUp drops the saved pages and calls goTo, which rewinds the one entry
    // first.
    await storage.delete('api_token');
    const reloaded = newStack();
    await reloaded.start();
    expect(names(reloaded)).toEqual(['login']);
  });

  it('leaves a back guard to its handler, and steps off it before writing history', async () => {
    const stack = await openAt('/home');
    const handler = vi.fn(() => true);
    const remove = addBackHandler(handler);
    await browser(stack, -1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['home']);
    // Counted with the guard's entry on top of the home page's. The push steps off that entry and
    // writes over it, so the length must come out the same.
    const withGuard = history.length;

    void stack.push('wallet');
    await stack.idle();
    // The guard's entry made way for the new page instead of staying buried under it.
    expect(history.length).toBe(withGuard);
    remove();
    await browser(stack, -1);
    expect(names(stack)).toEqual(['home']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('maybePop lets a back handler take the back; pop leaves the page regardless', async () => {
    const stack = await openAt('/home');
    void stack.push('wallet');
    await stack.idle();
    const handler = vi.fn(() => true);
    const remove = addBackHandler(handler);
    await stack.maybePop();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['home', 'wallet']);
    // Unlike maybePop, pop never asks the handlers. It still steps off the guard's entry first;
    // otherwise the single step back would only reach the wallet page's own entry.
    await stack.pop();
    expect(names(stack)).toEqual(['home']);
    expect(history.state).toMatchObject({ pageStack: { depth: 0 } });
    remove();
  });

  it('go from under back guards rewinds to the first page', async () => {
    const stack = await openAt('/home');
    const removeHome = addBackHandler(() => true);
    void stack.push('wallet');
    await stack.idle();
    removeHome();
    const removeWallet = addBackHandler(() => true);
    // After travelling back by the depth, goTo keeps stepping while the entry is a guard's or lies
    // deeper than 0. Stopping short would leave an old entry below /home.
    await stack.go('search');
    removeWallet();
    expect(names(stack)).toEqual(['home', 'search']);
    await browser(stack, -1);
    expect(names(stack)).toEqual(['home']);
    expect(stack.canPop()).toBe(false);
  });

  it('steps off an overlay entry (same address, not the stack\'s) before navigating', async () => {
    const stack = await openAt('/home');
    // Mimics an open dialog: an entry without the stack's state at the top page's address.
    // Reconcile leaves the pages alone, and settleHistory takes one step back, so the wallet entry
    // overwrites the dialog's.
    history.pushState({ dialog: true }, '', '/home');
    void stack.push('wallet');
    await stack.idle();
    expect(history.state).toMatchObject({ pageStack: { depth: 1 } });
    await browser(stack, -1);
    expect(names(stack)).toEqual(['home']);
    expect(history.state).toMatchObject({ pageStack: { depth: 0 } });
  });

  it('serialises navigations in call order', async () => {
    const stack = await openAt('/home');
    void stack.push('wallet');
    void stack.push('wallet-charge');
    // Takes off the charge page although that push has not run when this is called. Judged at call
    // time, the stack would hold one page and the pop would do nothing.
    void stack.pop();
    void stack.push('search');
    await stack.idle();
    expect(names(stack)).toEqual(['home', 'wallet', 'search']);
    expect(here()).toBe('/home/search');
  });
});

describe('page stack view', () => {
  // The navigation objects each label's screen was given, collected by identity over its renders;
  // a set of one shows the object never changed.
  const handles = new Map<string, Set<unknown>>();
  function Counter({ label }: { label: string }) {
    // Lost if the screen is ever unmounted, so the number in the button's text tells whether the
    // page stayed mounted.
    const [count, setCount] = useState(0);
    const nav = useNavigation();
    const top = useIsTopPage();
    if (!handles.has(label)) handles.set(label, new Set());
    handles.get(label)!.add(nav);
    expect(nav.isTop).toBe(top);
    return (
      <div>
        <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
        <span>{`${label} top=${top}`}</span>
        <button onClick={() => void nav.push('wallet')}>{`${label} push`}</button>
        <button onClick={() => void nav.pop('done')}>{`${label} back`}</button>
      </div>
    );
  }
  const screens = {
    ...screenRegistry,
    home: (() => <Counter label="home" />) as ScreenComponent,
    wallet: (() => <Counter label="wallet" />) as ScreenComponent,
  };

  it('keeps the page below mounted with its state while a page lies over it', async () => {
    await storage.write('api_token', 't');
    history.replaceState(null, '', '/home');
    const stack = newStack();
    render(<PageStackView stack={stack} screens={screens} />);
    await act(() => stack.idle());
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    expect(screen.getByText('home top=true')).toBeTruthy();

    // The click and the wait share one act, so the pages the stack announces later are drawn
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('home push'));
      await stack.idle();
    });
    expect(screen.getByText('wallet 0')).toBeTruthy();
    expect(screen.getByText('home top=false')).toBeTruthy();
    // Text queries do not skip aria-hidden content, so the covered page can still be found; its
    // wrapper carries the marks of being covered.
    const below = screen.getByText('home 2').closest('[data-route]')!;
    expect(below.getAttribute('data-top')).toBe('false');
    expect(below.getAttribute('aria-hidden')).toBe('true');

    await act(async () => {
      fireEvent.click(screen.getByText('wallet back'));
      await stack.idle();
    });
    expect(screen.queryByText('wallet 0')).toBeNull();
    expect(screen.getByText('home 2')).toBeTruthy();
    expect(screen.getByText('home top=true')).toBeTruthy();
    expect(RouteManager.navigatorKey.current).toBe(stack);
    // One handle for the page's whole life, covered or not.
    expect(handles.get('home')!.size).toBe(1);
  });

  it("titles the browser's tab with the name of the page on top: its own, else its route's", async () => {
    // Sets its own title through the hook, while the wallet screen sets none, so the two cover
    // both sources of the tab's title.
    function Named() {
      const [name, setName] = useState('سفارشات');
      usePageTitle(name);
      const nav = useNavigation();
      return (
        <>
          <button onClick={() => setName('پروفایل')}>rename</button>
          <button onClick={() => void nav.push('wallet')}>push</button>
        </>
      );
    }
    const titled = { ...screens, home: Named as ScreenComponent };
    await storage.write('api_token', 't');
    history.replaceState(null, '', '/home');
    const stack = newStack();
    render(<PageStackView stack={stack} screens={titled} />);
    await act(() => stack.idle());
    expect(document.title).toBe('سفارشات – ولموریک');
    await act(async () => {
      fireEvent.click(screen.getByText('push'));
      await stack.idle();
    });
    // The routes' own names come a moment after the page.
    await vi.waitFor(() => expect(document.title).toBe('کیف پول – ولموریک'));
    // Renamed while covered: the page on top keeps the title until the one below is back on top.
    act(() => (screen.getByText('rename', { ignore: false }) as HTMLElement).click());
    expect(document.title).toBe('کیف پول – ولموریک');
    await act(async () => {
      fireEvent.click(screen.getByText('wallet back'));
      await stack.idle();
    });
    // The name set while the page was covered was not lost; it takes effect once the page is on
    // top again.
    expect(document.title).toBe('پروفایل – ولموریک');
  });
});
