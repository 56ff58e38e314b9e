import { appFileSystem, AppFolders } from '../../../platform/file_system';
import { apiAddress } from '../../../utilities/settings';
import { Utilities } from '../../../utilities/utilities';

/**
 * A file's thumbnail bytes. This one request goes past the request layer: a JSON body and only the
 * bearer header. A status outside 200 to 299 fails.
 */
export async function requestFile(id: number, userToken: string): Promise<Uint8Array> {
  const response = await fetch(apiAddress(`user/file/stream/${encodeURIComponent(String(id))}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${userToken}` },
    body: JSON.stringify({ thumbnail: true }),
  });
  if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The cached thumbnail of a stored file, or null (the cell shows its failure picture). */
export async function loadImage(id: number, path: string, userToken: string): Promise<Blob | null> {
  try {
    const bytes = await requestFile(id, userToken);
    if (bytes.length === 0) return null;
    const cached = `${AppFolders.cache}/${Utilities.concatenateThumbnail(path)}`;
    const fs = appFileSystem();
    await fs.writeFile(cached, bytes as Uint8Array<ArrayBuffer>);
    return await fs.readFile(cached);
  } catch (error) {
    Utilities.printFullText(error);
    return null;
  }
}
