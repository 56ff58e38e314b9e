import { memo, startTransition, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SpecificationBaseGroupModel } from '../../../models/specification_base_group_model';
import { afterPaint } from '../../../utilities/after_paint';
import { useEnclosingForm } from '../../../widgets/app_form';
import { FormDetailsManager } from './form_details_manager';

/** The height a field is given before it is laid out; about a text field's. */
const FIELD_HEIGHT_PX = 96;

/** How many fields fill the window: those are built first. */
function fieldsInWindow(): number {
  return Math.max(1, Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / FIELD_HEIGHT_PX));
}

/**
 * One page of the form: its title, when it has one, and its fields. A page built on screen (`gradual`)
 * draws the fields that fill the window first and the rest after that frame, in an interruptible render;
 * checking or saving the page before then builds them at once.
 */
export const FormBaseGroupDetail = memo(function FormBaseGroupDetail({ page, gradual = false }: { page: SpecificationBaseGroupModel; gradual?: boolean }) {
  const total = page.specifications.length;
  const [built, setBuilt] = useState(() => (gradual ? Math.min(total, fieldsInWindow()) : total));
  const form = useEnclosingForm();
  // Registered in the commit: a check can come with the first tap after this frame.
  useLayoutEffect(() => {
    if (built >= total) return;
    const unregister = form?.registerUnbuilt(() => flushSync(() => setBuilt(total)));
    const cancel = afterPaint(() => startTransition(() => setBuilt(total)));
    return () => {
      unregister?.();
      cancel();
    };
  }, [built, total, form]);

  return (
    <Box>
      {page.title != null && (
        <>
          {/* The small headline style: 24 points, regular weight. */}
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 400, lineHeight: 1.33, my: '5px', px: '10px' }}>
            {page.title}
          </Typography>
          <Divider sx={{ my: '8px' }} />
        </>
      )}
      {page.specifications.slice(0, built).map((_field, position) => (
        // Fields out of view are not laid out or painted until they come near.
        <Box key={position} sx={{ p: '10px', contentVisibility: 'auto', containIntrinsicSize: `auto ${FIELD_HEIGHT_PX}px` }}>
          <FormDetailsManager position={position} list={page.specifications} groupKey={null} />
        </Box>
      ))}
    </Box>
  );
});
