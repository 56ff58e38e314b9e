import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_messages';

export interface ErrorOnDataProps {
  height?: number | string | null;
  /** When given, a button under the message loads again. */
  onRetry?: (() => void) | null;
}

/** A box with the centred failure message; without a height it takes the message's. */
export function ErrorOnData({ height, onRetry }: ErrorOnDataProps) {
  return (
    <Box
      sx={{
        height: height ?? undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {GENERIC_ERROR_MESSAGE}
      </Typography>
      {onRetry && (
        <Button variant="text" onClick={onRetry}>
          تلاش مجدد
        </Button>
      )}
    </Box>
  );
}
