import path from 'node:path';
import type { ServerModule } from '../lib/context';
import { ensurePicture } from '../lib/pictures';

/** The pictures every fresh server has under "/public/", each with its "_thumb" version. */
export const SEED_PICTURES: [string, number, number][] = [
  ['images/banner_1.png', 800, 400],
  ['images/banner_2.png', 800, 400],
  ['images/banner_3.png', 800, 400],
  ['images/picture_1.png', 400, 400],
  ['images/picture_2.png', 400, 400],
];

export const publicFilesModule: ServerModule = {
  name: 'public_files',
  init() {},
  seed() {},
  register(_app, ctx) {
    // Drawn at start rather than in the database seed, so a removed picture comes back.
    const publicDir = path.join(ctx.settings.dataDir, 'public');
    SEED_PICTURES.forEach(([name, width, height], i) => ensurePicture(publicDir, name, width, height, i + 1));
  },
};
