export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

/** A PNG's one header, read as its decoder reads the file; null when it cannot be measured. */
export function readPngHeader(data: Buffer): PngHeader | null;

/** How many bytes the image data of `header` inflates to. */
export function pngDataLength(header: PngHeader): number;

/**
 * A PNG scaled down by averaging blocks of pixels to `size` on its longer side; null when it cannot
 * be read, has more than `maxPixels` pixels, or its data inflates past what its header says.
 */
export function scaleDecodedPng(data: Buffer, size: number, maxPixels: number): Buffer | null;
