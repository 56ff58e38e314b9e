import { useRef, type CSSProperties, type PointerEvent } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { hide, SWIPE_DISTANCE, type ShownSnack } from './custom_snackbar_state';

/** The snack bar on show (its own chunk: loaded with the first snack bar). */
export function ShownSnackBar({ snack }: { snack: ShownSnack }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current || !contentRef.current) return;
    const dy = Math.max(0, e.clientY - start.current.y);
    contentRef.current.style.transform = `translateY(${dy}px)`;
  };
  const onPointerEnd = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (contentRef.current) contentRef.current.style.transform = '';
    if (!from) return;
    const dx = Math.abs(e.clientX - from.x);
    const dy = e.clientY - from.y;
    if (dy > SWIPE_DISTANCE || dx > SWIPE_DISTANCE * 2) hide(snack.id);
  };

  // A block, so its alignment works across the whole message area (an inline span has no width of its own).
  const textStyle: CSSProperties = { display: 'block', textAlign: snack.textAlign, width: '100%' };
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={snack.actionButton ? null : Math.max(0, snack.durationInSec) * 1000}
      // A tap elsewhere on the page does not dismiss it; only time, its action or a swipe do.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide(snack.id);
      }}
      sx={{ left: 8, right: 8, transform: 'none' }}
    >
      <SnackbarContent
        ref={contentRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          start.current = null;
          if (contentRef.current) contentRef.current.style.transform = '';
        }}
        sx={{ width: '100%', maxWidth: 464, mx: 'auto', touchAction: 'none', '& .MuiSnackbarContent-message': { flex: 1 } }}
        message={<span data-testid="snack-text" style={textStyle}>{snack.message}</span>}
        action={
          snack.actionButton ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                hide(snack.id);
                snack.customAction?.();
              }}
            >
              {snack.labelAction}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
