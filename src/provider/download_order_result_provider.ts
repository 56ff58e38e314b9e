import { AppFolders, appFileSystem } from '../platform/file_system';
import { ReadError } from '../utilities/json_reader';
import { Utilities } from '../utilities/utilities';
import { changeNotifierProvider } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE, RequestHolder } from './core/request_holder';

export const RESULT_FOUND_MESSAGE = 'داده یافت شد!';

/** What the server sends instead of the file when the client already keeps a copy. */
const KEPT_COPY_REPLY = '1';

function replyText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '0';
  }
}

/** The extension of a kept copy "file_<id>.<ext>"; a longer name such as file_421.png is another file's. */
function keptExtension(names: string[], base: string): string | null {
  let found: string | null = null;
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const ext = name.slice(base.length + 1);
    if (ext !== '' && !ext.includes('.')) found = ext;
  }
  return found;
}

/**
 * Fetches an order's result file into the cache folder (or finds the copy kept there when the server
 * says so) for the viewers. Every failure leaves no path, so an earlier file is never shown instead.
 */
export class DownloadOrderResultProvider extends RequestHolder {
  isLoading = false;
  filePath: string | null = null;
  fileType: string | null = null;

  async download(fileId: string): Promise<void> {
    this.isLoading = true;
    this.filePath = null;
    this.fileType = null;
    this.notifyListeners();
    let bytes = await this.fetch(fileId, true);
    if (bytes !== null) {
      try {
        let name = await this.keep(fileId, bytes);
        if (name === null) {
          // The server counts on a copy this browser does not keep (the start empties the cache folder; another
          // tab or browser asked before): the file itself, asked for without the flag.
          bytes = await this.fetch(fileId, false);
          if (bytes !== null && replyText(bytes) !== KEPT_COPY_REPLY) name = await this.keep(fileId, bytes);
        }
        if (name !== null) {
          this.filePath = `${AppFolders.cache}/${name}`;
          this.fileType = Utilities.getFileExt(this.filePath);
        }
      } catch (error) {
        Utilities.printFullText(error);
        this.isError = true;
        this.message = GENERIC_ERROR_MESSAGE;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The answer's bytes, or null when the request failed (the failure is then the holder's state). */
  private async fetch(fileId: string, keepFlag: boolean): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null = null;
    await this.call({
      operation: 'user/file/stream/!::',
      id: fileId,
      fields: keepFlag ? { cache_for_next_response: '1' } : {},
      followRedirects: true,
      responseType: 'bytes',
      envelope: false,
      notify: false,
      parse: (_body, answer) => {
        if (!(answer.data instanceof Uint8Array)) throw new ReadError('expected bytes');
        return answer.data;
      },
      commit: (data) => {
        bytes = data;
        this.isError = false;
        this.message = RESULT_FOUND_MESSAGE;
      },
    });
    return bytes;
  }

  /** The cached file's name, or null when the server points at a copy that is no longer there. */
  private async keep(fileId: string, bytes: Uint8Array): Promise<string | null> {
    const fs = appFileSystem();
    const base = `file_${fileId}`;
    if (replyText(bytes) === KEPT_COPY_REPLY) {
      const entries = await fs.list(AppFolders.cache);
      const ext = keptExtension(
        entries.filter((e) => e.kind === 'file').map((e) => e.name),
        base,
      );
      return ext === null ? null : `${base}.${ext}`;
    }
    const { fileTypeFromBuffer } = await import('file-type');
    const detected = await fileTypeFromBuffer(bytes);
    if (!detected) throw new Error('the result file is of no known kind');
    const name = `${base}.${detected.ext}`;
    await fs.writeFile(`${AppFolders.cache}/${name}`, bytes as Uint8Array<ArrayBuffer>);
    return name;
  }
}

export const downloadOrderResultProvider = changeNotifierProvider(() => new DownloadOrderResultProvider(), {
  name: 'downloadOrderResultProvider',
});
