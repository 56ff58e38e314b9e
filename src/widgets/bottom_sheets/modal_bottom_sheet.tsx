import { useEffect, useRef, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { addBackHandler } from '../../platform/back_button';

export interface ModalBottomSheetProps {
  /** Asked to close: a tap outside, a drag down (when allowed) or the back key. */
  onDismiss: () => void;
  /** False: a tap outside and dragging do nothing; the back key still asks `onDismiss`. */
  dismissible?: boolean;
  /** The panel's look; by default white with its two upper corners rounded by 15. */
  paperSx?: SxProps<Theme>;
  /** The name assistive technology gives the sheet. */
  label: string;
  children: ReactNode;
}

const PANEL: SxProps<Theme> = {
  backgroundColor: '#FFFFFF',
  borderRadius: '15px 15px 0 0',
  maxHeight: '90dvh',
  overflowY: 'auto',
  // The app's phone-width column, also on a wide window.
  width: 'min(100vw, var(--app-column-width, 480px))',
  mx: 'auto',
};

/**
 * A modal sheet over the page from the bottom edge, sized to its content, with a transparent
 * backdrop. It is shown while mounted: the caller unmounts it when `onDismiss` (or its own action)
 * has run.
 */
export function ModalBottomSheet({ onDismiss, dismissible = true, paperSx, label, children }: ModalBottomSheetProps) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(
    () =>
      addBackHandler(() => {
        dismiss.current();
        return true;
      }),
    [],
  );

  const paper = { sx: [PANEL, ...(Array.isArray(paperSx) ? paperSx : paperSx ? [paperSx] : [])] as SxProps<Theme>, role: 'dialog', 'aria-label': label };
  const backdrop = { sx: { backgroundColor: 'transparent' } };
  if (dismissible) {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open
        onOpen={() => {}}
        onClose={() => dismiss.current()}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{ paper, backdrop }}
      >
        {children}
      </SwipeableDrawer>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') dismiss.current();
      }}
      slotProps={{ paper, backdrop }}
    >
      {children}
    </Drawer>
  );
}
