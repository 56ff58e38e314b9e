/**
 * Settings of the build. Each can be given at build time as a VITE_ variable; the defaults suit the
 * stand-in server, which serves the app on its own origin.
 */
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

let serverAddressOverride: string | null = null;

/** The back-end server's base address (no trailing slash). */
export function serverAddress(): string {
  return (serverAddressOverride ?? (env.VITE_SERVER_ADDRESS as string | undefined) ?? origin()).replace(/\/+$/, '');
}

/** Tests that run outside a page point the client at an in-process server. */
export function setServerAddress(address: string | null): void {
  serverAddressOverride = address;
}

/** The full address of an operation under "/api/v1/". */
export function apiAddress(operation: string): string {
  return `${serverAddress()}/api/v1/${operation}`;
}

/** The map-tile service's base address. */
export function mapTileAddress(): string {
  return ((env.VITE_MAP_TILE_ADDRESS as string | undefined) ?? `${serverAddress()}/tiles`).replace(/\/+$/, '');
}

/**
 * The tile address for the map views, with Leaflet's {z}/{x}/{y} placeholders. The key is encoded so
 * that no character of it can change the address or the placeholders.
 */
export function mapTileUrlTemplate(mapApiKey: string): string {
  return `${mapTileAddress()}/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/{z}/{x}/{y}.png?x-api-key=${encodeURIComponent(mapApiKey)}`;
}

export const APP_VERSION: string = (env.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
export const APP_BUILD_NUMBER: string = (env.VITE_BUILD_NUMBER as string | undefined) ?? '1';

/** Push project options; push is on only when all of them are set. */
export const PUSH_OPTIONS = {
  apiKey: env.VITE_PUSH_API_KEY as string | undefined,
  appId: env.VITE_PUSH_APP_ID as string | undefined,
  messagingSenderId: env.VITE_PUSH_SENDER_ID as string | undefined,
  projectId: env.VITE_PUSH_PROJECT_ID as string | undefined,
  storageBucket: env.VITE_PUSH_STORAGE_BUCKET as string | undefined,
  vapidKey: env.VITE_PUSH_VAPID_KEY as string | undefined,
};
