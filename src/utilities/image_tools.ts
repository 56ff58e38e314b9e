/**
 * The picture compressor, loaded only when a file is picked or a photo taken. The compressor's worker
 * loads the library from our own build, never from a CDN.
 */
import imageCompression from 'browser-image-compression';
import compressorUrl from 'browser-image-compression/dist/browser-image-compression.js?url';

export interface CompressSettings {
  quality: number;
  minWidth: number;
  minHeight: number;
  maxAttempts: number;
}

/**
 * The longer side after scaling down so that the picture still covers `minWidth` × `minHeight`
 * (never scaled up): 4000 × 3000 with 1920 × 1080 gives 1920 × 1440, so 1920.
 */
export function targetLongerSide(width: number, height: number, minWidth: number, minHeight: number): number {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return Math.round(Math.max(width, height) * scale);
}

async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** A JPEG copy of a picture, its angle corrected and its EXIF data dropped; null when it gives none. */
export async function compressPicture(file: File, settings: CompressSettings): Promise<Blob | null> {
  const { width, height } = await pictureSize(file);
  const result = await imageCompression(file, {
    fileType: 'image/jpeg',
    initialQuality: settings.quality,
    maxWidthOrHeight: targetLongerSide(width, height, settings.minWidth, settings.minHeight),
    maxIteration: settings.maxAttempts,
    preserveExif: false,
    useWebWorker: true,
    libURL: new URL(compressorUrl, location.href).href,
  });
  return result.size > 0 ? result : null;
}
