import { useTheme } from '@mui/material/styles';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';

interface ArrowProps {
  size?: number;
  color?: string;
}

// The icons are drawn for left-to-right text; in right-to-left text "forward" points left.
function useMirror() {
  return useTheme().direction === 'rtl' ? { transform: 'scaleX(-1)' } : {};
}

/** The arrow that leads on to a next page. */
export function ForwardArrow({ size = 24, color }: ArrowProps) {
  const mirror = useMirror();
  return <ArrowForwardIos sx={{ fontSize: size, color, ...mirror }} />;
}

/** The back arrow of the app bars (the iOS-style chevron). */
export function BackArrow({ size = 24, color }: ArrowProps) {
  const mirror = useMirror();
  return <ArrowBackIosNew sx={{ fontSize: size, color, ...mirror }} />;
}
