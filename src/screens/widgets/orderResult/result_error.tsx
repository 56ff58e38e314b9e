import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OPEN_RESULT_ERROR_MESSAGE } from './result_file';

/** The toolkit palette's red accent. */
const RED_ACCENT = '#FF5252';

/** What both viewers show in place of a file they cannot show. */
export function ResultError() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="bodyLarge" role="alert" sx={{ color: RED_ACCENT, textAlign: 'center' }}>
        {OPEN_RESULT_ERROR_MESSAGE}
      </Typography>
    </Box>
  );
}
