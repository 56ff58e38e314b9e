import { AppFolders, appFileSystem } from '../../../platform/file_system';

export const OPEN_RESULT_ERROR_MESSAGE =
  'مشکلی در باز کردن فایل بوجود آمده است. لطفا فایل را دانلود کنید و یا دوباره تلاش کنید. درغیراینصورت با پشتیبانی تماس بگیرید!';

/** The viewers show only results kept in the cache folder: the path comes from the address bar. */
export function isKeptResultPath(path: string): boolean {
  return new RegExp(`^${AppFolders.cache}/file_[^/\\\\]+$`).test(path) && !path.includes('..');
}

/** The kept result's bytes; fails for any other path and when the file is gone. */
export async function readKeptResult(path: string): Promise<Blob> {
  if (!isKeptResultPath(path)) throw new Error('not a kept result');
  const blob = await appFileSystem().readFile(path);
  if (!blob) throw new Error('the kept result is gone');
  return blob;
}
