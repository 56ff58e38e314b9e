/*
 * Draws landscape pictures from a seed and stores them as PNG files. `ensurePicture` works out
 * where a picture and its thumbnail belong and asks `drawScene` for the bytes of those not on disk
 * yet. `drawScene` keeps finished PNGs in a map shared by the whole process and turns to
 * `paintScene` for a new size or seed. `paintScene` takes its positions from `seededRandom`,
 * paints onto a `Canvas` from back to front and encodes the result.
 */
import { PNG } from 'pngjs';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Rgb = [number, number, number];

/** A small seeded random source, so that every picture is drawn the same each time. */
export function seededRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a seed of -1 starts from 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An RGBA raster with the few shapes the pictures and tiles need. */
export class Canvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row after row from the top.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Points outside the raster are dropped, so shapes may run over the edge. Fractional coordinates
   * are floored: on a canvas 10 wide, (3.7, 2) lands on pixel (3, 2), at byte 92.
   */
  plot(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
      return;
    }
    // Blends with what is already there: 200 over 100 at alpha 0.25 gives 125. The pixel itself
    // stays opaque.
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
    d[i + 3] = 255;
  }

  /**
   * Edges are rounded outwards and clipped to the canvas: `x0` 2.5 with `w` 1 paints columns 2 and
   * 3 in full.
   */
  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.plot(x, y, color, alpha);
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.plot(x, y, color, alpha);
      }
    }
  }

  /** A straight band of the given width between two points. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb): void {
    // Two equal points have length 0; the 1 avoids dividing by zero, and the band becomes a dot.
    const length = Math.hypot(x2 - x1, y2 - y1) || 1;
    const half = width / 2;
    const minX = Math.max(0, Math.floor(Math.min(x1, x2) - half));
    const maxX = Math.min(this.width - 1, Math.ceil(Math.max(x1, x2) + half));
    const minY = Math.max(0, Math.floor(Math.min(y1, y2) - half));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(y1, y2) + half));
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        // `t` is how far along the segment the nearest point lies, held between 0 and 1, which
        // rounds the ends. From (0, 0) to (10, 0), pixel (13, 0) gives 1.3, cut to 1, so its
        // distance is 3.
        const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / (length * length)));
        if (Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= half) this.plot(x, y, color);
      }
    }
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}

const PALETTES: { sky: [Rgb, Rgb]; sun: Rgb; hills: Rgb[] }[] = [
  { sky: [[51, 156, 233], [190, 225, 250]], sun: [255, 214, 90], hills: [[72, 160, 110], [40, 120, 85]] },
  { sky: [[255, 170, 110], [255, 230, 190]], sun: [255, 245, 220], hills: [[170, 100, 80], [120, 70, 70]] },
  { sky: [[29, 91, 223], [120, 170, 240]], sun: [240, 240, 255], hills: [[60, 80, 150], [35, 50, 110]] },
  { sky: [[120, 200, 190], [220, 245, 235]], sun: [255, 200, 60], hills: [[230, 190, 110], [200, 150, 80]] },
];

/** A landscape of the product's own making: a sky, a sun and two rows of hills. */
// The same scene is asked for on every re-seed (tests re-seed often): each is drawn once per process.
const drawnScenes = new Map<string, Buffer>();

/**
 * Repeated calls return the same cached buffer, so a caller that changed it would change the
 * picture for later ones.
 */
export function drawScene(width: number, height: number, seed: number): Buffer {
  const key = `${width}x${height}:${seed}`;
  let picture = drawnScenes.get(key);
  if (!picture) drawnScenes.set(key, (picture = paintScene(width, height, seed)));
  return picture;
}

function paintScene(width: number, height: number, seed: number): Buffer {
  const random = seededRandom(seed);
  // Seed 6 picks palette 2. The seed must be a whole number, not negative: -1 would find no
  // palette.
  const palette = PALETTES[seed % PALETTES.length];
  const canvas = new Canvas(width, height, palette.sky[0]);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    const [a, b] = palette.sky;
    canvas.fillRect(0, y, width, 1, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
  }
  const unit = Math.min(width, height);
  // The order of the `random()` calls is part of the picture: a call added or moved here changes
  // what a given seed draws. The sun's centre falls within 20 to 80% of the width and 20 to 40% of
  // the height.
  canvas.fillCircle(width * (0.2 + random() * 0.6), height * (0.2 + random() * 0.2), unit * 0.12, palette.sun);
  palette.hills.forEach((color, row) => {
    const base = height * (0.62 + row * 0.14);
    const phase = random() * Math.PI * 2;
    const waves = 1 + random() * 2;
    for (let x = 0; x < width; x++) {
      // The crest swings 8% of the height around its base: at height 100 the first row stays
      // between 54 and 70. The second row starts lower and is painted over the first.
      const top = base - Math.sin((x / width) * Math.PI * waves + phase) * height * 0.08;
      canvas.fillRect(x, top, 1, height - top, color);
    }
  });
  return canvas.toPng();
}

/** The thumbnail's name: "_thumb" before the last extension, inner dotted pieces dropped, as the client builds it. */
export function thumbnailPath(relPath: string): string {
  // Just the last segment is changed, so dots in folder names stay: "a.b/c.d.png" becomes
  // "a.b/c_thumb.png".
  const segments = relPath.split('/');
  const pieces = segments[segments.length - 1].split('.');
  segments[segments.length - 1] = `${pieces[0]}_thumb.${pieces[pieces.length - 1]}`;
  return segments.join('/');
}

/** Writes a picture and its thumbnail under `publicDir` unless they are already there. */
export function ensurePicture(publicDir: string, relPath: string, width: number, height: number, seed: number): void {
  const root = path.resolve(publicDir);
  for (const [name, scale] of [[relPath, 1], [thumbnailPath(relPath), 0.25]] as const) {
    const file = path.resolve(root, name);
    // The separator matters: without it a sibling folder such as "public-old" would pass as being
    // inside "public".
    if (!file.startsWith(root + path.sep)) throw new Error(`picture outside the public folder: ${name}`);
    // An existing file is kept even when the size or seed asked for is different.
    if (existsSync(file)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    // The thumbnail is drawn afresh at a quarter of the size, with the same seed and so the same
    // scene. Sides stop at 16 pixels: a width of 40 gives 16, not 10.
    writeFileSync(file, drawScene(Math.max(16, Math.round(width * scale)), Math.max(16, Math.round(height * scale)), seed));
  }
}
