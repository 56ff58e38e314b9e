import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { GroupAndSpecificationModel } from '../../../models/group_and_specification_model';
import { FormBaseGroupDetail } from './form_base_group_detail';

export const PAGE_TURN_MS = 500;
export const LOADING_FIELDS_TEXT = 'درحال دریافت فیلد ها...';

export interface FormDetailBaseGroupProps {
  form: GroupAndSpecificationModel;
  /** The page on screen (or being turned to). */
  page: number;
  /** A page is turning: no page builds its fields meanwhile. */
  animating: boolean;
  /** The turn has come to rest. */
  onSettled: () => void;
}

/**
 * The form's pages side by side, one on screen. Only the next and previous actions move it (no
 * swiping). While a page turns, every page shows the loading text in place of its fields, so fields
 * are never built for a page that only passes by and every field built finds its entry under the
 * page already reported.
 */
export function FormDetailBaseGroup({ form, page, animating, onSettled }: FormDetailBaseGroupProps) {
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  // The transition's end settles the turn; a timer stands in when no transition runs (a hidden tab).
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => settled.current(), PAGE_TURN_MS + 50);
    return () => clearTimeout(timer);
  }, [animating, page]);

  const pages = form.specificationBaseGroups;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <Box
        data-testid="form-pager"
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && e.propertyName === 'transform' && animating) settled.current();
        }}
        sx={{
          display: 'flex',
          height: '100%',
          // Right to left: page 0 stands at the right and later pages lie to its left, so the strip moves
          // right by whole pages. Physical: the styles' mirroring must not turn it into a move off screen.
          transform: `/* @noflip */ translateX(${page * 100}%)`,
          transition: `transform ${PAGE_TURN_MS}ms ease-in`,
        }}
      >
        {pages.map((p, i) => {
          const shown = i === page && !animating;
          return (
            <Box
              key={i}
              data-page={i}
              aria-hidden={i === page ? undefined : true}
              inert={i !== page}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              {shown ? (
                <FormBaseGroupDetail page={p} />
              ) : (
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Typography variant="bodyLarge">{LOADING_FIELDS_TEXT}</Typography>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
