import path from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer, chatListener, DEV_MAP_API_KEY } from './app';
import { isStorageError } from './lib/answers';
import { trustedProxies } from './lib/client_address';
import { DEFAULT_LIMITS } from './lib/storage_limits';
import { shownHostOf } from './lib/shown_host';

/**
 * Relative folders are resolved from the project, not from the directory the command was run in.
 */
const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(projectDir, env.DATA_DIR ?? '.data');
const staticDir = path.resolve(projectDir, env.STATIC_DIR ?? 'dist');
const testMode = env.TEST_MODE === '1';

// Text that is not a number becomes NaN, which the integer test catches.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const shownHost = shownHostOf(host);
let publicOrigin: string;
try {
  publicOrigin = new URL(env.PUBLIC_ORIGIN || `http://${shownHost}:${port}`).origin;
} catch {
  console.error(`PUBLIC_ORIGIN must be an origin such as https://office.example, not "${env.PUBLIC_ORIGIN}"`);
  process.exit(1);
}

// The support chat page may have an origin of its own (a second port), so that its frame shares nothing
// with the app; `npm start` gives it one. Without, the app's origin serves it.
const chatApart = !!(env.CHAT_PORT || env.CHAT_ORIGIN);
const chatPort = Number(env.CHAT_PORT || port + 1);
if (chatApart && (!Number.isInteger(chatPort) || chatPort < 0 || chatPort > 65535 || chatPort === port)) {
  console.error(`CHAT_PORT must be a port number other than PORT, not "${env.CHAT_PORT}"`);
  process.exit(1);
}
let chatOrigin: string | null = null;
try {
  if (chatApart) chatOrigin = new URL(env.CHAT_ORIGIN || `http://${shownHost}:${chatPort}`).origin;
} catch {
  console.error(`CHAT_ORIGIN must be an origin such as https://chat.office.example, not "${env.CHAT_ORIGIN}"`);
  process.exit(1);
}

// Off unless set: only a proxy in front of the server may say who the client is.
const trustProxy = (env.TRUST_PROXY ?? '').split(',');
try {
  trustedProxies(trustProxy);
} catch {
  console.error(`TRUST_PROXY must list the proxies' addresses or ranges, such as 10.0.0.1,192.168.0.0/16, not "${env.TRUST_PROXY}"`);
  process.exit(1);
}

/** A whole-number setting of at least 0, or its default when unset; anything else stops the start with one line. */
function wholeSetting(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,12}$/.test(text)) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(1);
  }
  return Number(text);
}
const MB = 1024 * 1024;
const limits = {
  storageQuotaBytes: wholeSetting('STORAGE_QUOTA_MB', DEFAULT_LIMITS.storageQuotaBytes / MB) * MB,
  minFreeDiskBytes: wholeSetting('MIN_FREE_DISK_MB', DEFAULT_LIMITS.minFreeDiskBytes / MB) * MB,
  chatMessagesPerHour: wholeSetting('CHAT_MESSAGES_PER_HOUR', DEFAULT_LIMITS.chatMessagesPerHour),
  recordsPerHour: wholeSetting('RECORDS_PER_HOUR', DEFAULT_LIMITS.recordsPerHour),
};

// A data folder that cannot be written (read-only, full, not a folder) stops the start with one line.
const app = await buildServer({
  dataDir,
  staticDir,
  testMode,
  mapApiKey: env.MAP_API_KEY || DEV_MAP_API_KEY,
  smsHost: env.SMS_HOST || null,
  publicOrigin,
  chatOrigin: () => chatOrigin,
  trustProxy,
  limits,
  logger: env.LOG === '1',
  // The stand-in sends no real SMS: each message is one console line, code included.
  smsSink: (phone, text) => console.log(`[sms] to ${phone}: ${text.replace(/\s*\n+\s*/g, ' | ')}`),
}).catch((error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  if (!isStorageError(error) && code !== 'ENOTDIR' && code !== 'EISDIR' && code !== 'EEXIST') throw error;
  console.error(`DATA_DIR "${dataDir}" cannot be used: ${(error as Error).message}`);
  process.exit(1);
});

await app.listen({ port, host });
const chat = chatApart ? chatListener(app) : null;
if (chat) await new Promise<void>((resolve) => chat.listen(chatPort, host, resolve));
console.log(`Open ${publicOrigin}/`);
if (chatOrigin) console.log(`The support chat page: ${chatOrigin}/chat`);
if (!existsSync(path.join(staticDir, 'index.html'))) console.log(`No built client in ${staticDir}: run "npm run build" first.`);
if (testMode) console.log('Test mode: the controls under /__test/ are on.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    chat?.close();
    app.close().then(() => process.exit(0));
  });
}
