import { biometrics } from '../platform/biometrics';
import { secureStorage } from '../platform/secure_storage';
import { StorageKeys } from './storage_keys';

/**
 * Fingerprint sign-in. Switching it on makes a credential on this device; each later check asks for that
 * credential. The reason and cancel texts are kept for the callers' sake: a browser shows its own prompt.
 */
export class BiometricHelper {
  /** True when the setting is on: any value stored under its key. */
  static async isBiometricEnabled(): Promise<boolean> {
    return (await secureStorage().read(StorageKeys.authWithBiometric)) !== null;
  }

  /** Whether the device can verify its user at all. */
  static async isBiometricSupported(): Promise<boolean> {
    try {
      return await biometrics().canVerify();
    } catch {
      return false;
    }
  }

  /**
   * True when the user passed the device's check. While the setting is off this is the switching-on
   * check: it makes this device's credential (the user passes the check doing so) and keeps its id.
   * While it is on it asks for the kept credential; with none kept it fails, and the caller offers a new
   * sign-in. A cancel answers false; a fault of the platform is thrown to the caller.
   */
  static async biometricAuth(title: string, _reason: string, _cancelLabel: string): Promise<boolean> {
    const storage = secureStorage();
    if (!(await BiometricHelper.isBiometricEnabled())) {
      let id: string;
      try {
        id = await biometrics().register(title);
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) return false;
        throw error;
      }
      await storage.write(StorageKeys.biometricCredentialId, id);
      return true;
    }
    const id = await storage.read(StorageKeys.biometricCredentialId);
    if (!id) return false;
    return biometrics().verify(id);
  }

  /** Switches the setting off and forgets this device's credential (a new sign-in starts without it). */
  static async forgetBiometric(): Promise<void> {
    await secureStorage().delete(StorageKeys.authWithBiometric);
    await secureStorage().delete(StorageKeys.biometricCredentialId);
  }
}
