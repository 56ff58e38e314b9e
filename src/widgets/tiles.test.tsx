// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setImageCache, type ImageCache } from '../platform/image_cache';
import { navigatorKey } from '../router/page_stack_view';
import type { Navigator } from '../router/page_stack';
import { BoxAppbarIndex } from './box_appbar_index';
import { CustomAppbar } from './custom_appbar';
import { CustomCategoryFormItemWidget } from './custom_category_form_item_widget';
import { CustomItemWidget } from './custom_item_widget';
import { ErrorOnData } from './error_on_data';
import { PeriodicWiggle, WIGGLE_ANGLE } from './periodic_wiggle';
import { ShowMoreItemsWidget } from './show_more_items_widget';

// The picture cache and the navigator are module-level, so a value left by one test would reach
// the next. Unmounting comes before the return to real timers, so a component mounted under the
// fake clock clears its timers on that same clock.
afterEach(() => {
  cleanup();
  setImageCache(null);
  navigatorKey.current = null;
  vi.useRealTimers();
});

/** Every picture fails to load. */
const failingPictures: ImageCache = { load: () => Promise.reject(new Error('gone')) };

/**
 * The computed-style spelling of #FFA300; the tests below compare against getComputedStyle, which
 * reports rgb() and not hex.
 */
const YELLOW = 'rgb(255, 163, 0)';

describe('CustomAppbar', () => {
  // The cases fix the precedence: no props gives the default gradient, gradientColors replaces it,
  // and backgroundColor wins when both are given. Hex inputs come back as decimals, so #111111 is
  // expected as rgb(17, 17, 17).
  it.each([
    { props: {}, background: 'linear-gradient(180deg, rgb(24, 115, 181), rgb(29, 91, 223))' },
    { props: { gradientColors: ['#111111', '#222222'] }, background: 'linear-gradient(180deg, rgb(17, 17, 17), rgb(34, 34, 34))' },
    { props: { backgroundColor: '#00BD5B', gradientColors: ['#111111', '#222222'] }, background: 'rgb(0, 189, 91)' },
  ])('fills with $background', ({ props, background }) => {
    render(<CustomAppbar title="کیف پول" {...props} />);
    const fill = getComputedStyle(screen.getByTestId('appbar-fill'));
    // A gradient can only be found in the background shorthand, while a plain colour may be read
    // from either property, so a match in one of them is enough.
    expect(fill.background.startsWith(background) || fill.backgroundColor === background).toBe(true);
    // Only the plain-colour case gets here, and it proves that the gradientColors passed alongside
    // were dropped.
    if (background.startsWith('rgb(')) expect(fill.background).not.toContain('gradient');
  });

  it('shows the corner colours behind the rounded fill, and the default radius', () => {
    render(<CustomAppbar emptyShapeColorRightAndLeft={['#FFFFFF', '#000000']} />);
    expect(getComputedStyle(screen.getByTestId('appbar-corners')).background).toContain('linear-gradient(90deg, rgb(255, 255, 255), rgb(0, 0, 0))');
    expect(getComputedStyle(screen.getByTestId('appbar-fill')).borderRadius).toBe('0 0 35px 35px');
  });

  it('goes back one page with its back arrow, and has no back arrow when asked not to', () => {
    // The back arrow lets an open dialog take the back first, as the back key does.
    const maybePop = vi.fn(async () => undefined);
    // Just the two members this test needs are supplied, hence the cast through unknown. The
    // afterEach above sets the key back to null.
    navigatorKey.current = { maybePop, canPop: () => true } as unknown as Navigator<never>;
    const { rerender } = render(<CustomAppbar title="اخبار" actions={[<button key="a">جستجو</button>]} />);
    expect(screen.getByText('اخبار')).toBeTruthy();
    expect(screen.getByText('جستجو')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(maybePop).toHaveBeenCalledTimes(1);
    // Rerendering the same tree with backButton false shows that the arrow goes away on a prop
    // change, not just on a first render.
    rerender(<CustomAppbar title="اخبار" backButton={false} />);
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
  });
});

describe('CustomItemWidget', () => {
  it('shows no circle at all without a picture, and a plain circle when the picture cannot be loaded', async () => {
    setImageCache(failingPictures);
    const tapped = vi.fn();
    const { container, rerender } = render(<CustomItemWidget title="مدارک" backgroundImage="" onTap={tapped} />);
    // The prefix selector matches any test id beginning with "image-", including the error one
    // awaited below, so no state of the picture may be present.
    expect(container.querySelector('[data-testid^="image-"]')).toBeNull();
    fireEvent.click(screen.getByText('مدارک'));
    expect(tapped).toHaveBeenCalledTimes(1);

    rerender(<CustomItemWidget title="مدارک" backgroundImage="cat/1.png" />);
    // The load fails through a rejected promise, so the error element appears only after a later
    // render and has to be awaited.
    const error = await screen.findByTestId('image-error');
    expect(getComputedStyle(error.firstElementChild!).backgroundColor).toBe(YELLOW);
  });
});

describe('CustomCategoryFormItemWidget', () => {
  // Null, an empty string and a string that is more than a single colour all end in the yellow
  // fill; only the valid #00BD5B is used, as rgb(0, 189, 91).
  it.each([
    { color: null, fill: YELLOW },
    { color: '', fill: YELLOW },
    { color: 'red;background:url(x)', fill: YELLOW },
    { color: '#00BD5B', fill: 'rgb(0, 189, 91)' },
  ])('without a picture and colour $color fills with $fill', ({ color, fill }) => {
    render(<CustomCategoryFormItemWidget title="ثبت شرکت" backgroundImage="" backgroundColor={color} onTap={() => undefined} size={80} />);
    expect(getComputedStyle(screen.getByTestId('category-square')).backgroundColor).toBe(fill);
  });

  it('shows a plain square when its picture cannot be loaded', async () => {
    setImageCache(failingPictures);
    // The black passed here is a valid colour, so finding yellow shows that the square for a
    // failed picture does not take backgroundColor.
    render(<CustomCategoryFormItemWidget title="ثبت شرکت" backgroundImage="c/2.png" backgroundColor="#000000" onTap={() => undefined} size={80} />);
    const error = await screen.findByTestId('image-error');
    expect(getComputedStyle(error.firstElementChild!).backgroundColor).toBe(YELLOW);
  });
});

describe('BoxAppbarIndex', () => {
  // Both showIcon values run the same checks, so grouping, dotted border and tap must not depend
  // on the icon. The value goes in as the string "1500000" and is looked up as "1,500,000".
  it.each([true, false])('shows the value in grouped digits (showIcon %s) and runs onTap', (showIcon) => {
    const tapped = vi.fn();
    render(<BoxAppbarIndex color="#FFA300" title="موجودی" value="1500000" showIcon={showIcon} svg="assets/images/walletSvg.svg" onTap={tapped} />);
    expect(screen.getByText('1,500,000')).toBeTruthy();
    expect(screen.getByTestId('dotted-border').querySelector('rect')!.getAttribute('stroke-dasharray')).toBe('2 3');
    fireEvent.click(screen.getByText('موجودی'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('ShowMoreItemsWidget', () => {
  it('runs onTap from the link only', () => {
    const tapped = vi.fn();
    render(<ShowMoreItemsWidget title="دسته بندی ها" onTap={tapped} />);
    // The title is clicked first, while the spy is still untouched; after the link the count must
    // be exactly one, so a tap handler on the whole row would fail here.
    fireEvent.click(screen.getByText('دسته بندی ها'));
    expect(tapped).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('مشاهده همه'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorOnData', () => {
  it('shows the failure message, and a retry only when given one', () => {
    const retry = vi.fn();
    const { rerender } = render(<ErrorOnData height={200} />);
    expect(screen.getByText('مشکلی پیش آمده است!')).toBeTruthy();
    // Asked without a name, so a button of any label would fail the check while onRetry is
    // missing.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorOnData onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('PeriodicWiggle', () => {
  // Reads the angle from the data attribute rather than the transform style, and converts it to a
  // number so that it compares directly with WIGGLE_ANGLE.
  const angle = () => Number(screen.getByTestId('periodic-wiggle').getAttribute('data-angle'));

  it('shakes 3 seconds after it is shown, for three 150 ms steps, and again every 3 seconds', () => {
    vi.useFakeTimers();
    render(<PeriodicWiggle child={<span>پشتیبانی</span>} />);
    const seen: number[] = [];
    // Advancing inside act applies the state updates of the fired timers before the angle is
    // recorded. The void makes the callback return nothing, so act treats it as synchronous.
    const step = (ms: number) => {
      act(() => void vi.advanceTimersByTime(ms));
      seen.push(angle());
    };
    // The steps stop at 2999, 3000, 3150, 3300, 5999 and 6000 ms. The one-millisecond steps pin
    // the exact start of each shake, and the stop at 5999 shows that the period counts from the
    // start of the last shake, not from its end.
    step(2999);
    step(1);
    step(150);
    step(150);
    step(2699);
    step(1);
    expect(seen).toEqual([0, WIGGLE_ANGLE, -WIGGLE_ANGLE, 0, 0, WIGGLE_ANGLE]);
  });

  it('does nothing further once it is gone, even mid-shake', () => {
    vi.useFakeTimers();
    // React reports its complaints through console.error, so the spy both silences them and lets
    // the test assert that there were none.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(<PeriodicWiggle child={<span>پشتیبانی</span>} />);
    // 50 ms into the first shake, the repeating interval and the timeout for the opposite tilt are
    // both pending, so the zero count after unmounting proves that both were cancelled.
    act(() => void vi.advanceTimersByTime(3050));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for three more shakes, at 6000, 9000 and 12000 ms, had the interval survived.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
