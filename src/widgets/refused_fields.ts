/**
 * Every field kind marks its focusable control with aria-invalid while it shows a message, and ties
 * the message to it with aria-describedby: the control is how a refused field is found, and focusing
 * it is how the refusal is told (a screen reader reads the label, "invalid" and the message).
 */
const REFUSED_SELECTOR = '[aria-invalid="true"]';

/** Space kept between the field and the edge of its scroll area (CSS pixels). */
const MARGIN = 16;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The field from its label (drawn at the top of its box) down to its message. */
function fieldExtent(control: HTMLElement): { top: number; bottom: number } {
  const box = (control.closest<HTMLElement>('.MuiFormControl-root, .MuiListItem-root') ?? control).getBoundingClientRect();
  let { top, bottom } = box;
  for (const id of (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)) {
    const message = document.getElementById(id)?.getBoundingClientRect();
    if (!message) continue;
    top = Math.min(top, message.top);
    bottom = Math.max(bottom, message.bottom);
  }
  return { top, bottom };
}

/**
 * Moves the focus to the first refused field of what the customer can use (not an inert page or
 * tab), scrolled into its area with its label in view: a field taller than the area shows its top.
 * Only vertical scroll areas move: a pager's own position is left alone. Returns the field's control.
 */
export function focusFirstRefused(root: HTMLElement): HTMLElement | null {
  const control = [...root.querySelectorAll<HTMLElement>(REFUSED_SELECTOR)].find((e) => !e.closest('[inert]'));
  if (!control) return null;
  const area = scrollParent(control);
  if (area) {
    const field = fieldExtent(control);
    const view = area.getBoundingClientRect();
    if (field.top - MARGIN < view.top) area.scrollTop -= view.top - (field.top - MARGIN);
    else if (field.bottom + MARGIN > view.bottom) area.scrollTop += Math.min(field.bottom + MARGIN - view.bottom, field.top - MARGIN - view.top);
  }
  control.focus({ preventScroll: true });
  return control;
}

/**
 * After a refused check: once the fields have drawn their messages (a frame later), the first refused
 * field of what the customer can use takes the focus. Pages and tabs not in use are inert, so the
 * whole document can be looked through.
 */
export function focusFirstRefusedWhenDrawn(root: HTMLElement = document.body): void {
  requestAnimationFrame(() => focusFirstRefused(root));
}
