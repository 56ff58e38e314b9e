// Prints the gzipped JavaScript that the first routes load (the entry with its static imports, plus the
// splash and sign-in screens' own chunks) and, with --check, fails when a heavy library is among them.
// Run after `vite build` (or with --build to build first).
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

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
const FIRST_SCREENS = ['src/screens/splash_screen.tsx', 'src/screens/login_screen.tsx', 'src/screens/code.tsx'];

function staticClosure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) staticClosure(dep, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const keys = staticClosure(entry);
for (const screen of FIRST_SCREENS) if (manifest[screen]) staticClosure(screen, keys);

let raw = 0;
let gz = 0;
const offenders = [];
const rows = [];
for (const key of keys) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const bytes = readFileSync(`dist/${file}`);
  const size = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += size;
  rows.push([file, (size / 1024).toFixed(1)]);
  const text = bytes.toString('utf8');
  for (const [name, re] of Object.entries(HEAVY)) if (re.test(text)) offenders.push(`${name} in ${file}`);
}
rows.sort((a, b) => Number(b[1]) - Number(a[1]));
for (const [file, kb] of rows) console.log(`${kb.padStart(8)} KiB gz  ${file}`);
console.log(`first routes: ${(gz / 1024).toFixed(1)} KiB gzipped (${(raw / 1024).toFixed(1)} KiB raw) in ${rows.length} chunks`);
if (args.has('--check') && offenders.length > 0) {
  console.error(`heavy libraries reached the first routes: ${offenders.join(', ')}`);
  process.exit(1);
}
