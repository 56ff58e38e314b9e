import { memo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SpecificationBaseGroupModel } from '../../../models/specification_base_group_model';
import { FormDetailsManager } from './form_details_manager';

/** One page of the form: its title, when it has one, and its fields. */
export const FormBaseGroupDetail = memo(function FormBaseGroupDetail({ page }: { page: SpecificationBaseGroupModel }) {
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
      {page.specifications.map((_field, position) => (
        // Fields out of view are not laid out or painted until they come near.
        <Box key={position} sx={{ p: '10px', contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}>
          <FormDetailsManager position={position} list={page.specifications} groupKey={null} />
        </Box>
      ))}
    </Box>
  );
});
