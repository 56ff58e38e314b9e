import { statfsSync } from 'node:fs';
import type { DB, ServerSettings } from './context';

/** What one customer may keep and add, and the room the disk keeps for the database. */
export interface CustomerLimits {
  /** Bytes that one customer's files may take on disk: the file store, forms' attachments, chat photos. */
  storageQuotaBytes: number;
  /** Files are refused while the data folder's disk has less than this free. */
  minFreeDiskBytes: number;
  /** Text messages one customer may send the support chat in an hour. */
  chatMessagesPerHour: number;
  /** Of each kind of request that leaves a record (a submitted form, a wallet charge, an invoice sent to the gateway, a file's address), what one customer may make in an hour. */
  recordsPerHour: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: CustomerLimits = {
  storageQuotaBytes: 200 * MB,
  minFreeDiskBytes: 512 * MB,
  chatMessagesPerHour: 120,
  recordsPerHour: 60,
};

export const QUOTA_MESSAGE = 'فضای ذخیره فایل‌های شما پر شده است. برای فایل تازه، فایل‌هایی را که لازم ندارید از مدیریت فایل ها حذف کنید';

/** A file takes whole blocks of the disk, so that many tiny files cost what they take. */
const BLOCK = 4096;
export const onDisk = (bytes: number) => Math.ceil(bytes / BLOCK) * BLOCK;
const ON_DISK = (column: string) => `((COALESCE(${column}, 0) + ${BLOCK - 1}) / ${BLOCK}) * ${BLOCK}`;

/**
 * The bytes a customer's files take, from the database: the file store (forms' attachments and the
 * office's results among them) with thumbnails, the copies forms keep of their attachments, and chat photos.
 */
export function storedBytes(db: DB, userId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(${ON_DISK('size')} + ${ON_DISK('thumb_size')}), 0) FROM user_files WHERE user_id = ?)
            + (SELECT COALESCE(SUM(length(data)), 0) FROM form_uploads WHERE user_id = ?)
            + (SELECT COALESCE(SUM(${ON_DISK('photo_size')}), 0) FROM support_messages WHERE user_id = ? AND photo_name IS NOT NULL) AS n`,
    )
    .get(userId, userId, userId) as { n: number };
  return row.n;
}

/** Whether `bytes` more on disk stay within the customer's quota. */
export function fitsQuota(db: DB, settings: ServerSettings, userId: number, bytes: number): boolean {
  return storedBytes(db, userId) + bytes <= settings.limits.storageQuotaBytes;
}

/** The free bytes of the disk that holds the data folder, as an unprivileged process may use them. */
export function freeDiskBytes(dir: string): number {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
}

/** Whether the disk keeps its floor: below it files are refused, so that the database keeps room to work. */
export function hasFreeDisk(settings: ServerSettings): boolean {
  return freeDiskBytes(settings.dataDir) >= settings.limits.minFreeDiskBytes;
}
