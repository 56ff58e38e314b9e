import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, refused } from '../lib/answers';
import { issueToken, requireUser, revokeToken, revokeUserTokens, bearerToken, sha256 } from '../lib/auth';
import { clientOf } from '../lib/client_address';
import type { DB, ServerContext, ServerModule } from '../lib/context';
import { Checker, latinDigits, Messages, normalizePhone } from '../lib/validate';
import { tooManyRequests, WindowCounter } from '../lib/rate_limit';
import { readPlace } from './location';

/**
 * The rules of the one-time codes. What one client address does is counted apart from what others
 * do, so that a stranger inside every limit cannot spend the owner's codes or quota; the overall
 * ceilings hold what many addresses together can do.
 */
export const CodeRules = {
  length: 6,
  /** A code can be checked this long after it was sent. */
  lifetimeSeconds: 300,
  /** A new code is sent no sooner than this after the last one (the client's countdown). */
  resendWaitSeconds: 180,
  /** Wrong tries at one code from one client address; then that address must ask for a new code. */
  tries: 5,
  /** Wrong tries at one code from every address together; then the code is dead for everyone. */
  triesOverall: 25,
  /** After the number is verified, the profile must be completed within this time. */
  completionSeconds: 15 * 60,
  /** Codes sent to one number at the asking of one client address within `sendWindowSeconds`. */
  sendsPerNumber: 5,
  /** Codes sent to one number at the asking of every address together. */
  sendsPerNumberOverall: 15,
  /** Codes sent at the asking of one client address within `sendWindowSeconds`. */
  sendsPerAddress: 20,
  /** Codes sent at the asking of every client together: the ceiling of the SMS bill. */
  sendsOverall: 1000,
  sendWindowSeconds: 60 * 60,
  /** Wrong codes from one client address within `guessWindowSeconds`; beyond them it must wait for the window's end. */
  wrongTriesPerAddress: 10,
  /** Wrong codes from every address together within `guessWindowSeconds`. */
  wrongTriesOverall: 1000,
  guessWindowSeconds: 15 * 60,
};

/** The cookie that binds completing the profile to the browser that passed the code check. */
export const TICKET_COOKIE = 'registration_ticket';
const TICKET_PATH = '/api/v1/auth/register/complete';

export const DEMO_PHONE = '09120000001';

type Purpose = 'login' | 'register';

interface UserRow {
  id: number;
  phone: string;
  verified: number;
  completed: number;
  completion_until: number | null;
}

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong tries left from every address together. */
  tries_left: number;
  used_at: number | null;
}

const Texts = {
  notRegistered: 'کاربری با این شماره تماس ثبت نشده است!',
  alreadyRegistered: 'این شماره از قبل ثبت شده است!',
  codeSent: 'کد تایید برای شما ارسال شد',
  codeStillValid: 'کد تایید قبلا برای شما ارسال شده است',
  wait: 'لطفا تا پایان زمان باقی مانده صبر کنید',
  noCode: 'کد تایید معتبر نیست. لطفا کد جدید درخواست کنید',
  expired: 'کد تایید منقضی شده است. لطفا کد جدید درخواست کنید',
  tooManyTries: 'تعداد تلاش‌ها بیش از حد مجاز است. لطفا کد جدید درخواست کنید',
  wrongCode: 'کد تایید اشتباه است',
  signedIn: 'ورود با موفقیت انجام شد',
  completeProfile: 'لطفا مشخصات خود را تکمیل کنید',
  phoneVerified: 'شماره موبایل شما تایید شد',
  verifyFirst: 'ابتدا شماره موبایل خود را تایید کنید',
  alreadyCompleted: 'ثبت نام این شماره قبلا تکمیل شده است',
  registered: 'ثبت نام شما با موفقیت انجام شد',
  signedOut: 'با موفقیت خارج شدید',
};

/** Several windows that an event counts in; it is allowed when every one of them allows it. */
class Limits {
  constructor(private readonly windows: [WindowCounter, string][]) {}

  waitSeconds(now: number): number {
    return Math.max(0, ...this.windows.map(([window, key]) => window.waitSeconds(key, now)));
  }

  add(now: number): void {
    for (const [window, key] of this.windows) window.add(key, now);
  }
}

/** Every value the request's cookies give `name`: a sibling origin of the same host can set one of that name too. */
function cookieValues(req: FastifyRequest, name: string): string[] {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT id, phone, verified, completed, completion_until FROM users WHERE phone = ?').get(phone) as
    | UserRow
    | undefined;
}

function codeHash(phone: string, purpose: Purpose, code: string): string {
  return sha256(`${purpose}:${phone}:${code}`);
}

function currentCode(db: DB, phone: string, purpose: Purpose): CodeRow | undefined {
  return db
    .prepare('SELECT code_hash, sent_at, expires_at, tries_left, used_at FROM otp_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as CodeRow | undefined;
}

/**
 * Seconds before another code may be sent. A code already used, one dead for everyone, or one the
 * asking address may no longer try does not hold the next one back.
 */
function waitLeft(code: CodeRow | undefined, now: number, spentHere: boolean): number {
  if (!code || code.used_at !== null || code.tries_left <= 0 || spentHere) return 0;
  return Math.max(0, Math.ceil((code.sent_at + CodeRules.resendWaitSeconds * 1000 - now) / 1000));
}

/** Wrong tries at the current code of a number from one client address. */
function wrongTries(db: DB, phone: string, purpose: Purpose, client: string): number {
  const row = db.prepare('SELECT wrong FROM otp_wrong_tries WHERE phone = ? AND purpose = ? AND client = ?').get(phone, purpose, client) as
    | { wrong: number }
    | undefined;
  return row?.wrong ?? 0;
}

/** The host for the last line of the SMS, which the browser's one-time-code reader matches against the page. */
function smsHost(ctx: ServerContext): string {
  return ctx.settings.smsHost ?? new URL(ctx.publicOrigin()).hostname;
}

export function smsText(purpose: Purpose, code: string, host: string): string {
  const title = purpose === 'login' ? 'کد ورود شما به ولموریک' : 'کد ثبت نام شما در ولموریک';
  return `${title}: ${code}\nاین کد را در اختیار دیگران قرار ندهید.\n\n@${host} #${code}`;
}

interface SentCode {
  code: string;
  text: string;
  purpose: Purpose;
}

function readCode(check: Checker): string {
  const code = latinDigits(check.fields.text('code')?.trim() ?? '');
  if (!new RegExp(`^\\d{${CodeRules.length}}$`).test(code)) check.add('code', Messages.codeInvalid);
  return code;
}

function readPhone(req: FastifyRequest, withCode = false): { phone: string; code: string } {
  const check = new Checker(req.fields);
  const phone = check.phone();
  const code = withCode ? readCode(check) : '';
  check.done();
  return { phone, code };
}

export const authModule: ServerModule = {
  name: 'auth',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        state_id INTEGER,
        city_id INTEGER,
        verified INTEGER NOT NULL DEFAULT 0,
        completed INTEGER NOT NULL DEFAULT 0,
        completion_until INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
      CREATE TABLE IF NOT EXISTS otp_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL,
        used_at INTEGER,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE IF NOT EXISTS otp_wrong_tries (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        client TEXT NOT NULL,
        wrong INTEGER NOT NULL,
        PRIMARY KEY (phone, purpose, client)
      );
      CREATE TABLE IF NOT EXISTS registration_tickets (
        ticket_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `);
  },
  seed(db, ctx) {
    const add = db.prepare(
      `INSERT INTO users (id, phone, name, state_id, city_id, verified, completed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = ctx.now();
    add.run(1, DEMO_PHONE, 'علی رضایی', 1, 1, 1, 1, now);
    add.run(2, '09120000002', 'مریم احمدی', 2, 6, 1, 1, now);
    // Verified but never completed, and registered but never verified: the two half-way accounts.
    add.run(3, '09120000003', '', null, null, 1, 0, now);
    add.run(4, '09120000004', '', null, null, 0, 0, now);
  },
  register(app: FastifyInstance, ctx: ServerContext) {
    const { db } = ctx;
    const outbox = new Map<string, SentCode>();
    const window = (limit: number, seconds: number) => new WindowCounter(limit, seconds * 1000);
    const sendsByNumberAndAddress = window(CodeRules.sendsPerNumber, CodeRules.sendWindowSeconds);
    const sendsByNumber = window(CodeRules.sendsPerNumberOverall, CodeRules.sendWindowSeconds);
    const sendsByAddress = window(CodeRules.sendsPerAddress, CodeRules.sendWindowSeconds);
    const sendsOverall = window(CodeRules.sendsOverall, CodeRules.sendWindowSeconds);
    const wrongByAddress = window(CodeRules.wrongTriesPerAddress, CodeRules.guessWindowSeconds);
    const wrongOverall = window(CodeRules.wrongTriesOverall, CodeRules.guessWindowSeconds);
    const counters = [sendsByNumberAndAddress, sendsByNumber, sendsByAddress, sendsOverall, wrongByAddress, wrongOverall];
    ctx.onReset(() => {
      outbox.clear();
      for (const counter of counters) counter.clear();
    });

    const sendLimits = (req: FastifyRequest, phone: string) => {
      const client = clientOf(req);
      return new Limits([
        [sendsByNumberAndAddress, `${phone} ${client}`],
        [sendsByNumber, phone],
        [sendsByAddress, client],
        [sendsOverall, ''],
      ]);
    };
    const guessLimits = (req: FastifyRequest) => new Limits([[wrongByAddress, clientOf(req)], [wrongOverall, '']]);

    /** Refuses with 429 when the number, the asking address or everyone together has had its codes for now. */
    const checkSendLimit = (req: FastifyRequest, phone: string) => {
      const wait = sendLimits(req, phone).waitSeconds(ctx.now());
      if (wait > 0) throw tooManyRequests(wait);
    };

    /** An address that has guessed too often waits before it may check another code. */
    const checkGuessLimit = (req: FastifyRequest) => {
      const wait = guessLimits(req).waitSeconds(ctx.now());
      if (wait > 0) throw tooManyRequests(wait);
    };

    const sendCode = (req: FastifyRequest, phone: string, purpose: Purpose): number => {
      const now = ctx.now();
      sendLimits(req, phone).add(now);
      const code = String(randomInt(0, 10 ** CodeRules.length)).padStart(CodeRules.length, '0');
      db.prepare(
        `INSERT OR REPLACE INTO otp_codes (phone, purpose, code_hash, sent_at, expires_at, tries_left, used_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL)`,
      ).run(phone, purpose, codeHash(phone, purpose, code), now, now + CodeRules.lifetimeSeconds * 1000, CodeRules.triesOverall);
      db.prepare('DELETE FROM otp_wrong_tries WHERE phone = ? AND purpose = ?').run(phone, purpose);
      const text = smsText(purpose, code, smsHost(ctx));
      if (ctx.settings.testMode) outbox.set(phone, { code, text, purpose });
      ctx.sendSms(phone, text);
      return CodeRules.resendWaitSeconds;
    };

    /**
     * Checks a code and uses it up when it is right; returns the refusal text otherwise. Wrong tries
     * close the code to the address that made them; only many addresses together close it to everyone.
     */
    const useCode = (req: FastifyRequest, phone: string, purpose: Purpose, code: string): string | null => {
      checkGuessLimit(req);
      const row = currentCode(db, phone, purpose);
      const now = ctx.now();
      const client = clientOf(req);
      if (!row || row.used_at !== null) return Texts.noCode;
      if (now > row.expires_at) return Texts.expired;
      const mine = wrongTries(db, phone, purpose, client);
      if (row.tries_left <= 0 || mine >= CodeRules.tries) return Texts.tooManyTries;
      const given = Buffer.from(codeHash(phone, purpose, code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        db.transaction(() => {
          db.prepare('UPDATE otp_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
          db.prepare(
            `INSERT INTO otp_wrong_tries (phone, purpose, client, wrong) VALUES (?, ?, ?, 1)
             ON CONFLICT (phone, purpose, client) DO UPDATE SET wrong = wrong + 1`,
          ).run(phone, purpose, client);
        })();
        guessLimits(req).add(now);
        return row.tries_left - 1 <= 0 || mine + 1 >= CodeRules.tries ? Texts.tooManyTries : Texts.wrongCode;
      }
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ? AND purpose = ?').run(now, phone, purpose);
      return null;
    };

    /**
     * Opens the completion of the profile to this browser alone: a random single-use ticket in an
     * HttpOnly cookie sent only to the completion operation, kept here as its hash.
     */
    const openCompletion = (reply: FastifyReply, userId: number) => {
      const until = ctx.now() + CodeRules.completionSeconds * 1000;
      const ticket = randomBytes(32).toString('base64url');
      db.transaction(() => {
        db.prepare('UPDATE users SET completion_until = ? WHERE id = ?').run(until, userId);
        db.prepare('DELETE FROM registration_tickets WHERE user_id = ? OR expires_at < ?').run(userId, ctx.now());
        db.prepare('INSERT INTO registration_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(ticket), userId, until);
      })();
      const secure = ctx.settings.publicOrigin?.startsWith('https:') ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${TICKET_COOKIE}=${ticket}; Path=${TICKET_PATH}; Max-Age=${CodeRules.completionSeconds}; HttpOnly; SameSite=Strict${secure}`,
      );
    };

    /** Spends the request's ticket for this customer; false when none of its tickets is valid. */
    const spendTicket = (req: FastifyRequest, userId: number): boolean => {
      const spend = db.prepare('DELETE FROM registration_tickets WHERE ticket_hash = ? AND user_id = ? AND expires_at >= ?');
      // A handful is all a browser sends; more than that is not read.
      return cookieValues(req, TICKET_COOKIE)
        .slice(0, 8)
        .some((ticket) => ticket !== '' && spend.run(sha256(ticket), userId, ctx.now()).changes === 1);
    };

    /** Sends a code unless one is still waiting; `busyIsError` marks the waiting answer as a refusal. */
    const askForCode = (req: FastifyRequest, phone: string, purpose: Purpose, busyIsError: boolean, extra = {}) => {
      const left = waitLeft(currentCode(db, phone, purpose), ctx.now(), wrongTries(db, phone, purpose, clientOf(req)) >= CodeRules.tries);
      if (left > 0) {
        return busyIsError
          ? refused(Texts.wait, { remaining_time: left, ...extra })
          : ok(Texts.codeStillValid, null, { remaining_time: left, ...extra });
      }
      checkSendLimit(req, phone);
      return ok(Texts.codeSent, null, { remaining_time: sendCode(req, phone, purpose), ...extra });
    };

    app.post('/api/v1/auth/register/check', async (req) => {
      const { phone } = readPhone(req);
      const user = userByPhone(db, phone);
      return ok('', null, { exists: user !== undefined, verified: user?.verified === 1 });
    });

    app.post('/api/v1/auth/login', async (req) => {
      const { phone } = readPhone(req);
      const user = userByPhone(db, phone);
      if (!user || user.verified !== 1) return refused(Texts.notRegistered);
      return askForCode(req, phone, 'login', false);
    });

    app.post('/api/v1/auth/login/resend/code', async (req) => {
      const { phone } = readPhone(req);
      const user = userByPhone(db, phone);
      if (!user || user.verified !== 1) return refused(Texts.notRegistered);
      return askForCode(req, phone, 'login', true);
    });

    app.post('/api/v1/auth/login/verify', async (req, reply) => {
      const { phone, code } = readPhone(req, true);
      const user = userByPhone(db, phone);
      if (!user || user.verified !== 1) return refused(Texts.notRegistered);
      const refusal = useCode(req, phone, 'login', code);
      if (refusal) return refused(refusal);
      if (user.completed !== 1) {
        openCompletion(reply, user.id);
        return ok(Texts.completeProfile, null, { token: null, redirect_user_to: 'complete_profile' });
      }
      return ok(Texts.signedIn, null, { token: issueToken(db, user.id, ctx.now()), redirect_user_to: 'home' });
    });

    app.post('/api/v1/auth/register/phone', async (req) => {
      const { phone } = readPhone(req);
      const user = userByPhone(db, phone);
      if (user?.verified === 1) return refused(Texts.alreadyRegistered);
      // The account's row is made only once its code goes out: a refused send leaves nothing behind.
      if (!user) checkSendLimit(req, phone);
      return db.transaction(() => {
        if (!user) db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, ctx.now());
        return askForCode(req, phone, 'register', false, { redirect_user_to: 'login_code' });
      })();
    });

    app.post('/api/v1/auth/register/resend/code', async (req) => {
      const { phone } = readPhone(req);
      const user = userByPhone(db, phone);
      if (!user) return refused(Texts.notRegistered);
      if (user.verified === 1) return refused(Texts.alreadyRegistered);
      return askForCode(req, phone, 'register', true);
    });

    app.post('/api/v1/auth/register/verify/phone', async (req, reply) => {
      const { phone, code } = readPhone(req, true);
      const user = userByPhone(db, phone);
      if (!user) return refused(Texts.notRegistered);
      if (user.verified === 1) return refused(Texts.alreadyRegistered);
      const refusal = useCode(req, phone, 'register', code);
      if (refusal) return refused(refusal);
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
      openCompletion(reply, user.id);
      return ok(Texts.phoneVerified, null, { redirect_user_to: 'complete_profile' });
    });

    app.post('/api/v1/auth/register/complete', async (req, reply) => {
      // The ticket's cookie also goes along with requests from pages of the same host on other ports
      // (the chat's among them): only the app's own pages may spend it.
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== ctx.publicOrigin()) throw failure(403, BAD_REQUEST_MESSAGE);
      const check = new Checker(req.fields);
      const phone = check.phone();
      const name = readFullName(check);
      const { stateId, cityId } = readPlace(check, db);
      check.done();

      const user = userByPhone(db, phone);
      if (user?.completed === 1) return refused(Texts.alreadyCompleted);
      if (!user || user.verified !== 1 || user.completion_until === null || ctx.now() > user.completion_until) {
        return refused(Texts.verifyFirst);
      }
      // The number alone is not enough: only the browser that passed the code check holds the ticket.
      const token = db.transaction(() => {
        if (!spendTicket(req, user.id)) return null;
        db.prepare(
          'UPDATE users SET name = ?, state_id = ?, city_id = ?, completed = 1, completion_until = NULL WHERE id = ?',
        ).run(name, stateId, cityId, user.id);
        return issueToken(db, user.id, ctx.now());
      })();
      if (token === null) return refused(Texts.verifyFirst);
      reply.header('set-cookie', `${TICKET_COOKIE}=; Path=${TICKET_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`);
      return ok(Texts.registered, null, { token });
    });

    app.post('/api/v1/auth/logout', async (req) => {
      requireUser(req);
      revokeToken(db, bearerToken(req)!, ctx.now());
      return ok(Texts.signedOut);
    });

    ctx.testRoute('GET', 'otp', async (req) => {
      const phone = normalizePhone(new URLSearchParams(req.url.split('?')[1] ?? '').get('phone') ?? undefined);
      const sent = phone ? outbox.get(phone) : undefined;
      if (!sent) throw notFound('no code sent to this phone');
      return ok('', { phone, ...sent });
    });

    ctx.testRoute('POST', 'revoke-token', async (req) => {
      const phone = normalizePhone((req.body as { phone?: string } | null)?.phone);
      const user = phone ? userByPhone(db, phone) : undefined;
      if (!user) throw notFound('no such user');
      return ok('', { revoked: revokeUserTokens(db, user.id, ctx.now()) });
    });
  },
};

/** A full name: at least two letters, no control characters, blanks folded. */
export function readFullName(check: Checker, field = 'name'): string {
  const raw = check.fields.text(field);
  const name = (raw ?? '').replace(/\s+/g, ' ').trim();
  if (name === '') check.add(field, Messages.nameRequired);
  else if (name.length > 100 || /\p{Cc}/u.test(raw ?? '') || (name.match(/\p{L}/gu) ?? []).length < 2) {
    check.add(field, Messages.nameInvalid);
  }
  return name;
}
