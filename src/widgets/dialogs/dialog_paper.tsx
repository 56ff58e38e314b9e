import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';

/** The surface every dialog piece draws on: its own corners and distance to the screen edges. */
export function DialogPaper(props: { radius: number; insetX: number; insetY: number; scrollable?: boolean; children: ReactNode }) {
  const { radius, insetX, insetY, scrollable = false, children } = props;
  return (
    <Paper
      elevation={24}
      sx={{
        borderRadius: `${radius}px`,
        mx: `${insetX}px`,
        my: `${insetY}px`,
        minWidth: 'min(280px, calc(100vw - 20px))',
        maxWidth: `min(calc(100vw - ${2 * insetX}px), 440px)`,
        maxHeight: `calc(100vh - ${2 * insetY}px)`,
        overflowY: scrollable ? 'auto' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Paper>
  );
}
