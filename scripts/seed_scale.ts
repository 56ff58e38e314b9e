// Makes a data folder whose catalogue is 1, 10 or 100 times the demo one, for the server benchmark:
//   npx tsx scripts/seed_scale.ts --times 100 --data-dir <folder> [--force]
// Then start the server on it: DATA_DIR=<folder> npm run serve
// The folder must hold no database yet; --force removes the one it holds.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/lib/db';
import { seedScaledCatalogue } from '../server/routes/catalogue';

const { values } = parseArgs({
  options: {
    times: { type: 'string', default: '1' },
    'data-dir': { type: 'string' },
    force: { type: 'boolean', default: false },
  },
});

const times = Number(values.times);
const dataDir = values['data-dir'];
if (!dataDir || !Number.isInteger(times) || times < 1 || times > 1000) {
  console.error('usage: npx tsx scripts/seed_scale.ts --times <1..1000> --data-dir <folder> [--force]');
  process.exit(2);
}
const dbFile = path.join(path.resolve(dataDir), 'app.db');
if (existsSync(dbFile)) {
  if (!values.force) {
    console.error(`${dbFile} exists: pass --force to make it afresh`);
    process.exit(2);
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}

// The server seeds every area as on a first start; the catalogue copies go in after it has closed.
const app = await buildServer({ dataDir: path.resolve(dataDir), logger: false });
await app.close();
const db = openDatabase(path.resolve(dataDir));
try {
  const counts = seedScaledCatalogue(db, times);
  db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`${times}x: ${counts.categories} categories, ${counts.forms} forms, ${counts.favorites} favourites`);
} finally {
  db.close();
}
