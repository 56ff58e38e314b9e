/*
 * Keeps the customers' wallets: money comes in through gateway charges or converted points and
 * goes out through withdrawal requests. A charge is stored as 'on_gateway' and tied to a gateway
 * session, and the wallet is credited only when the gateway calls back through the registered
 * purpose. Withdrawals and conversions read the wallet, check it and write it within one
 * transaction. Each change keeps the balance equal to withdrawable plus freezed, where freezed
 * money can be spent but not withdrawn. The tables made by init must exist before seeding or any
 * request, and the office's settings are read from the database whenever they are needed.
 */
import { randomInt } from 'node:crypto';
import { BAD_REQUEST_MESSAGE, failure, ok, refused, validationFailed } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule } from '../lib/context';
import { latinDigits } from '../lib/validate';
import { pageParam } from '../lib/params';
import { perCustomerHour } from '../lib/rate_limit';
import { appLink, openGatewayPayment, registerGatewayPurpose, type GatewaySession } from './gateway';
import { saveWallet, walletOf, type Wallet } from './user';

/**
 * Serves as both the limit and the step of the offset in the two lists: page 2 skips 10 rows and
 * shows the 11th to the 20th.
 */
export const WALLET_PAGE_SIZE = 10;
export const MIN_CHARGE = 1000;
/**
 * Both charge limits are inclusive: 1000 and 500000000 are accepted, 999 and 500000001 are not.
 * Withdrawals are not held to this maximum but to the withdrawable part.
 */
export const MAX_AMOUNT = 500_000_000;
/**
 * Used for seeding and also as the fallback when the settings table has no row for the key.
 */
export const DEFAULT_LEAST_WITHDRAW = 50000;
export const DEFAULT_POINT_MULTIPLIER = 100;

/**
 * Names the app links the customer returns to after paying or cancelling; appLink adds the
 * authority and the status.
 */
export const WalletLinks = {
  charged: 'payment.wallet.complete.velmorik.scheme',
  failed: 'payment.failed.velmorik.scheme',
};

/**
 * Groups thousands with commas and Latin digits, so 50000 becomes "50,000".
 */
const grouped = new Intl.NumberFormat('en-US');

export const WalletMessages = {
  chargeRequired: 'مبلغ را وارد کنید',
  chargeInvalid: 'مبلغ وارد شده معتبر نیست',
  chargeTooSmall: `حداقل مبلغ شارژ ${grouped.format(MIN_CHARGE)} تومان است`,
  chargeTooLarge: `حداکثر مبلغ شارژ ${grouped.format(MAX_AMOUNT)} تومان است`,
  chargeLine: 'افزایش موجودی کیف پول',
  amountInvalid: 'مبلغ وارد شده معتبر نیست',
  // A function, unlike the charge limits above, because the least amount is a setting that can
  // change while the server runs.
  belowLeast: (least: number) => `حداقل مبلغ برداشت ${grouped.format(least)} تومان است`,
  aboveWithdrawable: 'مبلغ درخواستی بیش از موجودی قابل برداشت است',
  iban: 'شماره شبا وارد شده معتبر نیست',
  descriptionShort: 'توضیحات باید حداقل ۳ کاراکتر باشد',
  descriptionLong: 'توضیحات حداکثر ۱۰۰۰ کاراکتر است',
  withdrawRequested: 'درخواست برداشت شما ثبت شد',
  pointsInvalid: 'تعداد امتیاز معتبر نیست',
  pointsTooFew: 'امتیاز کافی نمیباشد',
  pointsConverted: 'امتیاز شما با موفقیت به موجودی تبدیل شد',
  noMorePages: 'موارد بیشتری وجود ندارد',
};

// ---- the wallet's sums: balance = withdrawable + freezed

export function credit(wallet: Wallet, amount: number, kind: 'withdrawable' | 'freezed'): Wallet {
  // Returns a new wallet and saves nothing; the caller has to store it. Crediting 50000 as
  // 'withdrawable' to 250000 (200000 + 50000) gives 300000 (250000 + 50000). The spread carries
  // the other fields, such as the points, along unchanged.
  return { ...wallet, balance: wallet.balance + amount, [kind]: wallet[kind] + amount };
}

/** How a payment of `amount` from the wallet splits between its parts: the non-withdrawable one first. */
export function spentParts(wallet: Wallet, amount: number): { freezed: number; withdrawable: number } {
  // With 50000 freezed, a payment of 60000 takes all 50000 of it and 10000 from the withdrawable
  // part; a payment of 30000 takes freezed money only.
  const freezed = Math.min(wallet.freezed, amount);
  return { freezed, withdrawable: amount - freezed };
}

/** Spends `amount` from the wallet, the part that cannot be withdrawn first. */
export function spend(wallet: Wallet, amount: number): Wallet {
  // Nothing here checks that the wallet can cover the amount. The caller must do so first, or the
  // withdrawable part and the balance go below zero.
  const fromFrozen = spentParts(wallet, amount).freezed;
  return {
    ...wallet,
    balance: wallet.balance - amount,
    freezed: wallet.freezed - fromFrozen,
    withdrawable: wallet.withdrawable - (amount - fromFrozen),
  };
}

// ---- settings of the office

function setting(db: DB, key: string, fallback: number): number {
  const row = db.prepare('SELECT value FROM wallet_settings WHERE key = ?').get(key) as { value: number } | undefined;
  // Only a missing row gives the fallback; a stored 0 is kept, which || would have replaced.
  return row?.value ?? fallback;
}

function setSetting(db: DB, key: string, value: number): void {
  // The key is the primary key, so a second write for the same key updates its row instead of
  // failing.
  db.prepare('INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

export const leastWithdraw = (db: DB) => setting(db, 'wallet_least_withdraw_amount', DEFAULT_LEAST_WITHDRAW);
export const pointMultiplier = (db: DB) => setting(db, 'point_multiplier', DEFAULT_POINT_MULTIPLIER);

/**
 * Takes `points` already converted back out of the customer's conversions, the latest first, and
 * answers what they bought then (the multiplier may have changed since). Points that no recorded
 * conversion holds count at today's multiplier. Runs inside the caller's transaction.
 */
export function takeBackConverted(db: DB, userId: number, points: number): number {
  // Example: 30 points are taken back, the latest conversion has 20 left at 200 and the one before
  // has 50 left at 100. The result is 20 × 200 + 10 × 100 = 5000, and the older row keeps 40. Only
  // the conversion rows change here; adjusting the wallet is up to the caller.
  let left = points;
  let worth = 0;
  // Used-up conversions are skipped. All rows are read before the first update, so the updates
  // cannot disturb the loop.
  const rows = db
    .prepare('SELECT id, multiplier, points_left FROM point_conversions WHERE user_id = ? AND points_left > 0 ORDER BY id DESC')
    .all(userId) as { id: number; multiplier: number; points_left: number }[];
  // Inside this function the name hides the module's own spend, which works on a wallet.
  const spend = db.prepare('UPDATE point_conversions SET points_left = points_left - ? WHERE id = ?');
  for (const row of rows) {
    if (left === 0) break;
    // Never more than the row still holds, so points_left cannot drop below zero.
    const taken = Math.min(left, row.points_left);
    spend.run(taken, row.id);
    worth += taken * row.multiplier;
    left -= taken;
  }
  return worth + left * pointMultiplier(db);
}

/** "IR" and 24 digits (the prefix may be left out), with a valid ISO 13616 check. */
export function ibanValid(text: string): boolean {
  // Persian digits, spaces, hyphens and lower case are accepted, so a number can be pasted as it
  // is printed.
  const compact = latinDigits(text).replace(/[\s-]+/g, '').toUpperCase();
  const digits = compact.startsWith('IR') ? compact.slice(2) : compact;
  if (!/^\d{24}$/.test(digits)) return false;
  const rearranged = `${digits.slice(2)}1827${digits.slice(0, 2)}`;
  let rest = 0;
  // The 28 digits are too many for an exact JavaScript number, so the remainder is carried digit
  // by digit and the intermediate value stays below 970.
  for (const c of rearranged) rest = (rest * 10 + Number(c)) % 97;
  return rest === 1;
}

/** A tracking code of ten digits. */
export function trackingCode(): string {
  // The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and the code never
  // starts with zero. The rest is padded to nine digits: 7 and 42 give 7000000042.
  return `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

interface ChargeRow {
  id: number;
  price: number;
  authority: string;
  payment_key: string;
  payment_status: string;
  created_at: number;
}

/**
 * Matches the columns the list query selects; the IBAN is not among them and so is not sent back.
 */
interface WithdrawRow {
  amount: number;
  description: string;
  status: string;
  created_at: number;
}

/**
 * What the gateway calls for sessions opened with the purpose 'wallet'. The session's targetId is
 * the id of the row in wallet_charges.
 */
const chargePurpose = {
  describe: (_db: DB, session: GatewaySession) => `${WalletMessages.chargeLine} (${grouped.format(session.amount)} تومان)`,
  paid(db: DB, session: GatewaySession) {
    // The status condition makes this work once: the first call moves the row out of 'on_gateway'
    // and changes one row, a repeated call changes none.
    const changed = db
      .prepare("UPDATE wallet_charges SET payment_status = 'payment_completed', payment_key = ? WHERE id = ? AND user_id = ? AND payment_status = 'on_gateway'")
      .run(trackingCode(), session.targetId, session.userId).changes;
    // Credits only when the row has just been completed; without this test a second call would pay
    // the customer twice. The wallet is read now rather than when the charge was opened, since it
    // may have changed in between.
    if (changed === 1) saveWallet(db, session.userId, credit(walletOf(db, session.userId), session.amount, 'withdrawable'));
    return appLink(WalletLinks.charged, { authority: session.authority, status: 'OK' });
  },
  canceled(db: DB, session: GatewaySession) {
    // The same condition keeps a completed charge from being turned into a canceled one. The
    // wallet needs no change, because nothing was credited when the charge was opened.
    db.prepare("UPDATE wallet_charges SET payment_status = 'canceled' WHERE id = ? AND user_id = ? AND payment_status = 'on_gateway'").run(
      session.targetId,
      session.userId,
    );
    return appLink(WalletLinks.failed, { authority: session.authority, status: 'NOK' });
  },
};

export const walletModule: ServerModule = {
  name: 'wallet',
  init(db) {
    // Every statement has IF NOT EXISTS, so running it on a database that is already filled keeps
    // its data. The indexes start with user_id and then id, matching the lists that filter by
    // customer and sort by id.
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_settings (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS wallet_charges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        price INTEGER NOT NULL,
        authority TEXT NOT NULL,
        payment_key TEXT NOT NULL DEFAULT '',
        -- on_gateway, then payment_completed or canceled (canceled charges are not listed)
        payment_status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_charges_by_user ON wallet_charges (user_id, id);
      CREATE TABLE IF NOT EXISTS withdraw_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        iban TEXT NOT NULL,
        description TEXT NOT NULL,
        -- requested, processing, completed or canceled
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS withdraw_requests_by_user ON withdraw_requests (user_id, id);
      -- What each conversion bought: a refund takes converted points back at the multiplier they had.
      CREATE TABLE IF NOT EXISTS point_conversions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        points INTEGER NOT NULL,
        multiplier INTEGER NOT NULL,
        points_left INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS point_conversions_by_user ON point_conversions (user_id, id);
    `);
  },
  // Fills in the settings and the demo data of the customer with id 1, who must therefore exist
  // already.
  seed(db, ctx) {
    setSetting(db, 'wallet_least_withdraw_amount', DEFAULT_LEAST_WITHDRAW);
    setSetting(db, 'point_multiplier', DEFAULT_POINT_MULTIPLIER);
    const day = 24 * 60 * 60 * 1000;
    const now = ctx.now();
    const addCharge = db.prepare(
      'INSERT INTO wallet_charges (user_id, price, authority, payment_key, payment_status, created_at) VALUES (1, ?, ?, ?, ?, ?)',
    );
    // Twelve charges of the demo customer: more than one page.
    for (let i = 12; i >= 1; i--) {
      // The third charge stays unpaid and the seventh gets a status that the code here writes
      // nowhere else, so the list shows more than completed charges.
      const status = i === 3 ? 'on_gateway' : i === 7 ? 'payment_hybrid' : 'payment_completed';
      // Counting down inserts the oldest first, so the order of ids agrees with the dates. For i =
      // 12 the price is 120000, the date is twelve days ago and the key is 4000095028; the unpaid
      // charge has an empty key.
      addCharge.run(i * 10000, `A${String(i).padStart(35, '0')}`, status === 'on_gateway' ? '' : `${4000000000 + i * 7919}`, status, now - i * day);
    }
    const addRequest = db.prepare(
      `INSERT INTO withdraw_requests (user_id, amount, iban, description, status, created_at) VALUES (1, ?, 'IR062960000000100324200001', ?, ?, ?)`,
    );
    // Oldest first again, because the list sorts by id and not by date.
    addRequest.run(30000, 'برداشت برای خرید لوازم', 'completed', now - 20 * day);
    addRequest.run(20000, 'بازگشت وجه سفارش لغو شده', 'canceled', now - 9 * day);
    addRequest.run(15000, 'برداشت ماهانه', 'processing', now - 2 * day);
  },
  register(app, ctx) {
    const { db } = ctx;
    // Ties the purpose named when a charge is opened below to the callbacks that settle it.
    registerGatewayPurpose('wallet', chargePurpose);
    // Each charge is a row and a gateway session, paid or not.
    const takeCharge = perCustomerHour(ctx, ctx.settings.limits.recordsPerHour);

    app.post('/api/v1/user/wallet/charge', async (req) => {
      const userId = requireUser(req);
      // A missing field is treated like an empty one, and Persian digits are turned into Latin
      // ones before the pattern looks at them.
      const text = latinDigits(req.fields.text('price')?.trim() ?? '');
      // The first rule that fails decides the message. The pattern comes before the comparisons,
      // so Number only sees up to twelve plain digits, which it holds exactly.
      let message: string | null = null;
      if (text === '') message = WalletMessages.chargeRequired;
      else if (!/^\d{1,12}$/.test(text)) message = WalletMessages.chargeInvalid;
      else if (Number(text) < MIN_CHARGE) message = WalletMessages.chargeTooSmall;
      else if (Number(text) > MAX_AMOUNT) message = WalletMessages.chargeTooLarge;
      if (message !== null) throw validationFailed({ price: [message] }, 'errors');
      // Comes after the validation, so a mistyped price does not count towards the hourly limit.
      takeCharge(userId);
      const price = Number(text);
      // The session needs the id of the charge and the charge needs the authority of the session,
      // so the row is inserted with an empty authority and completed afterwards. The transaction
      // undoes the row if opening the session throws.
      const paymentUrl = db.transaction(() => {
        const chargeId = Number(
          db
            .prepare("INSERT INTO wallet_charges (user_id, price, authority, payment_status, created_at) VALUES (?, ?, '', 'on_gateway', ?)")
            .run(userId, price, ctx.now()).lastInsertRowid,
        );
        const opened = openGatewayPayment(db, ctx, req, { userId, amount: price, purpose: 'wallet', targetId: chargeId });
        db.prepare('UPDATE wallet_charges SET authority = ? WHERE id = ?').run(opened.authority, chargeId);
        return opened.paymentUrl;
      })();
      return ok('', null, { payment_url: paymentUrl, payment_with: 'gateway', final_price: String(price) });
    });

    app.get('/api/v1/wallet/settings', async (req) => {
      requireUser(req);
      return ok('', { wallet_least_withdraw_amount: String(leastWithdraw(db)) });
    });

    app.post('/api/v1/user/wallet/withdraw', async (req) => {
      const userId = requireUser(req);
      const amountText = latinDigits(req.fields.text('amount')?.trim() ?? '');
      const iban = req.fields.text('iban')?.trim() ?? '';
      const description = req.fields.text('description')?.trim() ?? '';
      // The test for at least 1 matters when the least withdrawal is set to 0, since the
      // comparison below would then let a zero amount through.
      if (!/^\d{1,12}$/.test(amountText) || Number(amountText) < 1) return refused(WalletMessages.amountInvalid);
      const amount = Number(amountText);
      const least = leastWithdraw(db);
      if (amount < least) return refused(WalletMessages.belowLeast(least));
      if (!ibanValid(iban)) return refused(WalletMessages.iban);
      // Spreading counts code points, so a character that takes two UTF-16 units, such as an
      // emoji, counts as one.
      if ([...description].length < 3) return refused(WalletMessages.descriptionShort);
      if ([...description].length > 1000) return refused(WalletMessages.descriptionLong);
      // The check and the debit are one step, so two requests cannot both spend the same money.
      const accepted = db.transaction(() => {
        const wallet = walletOf(db, userId);
        if (amount > wallet.withdrawable) return false;
        // Only the withdrawable part and the total go down, by the same amount, so the freezed
        // part stays whole. Withdrawing exactly the withdrawable part is allowed.
        saveWallet(db, userId, { ...wallet, balance: wallet.balance - amount, withdrawable: wallet.withdrawable - amount });
        db.prepare("INSERT INTO withdraw_requests (user_id, amount, iban, description, status, created_at) VALUES (?, ?, ?, ?, 'requested', ?)").run(
          userId,
          amount,
          latinDigits(iban).replace(/[\s-]+/g, '').toUpperCase(),
          description,
          ctx.now(),
        );
        return true;
      })();
      return accepted ? ok(WalletMessages.withdrawRequested) : refused(WalletMessages.aboveWithdrawable);
    });

    app.get('/api/v1/user/wallet/history', async (req) => {
      const userId = requireUser(req);
      const page = pageParam(req);
      // Charges still on the gateway are listed, with an empty payment_key; only canceled ones are
      // left out.
      const rows = db
        .prepare("SELECT * FROM wallet_charges WHERE user_id = ? AND payment_status <> 'canceled' ORDER BY id DESC LIMIT ? OFFSET ?")
        .all(userId, WALLET_PAGE_SIZE, (page - 1) * WALLET_PAGE_SIZE) as ChargeRow[];
      // An empty first page is a normal answer for a customer without charges. An empty later page
      // is refused, which tells the client to stop asking for more.
      if (page > 1 && rows.length === 0) return refused(WalletMessages.noMorePages, { data: [] });
      return ok(
        '',
        rows.map((r) => ({
          payment_key: r.payment_key,
          price: String(r.price),
          authority: r.authority,
          payment_status: r.payment_status,
          created_at: iso(r.created_at),
        })),
      );
    });

    app.get('/api/v1/user/wallet/withdraw/requests', async (req) => {
      const userId = requireUser(req);
      const page = pageParam(req);
      const rows = db
        .prepare('SELECT amount, description, status, created_at FROM withdraw_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(userId, WALLET_PAGE_SIZE, (page - 1) * WALLET_PAGE_SIZE) as WithdrawRow[];
      // The same end-of-list rule as in the charge history: only a page after the first can be
      // refused for being empty.
      if (page > 1 && rows.length === 0) return refused(WalletMessages.noMorePages, { data: [] });
      return ok(
        '',
        rows.map((r) => ({ amount: String(r.amount), description: r.description, status: r.status, created_at: iso(r.created_at) })),
      );
    });

    app.get('/api/v1/user/point/setting/multiplier', async (req) => {
      requireUser(req);
      return ok('', { point_multiplier: String(pointMultiplier(db)) });
    });

    app.post('/api/v1/user/convertPoints', async (req) => {
      const userId = requireUser(req);
      const text = latinDigits(req.fields.text('point')?.trim() ?? '');
      // At most nine digits and at least 1, so '1.5', '0' and an empty field are refused before
      // the wallet is read.
      if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return refused(WalletMessages.pointsInvalid);
      const points = Number(text);
      const converted = db.transaction(() => {
        const wallet = walletOf(db, userId);
        if (points > wallet.points) return false;
        // Read once and used for both the credit and the record, so a later refund finds the rate
        // that was really applied.
        const multiplier = pointMultiplier(db);
        // Balance from points cannot be withdrawn.
        saveWallet(db, userId, { ...credit(wallet, points * multiplier, 'freezed'), points: wallet.points - points });
        // points_left starts equal to points and is lowered by takeBackConverted. Being in the
        // same transaction, the credit and its record are stored together or not at all.
        db.prepare('INSERT INTO point_conversions (user_id, points, multiplier, points_left, created_at) VALUES (?, ?, ?, ?, ?)').run(
          userId,
          points,
          multiplier,
          points,
          ctx.now(),
        );
        return true;
      })();
      return converted ? ok(WalletMessages.pointsConverted) : refused(WalletMessages.pointsTooFew);
    });

    // Test mode: the office's settings.
    ctx.testRoute('POST', 'wallet/settings', async (req) => {
      // A body that is not an object counts as empty, which changes no setting.
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      for (const key of ['wallet_least_withdraw_amount', 'point_multiplier']) {
        const value = body[key];
        // A key that is absent keeps its stored value, so one setting can be changed alone.
        if (value === undefined) continue;
        // Zero is accepted; fractions, negative numbers and numbers sent as text answer 400.
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw failure(400, BAD_REQUEST_MESSAGE);
        setSetting(db, key, value);
      }
      return ok('set');
    });
  },
};


