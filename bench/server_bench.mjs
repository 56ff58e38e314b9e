// Load test of the stand-in server: each operation of the landing and catalogue pages alone, then all of
// them mixed with signed-in operations of other areas, at 1x, 10x and 100x the demo catalogue.
//   node bench/server_bench.mjs [--times 1,10,100] [--duration 15] [--connections 50] [--only category,...]
// For each size it seeds a fresh temporary folder (scripts/seed_scale.ts), starts the server on a free
// loopback port in a process of its own, signs the demo customer in with the code the server prints,
// and keeps `connections` keep-alive connections busy for `duration` seconds per run. Browsers' headers
// are sent (bearer token, "accept-encoding: br, gzip"), so answers are compressed as in use.
// Prints one Markdown table; machines are noisy, so compare figures of one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    times: { type: 'string', default: '1,10,100' },
    duration: { type: 'string', default: '15' },
    connections: { type: 'string', default: '50' },
    only: { type: 'string' },
  },
});
const sizes = values.times.split(',').map(Number);
const durationMs = Number(values.duration) * 1000;
const connections = Number(values.connections);
if (sizes.some((n) => !Number.isInteger(n) || n < 1) || !(durationMs > 0) || !(connections >= 1 && connections <= 500)) {
  console.error('usage: node bench/server_bench.mjs [--times 1,10,100] [--duration 15] [--connections 50] [--only category,...]');
  process.exit(2);
}
const WARM_UP_MS = Math.min(1000, durationMs / 5);
const PHONE = '09120000001';

/** What the landing tab and the catalogue pages ask for, as the client sends it. */
const CATALOGUE = [
  ['category', 'category'],
  ['category details', 'category/details/101?id=101'],
  ['group categories', 'group/category/1?page=1'],
  ['group forms', 'form/group/category/2?page=1'],
  ['search', `form/search?search=${encodeURIComponent('بیمه')}`],
  ['search, no match', `form/search?search=${encodeURIComponent('زیردریایی')}`],
  ['favourites', 'user/favorites?page=1'],
  ['banners', 'carousels'],
  ['pop-up check', 'popup/news/check'],
  ['order counters', 'order/stats'],
];
/** Signed-in operations of other areas, which must keep answering while the catalogue is loaded. */
const OTHERS = [
  ['profile', 'user/self'],
  ['orders', 'orders?order_status=completed&page=1'],
];
const only = values.only ? new Set(values.only.split(',')) : null;
const picked = (list) => list.filter(([name, op]) => !only || only.has(name) || only.has(op));

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: projectDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

/** The server in its own process; resolves once it listens, with a way to read its output. */
async function startServer(dataDir, port) {
  // The chat page's port too: its default, the next port, may belong to another program.
  const chatPort = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectDir,
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-client'), TEST_MODE: '0', LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters = [];
  let exited = null;
  child.stdout.on('data', (d) => {
    out += d;
    for (const w of [...waiters]) w();
  });
  const waitFor = (re) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not print ${re}`)), 60_000);
      const check = () => {
        const m = re.exec(out);
        if (!m) {
          if (exited === null) return;
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(check), 1);
          reject(new Error(`the server exited with ${exited} before printing ${re}`));
          return;
        }
        clearTimeout(timer);
        waiters.splice(waiters.indexOf(check), 1);
        resolve(m);
      };
      waiters.push(check);
      check();
    });
  child.once('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`the server exited with ${code}`);
    exited = code ?? 'a signal';
    for (const w of [...waiters]) w();
  });
  // The server never outlives the benchmark, however it ends.
  const killServer = () => child.kill('SIGTERM');
  process.once('exit', killServer);
  await waitFor(/Open http:\/\//);
  return {
    waitFor,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function postForm(base, operation, fields) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const response = await fetch(`${base}/api/v1/${operation}`, { method: 'POST', body });
  return response.json();
}

/** Signs the demo customer in as the app does: the code comes from the server's SMS line. */
async function signIn(base, server) {
  await postForm(base, 'auth/login', { phone: PHONE, signature: '' });
  const [, code] = await server.waitFor(new RegExp(`\\[sms\\] to ${PHONE}: .*#(\\d+)`));
  const answer = await postForm(base, 'auth/login/verify', { phone: PHONE, code, signature: '' });
  if (typeof answer.token !== 'string') throw new Error(`sign-in gave no token: ${answer.msg}`);
  return answer.token;
}

/**
 * Keeps `connections` requests in flight for `ms`, each connection taking the next operation of `ops`
 * in turn; returns the latencies per operation name.
 */
async function load(port, token, ops, ms, conns = connections, timeout = 10_000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: conns });
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip', accept: 'application/json' };
  const stats = new Map(ops.map(([name]) => [name, { times: [], failed: 0 }]));
  const end = performance.now() + ms;
  const once = (op) =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.request({ host: '127.0.0.1', port, path: `/api/v1/${op}`, agent, headers, timeout }, (res) => {
        res.resume();
        res.on('end', () => resolve([res.statusCode === 200, performance.now() - started]));
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => resolve([false, performance.now() - started]));
      req.end();
    });
  const worker = async (w) => {
    for (let i = w; performance.now() < end; i++) {
      const [name, op] = ops[i % ops.length];
      const [fine, took] = await once(op);
      const s = stats.get(name);
      s.times.push(took);
      if (!fine) s.failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: conns }, (_, w) => worker(w)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { stats, seconds };
}

/** Waits until the server has worked off the requests that timed-out clients left it, so runs do not overlap. */
async function drained(port, token) {
  const { stats } = await load(port, token, [['probe', 'user/self']], 1, 1, 300_000);
  if (stats.get('probe').failed > 0) throw new Error('the server did not answer between runs');
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const f1 = (n) => n.toFixed(1);

/** Figures per operation: rate, p50, p99 and slowest in ms, failures. */
const summary = new Map();
function rows(size, label, { stats, seconds }) {
  const mixed = { rate: 0, p99: 0, failed: 0 };
  const out = [...stats].map(([name, { times, failed }]) => {
    const sorted = times.slice().sort((a, b) => a - b);
    const p99 = quantile(sorted, 0.99);
    Object.assign(mixed, { rate: mixed.rate + times.length / seconds, p99: Math.max(mixed.p99, p99), failed: mixed.failed + failed });
    if (label === 'alone') summary.set(`${name}|${size}`, { rate: times.length / seconds, p99, failed });
    return `| ${size}x | ${label} | ${name} | ${Math.round(times.length / seconds)} | ${f1(quantile(sorted, 0.5))} | ${f1(quantile(sorted, 0.99))} | ${f1(sorted[sorted.length - 1])} | ${failed} |`;
  });
  // The mixed run's rate is all operations together; its p99 is the worst operation's.
  if (label === 'mixed') summary.set(`all of them mixed|${size}`, mixed);
  return out;
}

/** One row per operation, one column pair per size: what the README shows. */
function summaryTable() {
  const names = [...new Set([...summary.keys()].map((k) => k.split('|')[0]))];
  const head = `| operation | ${sizes.map((n) => `${n}x req/s | ${n}x p99 ms`).join(' | ')} |`;
  const rule = `|---|${sizes.map(() => '---|---').join('|')}|`;
  const body = names.map((name) => {
    const cells = sizes.map((n) => {
      const s = summary.get(`${name}|${n}`);
      if (!s) return ' | ';
      return `${Math.round(s.rate)}${s.failed ? ` (${s.failed} failed)` : ''} | ${f1(s.p99)}`;
    });
    return `| ${name} | ${cells.join(' | ')} |`;
  });
  return [head, rule, ...body].join('\n');
}

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
const tempDirs = new Set();
process.once('exit', () => tempDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const lines = [
  `Server, ${connections} connections, ${durationMs / 1000} s a run, loopback, Node ${process.version}`,
  '',
  '| data | run | operation | req/s | p50 ms | p99 ms | max ms | not 200 |',
  '|---|---|---|---|---|---|---|---|',
];
for (const size of sizes) {
  const dataDir = mkdtempSync(path.join(tmpdir(), `server-bench-${size}x-`));
  tempDirs.add(dataDir);
  let server = null;
  try {
    process.stderr.write(`seeding ${size}x ... `);
    process.stderr.write(await run(process.execPath, ['--import', 'tsx', 'scripts/seed_scale.ts', '--times', String(size), '--data-dir', dataDir]));
    const port = await freePort();
    server = await startServer(dataDir, port);
    const token = await signIn(`http://127.0.0.1:${port}`, server);
    const sizeRows = [];
    for (const op of picked([...CATALOGUE, ...OTHERS])) {
      process.stderr.write(`  ${size}x ${op[0]}\n`);
      await load(port, token, [op], WARM_UP_MS);
      await drained(port, token);
      sizeRows.push(...rows(size, 'alone', await load(port, token, [op], durationMs)));
    }
    // Every connection walks through all operations: a slow one would hold up the rest.
    process.stderr.write(`  ${size}x mixed\n`);
    await drained(port, token);
    const mixed = picked([...CATALOGUE, ...OTHERS]);
    if (mixed.length > 1) sizeRows.push(...rows(size, 'mixed', await load(port, token, mixed, durationMs)));
    lines.push(...sizeRows);
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(lines.join('\n'));
console.log(`\nEach operation alone, and all of them mixed on every connection:\n\n${summaryTable()}`);
