/*
 * Reads and writes the customer's wallet row, and serves the signed-in customer's account,
 * balance, points and profile edit. The routes take the user id from requireUser, not from the
 * request's fields, and use it in their queries. walletOf reads a row and saveWallet replaces it
 * whole, and neither opens a transaction, so code that changes a wallet has to put both calls
 * inside one.
 */
import { notFound, ok, unauthorized } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule } from '../lib/context';
import { Checker } from '../lib/validate';
import { readFullName } from './auth';
import { readPlace } from './location';

export interface Wallet {
  balance: number;
  withdrawable: number;
  freezed: number;
  points: number;
}

/** The customer's wallet in Toman and points; a customer without a row has nothing yet. */
export function walletOf(db: DB, userId: number): Wallet {
  const row = db.prepare('SELECT balance, withdrawable, freezed, points FROM wallets WHERE user_id = ?').get(userId) as
    | Wallet
    | undefined;
  // The zeros are returned without inserting anything; the row first appears when saveWallet runs
  // for this customer.
  return row ?? { balance: 0, withdrawable: 0, freezed: 0, points: 0 };
}

export function saveWallet(db: DB, userId: number, wallet: Wallet): void {
  // The upsert overwrites all four columns with the given values instead of adding to them, so
  // pass a complete wallet built from a fresh walletOf.
  db.prepare(
    `INSERT INTO wallets (user_id, balance, withdrawable, freezed, points) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance, withdrawable = excluded.withdrawable,
       freezed = excluded.freezed, points = excluded.points`,
  ).run(userId, wallet.balance, wallet.withdrawable, wallet.freezed, wallet.points);
}

export const userModule: ServerModule = {
  name: 'user',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0,
        withdrawable INTEGER NOT NULL DEFAULT 0,
        freezed INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  seed(db) {
    // 200000 withdrawable and 50000 freezed make the balance of 250000, the sum that the wallet
    // routes keep.
    saveWallet(db, 1, { balance: 250000, withdrawable: 200000, freezed: 50000, points: 120 });
    saveWallet(db, 2, { balance: 0, withdrawable: 0, freezed: 0, points: 0 });
  },
  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/v1/user/self', async (req) => {
      const user = db
        .prepare('SELECT id, phone, name, city_id, state_id FROM users WHERE id = ?')
        .get(requireUser(req)) as Record<string, unknown> | undefined;
      // An id from requireUser that has no users row is treated as not signed in.
      if (!user) throw unauthorized();
      return ok('', user);
    });

    // Amounts and points travel as text.
    app.get('/api/v1/user/balance', async (req) => {
      const wallet = walletOf(db, requireUser(req));
      return ok('', {
        balance: String(wallet.balance),
        withdrawable: String(wallet.withdrawable),
        freezed: String(wallet.freezed),
      });
    });

    app.get('/api/v1/user/points', async (req) => ok('', { point: String(walletOf(db, requireUser(req)).points) }));

    app.post('/api/v1/user/profile/edit', async (req) => {
      const userId = requireUser(req);
      const check = new Checker(req.fields);
      const name = readFullName(check);
      const { stateId, cityId } = readPlace(check, db);
      check.done();
      const changed = db
        .prepare('UPDATE users SET name = ?, state_id = ?, city_id = ? WHERE id = ?')
        .run(name, stateId, cityId, userId).changes;
      // SQLite counts matched rows even when the new values equal the old ones, so 0 means the
      // user does not exist, not that the profile stayed the same.
      if (changed === 0) throw notFound();
      return ok('مشخصات شما با موفقیت ویرایش شد');
    });
  },
};
