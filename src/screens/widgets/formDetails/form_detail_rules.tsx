import { useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import DOMPurify from 'dompurify';
import { useNavigation } from '../../../router/page_stack_view';
import { UrlDetectorHelper } from '../../../utilities/url_detector_helper';
import { BtnSubmit } from '../../../widgets/btn_submit';
import { nestHeadings } from '../../../widgets/nested_headings';

export const ACCEPT_RULES_TEXT = ' موافقت دارم';

/** The rules HTML made safe to show: no scripts, handlers, frames, forms or styles of its own. */
export function sanitizeRules(html: string): string {
  const safe = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
  const text = document.createElement('template');
  text.innerHTML = safe;
  nestHeadings(text.content);
  return text.innerHTML;
}

/** The end is reached when no more can be scrolled (a text that needs no scrolling is at its end at once). */
function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight <= el.scrollTop + 1;
}

/**
 * The form's rules: read to the end before " موافقت دارم" can be pressed. Links in the text go
 * through the link router, never straight to the browser.
 */
export function FormDetailRules({ html, onAccept }: { html: string; onAccept: () => void }) {
  const navigation = useNavigation();
  const scroller = useRef<HTMLDivElement>(null);
  const [reachedEnd, setReachedEnd] = useState(false);
  const safe = useMemo(() => sanitizeRules(html), [html]);

  const measure = useCallback(() => {
    const el = scroller.current;
    setReachedEnd(el !== null && atEnd(el));
  }, []);

  // After the first frame: from the top, and measured once (pictures may change the height later).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = 0;
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => observer?.disconnect();
  }, [measure, safe]);

  const onClick = (e: MouseEvent) => {
    const anchor = (e.target as Element).closest?.('a');
    if (!anchor) return;
    e.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) UrlDetectorHelper.detect(navigation, href);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box ref={scroller} onScroll={measure} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }} data-testid="form-rules">
        <Box onClick={onClick} sx={{ typography: 'bodyLarge', '& img': { maxWidth: '100%', height: 'auto' } }} dangerouslySetInnerHTML={{ __html: safe }} />
      </Box>
      <BtnSubmit text={ACCEPT_RULES_TEXT} isLoading={false} margin="8px auto" onPressed={reachedEnd ? onAccept : null} />
    </Box>
  );
}
