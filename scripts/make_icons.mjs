// Draws the app's launcher icons (a document with a check mark on the brand blue) into public/icons.
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Draws on a grid of 100 units whatever the size: at 192 pixels s is 1.92, so pixel 96 is unit 50.
 * Each shape overwrites the colour chosen before it, so the order of the tests below is the
 * stacking order.
 */
function draw(size) {
  const png = new PNG({ width: size, height: size });
  const s = size / 100;
  const put = (x, y, [r, g, b, a = 255]) => {
    // Four bytes a pixel, row after row: at size 192, pixel (1, 1) starts at byte 772.
    const i = (y * size + x) * 4;
    png.data[i] = r; png.data[i + 1] = g; png.data[i + 2] = b; png.data[i + 3] = a;
  };
  const inRound = (x, y, x0, y0, x1, y1, rad) => {
    // The point is clamped to the rectangle shrunk by the radius, then its distance to that spot
    // is compared with the radius. For the white sheet, corner (27, 20) clamps to (33, 26); the
    // squared distance 72 exceeds 36, so the corner is cut off.
    const cx = Math.min(Math.max(x, x0 + rad), x1 - rad);
    const cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad && x >= x0 && x <= x1 && y >= y0 && y <= y1;
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = px / s, y = py / s;
      let c = [31, 79, 163];
      const t = y / 100;
      // The background runs from top to bottom: halfway down, t is 0.5 and the colour is 46, 99,
      // 188.
      c = [Math.round(31 + 30 * t), Math.round(79 + 40 * t), Math.round(163 + 50 * t)];
      if (inRound(x, y, 27, 20, 73, 82, 6)) c = [255, 255, 255];
      if (inRound(x, y, 40, 15, 60, 25, 3)) c = [214, 226, 247];
      for (const [ly, lw] of [[36, 30], [46, 30], [56, 20]]) if (y >= ly && y <= ly + 4 && x >= 35 && x <= 35 + lw) c = [120, 160, 230];
      if ((x - 70) ** 2 + (y - 74) ** 2 <= 15 ** 2) c = [255, 167, 38];
      const onTick = (ax, ay, bx, by) => {
        const vx = bx - ax, vy = by - ay;
        // u is the nearest place along the stroke, held between 0 and 1, which gives the stroke
        // round ends.
        const u = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
        return (x - ax - u * vx) ** 2 + (y - ay - u * vy) ** 2 <= 2.6 ** 2;
      };
      if (onTick(63, 74, 68, 79) || onTick(68, 79, 77, 68)) c = [255, 255, 255];
      put(px, py, c);
    }
  }
  return PNG.sync.write(png);
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, draw(size));
console.log('icons written');
