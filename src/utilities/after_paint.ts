/**
 * Calls `done` after the frame that shows what was just committed has been produced (a task after the next
 * animation frame); without animation frames, a task later. Returns the cancel.
 */
export function afterPaint(done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(done, 0))) : null;
  if (frame === null) timer = setTimeout(done, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Calls `work` once the page is idle, or after `timeout` ms at the latest; where the browser has no idle
 * callbacks, `fallbackMs` later. Returns the cancel.
 */
export function whenIdle(work: () => void, timeout: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, fallbackMs);
  return () => clearTimeout(handle);
}
