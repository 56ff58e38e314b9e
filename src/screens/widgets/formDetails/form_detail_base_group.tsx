import { memo, startTransition, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { GroupAndSpecificationModel } from '../../../models/group_and_specification_model';
import { FormPageContext } from '../../../provider/form_details_hooks';
import { whenIdle } from '../../../utilities/after_paint';
import { AppForm, type FormController } from '../../../widgets/app_form';
import { FormBaseGroupDetail } from './form_base_group_detail';

export const PAGE_TURN_MS = 500;
export const LOADING_FIELDS_TEXT = 'درحال دریافت فیلد ها...';
const HIDDEN_PAGE = { visibility: 'hidden', opacity: 0 } as const;
// The page being left is dropped as soon as its slide is under way: its fields' styles and layout are
// not worked out again for the frame that starts the slide.
const LEFT_PAGE = { ...HIDDEN_PAGE, contentVisibility: 'hidden' } as const;
/** How long a page at rest waits for an idle moment before the next page is built behind it. */
const BUILD_AHEAD_TIMEOUT_MS = 1000;

export interface FormDetailBaseGroupProps {
  form: GroupAndSpecificationModel;
  /** The page on screen (or being turned to). */
  page: number;
  /** A page is turning: no page builds its fields meanwhile. */
  animating: boolean;
  /** The turn has come to rest. */
  onSettled: () => void;
  /** The form controller of each page's fields: the screen validates and saves the page on screen only. */
  formOf: (page: number) => FormController;
}

/**
 * The form's pages side by side, one on screen. Only the next and previous actions move it (no
 * swiping). While a page turns, every page shows the loading text in place of its fields, and the
 * fields of the page left are discarded as the slide begins. The next page's fields are built ahead, in an idle moment
 * once a page is at rest, and kept hidden under the loading text until their page has come to rest
 * on screen: a turn then only uncovers them. A page passed by is never built, and every page built is
 * fresh (no message or typing of an earlier visit).
 */
export const FormDetailBaseGroup = memo(function FormDetailBaseGroup({ form, page, animating, onSettled, formOf }: FormDetailBaseGroupProps) {
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  // The transition's end settles the turn; a timer stands in when no transition runs (a hidden tab).
  // Where less motion is asked for, the strip has no transition: the page jumps and the turn settles
  // in the frame after.
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!animating) return;
    const el = strip.current;
    if (el && getComputedStyle(el).transitionDuration === '0s') {
      const frame = requestAnimationFrame(() => settled.current());
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => settled.current(), PAGE_TURN_MS + 50);
    return () => clearTimeout(timer);
  }, [animating, page]);

  const pages = form.specificationBaseGroups;
  // The page built ahead of its turn, and the page at rest it was built behind. It is kept while that
  // page stays (the turn's flag comes a render before its page) and through the turn to it; any
  // other turn drops it. Once at rest on screen it is an ordinary page.
  const [ahead, setAhead] = useState<{ page: number; behind: number } | null>(null);
  if (ahead !== null && !animating && ahead.page === page) setAhead(null);
  const keptAhead = ahead !== null && (ahead.behind === page || ahead.page === page) ? ahead.page : null;
  // The page left at a turn's start keeps its fields, hidden, until the slide is under way: dropping
  // them at once, or in the frame that starts the slide, would hold up the slide's first frames.
  const [previous, setPrevious] = useState({ page, animating });
  const [leaving, setLeaving] = useState<number | null>(null);
  if (previous.page !== page || previous.animating !== animating) {
    setPrevious({ page, animating });
    if (animating && !previous.animating) setLeaving(previous.page);
  }

  useEffect(() => {
    if (animating || page + 1 >= pages.length) return;
    // Interruptible: a key pressed meanwhile is not held up by the build.
    return whenIdle(() => startTransition(() => setAhead({ page: page + 1, behind: page })), BUILD_AHEAD_TIMEOUT_MS);
  }, [animating, page, pages.length]);

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <Box
        ref={strip}
        data-testid="form-pager"
        onTransitionRun={(e) => {
          // The slide is under way: the page left goes, in an interruptible render after this frame.
          if (e.target === e.currentTarget && leaving !== null) startTransition(() => setLeaving(null));
        }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && e.propertyName === 'transform' && animating) settled.current();
        }}
        // Right to left: page 0 stands at the right and later pages lie to its left, so the strip moves
        // right by whole pages. Physical, and inline: the style sheet's mirroring never sees it (it must
        // not turn it into a move off screen), and a turn adds no rule to the sheet, which would have
        // the browser re-match the whole screen's styles as the slide starts.
        style={{ transform: `translateX(${page * 100}%)` }}
        sx={{
          display: 'flex',
          height: '100%',
          transition: `transform ${PAGE_TURN_MS}ms ease-in`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {pages.map((p, i) => {
          const shown = i === page && !animating;
          const left = animating && i === leaving;
          const built = shown || i === keptAhead || left;
          return (
            <Box
              key={i}
              data-page={i}
              aria-hidden={i === page ? undefined : true}
              // The page turned to is used once at rest, when its fields are uncovered: making it usable
              // then, not as the slide starts, restyles its fields once instead of twice.
              inert={i !== page || animating}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
            >
              {built && (
                // A page built ahead (or being left) is laid out but neither seen nor used until it is
                // shown. Transparent as well: a child's own `visibility: visible` would show through.
                <Box inert={!shown} sx={shown ? undefined : left ? LEFT_PAGE : HIDDEN_PAGE}>
                  <AppForm form={formOf(i)}>
                    <FormPageContext.Provider value={i}>
                      <FormBaseGroupDetail page={p} gradual={shown} />
                    </FormPageContext.Provider>
                  </AppForm>
                </Box>
              )}
              {!shown && (
                <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Typography variant="bodyLarge">{LOADING_FIELDS_TEXT}</Typography>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});
