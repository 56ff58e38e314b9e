import { serverAddress } from './settings';

/**
 * Client constants. Each can be given at build time as a VITE_ variable; the defaults suit the
 * stand-in server. (The server's base address and the map-tile address live in settings.ts.)
 */
const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Where the maps start when no point is marked (latitude, longitude): Tehran. */
export const DEFAULT_MAP_CENTER = {
  latitude: Number.parseFloat(setting('VITE_MAP_CENTER_LAT', '35.6997')),
  longitude: Number.parseFloat(setting('VITE_MAP_CENTER_LNG', '51.3380')),
} as const;

/** The app's id in the Android stores. */
export const APP_PACKAGE_ID = 'com.example.velmorik';

export const StoreLinks = {
  bazaarWebAddress: withoutTrailingSlash(setting('VITE_BAZAAR_WEB_ADDRESS', 'https://cafebazaar.ir')),
  myketWebAddress: withoutTrailingSlash(setting('VITE_MYKET_WEB_ADDRESS', 'https://myket.ir')),
  /** The Myket app's own id and the action of its comments page, for the intent address. */
  myketPackageId: setting('VITE_MYKET_PACKAGE_ID', 'ir.mservices.market'),
  myketCommentAction: setting('VITE_MYKET_COMMENT_ACTION', 'ir.mservices.market.action.COMMENT'),
} as const;

/** The product's public web site; by default the server's own origin. */
export function publicSiteAddress(): string {
  return withoutTrailingSlash(setting('VITE_PUBLIC_SITE_ADDRESS', serverAddress()));
}

export function privacyPolicyAddress(): string {
  return `${publicSiteAddress()}/privacy-policy.html`;
}

/** The office's contact details shown by the contact screen, and the studio's web address. */
export const ContactDetails = {
  phoneNumber: setting('VITE_CONTACT_PHONE', '021-12345678'),
  email: setting('VITE_CONTACT_EMAIL', 'info@velmorik.example'),
  postalCode: setting('VITE_CONTACT_POSTAL_CODE', '1234567890'),
  address: setting('VITE_CONTACT_ADDRESS', 'تهران، خیابان نمونه، پلاک ۱'),
  studioWebAddress: setting('VITE_STUDIO_WEB_ADDRESS', 'https://tavrin.example'),
} as const;
