import { useEffect, useRef, type RefObject } from 'react';

/** A drag shorter than this is a click. */
const DRAG_SLOP_PX = 5;
/** A drag past this share of a page turns to the next page; a shorter one springs back. */
const TURN_SHARE = 0.2;

/** What a scroller does with a mouse drag along its axis; positions count from its first entry. */
export interface MouseDragScroll {
  axis: 'x' | 'y';
  /** The drag let go: bring the scroller to rest, `start` being where the drag began. */
  end(el: HTMLElement, start: number): void;
  /** The drag was taken away (the pointer was cancelled). */
  cancel(el: HTMLElement, start: number): void;
}

/** How far the scroller stands from its first entry (right to left, the browser counts scrollLeft down from 0). */
export function scrollPosition(el: HTMLElement, axis: 'x' | 'y'): number {
  return axis === 'y' ? el.scrollTop : Math.abs(el.scrollLeft);
}

/** Scrolls to a distance from the first entry. */
export function scrollToPosition(el: HTMLElement, axis: 'x' | 'y', pos: number, behavior: ScrollBehavior): void {
  if (axis === 'y') el.scrollTo({ top: pos, behavior });
  else el.scrollTo({ left: getComputedStyle(el).direction === 'rtl' ? -pos : pos, behavior });
}

/**
 * Lets a mouse drag a scroll-snap scroller as a finger does. Touch and pen pan the scroller natively; a
 * mouse only wheels or clicks, so its drags are followed here: free while held (snapping off), then
 * `end` brings it to rest. The click that ends a drag is swallowed, so a drag over a button does not press it.
 */
export function useMouseDragScroll(ref: RefObject<HTMLElement | null>, scroll: MouseDragScroll, active = true): void {
  const latest = useRef(scroll);
  useEffect(() => {
    latest.current = scroll;
  });
  const axis = scroll.axis;
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    let drag: { id: number; from: number; pos: number; moved: boolean } | null = null;
    let swallowClick = false;
    const pointerAt = (e: PointerEvent) => (axis === 'y' ? e.clientY : e.clientX);
    // How far the content follows the pointer: up a column, or towards the later pages of a row.
    const travel = (e: PointerEvent, from: number) => {
      const moved = pointerAt(e) - from;
      return axis === 'x' && getComputedStyle(el).direction === 'rtl' ? moved : -moved;
    };
    const onDown = (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { id: e.pointerId, from: pointerAt(e), pos: scrollPosition(el, axis), moved: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const by = travel(e, drag.from);
      if (!drag.moved) {
        if (Math.abs(by) < DRAG_SLOP_PX) return;
        drag.moved = true;
        el.setPointerCapture(e.pointerId);
        // Snapping would pull the content back under the pointer at every step.
        el.style.scrollSnapType = 'none';
      }
      e.preventDefault();
      scrollToPosition(el, axis, drag.pos + by, 'instant');
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { pos, moved } = drag;
      drag = null;
      if (!moved) return;
      swallowClick = true;
      latest.current.end(el, pos);
    };
    const onCancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { pos } = drag;
      drag = null;
      latest.current.cancel(el, pos);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('click', onClick, true);
      el.style.scrollSnapType = '';
    };
  }, [ref, axis, active]);
}

/** Snapping comes back once the scroller has come to rest. */
function restoreSnapAtRest(el: HTMLElement): void {
  const restore = () => {
    el.style.scrollSnapType = '';
    el.removeEventListener('scrollend', restore);
  };
  el.addEventListener('scrollend', restore);
}

const pager: MouseDragScroll = {
  axis: 'x',
  end(el, pos) {
    const width = el.clientWidth;
    const travelled = scrollPosition(el, 'x') - pos;
    const startPage = Math.round(pos / width);
    const lastPage = Math.max(0, Math.round((el.scrollWidth - width) / width));
    const step = Math.abs(travelled) > width * TURN_SHARE ? Math.sign(travelled) : 0;
    const page = Math.min(lastPage, Math.max(0, startPage + step));
    if (Math.abs(scrollPosition(el, 'x') - page * width) < 1) {
      el.style.scrollSnapType = '';
      return;
    }
    restoreSnapAtRest(el);
    scrollToPosition(el, 'x', page * width, 'smooth');
  },
  cancel(el, pos) {
    restoreSnapAtRest(el);
    scrollToPosition(el, 'x', pos, 'smooth');
  },
};

/** Lets a mouse drag a horizontal scroll-snap pager page by page, as a finger does. */
export function useMouseDragPaging(ref: RefObject<HTMLElement | null>, active = true): void {
  useMouseDragScroll(ref, pager, active);
}
