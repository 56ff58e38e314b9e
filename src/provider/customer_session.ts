import { savedState } from '../platform/saved_state';
import { secureStorage } from '../platform/secure_storage';
import { StorageKeys } from '../utilities/storage_keys';
import { Utilities } from '../utilities/utilities';
import { appConfigProvider } from './app_config_provider';
import { appVersionCheckProvider } from './app_version_check_provider';
import type { ChangeNotifier } from './core/change_notifier';
import type { Provider, ProviderContainer } from './core/provider_container';
import { userLogoutProvider } from './user_logout_provider';

/** Holders of the app itself rather than of a customer: they survive a sign-out. */
const APP_HOLDERS: readonly Provider<ChangeNotifier>[] = [appConfigProvider, appVersionCheckProvider];

/**
 * Discards every holder that may hold the signed-out customer's data (profile, wallet, points, orders,
 * files, favourites, counts …), so the next customer on this device starts from empty holders. Anything
 * not known to be app-wide is discarded: a holder added later is safe without being listed.
 */
export function clearCustomerData(container: ProviderContainer): void {
  container.disposeAll(APP_HOLDERS);
  // What the customer had put into forms and summaries, kept against reloads.
  void savedState()
    .clear()
    .catch(() => undefined);
}

/**
 * Signs the customer out: tells the server (its outcome does not matter: the device signs out all the
 * same), deletes the stored token, leaves the signed-in pages (`leave`, to "login") and then clears the
 * customer's data. Cleared while those pages were still on screen, their fresh holders would load
 * again at once, with no token.
 */
export async function signOutCustomer(container: ProviderContainer, leave: () => Promise<void>): Promise<void> {
  try {
    await container.read(userLogoutProvider).logout();
  } catch (error) {
    Utilities.printFullText(error);
  }
  try {
    await secureStorage().delete(StorageKeys.apiToken);
  } catch (error) {
    // The server no longer accepts the token, so the next token check signs out what is left.
    Utilities.printFullText(error);
  }
  await leave();
  clearCustomerData(container);
}
