import { deviceInfoSource } from '../platform/device_info';
import { secureStorage } from '../platform/secure_storage';
import { StartGate } from '../router/start_gate';
import { StorageKeys } from '../utilities/storage_keys';

/**
 * Starts the local reads that the start-up checks and the first requests wait on: the database opening
 * and unsealing of the token and the fingerprint flag (and at "/" the intro flag), and the browser's
 * device details that every request's user-agent text is built from. Run before the rest of the app is
 * evaluated and drawn, they are at hand when the checks ask; the values are only kept earlier, so what
 * the checks decide, and in what order, stays the same. A read that fails here is simply read again.
 */
export function startStartUpReads(path: string): void {
  const storage = secureStorage();
  const keys: string[] = [StorageKeys.apiToken, StorageKeys.authWithBiometric];
  if (StartGate.opensAtSplash(path)) keys.push(StorageKeys.introIsShown);
  for (const key of keys) storage.read(key).catch(() => undefined);
  deviceInfoSource()
    .read()
    .catch(() => undefined);
}

// The entry imports this module first, so this runs before React and the screens' code are evaluated.
if (typeof window !== 'undefined') {
  startStartUpReads(window.location.pathname);
  // At "/" the first paint is the splash's page, drawn on the page stack: its chunk is asked for now, not
  // once the entry has run. Elsewhere it waits for the first paint. A failure shows where it is drawn.
  if (StartGate.opensAtSplash(window.location.pathname)) import('./app_pages').catch(() => undefined);
}
