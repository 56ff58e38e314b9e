import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';

export const ERROR_ROUTING_DELAY_MS = 3000;

/** Shown for a location no route has: a spinner, and after a while a short message. No way back of its own. */
export function ErrorRoutingScreen() {
  const [messageShown, setMessageShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setMessageShown(true), ERROR_ROUTING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <CircularProgress />
      {messageShown && (
        <Fade in appear timeout={300}>
          <Typography variant="displaySmall" component="p" sx={{ textAlign: 'center' }}>
            مشکلی بوجود آمده است
          </Typography>
        </Fade>
      )}
    </Box>
  );
}
