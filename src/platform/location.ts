/** The device's position. On the web: `navigator.geolocation` and the Permissions API. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  /** Whether the device can give a position at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer (where the browser still asks) and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects when none can be had. */
  getCurrentPosition(): Promise<DevicePosition>;
}

const POSITION_TIMEOUT_MS = 20000;

async function queryGeolocation(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 }),
  );
}

export class WebDeviceLocation implements DeviceLocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator && navigator.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    switch (await queryGeolocation()) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      case 'prompt':
        return 'denied';
      default:
        return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await readPosition();
      return 'whileInUse';
    } catch (error) {
      const code = (error as GeolocationPositionError | null)?.code;
      if (code === 1) return (await queryGeolocation()) === 'denied' ? 'deniedForever' : 'denied';
      // No fix, but the question itself was answered yes.
      return (await queryGeolocation()) === 'granted' ? 'whileInUse' : 'denied';
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const { coords } = await readPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

let current: DeviceLocation | null = null;

export function deviceLocation(): DeviceLocation {
  current ??= new WebDeviceLocation();
  return current;
}

export function setDeviceLocation(location: DeviceLocation | null): void {
  current = location;
}
