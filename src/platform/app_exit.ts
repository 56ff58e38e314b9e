import { ObservableValue } from './observable_value';

/**
 * Ending the app. A page cannot close its own tab (unless a script opened it), so the app is replaced
 * by a blocking screen that asks the customer to close it.
 */
export interface AppExit {
  exit(): void;
}

/** True once the app has been ended; the blocking screen watches it. */
export const appExited = new ObservableValue<boolean>(false);

export class WebAppExit implements AppExit {
  exit(): void {
    appExited.state = true;
    try {
      window.close();
    } catch {
      // Not closable: the blocking screen stays.
    }
  }
}

let current: AppExit = new WebAppExit();

export function appExit(): AppExit {
  return current;
}

export function setAppExit(exit: AppExit): void {
  current = exit;
}
