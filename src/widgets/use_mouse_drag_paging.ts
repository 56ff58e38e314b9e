import { useEffect, type RefObject } from 'react';

/** A drag shorter than this is a click. */
const DRAG_SLOP_PX = 5;
/** A drag past this share of a page turns to the next page; a shorter one springs back. */
const TURN_SHARE = 0.2;

/**
 * Lets a mouse drag a horizontal scroll-snap pager page by page, as a finger does. Touch and pen pan
 * the scroller natively; a mouse only wheels or clicks, so its drags are followed here. The click that
 * ends a drag is swallowed, so a drag over a button does not press it.
 */
export function useMouseDragPaging(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    let drag: { id: number; x: number; pos: number; moved: boolean } | null = null;
    let swallowClick = false;
    const rtl = () => getComputedStyle(el).direction === 'rtl';
    // Right to left, the browser counts scrollLeft down from 0; `pos` is always the distance from the first page.
    const position = () => Math.abs(el.scrollLeft);
    const scrollTo = (pos: number, behavior: ScrollBehavior) => el.scrollTo({ left: rtl() ? -pos : pos, behavior });

    const restoreSnap = () => {
      el.style.scrollSnapType = '';
      el.removeEventListener('scrollend', restoreSnap);
    };
    const onDown = (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { id: e.pointerId, x: e.clientX, pos: position(), moved: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP_PX) return;
        drag.moved = true;
        el.setPointerCapture(e.pointerId);
        // Snapping would pull the page back under the pointer at every step.
        el.style.scrollSnapType = 'none';
      }
      e.preventDefault();
      scrollTo(drag.pos + (rtl() ? dx : -dx), 'instant');
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { pos, moved } = drag;
      drag = null;
      if (!moved) return;
      swallowClick = true;
      const width = el.clientWidth;
      const travelled = position() - pos;
      const startPage = Math.round(pos / width);
      const lastPage = Math.max(0, Math.round((el.scrollWidth - width) / width));
      const step = Math.abs(travelled) > width * TURN_SHARE ? Math.sign(travelled) : 0;
      const page = Math.min(lastPage, Math.max(0, startPage + step));
      el.addEventListener('scrollend', restoreSnap);
      if (Math.abs(position() - page * width) < 1) restoreSnap();
      else scrollTo(page * width, 'smooth');
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onCancel = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) {
        const back = drag.pos;
        drag = null;
        scrollTo(back, 'smooth');
        el.addEventListener('scrollend', restoreSnap);
      }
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
      restoreSnap();
    };
  }, [ref, active]);
}
