/** What marks a field's error line: MUI's helper texts in error, and the lines of the other field kinds. */
export const FIELD_ERROR_SELECTOR = '.MuiFormHelperText-root.Mui-error, [data-field-error]';

/** Space kept between the error line and the edge of its scroll area (CSS pixels). */
const MARGIN = 16;

function scrollParent(element: HTMLElement, root: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && root.contains(node); node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * Scrolls the first error line of what the customer can use (not an inert page or tab) into its scroll
 * area. Only vertical scroll areas move: the pager's own position is left alone.
 * Returns the error line, or null when there is none.
 */
export function revealFirstError(root: HTMLElement): HTMLElement | null {
  // An error line stands empty beside a field's character counter: only one with a message counts.
  const first = [...root.querySelectorAll<HTMLElement>(FIELD_ERROR_SELECTOR)].find(
    (e) => (e.textContent ?? '').trim() !== '' && !e.closest('[inert]'),
  );
  if (!first) return null;
  const area = scrollParent(first, root);
  if (!area) return first;
  const box = first.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  if (box.bottom + MARGIN > view.bottom) area.scrollTop += box.bottom + MARGIN - view.bottom;
  else if (box.top - MARGIN < view.top) area.scrollTop -= view.top - (box.top - MARGIN);
  return first;
}
