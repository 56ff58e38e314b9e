/*
 * Paints the decorative backdrop behind the splash content. It is hidden from screen readers and
 * lets taps through, so it never gets in the way of what lies above it.
 */
import Box from '@mui/material/Box';
import splashBackground1 from '../../../assets/images/splashBackground1.svg';
import splashBackground2 from '../../../assets/images/splashBackground2.svg';
import splashVector1 from '../../../assets/images/splashVector1.svg';
import splashVector2 from '../../../assets/images/splashVector2.svg';

/**
 * Makes each image fill its box; display block removes the gap that inline images leave beneath
 * them.
 */
const stretched = { display: 'block', width: '100%', height: '100%' } as const;

/** The two background layers over three quarters of the screen and the two waves along the bottom. */
export function SplashBackground() {
  // As a size container, the outer box takes no size from its children; inset 0 supplies it. The
  // two waves share the bottom strip equally: 165 each of 330, or 250 each of 500.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', containerType: 'size' }}>
      <Box sx={{ position: 'absolute', top: 0, insetInline: 0, height: '75%' }}>
        <Box component="img" src={splashBackground1} alt="" sx={{ ...stretched, position: 'absolute' }} />
        <Box component="img" src={splashBackground2} alt="" sx={{ ...stretched, position: 'absolute' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          insetInline: 0,
          height: 330,
          // The app's column is the screen here, so its width decides.
          '@container (min-width: 561px)': { height: 500 },
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box component="img" src={splashVector1} alt="" sx={{ ...stretched, flex: 1, minHeight: 0 }} />
        <Box component="img" src={splashVector2} alt="" sx={{ ...stretched, flex: 1, minHeight: 0 }} />
      </Box>
    </Box>
  );
}
