// Finds Debian's chromium (or the one a setting names); installs it when running as root on Debian.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks a shell, since "command -v" is built into sh and is no program of its own; a non-zero
 * status means not found and gives null. The name is put into the shell text unquoted, so pass
 * plain command names only.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that names a missing file is passed over, and the search goes on along the PATH.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return onPath('chromium') ?? onPath('chromium-browser') ?? null;
}

/**
 * Unlike findChromium this gives no null: it returns a path or ends the process with status 1.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which counts
  // as not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('chromium is missing: installing it with apt-get (about a minute)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    found = findChromium();
    if (found) return found;
  }
  console.error('Browser tests need Chromium: run "sudo apt-get install -y chromium" or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
