// Loads the machine the way other work does while the suite runs: N processes that keep a core busy each.
//   node scripts/load.mjs [N]                 busy until stopped (Ctrl+C)
//   node scripts/load.mjs [N] -- npm test     busy while the command runs; exits with its status
// N defaults to the number of cores.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

if (process.argv[2] === '--spin') {
  // One busy process: work in slices so a signal is handled at once.
  for (;;) {
    const until = Date.now() + 50;
    while (Date.now() < until) Math.sqrt(Math.random());
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const args = process.argv.slice(2);
const dash = args.indexOf('--');
const own = dash === -1 ? args : args.slice(0, dash);
const command = dash === -1 ? [] : args.slice(dash + 1);
const count = own.length > 0 ? Number(own[0]) : availableParallelism();
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: node scripts/load.mjs [N] [-- command ...]');
  process.exit(2);
}

const self = fileURLToPath(import.meta.url);
const spinners = Array.from({ length: count }, () => spawn(process.execPath, [self, '--spin'], { stdio: 'ignore' }));
const stop = () => spinners.forEach((s) => s.kill());
console.log(`load: ${count} busy processes`);

if (command.length === 0) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(0)));
} else {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
