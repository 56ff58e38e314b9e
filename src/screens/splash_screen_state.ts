import { connectivity } from '../platform/connectivity';
import { appFileSystem, AppFolders, type AppFileSystem } from '../platform/file_system';
import { secureStorage } from '../platform/secure_storage';
import { appConfigProvider } from '../provider/app_config_provider';
import { appVersionCheckProvider } from '../provider/app_version_check_provider';
import { checkTokenProvider } from '../provider/check_token_provider';
import { ChangeNotifier } from '../provider/core/change_notifier';
import type { ProviderContainer } from '../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_holder';
import { showIntroProvider } from '../provider/show_intro_provider';
import { BiometricHelper } from '../utilities/biometric_helper';
import { APP_BUILD_NUMBER, APP_VERSION } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';

/** What the checks ask of the screen. */
export interface SplashUi {
  /** The no-internet dialog; its button calls `checkDataAgain`. */
  showConnectionDialog(): void;
  showSnackBar(message: string): void;
  /** Resolves when the dialog has closed. */
  showUpdateDialog(forced: boolean): Promise<void>;
  go(name: 'home' | 'login'): void;
}

export const SPLASH_ANIMATION_MS = 3500;

/**
 * Empties the file picker's hand-over folder and the loose files of the cache folder. Each deletion is
 * separate and may fail alone: an entry in use must not keep the others.
 */
export async function clearTemporaryFiles(fs: AppFileSystem = appFileSystem()): Promise<void> {
  const clear = async (folder: string, filesOnly: boolean) => {
    try {
      if (!(await fs.folderExists(folder))) return;
      const entries = await fs.list(folder);
      await Promise.all(
        entries
          .filter((entry) => !filesOnly || entry.kind !== 'directory')
          .map((entry) => fs.delete(`${folder}/${entry.name}`).catch(() => {})),
      );
    } catch {
      // A folder that cannot be read is left as it is.
    }
  };
  await Promise.all([clear(AppFolders.filePicker, false), clear(AppFolders.cache, true)]);
}

/**
 * The start-up checks behind the splash screen, in their fixed order: intro flag, connectivity, version,
 * configuration, clean-up, fingerprint, token. Plain TypeScript so the order can be tested without a page.
 */
export class SplashScreenState extends ChangeNotifier {
  isIntroShown = true;
  authenticated = false;
  fingerprintHidden = true;
  versionChecked = false;
  versionText = '';
  maintenance = false;
  biometricEnabled = false;

  private biometricRead: Promise<void> | null = null;
  private biometricInFlight: Promise<boolean> | null = null;
  private left = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly ui: SplashUi,
    /**
     * False for a start at another address than "/": the intro belongs to the start at the splash, so
     * there the flag is neither read nor waited for, and the guard decides where a signed-out start goes.
     */
    private readonly withIntro = true,
  ) {
    super();
  }

  /** Whether the fingerprint button is on screen. */
  get showFingerprintButton(): boolean {
    return this.biometricEnabled && !this.authenticated && !this.fingerprintHidden;
  }

  private rebuild(): void {
    if (!this.left) this.notifyListeners();
  }

  checkBiometric(): Promise<void> {
    this.biometricRead ??= BiometricHelper.isBiometricEnabled().then(
      (enabled) => {
        this.biometricEnabled = enabled;
      },
      () => {
        this.biometricEnabled = false;
      },
    );
    return this.biometricRead;
  }

  async checkData(): Promise<void> {
    const storage = secureStorage();
    if (this.withIntro) {
      // Storage that cannot be read counts as empty: a first start, signed out.
      const intro = await storage.read(StorageKeys.introIsShown).catch(() => null);
      this.isIntroShown = (intro ?? 'false') === 'true';
      this.rebuild();
    }

    // A connectivity service that fails shows nothing: the checks go on.
    const online = await connectivity()
      .isOnline()
      .catch(() => true);
    if (this.left) return;
    if (!online) {
      this.ui.showConnectionDialog();
      return;
    }

    if (!this.versionChecked && (await this.checkAppVersion())) return;
    if (this.left) return;

    const token = await storage.read(StorageKeys.apiToken).catch(() => null);
    await this.container.read(appConfigProvider).configs();
    void clearTemporaryFiles();
    if (this.left || !this.isIntroShown) return;

    await this.showBiometricAuthentication();
    if (this.left || !this.authenticated) return;

    if (token !== null) {
      const holder = this.container.read(checkTokenProvider);
      await holder.check();
      if (this.left) return;
      if (!holder.isError) {
        this.leave('home');
        return;
      }
      await storage.delete(StorageKeys.apiToken).catch(() => undefined);
    }
    this.leave('login');
  }

  /** The no-internet dialog's retry: the whole sequence again. */
  checkDataAgain(): void {
    void this.checkData();
  }

  /** True when the checks must stop here. */
  async checkAppVersion(): Promise<boolean> {
    this.versionText = `${APP_VERSION}+${APP_BUILD_NUMBER}`;
    const holder = this.container.read(appVersionCheckProvider);
    const asking = holder.check(APP_BUILD_NUMBER, APP_VERSION);
    // The text is drawn a task later: the question leaves first instead of waiting for the splash's render.
    setTimeout(() => this.rebuild(), 0);
    await asking;
    this.versionChecked = true;
    if (this.left) return true;
    if (holder.statusCode === 503) {
      this.maintenance = true;
      this.rebuild();
    }
    const status = holder.versionStatus;
    if (!status) {
      this.ui.showSnackBar(GENERIC_ERROR_MESSAGE);
      return true;
    }
    if (status.forceUpdate) {
      await this.ui.showUpdateDialog(true);
      return true;
    }
    if (status.newUpdate) await this.ui.showUpdateDialog(false);
    return false;
  }

  /**
   * Asks for the fingerprint when the setting is on. Passing from the fingerprint button starts the
   * checks again; passing inside a running check lets that run go on. A tap while a check is already
   * asking is ignored, so one pass leads to one token check.
   */
  async showBiometricAuthentication(fromButton = false): Promise<void> {
    if (this.biometricInFlight) {
      if (!fromButton) await this.biometricInFlight;
      return;
    }
    await this.checkBiometric();
    if (!this.biometricEnabled || this.authenticated) {
      this.authenticated = true;
      return;
    }
    this.fingerprintHidden = false;
    this.rebuild();
    this.biometricInFlight = BiometricHelper.biometricAuth('اعتبارسنجی', ' ', 'لغو').catch(() => false);
    const passed = await this.biometricInFlight;
    this.biometricInFlight = null;
    if (!passed || this.left) {
      this.rebuild();
      return;
    }
    this.fingerprintHidden = true;
    this.authenticated = true;
    this.rebuild();
    if (fromButton) await this.checkData();
  }

  /**
   * The way out when this device can no longer pass the fingerprint check: the token is dropped with
   * the setting, so the lock cannot be stepped round, and the customer signs in again by SMS code.
   */
  async signInAgain(): Promise<void> {
    if (this.left) return;
    // A check still asking is dropped: whatever it answers later finds the screen left.
    this.left = true;
    await secureStorage().delete(StorageKeys.apiToken);
    await BiometricHelper.forgetBiometric();
    this.ui.go('login');
  }

  private leave(name: 'home' | 'login'): void {
    if (this.left) return;
    this.left = true;
    this.ui.go(name);
  }

  override dispose(): void {
    this.left = true;
    this.container.invalidate(showIntroProvider);
    this.container.invalidate(appVersionCheckProvider);
    super.dispose();
  }
}
