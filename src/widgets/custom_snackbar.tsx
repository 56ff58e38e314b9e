import { useRef, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { StateController } from '../provider/core/change_notifier';

export type SnackTextAlign = 'center' | 'start' | 'end' | 'left' | 'right' | 'justify';

export interface SnackOptions {
  actionButton?: boolean;
  customAction?: (() => void) | null;
  durationInSec?: number;
  labelAction?: string;
  textAlign?: SnackTextAlign;
}

interface ShownSnack {
  id: number;
  message: string;
  actionButton: boolean;
  customAction: (() => void) | null;
  durationInSec: number;
  labelAction: string;
  textAlign: SnackTextAlign;
}

const current = new StateController<ShownSnack | null>(null);
let nextId = 1;

function hide(id: number): void {
  if (current.state?.id === id) current.state = null;
}

/** The app's one kind of snack bar. */
export class CustomSnackbar {
  /** Replaces whatever snack bar is showing and returns at once. */
  static customSnackBar(message: string, options: SnackOptions = {}): void {
    current.state = {
      id: nextId++,
      message: typeof message === 'string' ? message : String(message),
      actionButton: options.actionButton ?? false,
      customAction: options.customAction ?? null,
      durationInSec: options.durationInSec ?? 2,
      labelAction: options.labelAction ?? 'Custom',
      textAlign: options.textAlign ?? 'center',
    };
  }

  /** Tests and screens that close: removes the snack bar on show, if any. */
  static hideCurrent(): void {
    current.state = null;
  }
}

const subscribe = (listener: () => void) => current.addListener(listener);
const snapshot = () => current.state;

/** How far a finger must drag the snack bar before it is swiped away (CSS pixels). */
const SWIPE_DISTANCE = 48;

function ShownSnackBar({ snack }: { snack: ShownSnack }) {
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

  const textStyle: CSSProperties = { textAlign: snack.textAlign, width: '100%' };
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
        message={<span style={textStyle}>{snack.message}</span>}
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

/** Mounted once inside the app's theme: shows the current snack bar. */
export function CustomSnackbarHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  // A new key per snack bar: the previous one goes at once instead of waiting for its exit.
  return snack ? <ShownSnackBar key={snack.id} snack={snack} /> : null;
}
