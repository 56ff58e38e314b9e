/*
 * Keeps two small records per customer, the number of unread support messages and one push token,
 * and serves them over HTTP. The routes take the customer from the signed-in request, while the
 * test route finds one by phone number. Unread counts are written through setUnreadMessages, which
 * replaces the stored number instead of adding to it.
 */
import { failure, notFound, ok } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule } from '../lib/context';
import { Checker, normalizePhone } from '../lib/validate';
import { DEMO_PHONE, userByPhone } from './auth';

/** Sets the number of unread support messages of a customer. */
export function setUnreadMessages(db: DB, userId: number, count: number): void {
  // The user id is the primary key, so a second write for a customer updates the existing row: 3
  // followed by 0 leaves one row with 0.
  db.prepare(
    `INSERT INTO support_unread (user_id, unread) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET unread = excluded.unread`,
  ).run(userId, count);
}

export function unreadMessages(db: DB, userId: number): number {
  const row = db.prepare('SELECT unread FROM support_unread WHERE user_id = ?').get(userId) as { unread: number } | undefined;
  // A customer without a row has nothing unread, so no row has to be made at sign-up.
  return row?.unread ?? 0;
}

export const notificationModule: ServerModule = {
  name: 'notification',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS support_unread (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        unread INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS push_tokens (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  },
  seed(db) {
    const demo = userByPhone(db, DEMO_PHONE);
    // Three is also the number of support's messages in SUPPORT_MESSAGES.
    if (demo) setUnreadMessages(db, demo.id, 3);
  },
  register(app, ctx) {
    const { db } = ctx;

    // The count is the whole answer's "unread_messages".
    app.get('/api/v1/notification/messages/count', async (req) => ({
      error: false,
      msg: '',
      unread_messages: unreadMessages(db, requireUser(req)),
    }));

    app.post('/api/v1/notification/messages/readAll', async (req) => {
      // Marking as read also works for a customer without a row; it then stores a 0.
      setUnreadMessages(db, requireUser(req), 0);
      return ok('همه پیام‌ها خوانده شد');
    });

    app.post('/api/v1/fcm/submit', async (req) => {
      const userId = requireUser(req);
      const check = new Checker(req.fields);
      const token = check.text('fcm_token', 4096);
      check.done();
      // One token is kept per customer, so submitting from a second device replaces the first
      // device's token.
      db.prepare(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      ).run(userId, token, ctx.now());
      return ok();
    });

    ctx.testRoute('POST', 'unread', async (req) => {
      const body = (req.body ?? {}) as { phone?: string; count?: unknown };
      const phone = normalizePhone(body.phone);
      const user = phone ? userByPhone(db, phone) : undefined;
      if (!user) throw notFound('no such user');
      // Zero is accepted, while -1, 2.5 and the text "3" answer 400. The customer is looked up
      // first, so an unknown phone gives "no such user" even when the count is bad too.
      if (typeof body.count !== 'number' || !Number.isInteger(body.count) || body.count < 0) throw failure(400, 'bad count');
      setUnreadMessages(db, user.id, body.count);
      return ok();
    });
  },
};
