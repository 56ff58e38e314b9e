// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedListFooter, PagedListView, type PagedListState } from './paged_list_view';

// Each test looks up the list or footer by the same test id, so an earlier tree left mounted would
// make the lookup ambiguous.
afterEach(cleanup);

/**
 * Shared by the tests, so one that changes the state must copy it first.
 */
const idle: PagedListState = { isLoading: false, isLoadingMore: false, isError: false, message: '' };

describe('PagedListFooter', () => {
  // A null text stands for the spinner. The first row sets loading and error together to fix the
  // precedence: loading wins. In the last row the message "ok" must not appear.
  it.each([
    ['a further page loads', { isLoadingMore: true, isError: true, message: 'x' }, null],
    ['the last request failed', { isLoadingMore: false, isError: true, message: 'مشکلی پیش آمده است!' }, 'مشکلی پیش آمده است!'],
    ['nothing runs', { isLoadingMore: false, isError: false, message: 'ok' }, 'رها کن'],
  ])('when %s', (_label, holder, text) => {
    render(<PagedListFooter holder={holder} />);
    const footer = screen.getByTestId('paged-list-footer');
    if (text === null) expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(footer.textContent).toBe(text);
  });
});

/**
 * Keeps a load in flight until the test resolves it. The promise executor runs synchronously, so
 * `resolve` is assigned before it's returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The finger moves from 0 to 300, downwards; falling `clientY` values are a pull up.
 */
function pullDown(list: HTMLElement) {
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list);
}

describe('PagedListView', () => {
  it('asks for one page at a time at the end, stops after a failed page and offers pages again after a refresh', async () => {
    const holder = { ...idle };
    let pending = deferred();
    // Reads `pending` at call time, so assigning a new deferred later gives the next load its own
    // promise.
    const onLoadMore = vi.fn(() => pending.promise);
    const onRefresh = vi.fn(async () => {
      holder.isError = false;
    });
    const view = render(<PagedListView holder={holder} onLoadMore={onLoadMore} onRefresh={onRefresh} />);
    const list = screen.getByTestId('paged-list');

    // The first wheel starts a load that hasn't settled, so the second must not start another.
    fireEvent.wheel(list, { deltaY: 50 });
    fireEvent.wheel(list, { deltaY: 50 });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The failure is recorded before the promise resolves, so the list finds it when the load
    // ends.
    holder.isError = true;
    await act(async () => pending.resolve());
    pending = deferred();

    // After a failed page neither a wheel nor a pull up may ask again, so the count stays 1.
    fireEvent.wheel(list, { deltaY: 50 });
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    await act(async () => pullDown(list));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh cleared `isError` by mutation, which renders nothing; a fresh copy hands the
    // list the new state.
    view.rerender(<PagedListView holder={{ ...holder }} onLoadMore={onLoadMore} onRefresh={onRefresh} />);
    fireEvent.wheel(list, { deltaY: 50 });
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a pull up from the end loads the next page, unless the list has grown past the end before it is released', () => {
    const onLoadMore = vi.fn(async () => {});
    render(<PagedListView holder={idle} onLoadMore={onLoadMore} />);
    const list = screen.getByTestId('paged-list');
    // jsdom does no layout, so the sizes are set by hand, and `configurable` lets the second call
    // redefine them. When grown, 1500 - 500 leaves 1000 pixels below the box at release, so the
    // list is no longer at its end.
    const pullUp = (grownBeforeRelease: boolean) => {
      // At the end: nothing below the box.
      Object.defineProperties(list, { scrollHeight: { value: 500, configurable: true }, clientHeight: { value: 500, configurable: true } });
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      if (grownBeforeRelease) Object.defineProperty(list, 'scrollHeight', { value: 1500, configurable: true });
      fireEvent.touchEnd(list);
    };
    pullUp(true);
    expect(onLoadMore).not.toHaveBeenCalled();
    pullUp(false);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a pull down when refreshing is off, nor while page 1 loads', () => {
    const onLoadMore = vi.fn(async () => {});
    // Without `onRefresh` the pull down has nothing to run, and `isLoading` holds back the wheel's
    // request.
    render(<PagedListView holder={{ ...idle, isLoading: true }} onLoadMore={onLoadMore} />);
    const list = screen.getByTestId('paged-list');
    pullDown(list);
    fireEvent.wheel(list, { deltaY: 50 });
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
