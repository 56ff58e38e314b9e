import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Reports the element's height now and whenever it changes: a part that holds text grows with the
 * customer's text setting, and what stands below it makes room. Nothing is reported while not `active`.
 */
export function useHeightOf(ref: RefObject<HTMLElement | null>, report: (height: number) => void, active = true): void {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    latest.current(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => latest.current(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, active]);
}
