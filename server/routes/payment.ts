/*
 * Finalises a submitted order: it checks the customer's extra details, adds the receipt fee, and
 * settles the total for free, from the wallet or through the payment gateway. Free and wallet
 * orders become pending and earn their points in the same transaction. A gateway order only gets a
 * payment row and an open session; the handlers registered under the purpose "order" finish it
 * when the gateway reports back. Status, wallet and payment rows have to change together, so the
 * order's status is checked again inside the transaction. At start the module adds the order
 * columns it needs, and a test-mode route creates orders ready to be finalised.
 */
import { getDate, getMonth, getYear, newDate } from 'date-fns-jalali';
import type { FastifyRequest } from 'fastify';
import { ApiError, BAD_REQUEST_MESSAGE, failure, notFound, ok, refused } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule } from '../lib/context';
import { latinDigits } from '../lib/validate';
import { ORDER_STATUS_UNFINALIZED } from './forms';
import { appLink, openGatewayPayment, registerGatewayPurpose, type GatewaySession } from './gateway';
import { addOrderPayment, PaymentStatus, settleOrderPayment } from './orders';
import { saveWallet, walletOf } from './user';
import { DEMO_PHONE } from './auth';
import { credit, spend, spentParts, trackingCode } from './wallet';

/**
 * The completed link goes out with status OK and the failed one with NOK, both with the authority
 * of the gateway session.
 */
export const PaymentLinks = {
  completed: 'payment.complete.velmorik.scheme',
  failed: 'payment.failed.velmorik.scheme',
};

export const PaymentMessages = {
  alreadyFinalized: 'این درخواست قبلا نهایی شده است',
  paidWithWallet: 'هزینه سفارش از کیف پول شما پرداخت شد',
  free: 'درخواست شما ثبت شد',
  descriptionLong: 'توضیحات حداکثر ۵۰۰ کاراکتر است',
  addressLong: 'آدرس حداکثر ۵۰۰ کاراکتر است',
  addressNeeded: 'برای ارسال رسید، آدرس یا موقعیت روی نقشه را وارد کنید',
  shippingUnavailable: 'ارسال رسید برای این درخواست ممکن نیست',
  location: 'موقعیت انتخاب شده معتبر نیست',
  date: 'تاریخ وارد شده معتبر نیست',
  time: 'زمان وارد شده معتبر نیست',
  orderLine: (name: string) => `پرداخت سفارش «${name}»`,
};

/** One point for every this many Toman of a settled order, or the form's own points when it names them. */
const TOMAN_PER_POINT = 10000;

/**
 * The columns of an order that this code reads. Flags are stored as 0 or 1, so they are compared
 * with 1 and not used as booleans.
 */
interface OrderRow {
  id: number;
  user_id: number;
  form_id: number;
  form_name: string;
  order_status: string;
  base_price: number;
  /**
   * What is left to pay: the submitted total before finalising, and 0 once the wallet has covered
   * it, while base_price keeps the full sum.
   */
  final_price: number;
  /**
   * JSON text holding two parallel arrays, names and prices; the same index in both describes one
   * line.
   */
  price_reasons: string;
  shipping_enabled: number;
  shipping_price: number;
  select_datetime_avability: number;
}

/**
 * The table name becomes part of the SQL text, so pass only a fixed name from the code. An unknown
 * table gives an empty set.
 */
function columnsOf(db: DB, table: string): Set<string> {
  return new Set((db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name));
}

/** A Jalali "yyyy/MM/dd" (Latin or Persian digits) as the ISO date of the same day, or null. */
export function jalaliToIsoDate(text: string): string | null {
  // Digits are converted first, since \d matches Latin digits only.
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(latinDigits(text.trim()));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Months count from 0 here, hence month - 1.
  const date = newDate(year, month - 1, day);
  // A day past the end of the month rolls over instead of failing: 1402/12/30 would become
  // 1403/01/01. Reading the parts back and comparing them catches this.
  if (Number.isNaN(date.getTime()) || getYear(date) !== year || getMonth(date) !== month - 1 || getDate(date) !== day) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  // These are the Gregorian parts in local time. toISOString would use UTC, and local midnight in
  // a zone ahead of UTC still falls on the day before there.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Brings a time to HH:mm:ss, or gives null when it is not valid. "09:30" becomes "09:30:00";
 * "9:30" fails, because the hour needs two digits.
 */
function timeText(text: string): string | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(latinDigits(text.trim()));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return null;
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

/**
 * Has three outcomes that callers must tell apart: a number, null when nothing was given, and
 * undefined when the text is malformed or beyond the limit. The limit itself is allowed.
 */
function coordinate(text: string, limit: number): number | null | undefined {
  const t = latinDigits(text.trim());
  if (t === '' || t === 'null') return null;
  if (!/^[+-]?\d{1,3}(\.\d{1,17})?$/.test(t) || Math.abs(Number(t)) > limit) return undefined;
  return Number(t);
}

/** 422 in the shape the payment screen reads: the reason under "message". */
function invalid(message: string): ApiError {
  return new ApiError(422, { error: true, msg: message, message, data: null });
}

/**
 * At most nine digits are accepted, so the number is exact; anything else answers 400 before the
 * database is asked.
 */
function orderIdParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw failure(400, BAD_REQUEST_MESSAGE);
  return Number(raw);
}

/**
 * A form with its own points gives them whatever was paid, even for a free order. Otherwise, or
 * when the form has no row, the amount decides, rounded down: 100,000 gives 10 points and 9,999
 * gives none.
 */
function pointsFor(db: DB, order: OrderRow, paid: number): number {
  const row = db.prepare('SELECT points FROM catalogue_forms WHERE id = ?').get(order.form_id) as { points: number } | undefined;
  return row && row.points > 0 ? row.points : Math.floor(paid / TOMAN_PER_POINT);
}

/** Gives the order's points; the order keeps their count, so that a cancellation takes them back. */
function awardPoints(db: DB, userId: number, orderId: number, points: number): void {
  if (points <= 0) return;
  // Read afresh, because the caller may just have saved a payment; adding the points to an older
  // copy would undo that spending.
  const wallet = walletOf(db, userId);
  saveWallet(db, userId, { ...wallet, points: wallet.points + points });
  db.prepare('UPDATE orders SET points_awarded = points_awarded + ? WHERE id = ?').run(points, orderId);
}

const orderPurpose = {
  describe(db: DB, session: GatewaySession) {
    // The session's target is a payment row, not an order, so the order is reached through a join.
    const row = db.prepare('SELECT o.form_name FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE p.id = ?').get(session.targetId) as
      | { form_name: string }
      | undefined;
    return PaymentMessages.orderLine(row?.form_name ?? '');
  },
  paid(db: DB, session: GatewaySession) {
    const order = db.prepare('SELECT o.* FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE p.id = ? AND o.user_id = ?').get(
      session.targetId,
      session.userId,
    ) as OrderRow | undefined;
    // Null stands for both an order that was not found and a payment that could no longer be
    // settled; either way the amount is credited below.
    const state = order ? settleOrderPayment(db, session.targetId, PaymentStatus.completed, session.authority) : null;
    if (state === null) {
      // Canceled meanwhile (or settled otherwise): the money goes to the wallet rather than being lost.
      saveWallet(db, session.userId, credit(walletOf(db, session.userId), session.amount, 'withdrawable'));
      return appLink(PaymentLinks.failed, { authority: session.authority, status: 'NOK' });
    }
    // A non-null state implies that the order was found, which is what the non-null assertions
    // rely on. Points for gateway orders are given here and not at finalising, because only now
    // has money arrived.
    awardPoints(db, session.userId, order!.id, pointsFor(db, order!, session.amount));
    return appLink(PaymentLinks.completed, { authority: session.authority, status: 'OK' });
  },
  // The order stays ready at the gateway; the customer can pay it later from the orders list.
  canceled: (_db: DB, session: GatewaySession) => appLink(PaymentLinks.failed, { authority: session.authority, status: 'NOK' }),
};

export const paymentModule: ServerModule = {
  name: 'payment',
  // The orders table must exist before this runs, since the statements below only extend it.
  init(db) {
    // The receipt's point on the map and the note for the staff, beside the form engine's columns.
    const columns = columnsOf(db, 'orders');
    // SQLite refuses to add a column twice, so each one is checked first; a restart on an existing
    // database then changes nothing.
    if (!columns.has('latitude')) db.exec('ALTER TABLE orders ADD COLUMN latitude REAL');
    if (!columns.has('longitude')) db.exec('ALTER TABLE orders ADD COLUMN longitude REAL');
    if (!columns.has('description')) db.exec('ALTER TABLE orders ADD COLUMN description TEXT');
  },
  seed() {},
  register(app, ctx) {
    const { db } = ctx;
    registerGatewayPurpose('order', orderPurpose);

    app.post('/api/v1/form/finalization/payment/:id', async (req) => {
      const userId = requireUser(req);
      const orderId = orderIdParam(req);
      // Filtering by user makes another customer's order look the same as a missing one.
      const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
      if (!order) throw notFound();
      if (order.order_status !== ORDER_STATUS_UNFINALIZED) return refused(PaymentMessages.alreadyFinalized, { payment_error: false });

      const f = req.fields;
      const description = f.text('description')?.trim() ?? '';
      // Spreading the string counts code points, so an emoji outside the basic plane counts once
      // where length would count two.
      if ([...description].length > 500) throw invalid(PaymentMessages.descriptionLong);

      const withShipping = f.text('with_shipping') === '1';
      let address: string | null = null;
      let latitude: number | null = null;
      let longitude: number | null = null;
      // Without the receipt, any address or point sent along is ignored and stored as null.
      if (withShipping) {
        if (order.shipping_enabled !== 1) throw invalid(PaymentMessages.shippingUnavailable);
        address = f.text('address')?.trim() ?? '';
        if ([...address].length > 500) throw invalid(PaymentMessages.addressLong);
        const lat = coordinate(f.text('lat') ?? '', 90);
        const long = coordinate(f.text('long') ?? '', 180);
        // Latitude and longitude are valid only together; one without the other is refused like a
        // malformed value.
        if (lat === undefined || long === undefined || (lat === null) !== (long === null)) throw invalid(PaymentMessages.location);
        [latitude, longitude] = [lat, long];
        // Either an address or a point is enough. After the pair check, a null latitude means that
        // there is no point at all.
        if (address === '' && latitude === null) throw invalid(PaymentMessages.addressNeeded);
      }

      let date: string | null = null;
      let from: string | null = null;
      let to: string | null = null;
      // Contact times are read only when the order offers them and a date is given; otherwise all
      // three stay null, whatever was sent.
      if (order.select_datetime_avability === 1 && (f.text('user_available_date') ?? '').trim() !== '') {
        date = jalaliToIsoDate(f.text('user_available_date')!);
        if (date === null) throw invalid(PaymentMessages.date);
        const fromText = f.text('user_available_time_from') ?? '';
        const toText = f.text('user_available_time_to') ?? '';
        if (fromText.trim() !== '') {
          from = timeText(fromText);
          if (from === null) throw invalid(PaymentMessages.time);
        }
        // An end time counts only beside a start time; alone it is dropped without being checked.
        if (from !== null && toText.trim() !== '') {
          to = timeText(toText);
          if (to === null) throw invalid(PaymentMessages.time);
        }
      }

      // The amount comes from the order's own record, never from the request.
      const total = order.final_price + (withShipping ? order.shipping_price : 0);
      const reasons = JSON.parse(order.price_reasons) as { names: unknown[]; prices: unknown[] };
      if (withShipping) {
        // Name and price are appended together to keep the two arrays aligned.
        reasons.names = [...reasons.names, 'حق زحمت رسید'];
        reasons.prices = [...reasons.prices, order.shipping_price];
      }

      // Status, wallet, payment row and points are committed together, and an exception anywhere
      // inside rolls all of them back.
      const settled = db.transaction(() => {
        const current = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as { order_status: string };
        // The check made before validation can be out of date by now; this one decides, so an
        // order cannot be charged twice.
        if (current.order_status !== ORDER_STATUS_UNFINALIZED) return null;
        const wallet = walletOf(db, userId);
        // Zero is tested first, since any balance would cover it and it would count as a wallet
        // payment. With 250,000 in the wallet, a total of 250,000 is paid from it, but 250,001
        // goes to the gateway in full; the two are not combined.
        const paymentWith = total === 0 ? 'free' : wallet.balance >= total ? 'wallet' : 'gateway';
        const orderStatus = paymentWith === 'gateway' ? 'on_gateway' : 'pending';
        db.prepare(
          `UPDATE orders SET order_status = ?, base_price = ?, final_price = ?, shipping = ?, address = ?, latitude = ?, longitude = ?,
             description = ?, user_available_date = ?, user_available_time_from = ?, user_available_time_to = ?, price_reasons = ?
           WHERE id = ?`,
        ).run(orderStatus, total, paymentWith === 'wallet' ? 0 : total, withShipping ? 1 : 0, address, latitude, longitude,
          description === '' ? null : description, date, from, to, JSON.stringify(reasons), orderId);
        const userDescription = description === '' ? null : description;
        const now = ctx.now();
        if (paymentWith === 'gateway') {
          // The payment row has to exist first, because the session needs its id as target. The
          // session in turn yields the authority, which is written back to the row.
          const paymentId = addOrderPayment(db, now, { orderId, status: PaymentStatus.onGateway, basePrice: total, finalPrice: total, userDescription });
          const opened = openGatewayPayment(db, ctx, req, { userId, amount: total, purpose: 'order', targetId: paymentId });
          db.prepare('UPDATE order_payments SET authority = ? WHERE id = ?').run(opened.authority, paymentId);
          return { paymentWith, paymentUrl: opened.paymentUrl, msg: '' };
        }
        if (paymentWith === 'wallet') {
          saveWallet(db, userId, spend(wallet, total));
          // The freezed share is worked out from the wallet as it was read before the spending.
          // For 100,000 out of 200,000 withdrawable and 50,000 freezed it is 50,000, and it is
          // kept so that a refund can restore the same split.
          addOrderPayment(db, now, {
            orderId,
            status: PaymentStatus.wallet,
            basePrice: total,
            finalPrice: 0,
            userDescription,
            fromFreezed: spentParts(wallet, total).freezed,
          });
        } else {
          addOrderPayment(db, now, { orderId, status: PaymentStatus.free, basePrice: 0, finalPrice: 0, userDescription });
        }
        // Reached by free and wallet orders only; the gateway branch has already returned. It must
        // follow saveWallet, as awardPoints reads the stored wallet again.
        awardPoints(db, userId, orderId, pointsFor(db, order, total));
        return { paymentWith, paymentUrl: '', msg: paymentWith === 'wallet' ? PaymentMessages.paidWithWallet : PaymentMessages.free };
      })();
      if (settled === null) return refused(PaymentMessages.alreadyFinalized, { payment_error: false });

      // Amounts go out as strings, and final_price is the full total even when the wallet paid and
      // the order row holds 0.
      return ok(settled.msg, null, {
        payment_error: false,
        payment_url: settled.paymentUrl,
        payment_with: settled.paymentWith,
        final_price: String(total),
        price_reasons: { names: reasons.names, prices: reasons.prices.map(String) },
      });
    });

    // Test mode: a submitted request waiting for its payment, as the submission answers it.
    ctx.testRoute('POST', 'payment/unfinalized', async (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(String(body.phone ?? DEMO_PHONE)) as { id: number } | undefined;
      const prices = Array.isArray(body.prices) ? body.prices : [100000];
      // Prices must be whole and not negative. An empty list passes and makes a free order.
      if (!user || !prices.every((p) => Number.isSafeInteger(p) && (p as number) >= 0)) throw failure(400, BAD_REQUEST_MESSAGE);
      const names = prices.map((_, i) => (i === 0 ? 'هزینه خدمت' : `هزینه اضافه ${i}`));
      const total = (prices as number[]).reduce((a, b) => a + b, 0);
      // The receipt price is 50,000 unless a whole number is given, and 0 when the receipt is not
      // offered.
      const shippingPrice = body.shipping === true ? (Number.isSafeInteger(body.shippingPrice) ? (body.shippingPrice as number) : 50000) : 0;
      // The form id is 0, so points follow the amount unless a catalogue form has that id.
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, form_id, form_name, payment_key, order_status, base_price, final_price, price_reasons,
               shipping_enabled, shipping_price, select_datetime_avability, user_fields, created_at)
             VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?)`,
          )
          .run(user.id, String(body.formName ?? 'درخواست آزمایشی'), trackingCode(), ORDER_STATUS_UNFINALIZED, total, total,
            JSON.stringify({ names, prices }), body.shipping === true ? 1 : 0, shippingPrice, body.datetime === true ? 1 : 0, ctx.now()).lastInsertRowid,
      );
      return ok('', {
        error: false,
        msg: 'درخواست شما با موفقیت ثبت شد',
        data: null,
        request_id: id,
        final_price: String(total),
        base_price: String(total),
        balance_wallet: String(walletOf(db, user.id).balance),
        price_reasons: { names, prices: prices.map(String) },
        shipping_enabled: body.shipping === true ? '1' : '0',
        shipping_price: String(shippingPrice),
        select_datetime_avability: body.datetime === true ? '1' : '0',
      });
    });
  },
};
