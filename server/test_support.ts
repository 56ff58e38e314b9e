import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer, chatListener, type BuildOptions } from './app';
import type { ForcedAnswer, LoggedRequest } from './lib/test_controls';
import type { Ticker } from './lib/ticker';

export type { ForcedAnswer, LoggedRequest };

export interface SentSms {
  phone: string;
  text: string;
}

export interface TestServerOptions extends Partial<Omit<BuildOptions, 'testMode' | 'dataDir' | 'chatOrigin'>> {
  /** Keeps the data in this folder instead of a fresh temporary one (not removed on close). */
  dataDir?: string;
  /**
   * Serves the chat page from an origin of its own, a second port (any free one, or this one), as
   * `npm start` does; by default the app's origin serves it.
   */
  separateChat?: boolean | { port: number };
}

/** Answers of the control routes are in the envelope; the payload is under "data". */
async function call(url: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { data?: unknown; msg?: string };
  if (!response.ok) throw new Error(`test control ${method} ${route}: ${response.status} ${answer.msg ?? ''}`);
  return answer.data;
}

/** Form fields as the body of a request. */
export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

async function apiForm(url: string, operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/api/v1/${operation}`, { method: 'POST', body: formOf(fields) });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The stand-in server in test mode on 127.0.0.1 (a free port) with a fresh temporary database,
 * for unit and browser tests. `control` drives the test routes.
 */
export async function startTestServer(opts: TestServerOptions = {}) {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'stand-in-'));
  const sms: SentSms[] = [];
  let chatUrl = '';
  const app = await buildServer({
    ...opts,
    chatOrigin: () => chatUrl,
    dataDir,
    testMode: true,
    smsSink: (phone, text) => {
      sms.push({ phone, text });
      opts.smsSink?.(phone, text);
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  const separate = opts.separateChat;
  const chat = separate ? chatListener(app) : null;
  if (chat) {
    const chatPort = typeof separate === 'object' ? separate.port : 0;
    await new Promise<void>((resolve, reject) => chat.once('error', reject).listen(chatPort, '127.0.0.1', resolve));
    chatUrl = `http://127.0.0.1:${(chat.address() as { port: number }).port}`;
  }

  const control = {
    /** Wipes the database and seeds it again; clears forced answers, the request log, codes and the clock. */
    reset: async () => {
      sms.length = 0;
      await call(url, 'POST', 'reset');
    },
    /** Forces the answer of an operation ("auth/login", "order/cancel/15", or "order/cancel/!::" for any id). */
    force: async (operation: string, answer: ForcedAnswer) => {
      await call(url, 'POST', 'force', { operation, ...answer });
    },
    /** Drops one forced answer, or all of them. */
    unforce: async (operation?: string) => {
      await call(url, 'DELETE', operation ? `force?operation=${encodeURIComponent(operation)}` : 'force');
    },
    /** The last code sent to a phone, or null. */
    otp: async (phone: string): Promise<string | null> => {
      try {
        return ((await call(url, 'GET', `otp?phone=${encodeURIComponent(phone)}`)) as { code: string }).code;
      } catch {
        return null;
      }
    },
    /** Every SMS sent so far, oldest first. */
    sms: (): SentSms[] => [...sms],
    requests: async (operation?: string): Promise<LoggedRequest[]> => {
      const all = (await call(url, 'GET', 'requests')) as LoggedRequest[];
      return operation === undefined ? all : all.filter((r) => r.operation === operation);
    },
    clearRequests: async () => {
      await call(url, 'DELETE', 'requests');
    },
    /** Ends every sign-in of the customer with this phone. */
    revokeToken: async (phone: string) => {
      await call(url, 'POST', 'revoke-token', { phone });
    },
    setUnread: async (phone: string, count: number) => {
      await call(url, 'POST', 'unread', { phone, count });
    },
    /** Answers as the office's own server would: every operation it does not have is refused (404). */
    officeOnly: async (on = true) => {
      await call(url, 'POST', 'office-only', { on });
    },
    /** Moves the server's clock forward (code expiry, resend waits). */
    advanceClock: async (seconds: number) => {
      await call(url, 'POST', 'clock', { advanceSeconds: seconds });
    },
    /** Stops the server's clock (until the next reset), so that only `advanceClock` moves it. */
    freezeClock: async () => {
      await call(url, 'POST', 'clock', { freeze: true });
    },
    /** Signs a completed customer in through the real code flow and returns the token. */
    signIn: async (phone = '09120000001'): Promise<string> => {
      await apiForm(url, 'auth/login', { phone, signature: '' });
      const code = await control.otp(phone);
      if (!code) throw new Error(`no code was sent to ${phone}`);
      const answer = await apiForm(url, 'auth/login/verify', { phone, code, signature: '' });
      if (typeof answer.token !== 'string') throw new Error(`sign-in of ${phone} gave no token: ${String(answer.msg)}`);
      return answer.token;
    },
  };

  return {
    url,
    /** The origin of the support chat page: the app's own unless `separateChat` gave it one. */
    chatUrl: chatUrl || url,
    /** The server's data folder (its database, incoming parts and stored files). */
    dataDir,
    app,
    control,
    close: async () => {
      if (chat) {
        chat.closeAllConnections();
        await new Promise((resolve) => chat.close(resolve));
      }
      // A test may leave an answer unread; its connection would hold the close open.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A clock for the server's time-outs and sweeps that moves only when the test says so. */
export function manualTicker(start = Date.now()): Ticker & { advance(ms: number): void } {
  let now = start;
  const timers = new Set<{ every: number; next: number; tick: () => void }>();
  return {
    now: () => now,
    every(ms, tick) {
      const timer = { every: ms, next: now + ms, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.every;
        due.tick();
      }
      now = end;
    },
  };
}

/**
 * A fetch that keeps the cookies of one origin as a browser would (by name and path), for code that
 * runs outside a browser against the test server. `clear` forgets them, like a fresh device.
 */
export function cookieJarFetch(origin: () => string, inner: typeof fetch = fetch): typeof fetch & { clear(): void } {
  const jar = new Map<string, { value: string; path: string }>();
  const jarred = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const own = url.origin === new URL(origin()).origin;
    let request = new Request(input, init);
    if (own) {
      const cookies = [...jar].filter(([, c]) => url.pathname === c.path || url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`));
      if (cookies.length > 0) {
        request = new Request(request, { headers: new Headers([...request.headers, ['cookie', cookies.map(([name, c]) => `${name}=${c.value}`).join('; ')]]) });
      }
    }
    const response = await inner(request);
    if (own) {
      for (const line of response.headers.getSetCookie()) {
        const [pair, ...attributes] = line.split(';').map((part) => part.trim());
        const at = pair.indexOf('=');
        const name = pair.slice(0, at);
        const path = attributes.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
        if (attributes.some((a) => /^max-age=0$/i.test(a))) jar.delete(name);
        else jar.set(name, { value: pair.slice(at + 1), path });
      }
    }
    return response;
  }) as typeof fetch & { clear(): void };
  jarred.clear = () => jar.clear();
  return jarred;
}
