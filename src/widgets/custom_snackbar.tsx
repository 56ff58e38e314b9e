import { useSyncExternalStore } from 'react';
import { onDemand, useOnDemand, usePrefetchAfterPaint } from './on_demand';
import { current, type SnackTextAlign } from './custom_snackbar_state';

export { hide, SWIPE_DISTANCE, type ShownSnack, type SnackTextAlign } from './custom_snackbar_state';

export interface SnackOptions {
  actionButton?: boolean;
  customAction?: (() => void) | null;
  durationInSec?: number;
  labelAction?: string;
  textAlign?: SnackTextAlign;
}

let nextId = 1;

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

// Fetched once the page is idle (or with the first snack bar): its code stays out of the first load.
export const snackbarModule = onDemand(() => import('./custom_snackbar_view'));

/** Mounted once inside the app's theme: shows the current snack bar. */
export function CustomSnackbarHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  // A new key per snack bar: the previous one goes at once instead of waiting for its exit.
  usePrefetchAfterPaint(snackbarModule);
  const view = useOnDemand(snackbarModule, snack !== null);
  return snack && view ? <view.ShownSnackBar key={snack.id} snack={snack} /> : null;
}
