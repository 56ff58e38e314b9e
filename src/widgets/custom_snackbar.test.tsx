// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomSnackbar, CustomSnackbarHost } from './custom_snackbar';

/**
 * Wrapped in act so React applies the store change before the next assertion reads the page.
 */
const show = (message: string, options?: Parameters<typeof CustomSnackbar.customSnackBar>[1]) =>
  act(() => CustomSnackbar.customSnackBar(message, options));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers go in before the render, so the timers the host starts run on the clock that
  // wait() advances.
  vi.useFakeTimers();
  render(<CustomSnackbarHost />);
});
afterEach(() => {
  // The current snack bar lives in a module-level store that outlasts the unmounted host; left
  // there, it would show up in the next test.
  act(() => CustomSnackbar.hideCurrent());
  cleanup();
  vi.useRealTimers();
});

describe('CustomSnackbar.customSnackBar', () => {
  it('a second snack bar replaces the first at once', () => {
    show('اول');
    show('دوم');
    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeTruthy();
  });

  it.each([
    [undefined, 2000],
    [5, 5000],
  ])('without an action it goes after its time (durationInSec %s)', (durationInSec, ms) => {
    show('پیام', durationInSec === undefined ? undefined : { durationInSec });
    // Checks 50 ms on either side of the limit: for the default 2000 ms, still there at 1950 and
    // gone at 2050.
    wait(ms - 50);
    expect(screen.getByText('پیام')).toBeTruthy();
    wait(100);
    expect(screen.queryByText('پیام')).toBeNull();
  });

  it('the replacement gets its own full time', () => {
    show('اول');
    wait(1500);
    show('دوم');
    // Now 3000 ms after the first message, past its 2000 ms, but only 1500 ms into the second
    // one's.
    wait(1500);
    expect(screen.getByText('دوم')).toBeTruthy();
  });

  it('a tap elsewhere does not dismiss it', () => {
    show('پیام');
    fireEvent.click(document.body);
    fireEvent.mouseDown(document.body);
    expect(screen.getByText('پیام')).toBeTruthy();
  });

  it('with an action it stays past its time until the action is pressed, which runs it', () => {
    const action = vi.fn();
    // The two seconds are passed to show that an action overrides them: the view then sets no
    // auto-hide time at all.
    show('حساب ندارید', { actionButton: true, labelAction: 'ثبت نام', customAction: action, durationInSec: 2 });
    wait(60_000);
    expect(screen.getByText('حساب ندارید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت نام' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('حساب ندارید')).toBeNull();
  });

  it('defaults: the label "Custom", centred text', () => {
    show('پیام', { actionButton: true });
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    expect(screen.getByText('پیام').style.textAlign).toBe('center');
    show('پیام ۲', { textAlign: 'start' });
    expect(screen.getByText('پیام ۲').style.textAlign).toBe('start');
  });

  it('a snack bar with an action can be swiped away', () => {
    show('پیام', { actionButton: true });
    // The pointer handlers sit on the content root, not on the text span.
    const bar = screen.getByText('پیام').closest('.MuiSnackbarContent-root')!;
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bar, { clientX: 100, clientY: 130 });
    // The release point decides: 170 - 100 = 70 pixels down, above the 48 needed, while the move
    // to 130 only shifts the bar.
    fireEvent.pointerUp(bar, { clientX: 100, clientY: 170 });
    expect(screen.queryByText('پیام')).toBeNull();
  });
});
