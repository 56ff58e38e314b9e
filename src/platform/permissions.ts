/** Run-time permissions. On the web they come from the Permissions API and the features themselves. */
export type Permission = 'storage' | 'manageExternalStorage' | 'camera' | 'microphone' | 'location' | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPlatform {
  /** Asks for one permission and answers its status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

type QueryName = 'camera' | 'microphone' | 'geolocation' | 'notifications';

const QUERY_NAME: Partial<Record<Permission, QueryName>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

async function queryState(name: QueryName): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

/** A refusal the browser will not ask about again (the customer must change the site's settings). */
async function afterRefusal(name: QueryName): Promise<PermissionStatus> {
  return (await queryState(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return afterRefusal(kind);
    return 'restricted';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) void afterRefusal('geolocation').then(resolve);
        // No fix, but the permission itself was given.
        else void queryState('geolocation').then((s) => resolve(s === 'granted' ? 'granted' : 'denied'));
      },
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  if (answer === 'granted') return 'granted';
  return answer === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class WebPermissions implements PermissionsPlatform {
  async request(permission: Permission): Promise<PermissionStatus> {
    // A web page reads the files the customer picks without any storage permission.
    if (permission === 'storage' || permission === 'manageExternalStorage') return 'granted';
    const queryName = QUERY_NAME[permission];
    if (queryName && (await queryState(queryName)) === 'granted') return 'granted';
    switch (permission) {
      case 'camera':
      case 'microphone':
        return requestMedia(permission);
      case 'location':
        return requestLocation();
      case 'notification':
        return requestNotification();
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

let current: PermissionsPlatform = new WebPermissions();

export function permissions(): PermissionsPlatform {
  return current;
}

export function setPermissions(platform: PermissionsPlatform): void {
  current = platform;
}
