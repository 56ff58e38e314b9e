import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import DOMPurify from 'dompurify';
import { useNavigation } from '../../../router/page_stack_view';
import { UrlDetectorHelper } from '../../../utilities/url_detector_helper';
import { nestHeadings } from '../../../widgets/nested_headings';

/** Frames in a letter get scripts in an origin of their own: never the app's, never a window of their own. */
const FRAME_SANDBOX = 'allow-scripts';

function isWebAddress(src: string | null): boolean {
  if (src === null) return false;
  try {
    const url = new URL(src, document.baseURI);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A letter's HTML made safe to show, as nodes ready to insert: pictures, SVG, video, audio, frames
 * and links stay; scripts, event handlers, styles, forms and unsafe addresses go.
 */
export function sanitizeNewsHtml(html: string): DocumentFragment {
  const result: unknown = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true, svg: true },
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcdoc', 'allow', 'autoplay', 'target', 'formaction', 'sandbox'],
    RETURN_DOM_FRAGMENT: true,
  });
  // Where the sanitiser cannot work it hands the input back untouched: show nothing then.
  if (!(result instanceof Node) || result.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return document.createDocumentFragment();
  const fragment = result as DocumentFragment;
  for (const frame of fragment.querySelectorAll('iframe')) {
    if (!isWebAddress(frame.getAttribute('src'))) {
      frame.remove();
      continue;
    }
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('loading', 'lazy');
  }
  for (const media of fragment.querySelectorAll('video, audio')) {
    media.setAttribute('controls', '');
    media.setAttribute('preload', 'metadata');
  }
  for (const img of fragment.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
  // Under the screen's title and the letter's own.
  nestHeadings(fragment, 3);
  return fragment;
}

/** A news letter's body. A tapped link goes to the link router; the page itself opens nothing. */
export function NewsHtml({ html }: { html: string }) {
  const navigation = useNavigation();
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    host.current?.replaceChildren(sanitizeNewsHtml(html));
  }, [html]);

  const onClick = (e: MouseEvent) => {
    const anchor = (e.target as Element).closest?.('a');
    if (!anchor || !host.current?.contains(anchor)) return;
    e.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) UrlDetectorHelper.detect(navigation, href);
  };
  // A middle click would open the link in a tab of its own, past the router.
  const onAuxClick = (e: MouseEvent) => {
    if ((e.target as Element).closest?.('a')) e.preventDefault();
  };

  return (
    <Box
      ref={host}
      data-testid="news-html"
      onClick={onClick}
      onAuxClick={onAuxClick}
      sx={{
        typography: 'bodyLarge',
        display: 'flex',
        flexDirection: 'column',
        overflowWrap: 'anywhere',
        '& img, & video, & svg': { maxWidth: '100%', height: 'auto' },
        '& iframe': { width: '100%', aspectRatio: '16 / 9', border: 0 },
        '& audio': { width: '100%' },
      }}
    />
  );
}
