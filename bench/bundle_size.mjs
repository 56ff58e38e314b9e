// Prints the JavaScript that `/login` waits for before its first paint (the entry with its static imports),
// plus the sign-in screen's own chunks, each chunk as the stand-in serves it to a browser that takes brotli: the build's brotli copy where
// there is one, else compressed on the fly, and with --check fails when that passes the first route's budget
// or a heavy library is among the code every first load fetches (the page stack) or the first screens' code
// (splash, sign-in, code).
// Run after `vite build` (or with --build to build first).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The first route's budget: 120 KB of brotli as served. */
const BUDGET_BYTES = 120 * 1000;
/** The stand-in's brotli quality for what it compresses on the fly (its compression settings). */
const ON_THE_FLY_QUALITY = 5;

const args = new Set(process.argv.slice(2));
if (args.has('--build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
// Markers that each heavy library leaves in its code.
const HEAVY = {
  maps: /leaflet-container/,
  pdf: /GlobalWorkerOptions/,
  carousel: /embla/i,
  'date pickers': /MuiPickers/,
  sqlite: /sqlite3_/,
  lottie: /lottie/i,
  push: /@firebase\//,
};
const FIRST_SCREENS = ['src/main/app_pages.tsx', 'src/screens/splash_screen.tsx', 'src/screens/login_screen.tsx', 'src/screens/code.tsx'];

function staticClosure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) staticClosure(dep, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const keys = staticClosure(entry);
staticClosure('src/screens/login_screen.tsx', keys);
const firstScreens = new Set(keys);
for (const screen of FIRST_SCREENS) staticClosure(screen, firstScreens);

const brotli = (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY_QUALITY } }).length;
/** Files under the server's 1 KiB threshold go out as they are; others as the build's copy or on the fly. */
function served(file, bytes) {
  if (bytes.length < 1024) return bytes.length;
  const copy = `dist/${file}.br`;
  return existsSync(copy) ? readFileSync(copy).length : brotli(bytes);
}
const kb = (n) => `${(n / 1000).toFixed(1)} KB`;
let raw = 0;
let br = 0;
let gz = 0;
const offenders = [];
const rows = [];
for (const key of firstScreens) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const bytes = readFileSync(`dist/${file}`);
  const text = bytes.toString('utf8');
  for (const [name, re] of Object.entries(HEAVY)) if (re.test(text)) offenders.push(`${name} in ${file}`);
  if (!keys.has(key)) continue;
  const size = served(file, bytes);
  raw += bytes.length;
  br += size;
  gz += gzipSync(bytes, { level: 9 }).length;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`${kb(size).padStart(10)} br  ${file}`);
console.log(
  `first route (/login): ${kb(br)} brotli as served, budget ${kb(BUDGET_BYTES)} (${(gz / 1024).toFixed(1)} KiB gzip, ${(raw / 1024).toFixed(1)} KiB raw) in ${rows.length} chunks`,
);
if (args.has('--check')) {
  const faults = [];
  if (offenders.length > 0) faults.push(`heavy libraries reached the first route: ${offenders.join(', ')}`);
  if (br > BUDGET_BYTES) faults.push(`the first route's JavaScript is ${kb(br)}, over its ${kb(BUDGET_BYTES)} budget`);
  if (faults.length > 0) {
    for (const fault of faults) console.error(fault);
    process.exit(1);
  }
}
