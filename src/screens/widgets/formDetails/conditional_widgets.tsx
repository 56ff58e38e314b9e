import { useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import type { SpecificationModel } from '../../../models/specification_model';
import type { OpenBranches } from './branch_rules';
import { formManager } from './form_details_manager';
import type { FieldAddress } from './form_fields_context';

const DURATION = 500;

/**
 * The sub-fields of a choice field's open branches, under it. Opening and closing fades and resizes;
 * a closed branch only hides its sub-fields, whose answers stay in the form and are sent with it.
 */
export function ConditionalWidgets({ entry, address, open }: { entry: SpecificationModel; address: FieldAddress; open: OpenBranches }) {
  // While the block closes it keeps showing what it showed.
  const [kept, setKept] = useState<number[]>(open ?? []);
  if (open !== null && open.join(',') !== kept.join(',')) setKept(open);
  const shown = open ?? kept;
  // One level of branches is addressed: a sub-field's own branches are not shown.
  if (address.positionConditional != null) return null;
  const shows = open !== null;
  // A block with no sub-field in it shows nothing: it is not built (its opening costs a layout).
  if (shown.every((c) => entry.conditionals[c].subs.length === 0)) return null;
  return (
    <Collapse in={shows} timeout={DURATION} easing="ease" unmountOnExit>
      <Fade in={shows} timeout={DURATION}>
        <Box data-testid="conditional-widgets">
          {shown.map((c) =>
            entry.conditionals[c].subs.map((sub, s) => (
              <Box key={`${c}:${s}`} sx={{ pt: '10px' }}>
                {formManager(address.groupKey, sub.dataType, address.position, { positionConditional: c, positionSpecification: s })}
              </Box>
            )),
          )}
        </Box>
      </Fade>
    </Collapse>
  );
}
