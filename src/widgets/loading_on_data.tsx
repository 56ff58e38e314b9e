import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A box with a centred spinner; without a height it takes the spinner's. */
export function LoadingOnData({ height }: { height?: number | string | null }) {
  return (
    <Box sx={{ height: height ?? undefined, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
