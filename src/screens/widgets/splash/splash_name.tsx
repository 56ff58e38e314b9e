/*
 * Shows the name as two stacked SVG texts that fade and scale in together through one animation on
 * their shared container. Nothing is loaded or timed in script; `still` and the reduced-motion
 * query each switch the animation off.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { AppColor } from '../../../resource/app_color';

/**
 * Growing `max-height` along with the scale lets the block take up its room gradually, with
 * `overflow: hidden` clipping it meanwhile.
 */
const appear = keyframes`
  from { opacity: 0; transform: scale(0.4); max-height: 0; }
  to { opacity: 1; transform: scale(1); max-height: 60px; }
`;

/** The product's name, Persian over Latin, each 100 wide and 10 apart; it grows in over 1.5 s, unless `still`. */
export function SplashName({ still = false }: { still?: boolean }) {
  // The hidden start exists only in the keyframes, so without the animation the name is fully
  // visible at once.
  return (
    <Box
      data-testid="splash-name"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        overflow: 'hidden',
        animation: still ? 'none' : `${appear} 1500ms ease both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <svg width="100" height="34" viewBox="0 0 100 34" aria-label="ولموریک" role="img">
        <text x="50" y="26" textAnchor="middle" direction="rtl" fontFamily="yekanBakh, sans-serif" fontWeight="800"
          fontSize="26" fill={AppColor.mainColor}>
          ولموریک
        </text>
      </svg>
      <svg width="100" height="20" viewBox="0 0 100 20" aria-label="Velmorik" role="img">
        <text x="50" y="15" textAnchor="middle" direction="ltr" fontFamily="yekanBakh, sans-serif" fontWeight="600"
          fontSize="15" letterSpacing="2.5" fill={AppColor.blueSkyishDarkerColor}>
          VELMORIK
        </text>
      </svg>
    </Box>
  );
}
