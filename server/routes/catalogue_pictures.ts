/*
 * Draws a set of PNG pictures in memory and saves each one beside a smaller copy. Each spec
 * becomes a pixel buffer that is painted in layers: a diagonal gradient, two faint discs, then a
 * glyph and, on wide pictures, three bars. Later shapes are mixed over earlier ones, so the order
 * of the drawing calls decides what stays visible. The finished buffer is encoded at full size,
 * then averaged down for the thumbnail.
 */
import { PNG } from 'pngjs';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The catalogue's pictures, drawn here so the demo needs no outside artwork. */

type Rgb = [number, number, number];
/**
 * Each name has its own case in drawGlyph, which has no default: a name added here without a case
 * there would give a picture with no glyph.
 */
export type Glyph = 'document' | 'badge' | 'car' | 'passport' | 'coins' | 'scale';

export interface PictureSpec {
  /** Path under the public folder, e.g. "catalogue/banners/banner_1.png". */
  file: string;
  width: number;
  height: number;
  /**
   * The gradient starts from this colour at the top left, and the glyph's details are painted in
   * it too.
   */
  from: string;
  to: string;
  glyph: Glyph;
}

/**
 * Expects six hex digits, with or without "#", and cuts the number into bytes: "#ff8000" gives
 * [255, 128, 0].
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  /**
   * Mixes a colour into the pixel already there: white at alpha 0.12 over a channel of 100 gives
   * 100 * 0.88 + 255 * 0.12, rounded to 119. Points outside the picture are ignored, so shapes may
   * hang over the edges.
   */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Pixels lie row by row with four bytes each (red, green, blue, alpha), hence the shift by
    // two.
    const i = (this.width * Math.floor(y) + Math.floor(x)) << 2;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
    d[i + 3] = 255;
  }

  /**
   * Overwrites every pixel instead of mixing, so it has to come before any shape.
   */
  gradient(from: Rgb, to: Rgb): void {
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Runs from 0 at the top left to just under 1 at the bottom right, giving diagonal bands
        // of equal colour.
        const t = (x + y) / span;
        const i = (this.width * y + x) << 2;
        for (let c = 0; c < 3; c++) this.png.data[i + c] = Math.round(from[c] + (to[c] - from[c]) * t);
        this.png.data[i + 3] = 255;
      }
    }
  }

  /** A filled circle with a soft one-pixel edge. */
  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha: number): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        // Measures from the pixel's centre how far inside the rim it lies. A pixel 0.3 inside gets
        // 30% of the alpha, and from one pixel inwards the full alpha applies.
        const edge = radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (edge > 0) this.blend(x, y, colour, alpha * Math.min(1, edge));
      }
    }
  }

  /**
   * The radius is the outer one and the band grows inwards: radius 24 with width 6 covers
   * distances 18 to 24 from the centre, fading over the last pixel on both sides.
   */
  ring(cx: number, cy: number, radius: number, width: number, colour: Rgb, alpha: number): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - (radius - width / 2));
        if (d < width / 2) this.blend(x, y, colour, alpha * Math.min(1, width / 2 - d));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgb, alpha: number): void {
    for (let y = Math.floor(y0); y < y0 + h; y++) {
      for (let x = Math.floor(x0); x < x0 + w; x++) {
        // Both values are zero in the body of the rectangle and grow only inside a corner square.
        // With x0 = 10, w = 20 and radius 4, x = 11 gives dx = 3; if dy is also 3, the distance
        // 4.24 exceeds 4 and the pixel is left out.
        const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
        if (dx === 0 && dy === 0) this.blend(x, y, colour, alpha);
        else if (Math.hypot(dx, dy) <= radius) this.blend(x, y, colour, alpha);
      }
    }
  }
}

const WHITE: Rgb = [255, 255, 255];

/** One glyph centred at (cx, cy) inside a square of side s. */
function drawGlyph(c: Canvas, glyph: Glyph, cx: number, cy: number, s: number, accent: Rgb): void {
  // All measurements below are in tenths of the side, so a glyph keeps its proportions at any
  // picture size.
  const u = s / 10;
  switch (glyph) {
    case 'document':
      c.rect(cx - 3 * u, cy - 4 * u, 6 * u, 8 * u, u * 0.6, WHITE, 0.95);
      // Four text lines, 1.5 units apart, with the last one shorter like the end of a paragraph.
      for (let i = 0; i < 4; i++) c.rect(cx - 2 * u, cy - 2.6 * u + i * 1.5 * u, (i === 3 ? 2.5 : 4) * u, 0.5 * u, 0.25 * u, accent, 0.8);
      break;
    case 'badge':
      c.circle(cx, cy - 0.5 * u, 3.2 * u, WHITE, 0.95);
      c.ring(cx, cy - 0.5 * u, 2.4 * u, 0.6 * u, accent, 0.85);
      c.rect(cx - 1.8 * u, cy + 2 * u, 1.2 * u, 2.6 * u, 0.2 * u, WHITE, 0.95);
      c.rect(cx + 0.6 * u, cy + 2 * u, 1.2 * u, 2.6 * u, 0.2 * u, WHITE, 0.95);
      break;
    case 'car':
      c.rect(cx - 2.4 * u, cy - 2.6 * u, 4.8 * u, 2.4 * u, u, WHITE, 0.95);
      c.rect(cx - 4 * u, cy - 0.8 * u, 8 * u, 2.6 * u, 0.8 * u, WHITE, 0.95);
      c.circle(cx - 2.3 * u, cy + 2 * u, 1.1 * u, accent, 0.95);
      c.circle(cx + 2.3 * u, cy + 2 * u, 1.1 * u, accent, 0.95);
      break;
    case 'passport':
      c.rect(cx - 2.8 * u, cy - 4 * u, 5.6 * u, 8 * u, 0.6 * u, WHITE, 0.95);
      c.ring(cx, cy - 0.8 * u, 1.8 * u, 0.45 * u, accent, 0.85);
      c.rect(cx - 1.6 * u, cy + 2 * u, 3.2 * u, 0.5 * u, 0.25 * u, accent, 0.8);
      break;
    case 'coins':
      // Each bar sits 1.6 units above the one before and is 1.4 high, which leaves a thin gap, and
      // shifts slightly right.
      for (let i = 0; i < 3; i++) c.rect(cx - 3 * u + i * 0.4 * u, cy + 1.6 * u - i * 1.6 * u, 5 * u, 1.4 * u, 0.7 * u, WHITE, 0.95);
      c.circle(cx + 2.4 * u, cy - 2 * u, 1.6 * u, WHITE, 0.95);
      c.ring(cx + 2.4 * u, cy - 2 * u, 1.6 * u, 0.4 * u, accent, 0.8);
      break;
    case 'scale':
      c.rect(cx - 0.3 * u, cy - 3.5 * u, 0.6 * u, 7 * u, 0.3 * u, WHITE, 0.95);
      c.rect(cx - 3.6 * u, cy - 2.8 * u, 7.2 * u, 0.5 * u, 0.25 * u, WHITE, 0.95);
      c.circle(cx - 3 * u, cy + 0.2 * u, 1.4 * u, WHITE, 0.9);
      c.circle(cx + 3 * u, cy + 0.2 * u, 1.4 * u, WHITE, 0.9);
      c.rect(cx - 2 * u, cy + 3.2 * u, 4 * u, 0.7 * u, 0.35 * u, accent, 0.85);
      break;
  }
}

export function drawPicture(spec: PictureSpec): PNG {
  const from = rgb(spec.from);
  const to = rgb(spec.to);
  const c = new Canvas(spec.width, spec.height);
  c.gradient(from, to);
  const short = Math.min(spec.width, spec.height);
  // Soft background discs give each picture some depth.
  c.circle(spec.width * 0.85, spec.height * 0.15, short * 0.45, WHITE, 0.12);
  c.circle(spec.width * 0.1, spec.height * 0.95, short * 0.35, WHITE, 0.1);
  // Wide pictures put the glyph in the left quarter to make room for the bars. At 1200 by 400 the
  // side is 280 and the glyph is centred at x = 300, while the bars start at 624.
  const wide = spec.width > spec.height * 1.4;
  const side = short * (wide ? 0.7 : 0.6);
  drawGlyph(c, spec.glyph, wide ? spec.width * 0.25 : spec.width / 2, spec.height / 2, side, from);
  if (wide) {
    // "Headline" bars on the right, where a right-to-left banner starts its text.
    c.rect(spec.width * 0.52, spec.height * 0.32, spec.width * 0.38, spec.height * 0.1, spec.height * 0.05, WHITE, 0.9);
    // All three bars end at 90% of the width, so they line up on the right and get shorter towards
    // the left.
    c.rect(spec.width * 0.6, spec.height * 0.5, spec.width * 0.3, spec.height * 0.07, spec.height * 0.035, WHITE, 0.6);
    c.rect(spec.width * 0.7, spec.height * 0.64, spec.width * 0.2, spec.height * 0.07, spec.height * 0.035, WHITE, 0.6);
  }
  return c.png;
}

/** A smaller copy by averaging blocks of pixels. */
export function shrink(source: PNG, maxSide: number): PNG {
  // A whole number, rounded up so the longer side fits: 1200 by 400 with a limit of 128 gives
  // factor 10 and a 120 by 40 copy. A picture that already fits keeps its size. Source pixels left
  // over after the last full block are dropped.
  const factor = Math.max(1, Math.ceil(Math.max(source.width, source.height) / maxSide));
  const width = Math.max(1, Math.floor(source.width / factor));
  const height = Math.max(1, Math.floor(source.height / factor));
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = (source.width * (y * factor + dy) + x * factor + dx) << 2;
          for (let k = 0; k < 3; k++) sum[k] += source.data[i + k];
        }
      }
      const o = (width * y + x) << 2;
      for (let k = 0; k < 3; k++) out.data[o + k] = Math.round(sum[k] / (factor * factor));
      out.data[o + 3] = 255;
    }
  }
  return out;
}

/** "a/b.png" → "a/b_thumb.png", the name the client asks for. */
export function thumbnailPath(file: string): string {
  // Splits at the last dot, so the name must have an extension; "a/b.c.png" becomes
  // "a/b.c_thumb.png".
  const dot = file.lastIndexOf('.');
  return `${file.slice(0, dot)}_thumb${file.slice(dot)}`;
}

/** Writes each picture and its thumbnail under `publicDir`, keeping files that are already there. */
export function writePictures(publicDir: string, specs: PictureSpec[]): void {
  for (const spec of specs) {
    const full = path.join(publicDir, spec.file);
    const thumb = path.join(publicDir, thumbnailPath(spec.file));
    // Skips a spec only when both files exist; if either is missing, both are drawn and written
    // again. A changed spec therefore has no effect until one of its files is removed.
    if (existsSync(full) && existsSync(thumb)) continue;
    // The thumbnail shares the picture's folder, so one call covers both.
    mkdirSync(path.dirname(full), { recursive: true });
    const picture = drawPicture(spec);
    writeFileSync(full, PNG.sync.write(picture));
    writeFileSync(thumb, PNG.sync.write(shrink(picture, 128)));
  }
}
