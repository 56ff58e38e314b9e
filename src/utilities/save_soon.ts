/**
 * Runs `save` a moment after the last `soon()`, so that a burst of changes is written once; a change still
 * waiting is written at once when the page is hidden or left, since a hidden tab may be discarded unseen.
 */
export function saveSoon(save: () => void, delayMs: number): { soon(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    save();
  };
  const now = () => {
    if (timer === null) return;
    clearTimeout(timer);
    run();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') now();
  };
  window.addEventListener('pagehide', now);
  document.addEventListener('visibilitychange', onVisibility);
  return {
    soon() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, delayMs);
    },
    stop() {
      window.removeEventListener('pagehide', now);
      document.removeEventListener('visibilitychange', onVisibility);
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
