/** A PNG scaled down by averaging blocks of pixels to `size` on its longer side; null when it cannot be read. */
export function scaleDecodedPng(data: Buffer, size: number): Buffer | null;
