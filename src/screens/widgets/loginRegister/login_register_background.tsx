import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The page of the account screens: scrolls vertically, its box is at least as high as the screen, and it
 * is filled with a radial gradient whose radius is 0.9 of the box's shorter side (180% of closest-side).
 */
export function LoginRegisterBackground({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', overflowY: 'auto', overflowX: 'hidden' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          // From the sky blue to its darker shade (AppColor): white text keeps 4.5:1 on either.
          background: 'radial-gradient(circle closest-side at center, #1873B5 0%, #1D5BDF 180%)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
