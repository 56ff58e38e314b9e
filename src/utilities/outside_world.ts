import { deviceInfoSource } from '../platform/device_info';
import { outsideApps } from '../platform/outside_apps';
import { permissions, type Permission, type PermissionStatus } from '../platform/permissions';
import { APP_PACKAGE_ID, StoreLinks } from './constants';
import { presenter } from './presenter';
import { Utilities } from './utilities';

// Kept out of utilities.ts, which the first route loads: permissions and hand-offs are asked for only on
// later screens and dialogs.

const GENERIC_FAILURE = 'مشکلی پیش آمده است!';

/** What a navigation handle must offer for going home after a hand-off. */
export interface HomeNavigator {
  go(name: string): void;
}

async function showFailureSnack(): Promise<void> {
  try {
    presenter().snack(GENERIC_FAILURE);
  } catch {
    // Nothing left to report with.
  }
}

/** Permissions and hand-offs to other apps and the stores. */
export class OutsideWorld {
  /**
   * Asks for a permission; true only when it is granted. A permanent refusal opens the settings
   * dialog with `message` (without waiting for it) unless `showDialogIfStorageDenied` is false.
   */
  static async checkPermission(
    permission: Permission,
    message: string,
    options: { showDialogIfStorageDenied?: boolean } = {},
  ): Promise<boolean> {
    let requested = permission;
    if (permission === 'storage') {
      let sdk: number;
      try {
        sdk = (await deviceInfoSource().read()).sdk;
      } catch {
        sdk = 0;
      }
      requested = sdk >= 33 ? 'manageExternalStorage' : 'storage';
    }
    let status: PermissionStatus;
    try {
      status = await permissions().request(requested);
    } catch {
      status = 'denied';
    }
    if (status === 'permanentlyDenied') {
      Utilities.printFullText(`permission permanently denied: ${requested}`);
      if (options.showDialogIfStorageDenied ?? true) {
        presenter().permissionSettings(message);
      }
    }
    return status === 'granted';
  }

  /**
   * Opens a web address outside the app, then (unless `goHome` is false) goes to "home". Only http(s)
   * addresses leave the app; a refused or blocked hand-off shows the failure snack bar and stays put.
   */
  static async launchLink(navigator: HomeNavigator | null, address: string, options: { goHome?: boolean } = {}): Promise<void> {
    let opened: boolean;
    try {
      opened = await outsideApps().open(address, 'externalApplication');
    } catch {
      opened = false;
    }
    if (!opened) {
      await showFailureSnack();
      return;
    }
    if (options.goHome ?? true) navigator?.go('home');
  }

  /** The app's page in a store: the store app when it can be opened, else its web page. */
  static async openStoreApp(store: string, options: { openMyketDetailsPage?: boolean } = {}): Promise<void> {
    const { appAddress, webAddress } = OutsideWorld.storeAddresses(store, options.openMyketDetailsPage ?? false);
    try {
      const apps = outsideApps();
      let opened = false;
      if (await apps.canOpen(appAddress)) opened = await apps.open(appAddress, 'externalApplication');
      else if (await apps.canOpen(webAddress)) opened = await apps.open(webAddress, 'platformDefault');
      if (!opened) await showFailureSnack();
    } catch {
      await showFailureSnack();
    }
  }

  /** The store's app address and web fallback for this app ("bazaar", or Myket for any other text). */
  static storeAddresses(store: string, openMyketDetailsPage: boolean): { appAddress: string; webAddress: string } {
    if (store === 'bazaar') {
      return {
        appAddress: `bazaar://details?id=${APP_PACKAGE_ID}`,
        webAddress: `${StoreLinks.bazaarWebAddress}/app/${APP_PACKAGE_ID}`,
      };
    }
    const appAddress = openMyketDetailsPage
      ? `myket://details?id=${APP_PACKAGE_ID}`
      : `intent://comment/#Intent;scheme=myket;action=${StoreLinks.myketCommentAction};` +
        `package=${StoreLinks.myketPackageId};S.id=${APP_PACKAGE_ID};end`;
    return { appAddress, webAddress: `${StoreLinks.myketWebAddress}/app/${APP_PACKAGE_ID}` };
  }
}
