import { useSyncExternalStore } from 'react';
import { appExited } from '../platform/app_exit';
import { onDemand, useOnDemand, usePrefetchAfterPaint } from './on_demand';

/**
 * Kept at module level so that its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const subscribe = (listener: () => void) => appExited.addListener(listener);
const snapshot = () => appExited.state;

// Fetched once the first frame is on screen (or when the app ends): its code stays out of the first load.
export const exitScreenModule = onDemand(() => import('./exit_app_overlay_view'));

/** Once the app has been ended, covers everything: a page cannot close its own tab. */
export function ExitAppOverlay() {
  const exited = useSyncExternalStore(subscribe, snapshot, snapshot);
  usePrefetchAfterPaint(exitScreenModule);
  const view = useOnDemand(exitScreenModule, exited);
  return exited && view ? <view.ExitAppScreen /> : null;
}
