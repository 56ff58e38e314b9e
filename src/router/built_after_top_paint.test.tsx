// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterTopPainted, BuiltAfterTopPaint, resetTopPaintForTests } from './built_after_top_paint';

// The painted flag lives in the module and outlasts a test, so it is reset before each one.
beforeEach(() => {
  resetTopPaintForTests();
  vi.useFakeTimers();
});
// Unmounting comes first, so a pending frame or timer is cancelled on the same fake clock that
// made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Keys follow the name, not the position on top, so changing `topIndex` updates the same two
 * instances and their `built` state survives.
 */
function Stack({ topIndex }: { topIndex: number }) {
  return (
    <>
      {['home', 'form'].map((name, i) => (
        <BuiltAfterTopPaint key={name} isTop={i === topIndex}>
          <p>{name}</p>
        </BuiltAfterTopPaint>
      ))}
    </>
  );
}

it('builds the page beneath a deep link only after the top page has painted, and keeps it built', async () => {
  const view = render(<Stack topIndex={1} />);
  expect(screen.getByText('form')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  // Work held for the first page (push set-up, the service worker) waits as the page beneath does.
  let released = false;
  void afterTopPainted().then(() => (released = true));
  await act(async () => {});
  expect(released).toBe(false);
  // The frame that shows the top page, then the page beneath.
  await act(async () => vi.runAllTimers());
  expect(screen.getByText('home')).toBeTruthy();
  expect(released).toBe(true);
  // Asked later, it is released at once.
  await expect(afterTopPainted()).resolves.toBeUndefined();

  view.rerender(<Stack topIndex={0} />);
  view.rerender(<Stack topIndex={1} />);
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.getByText('form')).toBeTruthy();
});

// No timer runs here, so the page can only have been built because `isTop` became true.
it('builds a page at once when it comes to the top before the first paint', () => {
  const view = render(<Stack topIndex={1} />);
  expect(screen.queryByText('home')).toBeNull();
  view.rerender(<Stack topIndex={0} />);
  expect(screen.getByText('home')).toBeTruthy();
});
