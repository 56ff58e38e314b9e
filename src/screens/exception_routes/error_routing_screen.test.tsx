// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ErrorRoutingScreen } from './error_routing_screen';

/**
 * Written out again rather than imported, so a changed text on the screen fails the test.
 */
const MESSAGE = 'مشکلی بوجود آمده است';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the screen clears its timer while the fake clock that issued it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows only the spinner for 3 seconds, then the message as well', () => {
  render(<ErrorRoutingScreen />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // 2999 ms plus the 1 ms below make exactly the 3000 ms delay, which pins the boundary.
  act(() => vi.advanceTimersByTime(2999));
  expect(screen.queryByText(MESSAGE)).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('leaves nothing running once it is gone', () => {
  const view = render(<ErrorRoutingScreen />);
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
});
