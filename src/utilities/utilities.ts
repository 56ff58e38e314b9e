import { deviceInfoSource } from '../platform/device_info';

/** Shared static helpers. */
export class Utilities {
  /** The text sent as the user agent of every request. Never fails. */
  static async userAgent(): Promise<string> {
    try {
      const d = await deviceInfoSource().read();
      const abis = d.abis && d.abis.length > 0 ? d.abis.join(',') : 'Unknown';
      return (
        `Platform:Android/Version:${d.versionName}/Build:${d.buildNumber}/` +
        `/Model:${d.model}/Manufacturer:${d.manufacturer}/Brand:${d.brand}` +
        `/Sdk:${d.sdk}/Release:${d.release}/Abis:${abis}`
      );
    } catch {
      return 'Couldnt get user agent!';
    }
  }

  /** Diagnostic output. Deliberately writes nothing: requests carry tokens and personal data. */
  static printFullText(_text: unknown): void {}
}
