/** The landing's search bar and the search screen. */
export const SEARCH_TRANSITION = 'search';

/** How long the page left waits for the page opened to show before the browser takes the new picture. */
const ARRIVAL_WAIT_MS = 1500;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Resolves once an element marked `data-shared-element="<name>"` is in the page (or after a moment). */
function arrival(name: string): Promise<void> {
  const selector = `[data-shared-element="${name}"]`;
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const timer = setTimeout(done, ARRIVAL_WAIT_MS);
  });
}

/**
 * Opens a page with a shared-element transition (the browser's view transitions): the element `from`
 * of the page left flies into the element of the page opened that carries the same `name` (as its
 * `view-transition-name` and its `data-shared-element`). Without view transitions, or where the customer
 * asks for reduced motion, the page just opens. The new picture waits for the page opened to be there
 * (its code may still be loading), for a moment at most.
 */
export async function openWithSharedElement(name: string, from: HTMLElement | null, open: () => void): Promise<void> {
  if (!from || typeof document.startViewTransition !== 'function' || reducedMotion()) {
    open();
    return;
  }
  // Only for the old picture: the page left stays mounted below, and two elements of one name abort it.
  from.style.viewTransitionName = name;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    const arrived = arrival(name);
    open();
    await arrived;
  });
  await transition.finished.catch(() => undefined);
  from.style.viewTransitionName = '';
}
