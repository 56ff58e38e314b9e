/*
 * Serves map tiles of an invented town as PNG images, drawn on demand. A request passes the
 * address pattern, then the map key, then the zoom and range check, and only then reaches the
 * cache or the drawing code. Drawing depends on nothing but zoom and position, so a tile dropped
 * from the cache comes out the same when it is drawn again.
 */
import { timingSafeEqual } from 'node:crypto';
import { sha256 } from '../lib/auth';
import { sendJson } from '../lib/answers';
import type { ServerModule } from '../lib/context';
import { queryPairs } from '../lib/fields';
import { Canvas, type Rgb } from '../lib/pictures';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;
const TILE_PATH = /^shiveh\/xyz\/1\.0\.0\/Shiveh:Shiveh@EPSG:3857@png\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;
/**
 * Counts tiles, not bytes.
 */
const CACHE_LIMIT = 1000;

const COLORS = {
  ground: [242, 239, 233] as Rgb,
  grid: [234, 230, 222] as Rgb,
  park: [200, 230, 180] as Rgb,
  water: [170, 211, 223] as Rgb,
  street: [255, 255, 255] as Rgb,
  major: [252, 214, 112] as Rgb,
  edge: [210, 200, 185] as Rgb,
};

/**
 * Hashes numbers to an unsigned 32-bit value, taking each in two 16-bit halves. The order of the
 * arguments matters, and the final shift keeps the result from being negative, which the remainder
 * tests rely on.
 */
function mix(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h = Math.imul(h ^ (v & 0xffff), 0x01000193);
    h = Math.imul(h ^ (v >>> 16), 0x01000193);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * A tile of a made-up town, drawn from world pixel positions so that streets and parks run on
 * across tile edges: blocks with parks and ponds, streets on a grid, every fourth one a main road,
 * and diagonal avenues.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, COLORS.ground);
  const spacing = 48 + (z % 3) * 16;
  // Every fourth line is 10 pixels wide; of the others, about one in four gets width 0, meaning no
  // street, and the rest get 6.
  const streetWidth = (line: number) => (line % 4 === 0 ? 10 : mix(z, line, 7) % 4 === 0 ? 0 : 6);
  for (let py = 0; py < TILE_SIZE; py++) {
    // World position: row 0 of tile 1 is 256, which at a spacing of 48 lies in block 5, 16 pixels
    // in.
    const gy = y * TILE_SIZE + py;
    const by = Math.floor(gy / spacing);
    const oy = gy - by * spacing;
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = x * TILE_SIZE + px;
      const bx = Math.floor(gx / spacing);
      const ox = gx - bx * spacing;
      let color = COLORS.ground;
      const block = mix(z, bx, by, 1);
      if (block % 9 === 0) color = COLORS.park;
      else if (block % 23 === 0) color = COLORS.water;
      else if (ox % 16 === 0 || oy % 16 === 0) color = COLORS.grid;
      const wx = streetWidth(bx);
      // The offset gives horizontal streets a different pattern from vertical ones; being a
      // multiple of 4, it leaves the main roads in place.
      const wy = streetWidth(by + 100_000);
      const diagonal = (gx + gy) % 480;
      if (ox < wx || oy < wy) {
        const major = (ox < wx && bx % 4 === 0) || (oy < wy && by % 4 === 0);
        const edge = (ox < wx && (ox === 0 || ox === wx - 1)) || (oy < wy && (oy === 0 || oy === wy - 1));
        color = edge ? COLORS.edge : major ? COLORS.major : COLORS.street;
      } else if (diagonal < 8) {
        color = diagonal === 0 || diagonal === 7 ? COLORS.edge : COLORS.street;
      }
      canvas.plot(px, py, color);
    }
  }
  return canvas.toPng();
}

export const tilesModule: ServerModule = {
  name: 'tiles',
  init() {},
  seed() {},
  register(app, ctx) {
    const cache = new Map<string, Buffer>();
    // Comparing digests gives both sides the same length, without which timingSafeEqual throws.
    const expected = Buffer.from(sha256(ctx.settings.mapApiKey), 'hex');

    app.get('/tiles/*', async (req, reply) => {
      const raw = (req.params as { '*': string })['*'];
      let tilePath: string;
      try {
        tilePath = decodeURIComponent(raw);
      } catch {
        return sendJson(reply, 400, { error: true, msg: 'bad tile address', data: null });
      }
      const match = TILE_PATH.exec(tilePath);
      if (!match) return sendJson(reply, 404, { error: true, msg: 'no such tile', data: null });
      const key = queryPairs(req.url).find(([name]) => name === 'x-api-key')?.[1];
      if (!key) return sendJson(reply, 401, { error: true, msg: 'map key missing', data: null });
      if (!timingSafeEqual(Buffer.from(sha256(key), 'hex'), expected)) {
        return sendJson(reply, 403, { error: true, msg: 'map key refused', data: null });
      }
      const [z, x, y] = match.slice(1).map(Number);
      // Zoom 3 has 8 tiles a side, so x and y run from 0 to 7.
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        return sendJson(reply, 404, { error: true, msg: 'no such tile', data: null });
      }
      const id = `${z}/${x}/${y}`;
      let png = cache.get(id);
      // Removing and adding again moves the tile to the end of the map's order, so the first key
      // is the least recently used one, dropped when the limit is passed.
      if (png) cache.delete(id);
      else png = drawTile(z, x, y);
      cache.set(id, png);
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  },
};
