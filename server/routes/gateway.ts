import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB, ServerContext, ServerModule } from '../lib/context';

/**
 * The stand-in payment gateway. An operation that takes money opens a session for an amount it read
 * from its own records and hands the customer the session's page. The page shows the amount with
 * "pay" and "cancel"; either settles the session once and sends the browser to the app's return page
 * with the link the session's purpose names.
 */

export interface GatewaySession {
  authority: string;
  userId: number;
  amount: number;
  purpose: string;
  targetId: number;
  status: 'open' | 'paid' | 'canceled';
}

export interface GatewayPurpose {
  /** The line the page shows above the amount. */
  describe(db: DB, session: GatewaySession): string;
  /** Settles a paid session (inside the gateway's transaction); answers the link back to the app. */
  paid(db: DB, session: GatewaySession, ctx: ServerContext): string;
  /** The customer gave up at the gateway; answers the link back to the app. */
  canceled(db: DB, session: GatewaySession, ctx: ServerContext): string;
}

export const GatewayTexts = {
  title: 'درگاه پرداخت',
  pay: 'پرداخت',
  cancel: 'انصراف',
  amount: 'مبلغ قابل پرداخت',
  settled: 'این پرداخت قبلا انجام یا لغو شده است.',
  unknown: 'پرداخت یافت نشد.',
};

const purposes = new Map<string, GatewayPurpose>();

/** Each area that takes money through the gateway names what a settled session means for it. */
export function registerGatewayPurpose(name: string, purpose: GatewayPurpose): void {
  purposes.set(name, purpose);
}

const AUTHORITY = /^A[0-9a-f]{35}$/;

function newAuthority(): string {
  return `A${randomBytes(18).toString('hex').slice(0, 35)}`;
}

/** The address the app's links are built on: the scheme, then a fixed path and the query. */
export function appLink(scheme: string, query: Record<string, string>): string {
  return `${scheme}://payment?${new URLSearchParams(query).toString()}`;
}


/**
 * Opens a session for `amount` Toman (read by the caller from its records, never from the request)
 * and answers the page address to send the customer to.
 */
export function openGatewayPayment(
  db: DB,
  ctx: ServerContext,
  _req: FastifyRequest,
  session: { userId: number; amount: number; purpose: string; targetId: number },
): { authority: string; paymentUrl: string } {
  if (!purposes.has(session.purpose)) throw new Error(`no gateway purpose "${session.purpose}"`);
  if (!Number.isSafeInteger(session.amount) || session.amount <= 0) throw new Error('a gateway payment needs a positive amount');
  const authority = newAuthority();
  db.prepare(
    `INSERT INTO gateway_sessions (authority, user_id, amount, purpose, target_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?)`,
  ).run(authority, session.userId, session.amount, session.purpose, session.targetId, ctx.now());
  return { authority, paymentUrl: `${ctx.publicOrigin()}/gateway/pay/${authority}` };
}

export function gatewaySession(db: DB, authority: string): GatewaySession | null {
  const row = db
    .prepare('SELECT authority, user_id, amount, purpose, target_id, status FROM gateway_sessions WHERE authority = ?')
    .get(authority) as { authority: string; user_id: number; amount: number; purpose: string; target_id: number; status: GatewaySession['status'] } | undefined;
  if (!row) return null;
  return { authority: row.authority, userId: row.user_id, amount: row.amount, purpose: row.purpose, targetId: row.target_id, status: row.status };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const grouped = new Intl.NumberFormat('en-US');

/** The page's own font draws Latin digits as they are: what the customer reads is given Persian ones. */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">` +
        `<title>${GatewayTexts.title}</title><style>` +
        `body{margin:0;font-family:Tahoma,sans-serif;background:#eef2f7;color:#1d2733;display:flex;min-height:100vh;align-items:center;justify-content:center}` +
        `main{background:#fff;border-radius:16px;box-shadow:0 4px 18px #0002;padding:24px;width:min(340px,90vw);text-align:center}` +
        `h1{font-size:1.2rem;margin:0 0 16px}.amount{font-size:1.6rem;font-weight:bold;margin:8px 0 24px}` +
        `form{display:inline}button{font:inherit;border:0;border-radius:10px;padding:10px 22px;margin:4px;cursor:pointer}` +
        `.pay{background:#2e7d32;color:#fff}.cancel{background:#e0e0e0;color:#333}` +
        `</style></head><body><main>${body}</main></body></html>`,
    );
}

export const gatewayModule: ServerModule = {
  name: 'gateway',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS gateway_sessions (
        authority TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        purpose TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        -- open, then paid or canceled exactly once
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  seed() {},
  async register(app, ctx) {
    const { db } = ctx;

    const sessionOf = (req: FastifyRequest): GatewaySession | null => {
      const authority = (req.params as { authority?: unknown }).authority;
      return typeof authority === 'string' && AUTHORITY.test(authority) ? gatewaySession(db, authority) : null;
    };

    app.get('/gateway/pay/:authority', async (req, reply) => {
      const session = sessionOf(req);
      const purpose = session ? purposes.get(session.purpose) : undefined;
      if (!session || !purpose) return page(reply, 404, `<h1>${GatewayTexts.title}</h1><p>${GatewayTexts.unknown}</p>`);
      if (session.status !== 'open') return page(reply, 409, `<h1>${GatewayTexts.title}</h1><p>${GatewayTexts.settled}</p>`);
      const action = `/gateway/pay/${session.authority}`;
      return page(
        reply,
        200,
        `<h1>${GatewayTexts.title}</h1><p>${escapeHtml(persianDigits(purpose.describe(db, session)))}</p>` +
          `<p>${GatewayTexts.amount}</p><p class="amount">${persianDigits(grouped.format(session.amount))} تومان</p>` +
          `<form method="post" action="${action}/pay"><button class="pay" type="submit">${GatewayTexts.pay}</button></form>` +
          `<form method="post" action="${action}/cancel"><button class="cancel" type="submit">${GatewayTexts.cancel}</button></form>`,
      );
    });

    const settle = (outcome: 'paid' | 'canceled') => async (req: FastifyRequest, reply: FastifyReply) => {
      const found = sessionOf(req);
      const purpose = found ? purposes.get(found.purpose) : undefined;
      if (!found || !purpose) return page(reply, 404, `<h1>${GatewayTexts.title}</h1><p>${GatewayTexts.unknown}</p>`);
      // The status change and the purpose's settlement are one step: a second press finds it settled.
      const link = db.transaction(() => {
        const changed = db
          .prepare("UPDATE gateway_sessions SET status = ? WHERE authority = ? AND status = 'open'")
          .run(outcome, found.authority).changes;
        if (changed !== 1) return null;
        const session = { ...found, status: outcome };
        return outcome === 'paid' ? purpose.paid(db, session, ctx) : purpose.canceled(db, session, ctx);
      })();
      if (link === null) return page(reply, 409, `<h1>${GatewayTexts.title}</h1><p>${GatewayTexts.settled}</p>`);
      return reply.status(303).header('cache-control', 'no-store').redirect(`/link?u=${encodeURIComponent(link)}`, 303);
    };
    // The page's buttons post an empty form; the parser stays inside this scope.
    await app.register(async (scope) => {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}));
      scope.post('/gateway/pay/:authority/pay', settle('paid'));
      scope.post('/gateway/pay/:authority/cancel', settle('canceled'));
    });
  },
};
