// Decodes uploaded pictures for their thumbnails away from the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import { scaleDecodedPng } from './png_scale.mjs';

parentPort.on('message', ({ id, data, size, maxPixels }) => {
  let thumb = null;
  try {
    thumb = scaleDecodedPng(Buffer.from(data.buffer, data.byteOffset, data.byteLength), size, maxPixels);
  } catch {
    thumb = null;
  }
  parentPort.postMessage({ id, thumb });
});
