import { useEffect } from 'react';
import { connectivity } from '../platform/connectivity';
import { presenter } from './presenter';

export const NO_INTERNET_TITLE = 'اینترنتتت ظاهرن قطعه';
export const NO_INTERNET_BODY = 'لطفا از متصل بودن اینترنت خود اطمینان حاصل نمایید.';
export const RETRY_LABEL = 'تلاش مجدد';

/** The screen a watch runs for: events that arrive once it has gone are ignored. */
export interface WatchedScreen {
  isShown(): boolean;
}

/**
 * Watches the connection for screens and shows one blocking no-internet dialog when it drops. The flag
 * and the count are shared, so however many screens watch, at most one dialog is up.
 */
export class CheckInternetConnection {
  private static dialogAllowed = true;
  private static retryCount = 0;

  /** Starts a watch for the screen; the returned function ends it (when the screen goes away). */
  static checkConnectivityStream(screen: WatchedScreen): () => void {
    let last: boolean | null = null;
    let ended = false;
    const onState = (online: boolean) => {
      if (ended || online === last) return;
      last = online;
      if (!screen.isShown()) return;
      if (!online && CheckInternetConnection.dialogAllowed && CheckInternetConnection.retryCount === 0) {
        CheckInternetConnection.dialogAllowed = false;
        CheckInternetConnection.showNoInternetDialog(screen);
      }
    };
    let unsubscribe = () => {};
    try {
      unsubscribe = connectivity().onChanged(onState);
      // A screen opened while already offline gets the dialog too.
      connectivity().isOnline().then(onState, () => {});
    } catch {
      // Without a connectivity service nothing is shown.
    }
    return () => {
      ended = true;
      unsubscribe();
    };
  }

  private static showNoInternetDialog(screen: WatchedScreen): void {
    const handle = presenter().noInternet(() => void CheckInternetConnection.retry(screen, () => handle.close()));
    void handle.closed.then(() => {
      CheckInternetConnection.dialogAllowed = true;
      // Also when something else closed it (a navigation): a count left over would block every later dialog.
      CheckInternetConnection.retryCount = 0;
    });
  }

  private static async retry(screen: WatchedScreen, close: () => void): Promise<void> {
    const online = await connectivity()
      .isOnline()
      .catch(() => false);
    if (!screen.isShown()) return;
    if (!online) {
      CheckInternetConnection.retryCount++;
      return;
    }
    CheckInternetConnection.dialogAllowed = true;
    CheckInternetConnection.retryCount = 0;
    close();
  }

  /** Tests start from the first state. */
  static resetForTests(): void {
    CheckInternetConnection.dialogAllowed = true;
    CheckInternetConnection.retryCount = 0;
  }
}

/** Watches the connection while the calling screen is mounted. */
export function useCheckInternetConnection(): void {
  useEffect(() => {
    let shown = true;
    const stop = CheckInternetConnection.checkConnectivityStream({ isShown: () => shown });
    return () => {
      shown = false;
      stop();
    };
  }, []);
}
