import { PNG } from 'pngjs';
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel of each colour type; a type not listed is not a PNG's. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/** The seven passes of an interlaced PNG: first column and row, then the steps between them. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * A PNG's header, read the way its decoder reads the file: every chunk up to the end is walked, and a
 * file with another header than the first (the decoder takes the last) or a header a PNG cannot have
 * is not measured. Null: not a PNG that can be measured.
 */
export function readPngHeader(data) {
  if (data.length < 33 || !data.subarray(0, 8).equals(SIGNATURE)) return null;
  let header = null;
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') {
      if (header !== null || at !== 8 || length !== 13 || at + 21 > data.length) return null;
      header = {
        width: data.readUInt32BE(at + 8),
        height: data.readUInt32BE(at + 12),
        depth: data[at + 16],
        colorType: data[at + 17],
        interlaced: data[at + 20] === 1,
      };
      const depths = DEPTHS[header.colorType];
      if (!depths || !depths.includes(header.depth) || data[at + 18] !== 0 || data[at + 19] !== 0 || data[at + 20] > 1) return null;
      if (header.width === 0 || header.height === 0) return null;
    } else if (header === null) {
      return null;
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return header;
}

/** How many bytes the image data of `header` inflates to: each row of each pass with its filter byte. */
export function pngDataLength(header) {
  const bits = CHANNELS[header.colorType] * header.depth;
  const rows = (width, height) => (width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bits) / 8)));
  if (!header.interlaced) return rows(header.width, header.height);
  return PASSES.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((header.width - x0) / dx), Math.ceil((header.height - y0) / dy)), 0);
}

/** The image data of a PNG, inflated to no more than its header allows (else a few KB could inflate to gigabytes). */
function dataFitsHeader(data, header) {
  const parts = [];
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') parts.push(data.subarray(at + 8, Math.min(data.length, at + 8 + length)));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  try {
    inflateSync(Buffer.concat(parts), { maxOutputLength: pngDataLength(header) });
    return true;
  } catch {
    return false;
  }
}

/**
 * A PNG scaled down by averaging blocks of pixels to `size` on its longer side; null when it cannot
 * be read, has more than `maxPixels` pixels, or its data inflates past what its header says.
 */
export function scaleDecodedPng(data, size, maxPixels) {
  const header = readPngHeader(data);
  if (header === null || header.width * header.height > maxPixels || !dataFitsHeader(data, header)) return null;
  let source;
  try {
    source = PNG.sync.read(data);
  } catch {
    return null;
  }
  const scale = Math.min(1, size / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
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
