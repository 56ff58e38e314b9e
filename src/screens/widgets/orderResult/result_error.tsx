import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColor } from '../../../resource/app_color';
import { OPEN_RESULT_ERROR_MESSAGE } from './result_file';


/** What both viewers show in place of a file they cannot show. */
export function ResultError() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="bodyLarge" role="alert" sx={{ color: AppColor.redAccent, textAlign: 'center' }}>
        {OPEN_RESULT_ERROR_MESSAGE}
      </Typography>
    </Box>
  );
}
