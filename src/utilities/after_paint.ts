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
