import { APP_BUILD_NUMBER, APP_VERSION } from '../utilities/settings';

/** What the user-agent text is built from: the app's package and the device. */
export interface DeviceInfo {
  versionName: string;
  buildNumber: string;
  model: string;
  manufacturer: string;
  brand: string;
  sdk: number;
  release: string;
  abis: string[] | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

interface UaDataValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
  architecture?: string;
  bitness?: string;
  brands?: { brand: string; version: string }[];
}

interface NavigatorUaData {
  getHighEntropyValues(hints: string[]): Promise<UaDataValues>;
}

/**
 * The browser's client hints where it has them; "Unknown" parts elsewhere. Asked once: every request
 * carries them, and asking the browser costs a round trip to it that would hold up each request.
 */
export class WebDeviceInfoSource implements DeviceInfoSource {
  private asked: Promise<DeviceInfo> | null = null;

  read(): Promise<DeviceInfo> {
    this.asked ??= this.ask();
    return this.asked;
  }

  private async ask(): Promise<DeviceInfo> {
    const uaData = (globalThis.navigator as Navigator & { userAgentData?: NavigatorUaData } | undefined)?.userAgentData;
    let values: UaDataValues = {};
    if (uaData) {
      try {
        values = await uaData.getHighEntropyValues(['model', 'platformVersion', 'architecture', 'bitness']);
      } catch {
        values = {};
      }
    }
    const brand = values.brands?.find((b) => !/not.?a.?brand/i.test(b.brand))?.brand;
    const abi = values.architecture ? `${values.architecture}${values.bitness ? `-${values.bitness}` : ''}` : null;
    const major = Number.parseInt(values.platformVersion ?? '', 10);
    return {
      versionName: APP_VERSION,
      buildNumber: APP_BUILD_NUMBER,
      model: values.model || 'Unknown',
      manufacturer: values.platform || 'Unknown',
      brand: brand ?? 'Unknown',
      sdk: Number.isFinite(major) ? major : 0,
      release: values.platformVersion || 'Unknown',
      abis: abi ? [abi] : null,
    };
  }
}

let current: DeviceInfoSource = new WebDeviceInfoSource();

export function deviceInfoSource(): DeviceInfoSource {
  return current;
}

export function setDeviceInfoSource(source: DeviceInfoSource): void {
  current = source;
}
