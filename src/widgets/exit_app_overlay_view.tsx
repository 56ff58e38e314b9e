/*
 * Draws a fixed panel over the whole viewport with one centred message and no control, so nothing
 * in it leads back to the app. The id `app-closed-text` must match in both places, as it names the
 * dialog.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Covers everything once the app has been ended. */
export function ExitAppScreen() {
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="app-closed-text"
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
      <Typography variant="h6" component="p" id="app-closed-text">
        برنامه بسته شد. برای ادامه، این صفحه را ببندید و دوباره باز کنید.
      </Typography>
    </Box>
  );
}
