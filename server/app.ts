import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import { ApiError, BAD_REQUEST_MESSAGE, GENERIC_ERROR_MESSAGE, isStorageError, ok, sendJson, storageFull } from './lib/answers';
import { bearerToken, resolveToken } from './lib/auth';
import { trustedProxies } from './lib/client_address';
import { guardConnections } from './lib/connections';
import type { ServerContext, ServerSettings, TestHandler } from './lib/context';
import { openDatabase, prepareModules, wipeDatabase } from './lib/db';
import { FieldBag, IncomingFolder, queryPairs, readFields, tooLarge, type BodyLimits, type UploadedFile } from './lib/fields';
import { DEFAULT_LIMITS, hasFreeDisk, type CustomerLimits } from './lib/storage_limits';
import { realTicker, type Ticker } from './lib/ticker';
import { MAX_FILE_BYTES } from './routes/files';
import { MAX_PHOTO_BYTES } from './routes/news';
import {
  ForcedAnswers,
  loggedFields,
  loggedHeaders,
  loggedQuery,
  RequestLog,
  type ForcedAnswer,
  type LoggedRequest,
} from './lib/test_controls';
import { markChatListenerRequest } from './lib/chat_listener';
import { isOfficeOperation } from './lib/office_operations';
import { modules } from './routes';

export interface BuildOptions {
  dataDir: string;
  /** Adds the controls under "/__test/"; never on unless asked. */
  testMode?: boolean;
  /** The built client, served with a fallback to its index.html. */
  staticDir?: string;
  smsSink?: (phone: string, text: string) => void;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output unless given). */
  logStream?: NodeJS.WritableStream;
  mapApiKey?: string;
  smsHost?: string | null;
  /** The origin the server is reached at ("https://office.example"); by default the address it listens on. */
  publicOrigin?: string | null;
  /**
   * The separate origin of the support chat page (see `chatListener`), asked for when needed since a
   * test learns its port only once it listens; none: the app's own origin serves the chat page.
   */
  chatOrigin?: () => string | null;
  /** The clock of the server's time-outs and sweeps; tests move one by hand. */
  ticker?: Ticker;
  /**
   * Addresses and ranges of the proxies in front of the server, whose "X-Forwarded-For" names the
   * client; none: every client is the address its connection comes from.
   */
  trustProxy?: string[];
  /** What one customer may keep and add, and the disk's floor; each figure not given has its default. */
  limits?: Partial<CustomerLimits>;
}

export const DEV_MAP_API_KEY = 'dev-map-key';
const API_PREFIX = '/api/v1/';
/** Paths that never fall back to the client's index.html. */
const RESERVED_PREFIXES = ['/api/', '/public/', '/tiles/', '/__test/'];

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function operationOf(url: string): string | null {
  const p = pathOf(url);
  if (!p.startsWith(API_PREFIX)) return null;
  const raw = p.slice(API_PREFIX.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The policy of the app's pages and scripts (a worker takes the policy of its own script): its own
 * code only, WebAssembly for the SQLite worker, inline styles for the style engine, pictures and
 * videos of letters from anywhere, frames of any site (the chat's origin, the letters' embedded
 * videos and wherever a link in the chat leads: a frame is its own origin), and no framing of the
 * app by anyone.
 */
export function appPolicy(chatOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https://*.googleapis.com",
    "worker-src 'self' blob:",
    `frame-src ${chatOrigin} * blob:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The paths the chat origin serves: the page, its messages and their photos, nothing of the app. */
const CHAT_PATHS = [/^\/chat(\?|$)/, /^\/chat\/photos\/[^/?#]+$/, /^\/api\/v1\/chat\/messages(\?|$)/];

/**
 * A listener for the chat's own origin (a second port of the stand-in): the frame's script then
 * shares no storage with the app.
 */
export function chatListener(app: FastifyInstance): Server {
  const server = createServer((req, res) => {
    if (CHAT_PATHS.some((p) => p.test(req.url ?? ''))) {
      markChatListenerRequest(req);
      app.routing(req, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
    res.end(JSON.stringify({ error: true, msg: 'یافت نشد', data: null }));
  });
  // The second port is held to the same connection rules as the first.
  const guard = connectionGuards.get(app);
  if (guard) server.once('close', guardConnections(server, guard.ticker, guard.isTrustedProxy));
  return server;
}

/** The connection rules' clock and trusted proxies of each server built, for its chat listener. */
const connectionGuards = new WeakMap<FastifyInstance, { ticker: Ticker; isTrustedProxy: (address: string) => boolean }>();

/**
 * Query keys and path segments that carry a token of some kind: sign-in tokens, secure-file and
 * chat-photo addresses, and the gateway session's authority (its page settles the payment), which
 * also rides in the app link that the return page is given ("/link?u=").
 */
const SECRET_QUERY_KEYS = new Set(['user_token', 'token', 'api_token', 'x-api-key', 'authority']);
const SECRET_PATHS = [/^(\/api\/v1\/secure\/files\/)[^/?#]+/, /^(\/chat\/photos\/)[^/?#]+/, /^(\/gateway\/pay\/)[^/?#]+/];
const SECRET_QUERY_KEYS_OF: Record<string, string[]> = { '/link': ['u'] };

/** An address as the log shows it: the tokens in its path and query replaced by "***". */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  let p = at < 0 ? url : url.slice(0, at);
  for (const pattern of SECRET_PATHS) p = p.replace(pattern, '$1***');
  if (at < 0) return p;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      let key = eq < 0 ? pair : pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is compared as it stands.
      }
      const secret = SECRET_QUERY_KEYS.has(key.toLowerCase()) || (SECRET_QUERY_KEYS_OF[p] ?? []).includes(key);
      return eq >= 0 && secret ? `${pair.slice(0, eq)}=***` : pair;
    })
    .join('&');
  return `${p}?${query}`;
}

/** The address the server listens on, as an origin; loopback and any-address read as 127.0.0.1. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Room for the field names, boundaries and small text fields beside a request's files. */
const FORM_SLACK = 256 * 1024;
/** What an operation without files may carry: its text fields alone. */
const SMALL_BODY: BodyLimits = { body: FORM_SLACK, file: 0, files: 0, text: FORM_SLACK };
/** The operations that take files, and how much. */
const FILE_BODIES: [RegExp, BodyLimits][] = [
  [/^user\/upload\/file$/, { body: MAX_FILE_BYTES + FORM_SLACK, file: MAX_FILE_BYTES, files: 1, text: FORM_SLACK }],
  [/^chat\/messages$/, { body: MAX_PHOTO_BYTES + FORM_SLACK, file: MAX_PHOTO_BYTES, files: 1, text: FORM_SLACK }],
  // A request form carries at most this many file answers.
  [/^form\/(submit\/[^/]+|validate\/fields)$/, { body: 20 * MAX_FILE_BYTES + FORM_SLACK, file: MAX_FILE_BYTES, files: 20, text: FORM_SLACK }],
];

/** How often the folder of incoming file parts is swept of what no request holds. */
export const INCOMING_SWEEP_MS = 5 * 60 * 1000;

export function bodyLimitsOf(operation: string | null): BodyLimits {
  return FILE_BODIES.find(([pattern]) => operation !== null && pattern.test(operation))?.[1] ?? SMALL_BODY;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the rest of a refused body is still read (and dropped) after its answer has gone. */
const LINGER_MS = 2000;

/**
 * The rest of a body refused while it arrives (too large, or no room on the disk) is not waited for:
 * once the answer has gone, the connection takes no more requests and closes. It reads on a little
 * first, since closing on a client still sending would reset the connection, and a reset can take
 * the answer with it before the client reads it.
 */
function closeAfterRefusal(req: FastifyRequest, reply: FastifyReply): void {
  const socket = req.raw.socket as Socket | null;
  if (req.raw.complete || !socket) return;
  reply.removeHeader('connection');
  reply.raw.once('finish', () => {
    req.raw.resume();
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}

function sendForced(reply: FastifyReply, forced: ForcedAnswer): FastifyReply {
  const status = forced.status ?? 200;
  if (typeof forced.body === 'string') return reply.status(status).type('text/plain; charset=utf-8').send(forced.body);
  const body = forced.body === undefined ? { error: status !== 200, msg: '', data: null } : forced.body;
  return sendJson(reply, status, body);
}

function readForce(body: unknown): { operation: string; answer: ForcedAnswer } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const bad = () => new ApiError(400, { error: true, msg: BAD_REQUEST_MESSAGE, data: null });
  if (typeof b.operation !== 'string' || b.operation === '') throw bad();
  const int = (v: unknown, min: number, max: number) =>
    v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max);
  if (!int(b.status, 100, 599) || !int(b.delayMs, 0, 120_000) || !int(b.times, 1, 1_000_000)) throw bad();
  return {
    operation: b.operation.replace(/^\/+/, ''),
    answer: { status: b.status as number | undefined, body: b.body, delayMs: b.delayMs as number | undefined, times: b.times as number | undefined },
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const testMode = opts.testMode === true;
  const settings: ServerSettings = {
    dataDir: opts.dataDir,
    testMode,
    mapApiKey: opts.mapApiKey ?? DEV_MAP_API_KEY,
    smsHost: opts.smsHost ?? null,
    publicOrigin: opts.publicOrigin ? new URL(opts.publicOrigin).origin : null,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  const proxies = trustedProxies(opts.trustProxy ?? []);
  const isTrustedProxy = (address: string) => proxies?.check(address, isIPv6(address) ? 'ipv6' : 'ipv4') ?? false;
  const app = Fastify({
    trustProxy: proxies ? isTrustedProxy : false,
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
  });
  const ticker = opts.ticker ?? realTicker;
  const stopGuard = guardConnections(app.server, ticker, isTrustedProxy);
  connectionGuards.set(app, { ticker, isTrustedProxy });
  app.addHook('onClose', async () => stopGuard());
  const db = openDatabase(opts.dataDir);
  app.addHook('onClose', async () => db.close());

  let clockOffset = 0;
  // Test mode can answer as the office's own server would: nothing but the operations it has.
  let officeOnly = false;
  /** In test mode the clock can be stopped, so that a limit can be tried at its very second. */
  let frozenAt: number | null = null;
  const resetHooks: (() => void)[] = [];
  const forced = new ForcedAnswers();
  const requestLog = new RequestLog();

  const ctx: ServerContext = {
    db,
    settings,
    publicOrigin: () => settings.publicOrigin ?? listeningOrigin(app),
    chatOrigin: () => {
      const origin = opts.chatOrigin?.();
      return origin ? new URL(origin).origin : ctx.publicOrigin();
    },
    chatServedApart: () => !!opts.chatOrigin?.(),
    now: () => frozenAt ?? Date.now() + clockOffset,
    sendSms: (phone, text) => opts.smsSink?.(phone, text),
    testRoute: (method, url, handler: TestHandler) => {
      if (!testMode) return;
      app.route({ method, url: `/__test/${url.replace(/^\/+/, '')}`, handler });
    },
    onReset: (clear) => resetHooks.push(clear),
  };

  // Registered before the static files so that they are compressed too.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // JSON answers are a few KB: compressed in one call they cost a fraction of a millisecond, while
    // the stream path (taken above a threshold that shrinks with the core count) costs several.
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, {
    limits: { fieldNameSize: 200, fieldSize: 1024 * 1024, fields: 2000, fileSize: 20 * 1024 * 1024, files: 20, parts: 2020 },
  });

  app.decorateRequest('operation', null);
  app.decorateRequest('userId', null);
  app.decorateRequest('fields', null as unknown as FieldBag);
  app.decorateRequest('uploads', null as unknown as UploadedFile[]);
  app.decorateRequest('ended', null as unknown as AbortSignal);

  // A JSON body is held to its operation's text limit while it is read (files come only as multipart parts).
  app.addHook('onRoute', (route) => {
    const operation = operationOf(route.url ?? route.path);
    if (operation !== null) route.bodyLimit ??= bodyLimitsOf(operation).text;
  });

  const incoming = new IncomingFolder(path.join(opts.dataDir, 'incoming'), () => hasFreeDisk(settings));
  const stopSweep = ticker.every(INCOMING_SWEEP_MS, () => incoming.sweep());
  app.addHook('onClose', async () => stopSweep());

  app.addHook('onRequest', async (req, reply) => {
    req.operation = operationOf(req.url);
    req.fields = new FieldBag();
    req.uploads = [];
    // However the request ends (answered, failed, given up by the client, timed out), its parts' files go.
    const ended = new AbortController();
    req.ended = ended.signal;
    reply.raw.once('close', () => {
      ended.abort();
      for (const file of req.uploads) file.discard();
    });
    if (req.operation === null) return;
    if (officeOnly && !isOfficeOperation(req.operation)) {
      req.raw.resume();
      throw new ApiError(404, { error: true, msg: 'یافت نشد', data: null });
    }
    // Refused before a byte of the body is read: the length it announces is more than the operation takes.
    const length = Number(req.headers['content-length'] ?? 0);
    if (req.method !== 'GET' && req.method !== 'HEAD' && length > bodyLimitsOf(req.operation).body) {
      req.raw.resume();
      throw tooLarge();
    }
    req.userId = resolveToken(db, bearerToken(req), ctx.now());
  });
  const logEntry = (req: FastifyRequest): LoggedRequest => {
    const entry: LoggedRequest = {
      time: ctx.now(),
      method: req.method,
      path: pathOf(req.url),
      operation: req.operation,
      query: loggedQuery(queryPairs(req.url)),
      fields: [],
      headers: loggedHeaders(req),
      userId: req.userId,
    };
    requestLog.add(entry);
    return entry;
  };

  app.addHook('preHandler', async (req, reply) => {
    const p = pathOf(req.url);
    if (req.operation === null) {
      if (testMode && (p.startsWith('/public/') || p.startsWith('/tiles/'))) {
        logEntry(req);
        // A test can hold a public file back (forced by its path) to see what shows while it loads.
        const held = forced.take(p.slice(1));
        if (held?.delayMs) await sleep(held.delayMs);
      }
      return;
    }
    const entry = testMode ? logEntry(req) : null;
    req.fields = await readFields(req, bodyLimitsOf(req.operation), incoming, req.uploads, req.ended);
    if (entry && req.method !== 'GET') entry.fields = loggedFields(req.fields.pairs);
    if (!testMode) return;
    const answer = forced.take(req.operation);
    if (!answer) return;
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.status !== undefined || answer.body !== undefined) return sendForced(reply, answer);
  });

  app.setErrorHandler((error, req, reply) => {
    // The rest of a body too large is not waited for.
    if (error instanceof ApiError && error.status === 413) reply.header('connection', 'close');
    // A refusal for now says when to ask again, also to clients that read only the header.
    if (error instanceof ApiError && error.status === 429 && typeof error.body.remaining_time === 'number') {
      reply.header('retry-after', String(Math.ceil(error.body.remaining_time)));
    }
    if (error instanceof ApiError) return sendJson(reply, error.status, error.body);
    // A full or failing disk is told as such (507), in one line: it is no fault of the request.
    if (isStorageError(error)) {
      console.error(`[server] ${req.method} ${pathOf(req.url)}: storage: ${(error as Error).message}`);
      return sendJson(reply, 507, storageFull().body);
    }
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.error(`[server] ${req.method} ${pathOf(req.url)}: ${(error as Error).stack ?? String(error)}`);
    return sendJson(reply, status, { error: true, msg: status >= 500 ? GENERIC_ERROR_MESSAGE : BAD_REQUEST_MESSAGE, data: null });
  });

  // Every answer is taken for the type it names; the app's own pages and files also get the app's policy.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 413 || reply.statusCode === 507) closeAfterRefusal(req, reply);
    reply.header('x-content-type-options', 'nosniff');
    const p = pathOf(req.url);
    if (!RESERVED_PREFIXES.some((prefix) => p.startsWith(prefix)) && !p.startsWith('/gateway/') && !p.startsWith('/chat') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicy(ctx.chatOrigin()));
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });

  const staticDir = opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html')) ? path.resolve(opts.staticDir) : null;
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    const lastSegment = p.slice(p.lastIndexOf('/') + 1);
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !lastSegment.includes('.');
    // The gateway returns to "/link?…": the page that hands the link to the running app tab.
    if (staticDir && isPage && p === '/link' && existsSync(path.join(staticDir, 'link.html'))) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('link.html');
    }
    if (staticDir && isPage && !RESERVED_PREFIXES.some((prefix) => p.startsWith(prefix))) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendJson(reply, 404, { error: true, msg: 'یافت نشد', data: null });
  });

  prepareModules(db, modules, ctx);

  ctx.testRoute('POST', 'reset', async () => {
    wipeDatabase(db);
    clockOffset = 0;
    officeOnly = false;
    frozenAt = null;
    forced.clear();
    requestLog.clear();
    for (const clear of resetHooks) clear();
    prepareModules(db, modules, ctx);
    return ok('reset');
  });
  ctx.testRoute('POST', 'force', async (req) => {
    const { operation, answer } = readForce(req.body);
    forced.set(operation, answer);
    return ok('forced');
  });
  ctx.testRoute('DELETE', 'force', async (req) => {
    const operation = new URLSearchParams(req.url.split('?')[1] ?? '').get('operation');
    if (operation) forced.delete(operation.replace(/^\/+/, ''));
    else forced.clear();
    return ok('cleared');
  });
  ctx.testRoute('POST', 'office-only', async (req) => {
    officeOnly = (req.body as { on?: unknown } | null)?.on === true;
    return ok('', { on: officeOnly });
  });
  ctx.testRoute('GET', 'requests', async () => ok('', requestLog.entries));
  ctx.testRoute('DELETE', 'requests', async () => {
    requestLog.clear();
    return ok('cleared');
  });
  ctx.testRoute('POST', 'clock', async (req) => {
    const body = (req.body ?? {}) as { advanceSeconds?: unknown; freeze?: unknown };
    const seconds = body.advanceSeconds ?? 0;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || (body.freeze !== undefined && typeof body.freeze !== 'boolean')) {
      throw new ApiError(400, { error: true, msg: BAD_REQUEST_MESSAGE, data: null });
    }
    if (body.freeze === true && frozenAt === null) frozenAt = ctx.now();
    if (body.freeze === false && frozenAt !== null) {
      clockOffset = frozenAt - Date.now();
      frozenAt = null;
    }
    if (frozenAt !== null) frozenAt += seconds * 1000;
    else clockOffset += seconds * 1000;
    return ok('', { now: ctx.now() });
  });

  for (const module of modules) await module.register(app, ctx);

  // Unknown operations answer in the envelope, and can still be forced in test mode.
  app.all(`${API_PREFIX}*`, async () => {
    throw new ApiError(404, { error: true, msg: 'یافت نشد', data: null });
  });

  const publicDir = path.join(opts.dataDir, 'public');
  mkdirSync(publicDir, { recursive: true });
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes a brotli and a gzip copy beside each file (at a quality too slow to reach per
      // request); a file without a copy, or a client that takes neither, goes through the compression above.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
        if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) res.header('cache-control', 'no-cache');
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }
  await app.register(fastifyStatic, { root: publicDir, prefix: '/public/', decorateReply: !staticDir, wildcard: true });

  return app;
}
