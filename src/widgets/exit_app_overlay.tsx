/*
 * Replaces the view with a fixed full-screen notice once the exit flag is set. The flag lives
 * outside React, so the component subscribes to it and renders nothing while it is false.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appExited } from '../platform/app_exit';

/**
 * Kept at module level so that its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const subscribe = (listener: () => void) => appExited.addListener(listener);
const snapshot = () => appExited.state;

/** Once the app has been ended, covers everything: a page cannot close its own tab. */
export function ExitAppOverlay() {
  const exited = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!exited) return null;
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 20000,
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="p">
        برنامه بسته شد. برای ادامه، این صفحه را ببندید و دوباره باز کنید.
      </Typography>
    </Box>
  );
}
