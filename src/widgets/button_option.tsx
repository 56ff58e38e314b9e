import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { ForwardArrow } from './direction_arrows';
import { screenWidth } from './screen_size';

export interface ButtonOptionProps {
  /** Address of the leading picture (vector or raster); not needed when `icon` is given. */
  iconPath?: string;
  icon?: ReactNode;
  title: string;
  onTap?: (() => void) | null;
  color?: string | null;
  foregroundColor?: string | null;
  trailing?: ReactNode;
}

/** An asset path as the page can load it: app paths are taken from the site's root. */
export function assetAddress(path: string): string {
  return /^(\/|[a-z][a-z0-9+.-]*:)/i.test(path) ? path : `/${path}`;
}

/**
 * A picture drawn in one colour: the picture's shape is used as a mask over the colour, so vector
 * and raster pictures are tinted alike.
 */
export function TintedPicture({ path, height, color }: { path: string; height: number; color: string }) {
  // Only what could end the CSS text early is escaped; the address stays as the caller gave it.
  const url = `url("${assetAddress(path).replace(/[\\"\n\r]/g, (c) => encodeURIComponent(c))}")`;
  return (
    <Box
      role="img"
      // Drawn beside its title, which already names the row.
      aria-hidden
      data-picture={path}
      sx={{
        height,
        width: height,
        flexShrink: 0,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/**
 * A wide rounded option row of the profile and wallet menus. Spacing is on the start side (the right
 * edge in Persian).
 */
export function ButtonOption({ iconPath, icon, title, onTap, color, foregroundColor, trailing }: ButtonOptionProps) {
  const drawn = foregroundColor ?? '#000';
  return (
    <ButtonBase
      onClick={() => onTap?.()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: screenWidth(0.8),
        mt: '10px',
        mx: 'auto',
        paddingInlineStart: '15px',
        minHeight: 56,
        borderRadius: '15px',
        backgroundColor: color ?? AppColor.mainColorYellowish,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      {icon ?? (iconPath ? <TintedPicture path={iconPath} height={25} color={drawn} /> : null)}
      <Typography variant="titleLarge" component="span" sx={{ flex: 1, marginInlineStart: '10px', mt: '5px', color: foregroundColor ?? 'text.primary' }}>
        {title}
      </Typography>
      {trailing ?? (
        <Box sx={{ marginInlineStart: '10px', display: 'flex' }}>
          <ForwardArrow size={18} color={drawn} />
        </Box>
      )}
    </ButtonBase>
  );
}
