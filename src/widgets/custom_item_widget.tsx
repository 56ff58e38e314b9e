/*
 * Draws one tappable list row: an optional round thumbnail, the title taking the free width, and a
 * trailing element. The picture path becomes a thumbnail address through Utilities and is handed
 * to CachedNetworkImage, with one plain disc serving as both its placeholder and its error widget.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { Utilities } from '../utilities/utilities';
import { CachedNetworkImage } from './cached_network_image';
import { ForwardArrow } from './direction_arrows';

export interface CustomItemWidgetProps {
  title: string;
  /** The picture's path under the server's public folder; empty for none. */
  backgroundImage: string;
  /**
   * Without it the row still renders as a button, and a tap does nothing.
   */
  onTap?: (() => void) | null;
  /** Shown at the end of the row; a forward arrow when none. */
  trailing?: ReactNode;
}

/**
 * Shared by the clipping box, the image and the disc, so the disc fills the box exactly.
 */
const PICTURE = 50;

function Circle() {
  return <Box sx={{ width: PICTURE, height: PICTURE, borderRadius: '50%', backgroundColor: AppColor.mainColorYellowish }} />;
}

/** A list row with a round thumbnail. */
export function CustomItemWidget({ title, backgroundImage, onTap, trailing }: CustomItemWidgetProps) {
  // An empty path drops the whole thumbnail box, disc included, so the title starts the row.
  return (
    <ListItemButton onClick={() => onTap?.()} sx={{ gap: 2, py: 1 }}>
      {backgroundImage !== '' && (
        <Box sx={{ width: PICTURE, height: PICTURE, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
          <CachedNetworkImage
            imageUrl={Utilities.imgNetworkPath(backgroundImage, { thumbnail: true })}
            width={PICTURE}
            height={PICTURE}
            fit="cover"
            placeholder={<Circle />}
            errorWidget={<Circle />}
          />
        </Box>
      )}
      <Typography variant="titleMedium" component="span" sx={{ flex: 1, textAlign: 'start' }}>
        {title}
      </Typography>
      {trailing ?? <ForwardArrow />}
    </ListItemButton>
  );
}
