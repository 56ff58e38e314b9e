import { useLayoutEffect } from 'react';

/** How long the page left waits for the page opened to show before the browser takes the new picture. */
const ARRIVAL_WAIT_MS = 1500;

/** The landing's search bar and the search screen. */
export const SEARCH_TRANSITION = 'search';

let arriving: { name: string; arrived: () => void } | null = null;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Opens a page with a shared-element transition (the browser's view transitions): the element `from`
 * of the page left flies into the element of the page opened that carries the same `name` (its
 * `view-transition-name`, and `useSharedElementArrival(name)`). Without view transitions, or where the
 * customer asks for reduced motion, the page just opens. The new picture waits for the page opened to
 * say it is there (its code may still be loading), for a moment at most.
 */
export async function openWithSharedElement(name: string, from: HTMLElement | null, open: () => void): Promise<void> {
  if (!from || typeof document.startViewTransition !== 'function' || reducedMotion()) {
    open();
    return;
  }
  const arrived = new Promise<void>((resolve) => {
    arriving = { name, arrived: resolve };
    setTimeout(resolve, ARRIVAL_WAIT_MS);
  });
  // Only for the old picture: the page left stays mounted below, and two elements of one name abort it.
  from.style.viewTransitionName = name;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    open();
    await arrived;
  });
  await transition.finished.catch(() => undefined);
  from.style.viewTransitionName = '';
  arriving = null;
}

/** Called by the page opened: its element named `name` is on the page, the browser may take the new picture. */
export function useSharedElementArrival(name: string): void {
  useLayoutEffect(() => {
    if (arriving?.name === name) arriving.arrived();
  }, [name]);
}
