import { useEffect, type RefObject } from 'react';

/**
 * Keeps a horizontal pager's overscroll to itself: a finger that pushes past its first or last page moves
 * nothing, instead of being taken by the browser as its back or forward gesture (which CSS
 * `overscroll-behavior` does not hold back everywhere). Only a swipe that would go past an end is held;
 * every other swipe pans the pager natively.
 */
export function useKeptOverscroll(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    let start: { x: number; y: number } | null = null;
    let decided = false;
    // The swipe goes past an end: every move of it is held, or the browser would take the rest.
    let held = false;
    const onStart = (e: TouchEvent) => {
      start = e.touches.length === 1 ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
      decided = false;
      held = false;
    };
    const onMove = (e: TouchEvent) => {
      if (held) {
        if (e.cancelable) e.preventDefault();
        return;
      }
      if (!start || decided || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (Math.abs(dx) < 2 && Math.abs(dy) < 2) return;
      decided = true;
      if (Math.abs(dx) <= Math.abs(dy)) return;
      // Physical directions: content further along lies to the left in right to left, to the right otherwise.
      const rtl = getComputedStyle(el).direction === 'rtl';
      const offset = Math.abs(el.scrollLeft);
      const atFirst = offset < 1;
      const atLast = offset > el.scrollWidth - el.clientWidth - 1;
      const towardsLater = rtl ? dx > 0 : dx < 0;
      held = (towardsLater && atLast) || (!towardsLater && atFirst);
      if (held) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, [ref, active]);
}
