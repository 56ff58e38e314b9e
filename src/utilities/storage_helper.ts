import { appFileSystem, AppFolders } from '../platform/file_system';
import { filePicker } from '../platform/file_picker';
import type { CompressSettings } from './image_tools';
import { presenter } from './presenter';
import { FilePart } from './request_manager';
import { Utilities } from './utilities';
import { OutsideWorld } from './outside_world';

export const IntakeMessages = {
  storagePermission: 'برای انتخاب فایل لطفا از تنظیمات اجازه دسترسی به فایل را بدهید',
  tooLarge: 'فایل انتخابی نباید بیش از :size مگابایت باشد',
  pickFailed: 'مشکلی در انتخاب فایل بوجود آمده است.',
  photoFailed: 'مشکلی در گرفتن عکس بوجود آمده است',
} as const;

/** What the intake needs of the calling screen. */
export interface IntakeContext {
  /** Closes the picker sheet the customer chose from. */
  closeSheet(): void;
}

/** The compressor and cropper, loaded on first use; tests put fakes in their place. */
export interface ImageTools {
  /** A compressed JPEG copy, or null when the compressor gives none. */
  compress(file: File, settings: CompressSettings): Promise<Blob | null>;
  /** The cropped picture, or null when the customer cancels. */
  crop(image: Blob): Promise<Blob | null>;
}

const lazyImageTools: ImageTools = {
  compress: async (file, settings) => (await import('./image_tools')).compressPicture(file, settings),
  crop: (image) => presenter().cropImage(image),
};

let imageTools: ImageTools = lazyImageTools;

export function setImageTools(tools: ImageTools | null): void {
  imageTools = tools ?? lazyImageTools;
}

const COMPRESS_SETTINGS: CompressSettings = { quality: 0.95, minWidth: 1920, minHeight: 1080, maxAttempts: 5 };
const MEGABYTE = 1048576;

/** The kinds each validation type takes: the picker's extensions and what the bytes must turn out to be. */
const KINDS: Record<string, { extensions: string[]; detected: string[] }> = {
  image: { extensions: ['png', 'jpg', 'jpeg'], detected: ['png', 'jpg'] },
  pdf: { extensions: ['pdf'], detected: ['pdf'] },
  // file-type names a .doc by its container, the compound file.
  word: { extensions: ['docx', 'doc'], detected: ['docx', 'cfb'] },
};
const OTHER_KIND = { extensions: ['jpg'], detected: ['jpg'] };

/** The kind detected from the file's first bytes (file-type's extension names), or null. */
export async function detectFileKind(blob: Blob): Promise<string | null> {
  const { fileTypeFromBuffer } = await import('file-type');
  // The whole file: telling a Word document from any other zip needs more than its first bytes.
  return (await fileTypeFromBuffer(new Uint8Array(await blob.arrayBuffer())))?.ext ?? null;
}

/** Whole seconds of the clock, as the intake's file names carry them. */
function unixSeconds(): number {
  return Math.round(Date.now() / 1000);
}

/** A name from the device as one safe last segment of a path. */
function safeFileName(name: string): string {
  const cleaned = [...name].map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 ? '_' : c)).join('').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Turns a file from the device, or a photo just taken, into a file part for an upload: checks its
 * kind, compresses it, crops pictures and checks its size. One instance serves one pick.
 */
export class StorageHelper {
  constructor(readonly validationType: string) {}

  private get kind() {
    return KINDS[this.validationType] ?? OTHER_KIND;
  }

  /** The extensions the file picker offers. */
  get allowedExtensions(): readonly string[] {
    return this.kind.extensions;
  }

  getSizeLimit(): number {
    return this.validationType === 'image' ? 2.0 : 20.0;
  }

  /** True when the size is above the limit; a file of exactly the limit passes. */
  checkFileSize(bytes: number): boolean {
    return this.getSizeLimit() < bytes / MEGABYTE;
  }

  /** Lets the customer pick one file; the file part, or null (the customer was told why). */
  async openStorage(context: IntakeContext): Promise<FilePart | null> {
    const granted = await OutsideWorld.checkPermission('storage', IntakeMessages.storagePermission);
    if (!granted) return null;
    let picked: File | null;
    try {
      picked = await filePicker().pickFile({ allowedExtensions: this.allowedExtensions });
    } catch {
      picked = null;
    }
    if (!picked) return null;
    context.closeSheet();
    try {
      // The picker's filter is only a hint to the browser: the name and the bytes must both agree.
      const extension = Utilities.getFileExt(picked.name).toLowerCase();
      const detected = await detectFileKind(picked);
      if (!picked.name.includes('.') || !this.kind.extensions.includes(extension) || detected === null || !this.kind.detected.includes(detected)) {
        presenter().snack(IntakeMessages.pickFailed);
        return null;
      }
      let path = `${AppFolders.filePicker}/${safeFileName(picked.name)}`;
      await appFileSystem().writeFile(path, picked);
      if (detected === 'png' || detected === 'jpg') path = (await this.compressFile(path)) ?? path;
      if (this.validationType === 'image') await this.cropImage(path);
      return await this.sizeChecked(path);
    } catch (error) {
      Utilities.printFullText(error);
      presenter().snack(IntakeMessages.pickFailed);
      return null;
    }
  }

  /** Prepares a photo from the camera page; the file part, or null (the customer was told why). */
  async openCamera(bytes: Uint8Array | null): Promise<FilePart | null> {
    if (!bytes || bytes.length === 0) {
      presenter().snack(IntakeMessages.pickFailed);
      return null;
    }
    try {
      let path = `${AppFolders.cache}/${unixSeconds()}.jpeg`;
      await appFileSystem().writeFile(path, bytes as Uint8Array<ArrayBuffer>);
      path = (await this.compressFile(path)) ?? path;
      await this.cropImage(path);
      return await this.sizeChecked(path);
    } catch (error) {
      console.log(`im in catch opening camera ${String(error)}`);
      presenter().snack(IntakeMessages.photoFailed);
      return null;
    }
  }

  /** Writes a compressed JPEG copy and deletes the source; its path, or null (the source stays). */
  async compressFile(path: string): Promise<string | null> {
    const fs = appFileSystem();
    const source = await fs.readFile(path);
    if (!source) return null;
    const target = `${AppFolders.cache}/${unixSeconds()}comp.jpeg`;
    let compressed: Blob | null;
    try {
      compressed = await imageTools.compress(new File([source], lastSegment(path), { type: source.type }), COMPRESS_SETTINGS);
    } catch (error) {
      // Not a picture the compressor can read: the intake goes on with the file as it is.
      Utilities.printFullText(error);
      compressed = null;
    }
    if (!compressed) return null;
    await fs.writeFile(target, compressed);
    if (target !== path) await fs.delete(path);
    return target;
  }

  /** Lets the customer crop the picture at `path`; a confirmed crop replaces the file. */
  async cropImage(path: string): Promise<void> {
    const fs = appFileSystem();
    const image = await fs.readFile(path);
    if (!image) throw new Error(`nothing to crop at ${path}`);
    const cropped = await imageTools.crop(image);
    if (cropped) await fs.writeFile(path, cropped);
  }

  /** The file part of the file at `path`, or null with the size message when it is too big. */
  private async sizeChecked(path: string): Promise<FilePart | null> {
    const file = await appFileSystem().readFile(path);
    if (!file) throw new Error(`no file at ${path}`);
    if (this.checkFileSize(file.size)) {
      presenter().snack(IntakeMessages.tooLarge.replace(':size', this.getSizeLimit().toFixed(1)));
      return null;
    }
    // A copy in memory: a later file of the same name cannot change a part already handed out.
    return new FilePart(new Blob([await file.arrayBuffer()], { type: file.type }), lastSegment(path));
  }
}
