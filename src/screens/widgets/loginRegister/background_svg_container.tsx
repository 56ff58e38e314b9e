import Box from '@mui/material/Box';
import backgroundRounded from '../../../assets/images/backgroundRounded.svg';

export interface BackgroundSvgContainerProps {
  /** Address of the picture laid in the middle of the badge. */
  icon: string;
  /** Centres the badge in its parent. */
  center?: boolean;
  width: number;
  height: number;
  iconHeight: number;
}

/** The round badge behind an icon: the account cards, the profile header and the points header use it. */
export function BackgroundSvgContainer({ icon, center = false, width, height, iconHeight }: BackgroundSvgContainerProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        width,
        height,
        mx: center ? 'auto' : undefined,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={backgroundRounded}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <Box component="img" src={icon} alt="" sx={{ position: 'relative', height: iconHeight, width: 'auto' }} />
    </Box>
  );
}
