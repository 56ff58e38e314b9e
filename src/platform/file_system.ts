/**
 * The app's own folders. On the web they live in the Origin Private File System: "tmp/" for files handed
 * over for a moment, "cache/" for downloads and thumbnails. Paths are relative, with "/" between parts.
 */
export const AppFolders = {
  temporary: 'tmp',
  cache: 'cache',
  /** Where the file picker keeps the files it hands over. */
  filePicker: 'tmp/file_picker',
} as const;

export interface FolderEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface AppFileSystem {
  folderExists(path: string): Promise<boolean>;
  /** The entries directly inside a folder; fails when it does not exist. */
  list(path: string): Promise<FolderEntry[]>;
  /** Writes a file, making its folders; replaces a file of that name. */
  writeFile(path: string, data: Blob | BufferSource): Promise<void>;
  /** The file's contents, or null when there is none. */
  readFile(path: string): Promise<Blob | null>;
  /** Deletes one file or one empty folder; fails otherwise. */
  delete(path: string): Promise<void>;
}

function parts(path: string): string[] {
  const list = path.split('/').filter((p) => p !== '' && p !== '.');
  // A name from outside must never climb out of the app's folders.
  if (list.some((p) => p === '..')) throw new Error(`bad path: ${path}`);
  return list;
}

/** The Origin Private File System. Where the browser has none every call fails. */
export class OpfsFileSystem implements AppFileSystem {
  private async root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) throw new Error('no private file system');
    return navigator.storage.getDirectory();
  }

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async folderExists(path: string): Promise<boolean> {
    try {
      await this.folder(parts(path), false);
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<FolderEntry[]> {
    const dir = await this.folder(parts(path), false);
    const entries: FolderEntry[] = [];
    const iterable = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of iterable.entries()) entries.push({ name, kind: handle.kind });
    return entries;
  }

  async writeFile(path: string, data: Blob | BufferSource): Promise<void> {
    const names = parts(path);
    const file = names.pop();
    if (!file) throw new Error(`bad path: ${path}`);
    const dir = await this.folder(names, true);
    const handle = await dir.getFileHandle(file, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } finally {
      await writable.close();
    }
  }

  async readFile(path: string): Promise<Blob | null> {
    const names = parts(path);
    const file = names.pop();
    if (!file) return null;
    try {
      const dir = await this.folder(names, false);
      return await (await dir.getFileHandle(file)).getFile();
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`bad path: ${path}`);
    const dir = await this.folder(names, false);
    await dir.removeEntry(name, { recursive: false });
  }
}

/** Folders in memory, for tests. A folder exists once something was written into it or it was made. */
export class MemoryFileSystem implements AppFileSystem {
  readonly files = new Map<string, Blob>();
  readonly folders = new Set<string>();

  makeFolder(path: string): void {
    const names = parts(path);
    for (let i = 1; i <= names.length; i++) this.folders.add(names.slice(0, i).join('/'));
  }

  async folderExists(path: string): Promise<boolean> {
    return this.folders.has(parts(path).join('/'));
  }

  async list(path: string): Promise<FolderEntry[]> {
    const base = parts(path).join('/');
    if (!this.folders.has(base)) throw new Error(`no folder: ${path}`);
    const direct = (p: string) => p.startsWith(`${base}/`) && !p.slice(base.length + 1).includes('/');
    return [
      ...[...this.folders].filter(direct).map((p) => ({ name: p.slice(base.length + 1), kind: 'directory' as const })),
      ...[...this.files.keys()].filter(direct).map((p) => ({ name: p.slice(base.length + 1), kind: 'file' as const })),
    ];
  }

  async writeFile(path: string, data: Blob | BufferSource): Promise<void> {
    const names = parts(path);
    this.makeFolder(names.slice(0, -1).join('/'));
    this.files.set(names.join('/'), data instanceof Blob ? data : new Blob([data]));
  }

  async readFile(path: string): Promise<Blob | null> {
    return this.files.get(parts(path).join('/')) ?? null;
  }

  async delete(path: string): Promise<void> {
    const key = parts(path).join('/');
    if (this.files.delete(key)) return;
    if (!this.folders.has(key)) throw new Error(`nothing at ${path}`);
    if ([...this.files.keys(), ...this.folders].some((p) => p.startsWith(`${key}/`))) throw new Error(`not empty: ${path}`);
    this.folders.delete(key);
  }
}

let current: AppFileSystem | null = null;

export function appFileSystem(): AppFileSystem {
  current ??= new OpfsFileSystem();
  return current;
}

export function setAppFileSystem(fs: AppFileSystem): void {
  current = fs;
}
