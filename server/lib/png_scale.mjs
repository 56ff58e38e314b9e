/*
 * Shrinks a PNG by giving each output pixel the average of the block of source pixels it covers.
 */
import { PNG } from 'pngjs';

/** A PNG scaled down by averaging blocks of pixels to `size` on its longer side; null when it cannot be read. */
export function scaleDecodedPng(data, size) {
  let source;
  try {
    source = PNG.sync.read(data);
  } catch {
    return null;
  }
  // Capped at 1, so a small picture is not enlarged. 400x100 at size 100 gives 0.25, hence 100x25.
  const scale = Math.min(1, size / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  // A very flat picture keeps one row: 1000x2 at size 100 would otherwise round to height 0.
  const height = Math.max(1, Math.round(source.height * scale));
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Neighbouring blocks meet without gaps or overlap: 5 source rows into 2 become rows 0-1 and
    // 2-4.
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[i + c];
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / n);
    }
  }
  return PNG.sync.write(out);
}
