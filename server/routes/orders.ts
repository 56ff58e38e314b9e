/*
 * Lists, shows and cancels customers' orders and takes payment for their invoices. An order row
 * holds the state and its payment rows hold the amounts; settleOrderPayment is the step that
 * closes an open payment and moves the order on, whether the wallet or the gateway paid.
 * Cancelling uses the same rows to work out what goes back to the wallet. The gateway reports back
 * through the callbacks registered for INVOICE_PURPOSE, perhaps after the order has been canceled.
 * The rest builds demo and test orders, and init expects the orders table to exist already.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newDate } from 'date-fns-jalali';
import type { FastifyRequest } from 'fastify';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, refused, type JsonObject } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerContext, ServerModule } from '../lib/context';
import { parseWholeNumber } from '../lib/validate';
import { perCustomerHour } from '../lib/rate_limit';
import { drawScene } from '../lib/pictures';
import { DEMO_PHONE } from './auth';
import { addUserFile, lockUserFile, samplePdf } from './files';
import { appLink, openGatewayPayment, registerGatewayPurpose } from './gateway';
import { ORDER_STATUS_UNFINALIZED } from './forms';
import { saveWallet, walletOf, type Wallet } from './user';
import { credit, spend, spentParts, takeBackConverted } from './wallet';

/**
 * The list query uses this both as its limit and for the offset, so page 3 starts after 20 orders.
 */
export const ORDERS_PAGE_SIZE = 10;

/** The states a list is fetched for; "canceled" also gathers the three kinds of cancellation. */
export const LISTED_STATES = ['pending', 'on_going', 'waiting_for_payment', 'on_gateway', 'completed', 'canceled'] as const;
export type ListedState = (typeof LISTED_STATES)[number];

/**
 * "canceled" is the name of a list and also a state that is looked for in the rows. isCanceled
 * reads the same array, so a new kind of cancellation added here is listed and also blocks
 * payment.
 */
export const CANCELED_STATES = ['canceled', 'canceled_by_admin', 'canceled_by_user', 'canceled_by_systematically'] as const;
/** An order the customer may still cancel. */
const CANCELABLE_STATES = ['pending', 'on_gateway'];

/**
 * These texts are stored in the payment rows and sent to the client as they are. "on_gateway"
 * marks a payment as open; settleOrderPayment accepts that status and no other.
 */
export const PaymentStatus = {
  completed: 'payment_completed',
  hybrid: 'payment_hybrid',
  free: 'payment_completed_free',
  onGateway: 'on_gateway',
  wallet: 'payment_with_wallet',
} as const;

/** Payments that took money from the customer, given back when the order is canceled. */
const PAID_STATUSES: string[] = [PaymentStatus.completed, PaymentStatus.hybrid, PaymentStatus.wallet];

export const OrderMessages = {
  noMorePages: 'سفارش دیگری وجود ندارد',
  notFound: 'سفارش یافت نشد',
  paymentNotFound: 'پرداخت یافت نشد',
  canceled: 'سفارش با موفقیت لغو شد!',
  notCancelable: 'این سفارش دیگر قابل لغو نیست',
  notPayable: 'این پرداخت قابل انجام نیست',
  paidFromWallet: 'پرداخت با موفقیت از کیف پول انجام شد',
  toGateway: 'در حال انتقال به درگاه پرداخت',
  resultLocked: 'این فایل رسید سفارش است و حذف نمی شود',
};

/**
 * A row as the database holds it: amounts are whole numbers, yes/no values are 0 or 1, and
 * created_at is in milliseconds. orderJson turns these into the texts the client gets.
 */
interface OrderRow {
  id: number;
  user_id: number;
  form_name: string;
  payment_key: string;
  order_status: string;
  base_price: number;
  final_price: number;
  shipping: number;
  address: string | null;
  user_available_date: string | null;
  user_available_time_from: string | null;
  user_available_time_to: string | null;
  select_datetime_avability: number;
  file_id: number | null;
  /**
   * JSON text, parsed for the single order and left out of the lists.
   */
  user_fields: string;
  created_at: number;
  /**
   * The state to return to once the invoices are paid; null means "on_going".
   */
  resume_status: string | null;
  /**
   * The points this order earned, taken back on cancellation and then set to 0.
   */
  points_awarded: number;
}

interface PaymentRow {
  id: number;
  order_id: number;
  /**
   * The payment reference: from the gateway, or made here with a leading "W" for a wallet payment.
   * Null until there is one.
   */
  authority: string | null;
  base_price: number;
  final_price: number;
  payment_status: string;
  /**
   * Goes to the client as the stored JSON text, without being parsed.
   */
  price_changes: string | null;
  user_description: string | null;
  admin_description: string | null;
  created_at: number;
}

/** One payment of an order: the first one when the submission is finalised, later invoices. */
export interface NewPayment {
  orderId: number;
  status: string;
  /** The whole amount of this payment. */
  basePrice: number;
  /** The part of it paid (or to be paid) at the gateway. */
  finalPrice: number;
  /**
   * Left out for a payment that is still open or was free.
   */
  authority?: string | null;
  /** {"price": [...], "reason_translate": [...]}: what changed the amount. */
  priceChanges?: { price: string[]; reason_translate: string[] } | null;
  userDescription?: string | null;
  adminDescription?: string | null;
  /** The part of a wallet payment taken from the wallet's non-withdrawable credit. */
  fromFreezed?: number;
}

/**
 * Inserts the payment as given and answers its id. It doesn't touch the order's state or the
 * wallet; that is left to the caller. The time is passed in so that demo payments can be dated in
 * the past.
 */
export function addOrderPayment(db: DB, now: number, p: NewPayment): number {
  const result = db
    .prepare(
      `INSERT INTO order_payments (order_id, authority, base_price, final_price, payment_status, price_changes,
         user_description, admin_description, created_at, from_freezed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.orderId,
      p.authority ?? null,
      p.basePrice,
      p.finalPrice,
      p.status,
      p.priceChanges ? JSON.stringify(p.priceChanges) : null,
      p.userDescription ?? null,
      p.adminDescription ?? null,
      now,
      p.fromFreezed ?? 0,
    );
  return Number(result.lastInsertRowid);
}

/** The state an order goes to once a payment is settled: back to work, or still waiting for another invoice. */
function stateAfterPayment(db: DB, order: Pick<OrderRow, 'id' | 'order_status' | 'resume_status'>): string {
  // Counts the payments still open. The one just paid must have its new status by now, or it would
  // be counted as open and the order would never move on.
  const open = db
    .prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ? AND payment_status = ?')
    .get(order.id, PaymentStatus.onGateway) as { n: number };
  // An order with two open invoices stays in "waiting_for_payment" after the first is paid. One
  // whose first payment never went through keeps "on_gateway" instead.
  if (open.n > 0) return order.order_status === 'on_gateway' ? 'on_gateway' : 'waiting_for_payment';
  // Paying the first payment is what puts a new order in the queue, so resume_status plays no part
  // here.
  if (order.order_status === 'on_gateway') return 'pending';
  return order.resume_status ?? 'on_going';
}

/**
 * Settles one open payment of an order (from the wallet or after the gateway) and moves the order on.
 * Answers the order's new state, or null when the payment was no longer open.
 */
export function settleOrderPayment(db: DB, paymentId: number, status: string, authority: string | null = null): string | null {
  // Reading the status and changing it share one transaction, so a payment is settled once, and
  // its status never changes without the order's state.
  return db.transaction(() => {
    // The status condition is what makes a repeated call harmless: after the first one no row
    // matches and the answer is null.
    const row = db
      .prepare(
        `SELECT o.id, o.order_status, o.resume_status FROM order_payments p JOIN orders o ON o.id = p.order_id
         WHERE p.id = ? AND p.payment_status = ?`,
      )
      .get(paymentId, PaymentStatus.onGateway) as Pick<OrderRow, 'id' | 'order_status' | 'resume_status'> | undefined;
    // A canceled order keeps its state even if one of its payments is still open. Null tells the
    // caller that the money has not been used for the order.
    if (!row || isCanceled(row.order_status)) return null;
    // COALESCE keeps the stored reference when the caller passes none.
    db.prepare('UPDATE order_payments SET payment_status = ?, authority = COALESCE(?, authority) WHERE id = ?').run(status, authority, paymentId);
    const next = stateAfterPayment(db, row);
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(next, row.id);
    return next;
  })();
}

/**
 * A cancelled order's money goes back to the parts it came from, and the points it earned go too.
 * Points already converted bought non-withdrawable credit (`convertedWorth`, what those of them that
 * the wallet no longer holds bought): that much is kept back from the refund's non-withdrawable part,
 * then from the credit still in the wallet, and only then from the rest.
 */
export function refund(wallet: Wallet, withdrawable: number, freezed: number, earnedPoints: number, convertedWorth: number): Wallet {
  // The wallet may hold fewer points than the order earned, because some were converted. With 50
  // earned and 30 left, 30 are taken here and the other 20 are dealt with through convertedWorth.
  const pointsBack = Math.min(earnedPoints, wallet.points);
  let owed = convertedWorth;
  // With 100 withdrawable and 50 non-withdrawable to refund, 20 non-withdrawable in the wallet and
  // a worth of 80: 50 comes from the refund's non-withdrawable part, 20 from the wallet and 10
  // from the withdrawable part. addW is then 90 and addF is -20, so the balance grows by 70, which
  // is 150 - 80.
  const fromRefundF = Math.min(owed, freezed);
  owed -= fromRefundF;
  const fromWalletF = Math.min(owed, wallet.freezed);
  owed -= fromWalletF;
  // Withdrawable money already in the wallet isn't touched. If the worth is larger than the three
  // sources together, the remainder is let go.
  const fromRefundW = Math.min(owed, withdrawable);
  const addW = withdrawable - fromRefundW;
  // May be negative, but not below minus the wallet's own non-withdrawable credit, so that part
  // can't drop under 0.
  const addF = freezed - fromRefundF - fromWalletF;
  // The same two amounts go into the balance and into its parts, so parts that added up to the
  // balance before still do.
  return {
    balance: wallet.balance + addW + addF,
    withdrawable: wallet.withdrawable + addW,
    freezed: wallet.freezed + addF,
    points: wallet.points - pointsBack,
  };
}

/** The payment link that brings the customer back after an invoice was paid, by the order's new state. */
export function invoiceReturnScheme(state: string): string {
  if (state === 'waiting_for_payment') return 'pay.invoice.waiting.for.payment.velmorik.scheme';
  if (state === 'on_going') return 'pay.invoice.on.going.velmorik.scheme';
  // Covers "pending" and also "on_gateway", the state that remains when a first payment has
  // several open parts.
  return 'pay.invoice.pending.velmorik.scheme';
}

/**
 * The cast is needed because includes on a constant tuple accepts its own members and not a plain
 * string.
 */
function isCanceled(state: string): boolean {
  return (CANCELED_STATES as readonly string[]).includes(state);
}

/** The amount an open payment asks for: a wallet payment takes the whole, the gateway its part. */
export function amountDue(p: Pick<PaymentRow, 'base_price' | 'final_price'>): number {
  // With a base price of 90000 and a gateway part of 0 the answer is 90000; with a gateway part of
  // 40000 it is 40000.
  return p.final_price > 0 ? p.final_price : p.base_price;
}

/** A stored contact date as an ISO date: the payment screen sends a Jalali one (yyyy/mm/dd). */
function isoDate(text: string | null): string | null {
  if (text === null || text === '') return null;
  const jalali = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim());
  // Years from 1700 on are taken as Gregorian already, and such a text is answered unchanged, as
  // is one that isn't a plain date.
  if (!jalali || Number(jalali[1]) >= 1700) return text;
  // The Jalali month is counted from 0 here, hence the minus one: 1403/05/09 becomes the day
  // 2024-07-30 in local time.
  const d = newDate(Number(jalali[1]), Number(jalali[2]) - 1, Number(jalali[3]));
  if (Number.isNaN(d.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts because toISOString would convert to UTC, which gives the day
  // before in zones ahead of it.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Amounts become text, as the client expects them. The null entries have no column behind them and
 * keep the shape of the answer fixed.
 */
function paymentJson(p: PaymentRow): JsonObject {
  return {
    id: p.id,
    authority: p.authority,
    base_price: String(p.base_price),
    final_price: String(p.final_price),
    payment_status: p.payment_status,
    price_changes: p.price_changes,
    user_description: p.user_description,
    admin_description: p.admin_description,
    payment_details: null,
    payment_reasons: null,
    file_id: null,
    created_at: new Date(p.created_at).toISOString(),
  };
}

/**
 * Turns a row and its payments into the client's shape. The payments are read with a query per
 * order, so a full page of the list runs ten of them.
 */
function orderJson(db: DB, o: OrderRow, withFields: boolean): JsonObject {
  // Sorting by id keeps the first payment in front and the invoices after it in the order they
  // were added.
  const payments = db.prepare('SELECT * FROM order_payments WHERE order_id = ? ORDER BY id').all(o.id) as PaymentRow[];
  const json: JsonObject = {
    id: o.id,
    user_id: o.user_id,
    file_id: o.file_id,
    payment_key: o.payment_key,
    order_status: o.order_status,
    final_price: String(o.final_price),
    base_price: String(o.base_price),
    price_payment: String(o.final_price),
    created_at: new Date(o.created_at).toISOString(),
    form_name: o.form_name,
    shipping: String(o.shipping),
    address: o.address,
    user_available_date: isoDate(o.user_available_date),
    user_available_time_from: o.user_available_time_from,
    user_available_time_to: o.user_available_time_to,
    select_datetime_avability: String(o.select_datetime_avability),
    order_details: payments.map(paymentJson),
  };
  if (withFields) {
    // Values that can't be parsed, or that are a list or a bare value, become an empty object, so
    // one damaged row doesn't fail the whole answer.
    let fields: unknown;
    try {
      fields = JSON.parse(o.user_fields);
    } catch {
      fields = {};
    }
    json.user_fields = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? fields : {};
  }
  return json;
}

function idParam(req: FastifyRequest): number {
  const id = parseWholeNumber((req.params as { id?: string }).id);
  // A malformed id answers the same 404 as an unknown one.
  if (id === null || id < 1) throw notFound(OrderMessages.notFound);
  return id;
}

/** The customer's own order; another's, an unfinalised submission or an unknown id is not found. */
function ownOrder(db: DB, userId: number, id: number): OrderRow {
  // The customer's id is part of the query, so the caller can't tell another person's order from
  // one that doesn't exist.
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND order_status <> ?').get(id, userId, ORDER_STATUS_UNFINALIZED) as
    | OrderRow
    | undefined;
  if (!row) throw notFound(OrderMessages.notFound);
  return row;
}

/**
 * A missing page means the first one; a malformed page, 0 or a number above 100000 answers 400.
 * The upper limit also bounds the offset the query has to skip.
 */
function pageParam(req: FastifyRequest): number {
  const raw = req.fields.text('page');
  if (raw === undefined) return 1;
  const page = parseWholeNumber(raw);
  if (page === null || page < 1 || page > 100_000) throw failure(400, BAD_REQUEST_MESSAGE);
  return page;
}

/** A tracking id of ten digits, unique among all orders. */
function newPaymentKey(db: DB): string {
  for (;;) {
    // The first digit is drawn from 1 to 9 and the rest is padded to nine digits, so the length
    // stays ten: 7 and 42 give "7000000042". The upper bound of randomInt is not included.
    const key = `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE payment_key = ?').get(key)) return key;
  }
}

// ---- demo data

/** The sample receipt that ships with the server, a one-page PDF in Persian (scripts/make_receipt_sample.mjs prints it). */
function sampleReceipt(): Buffer {
  // The sample is found next to the module when that is loaded from a file. Otherwise the path is
  // taken from the working directory, which must then be the project's root.
  const url = new URL('../media/receipt_sample.pdf', import.meta.url);
  return readFileSync(url.protocol === 'file:' ? fileURLToPath(url) : path.resolve('server/media/receipt_sample.pdf'));
}

/**
 * The short form from which makeOrder fills the order, payment and file rows. The test route
 * builds the same shape from a request.
 */
interface DemoOrder {
  form: string;
  status: string;
  price: number;
  /** Days before now. */
  age: number;
  /** Minutes before that, to keep orders of one day apart. */
  minutes?: number;
  /**
   * The address text; its presence alone turns the shipping flags on.
   */
  shipping?: string;
  contact?: { date: string | null; from?: string; to?: string };
  /** The first payment's status; none for an order whose payment never started. */
  payment?: string;
  /**
   * Extra payments that start out open, dated a day after the order.
   */
  invoices?: { amount: number; reason: string; description?: string }[];
  result?: 'pdf' | 'png';
  /** A PDF result of one line of this text, in place of the sample receipt. */
  resultText?: string;
  /**
   * "group" is the full set with a repeated group added to it.
   */
  fields?: 'full' | 'group';
  /**
   * Stored as resume_status, so it matters for orders that have open invoices.
   */
  resume?: string;
}

const DEMO_FORMS = ['ثبت علامت تجاری', 'ثبت شرکت با مسئولیت محدود', 'ترجمه رسمی مدارک', 'دریافت کد اقتصادی', 'ثبت نام سامانه سنا'];

/**
 * Builds one submitted value in the stored shape. The title is given for the first field of a
 * group alone.
 */
function field(name: string, valueType: string, value: string, inputType: string, valueName: unknown = null, title: string | null = null): JsonObject {
  return { title_group: title, name, value_type: valueType, value, input_type: inputType, validation_type: 'none', value_name: valueName };
}

/**
 * The file id must belong to a file that exists already, since it is stored as the value of the
 * picture field. Choices store ids in `value` and the readable names in `value_name`, so "4,5,7"
 * goes with three names.
 */
function demoFields(kind: 'full' | 'group', fileId: number): JsonObject {
  const base = [
    [
      field('نام متقاضی', 'custom', 'علی رضایی', 'text', null, 'مشخصات متقاضی'),
      field('توضیحات', 'custom', 'لطفا پیش از ثبت نهایی با من تماس بگیرید.\nسپاس.', 'textarea'),
      field('نوع شخصیت', 'id', '2', 'selectbox', 'حقیقی'),
      field('زمینه های فعالیت', 'id', '4,5,7', 'multiselectbox', ['بازرگانی', 'خدمات', 'تولید']),
      field('قوانین را می پذیرم', 'custom', 'true', 'checkbox'),
    ],
    [
      field('محل دفتر', 'custom', '35.6997,51.3380', 'map', null, 'نشانی'),
      field('تصویر کارت ملی', 'file_id', String(fileId), 'file'),
      field('ارسال پیامک', 'custom', 'false', 'checkbox'),
    ],
  ];
  // The group repeats, one inner list for each partner: here two of them, with shares of 40 and
  // 60.
  const group =
    kind === 'group'
      ? [
          [field('نام شریک', 'custom', 'مریم احمدی', 'text', null, 'شرکا'), field('درصد سهم', 'custom', '40', 'number')],
          [field('نام شریک', 'custom', 'رضا کریمی', 'text', null, 'شرکا'), field('درصد سهم', 'custom', '60', 'number')],
        ]
      : [];
  return { base_specifications: base, group_specifications: group, group_name: kind === 'group' ? 'شرکا' : null };
}

/**
 * A day in milliseconds, 86,400,000, the unit of ctx.now() as it is used here.
 */
const DAY = 24 * 60 * 60 * 1000;

function demoOrders(): DemoOrder[] {
  // Twelve orders exceed the page size of ten, so the list has a second page. Ages run from 1 to
  // 12 days and prices from 150000 to 425000, and entries 0, 3, 6 and 9 are paid from the wallet.
  const pending: DemoOrder[] = Array.from({ length: 12 }, (_, i) => ({
    form: DEMO_FORMS[i % DEMO_FORMS.length],
    status: 'pending',
    price: 150000 + i * 25000,
    age: 1 + i,
    payment: i % 3 === 0 ? PaymentStatus.wallet : PaymentStatus.completed,
  }));
  // The newest order gets the submitted values, an address and a Jalali contact date, which
  // exercises the conversion in isoDate.
  pending[0] = { ...pending[0], fields: 'full', shipping: 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲', contact: { date: '1403/05/09', from: '10:00', to: '12:00' } };
  // A free order that wants contact but has no date, so its flag is set while the date stays null.
  pending[1] = { ...pending[1], price: 0, payment: PaymentStatus.free, contact: { date: null } };
  // Together these cover the listed states and the three kinds of cancellation. The test suite
  // picks orders by these amounts, ages and states, so changing them can break it.
  return [
    ...pending,
    { form: 'ثبت شرکت با مسئولیت محدود', status: 'on_going', price: 3200000, age: 20, payment: PaymentStatus.hybrid, fields: 'group' },
    { form: 'ترجمه رسمی مدارک', status: 'on_going', price: 480000, age: 12, payment: PaymentStatus.completed },
    {
      form: 'ثبت علامت تجاری',
      status: 'waiting_for_payment',
      price: 2100000,
      age: 30,
      payment: PaymentStatus.completed,
      invoices: [{ amount: 90000, reason: 'هزینه استعلام اضافه', description: 'استعلام دوم از اداره ثبت' }],
      resume: 'on_going',
    },
    {
      form: 'دریافت کد اقتصادی',
      status: 'waiting_for_payment',
      price: 350000,
      age: 8,
      payment: PaymentStatus.completed,
      invoices: [{ amount: 1200000, reason: 'هزینه ثبت در سامانه' }],
      resume: 'pending',
    },
    { form: 'ثبت نام سامانه سنا', status: 'on_gateway', price: 220000, age: 0, payment: PaymentStatus.onGateway, fields: 'full' },
    { form: 'ترجمه رسمی مدارک', status: 'on_gateway', price: 300000, age: 2, payment: PaymentStatus.onGateway },
    { form: 'ثبت علامت تجاری', status: 'completed', price: 2100000, age: 90, payment: PaymentStatus.completed, result: 'pdf', fields: 'full' },
    { form: 'ترجمه رسمی مدارک', status: 'completed', price: 480000, age: 60, payment: PaymentStatus.wallet, result: 'png' },
    { form: 'دریافت کد اقتصادی', status: 'completed', price: 0, age: 45, payment: PaymentStatus.free },
    { form: 'ثبت نام سامانه سنا', status: 'canceled_by_user', price: 220000, age: 40, payment: PaymentStatus.onGateway },
    { form: 'ثبت شرکت با مسئولیت محدود', status: 'canceled_by_admin', price: 3200000, age: 50, payment: PaymentStatus.completed },
    { form: 'ترجمه رسمی مدارک', status: 'canceled_by_systematically', price: 300000, age: 70, payment: PaymentStatus.onGateway },
  ];
}

export interface MadeOrder {
  id: number;
  /**
   * The first payment comes first when there is one, followed by the invoices in their given
   * order.
   */
  paymentIds: number[];
  fileId: number | null;
}

/** Adds one finalised order of a customer, with its payments and, when asked, a result file. */
export function makeOrder(ctx: ServerContext, userId: number, o: DemoOrder): MadeOrder {
  // Files are stored before the order, because the order row holds their ids. The wallet isn't
  // charged, not even for a payment marked as paid from it, and the steps share no transaction
  // here.
  const { db } = ctx;
  const now = ctx.now();
  // An age of 2 days and 5 minutes gives a time 172,800,000 + 300,000 ms before now.
  const created = now - o.age * DAY - (o.minutes ?? 0) * 60_000;
  let fileId: number | null = null;
  if (o.result) {
    const data =
      o.result === 'pdf'
        ? o.resultText
          ? samplePdf(o.resultText)
          : sampleReceipt()
        : drawScene(800, 600, 5);
    // The file's id goes into the order row, and the message is handed over for the time somebody
    // tries to delete the file.
    fileId = addUserFile(ctx, userId, data, o.result === 'pdf' ? 'pdf' : 'png', { lockedMessage: OrderMessages.resultLocked });
  }
  let fields: JsonObject = {};
  if (o.fields) {
    const attached = addUserFile(ctx, userId, drawScene(480, 300, 7), 'png');
    // The picture is referred to from the submitted values, so it is locked as soon as it has been
    // added.
    lockUserFile(db, attached);
    fields = demoFields(o.fields, attached);
  }
  // The form id is 0 because these orders come from no installed form. An order that is free or
  // paid from the wallet has nothing for the gateway, hence a final price of 0.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (user_id, form_id, form_name, payment_key, order_status, base_price, final_price, price_reasons,
         shipping_enabled, shipping_price, select_datetime_avability, shipping, address, user_available_date,
         user_available_time_from, user_available_time_to, file_id, user_fields, created_at, resume_status)
       VALUES (?, 0, ?, ?, ?, ?, ?, '{"names":[],"prices":[]}', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      o.form,
      newPaymentKey(db),
      o.status,
      o.price,
      o.payment === PaymentStatus.wallet || o.price === 0 ? 0 : o.price,
      o.shipping ? 1 : 0,
      o.contact ? 1 : 0,
      o.shipping ? 1 : 0,
      o.shipping ?? null,
      o.contact?.date ?? null,
      o.contact?.from ?? null,
      o.contact?.to ?? null,
      fileId,
      JSON.stringify(fields),
      created,
      o.resume ?? null,
    );
  const orderId = Number(lastInsertRowid);
  const paymentIds: number[] = [];
  if (o.payment) {
    // An open payment has no reference yet and a free one never gets one; the other kinds receive
    // a random one.
    const settled = o.payment !== PaymentStatus.onGateway;
    // The gateway part is 0 for wallet and free payments, half for a hybrid one and otherwise the
    // whole price: 3200000 paid as hybrid stores 1600000.
    paymentIds.push(
      addOrderPayment(db, created, {
        orderId,
        status: o.payment,
        basePrice: o.price,
        finalPrice: o.payment === PaymentStatus.wallet || o.payment === PaymentStatus.free ? 0 : o.payment === PaymentStatus.hybrid ? Math.round(o.price / 2) : o.price,
        authority: settled && o.payment !== PaymentStatus.free ? `A${randomBytes(8).toString('hex')}` : null,
      }),
    );
  }
  // Invoices are added open, with the whole amount due at the gateway. The reason is stored next
  // to the amount so that the client can show what the charge is for.
  for (const invoice of o.invoices ?? []) {
    paymentIds.push(
      addOrderPayment(db, created + DAY, {
        orderId,
        status: PaymentStatus.onGateway,
        basePrice: invoice.amount,
        finalPrice: invoice.amount,
        priceChanges: { price: [String(invoice.amount)], reason_translate: [invoice.reason] },
        adminDescription: invoice.description ?? null,
      }),
    );
  }
  return { id: orderId, paymentIds, fileId };
}

/** The gateway's name for an invoice of an order; its target is the payment's id. */
export const INVOICE_PURPOSE = 'order_invoice';
/**
 * Used when the customer gives up and also when a payment arrives too late for its order.
 */
const PAYMENT_FAILED_SCHEME = 'payment.failed.velmorik.scheme';

export const ordersModule: ServerModule = {
  name: 'orders',
  init(db) {
    // SQLite's ADD COLUMN has no "if not exists", so the present columns are read first; without
    // the check a second start would fail.
    const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('orders')").all() as { name: string }[]).map((c) => c.name));
    // Where an order goes back to once its invoices are paid.
    if (!columns.has('resume_status')) db.exec('ALTER TABLE orders ADD COLUMN resume_status TEXT');
    // Payments are tied to the orders table by their foreign key. The second index matches the
    // list query, which filters by customer and state and sorts by time.
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        authority TEXT,
        base_price INTEGER NOT NULL,
        final_price INTEGER NOT NULL,
        payment_status TEXT NOT NULL,
        -- a JSON text: {"price": [...], "reason_translate": [...]}
        price_changes TEXT,
        user_description TEXT,
        admin_description TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_payments_by_order ON order_payments (order_id);
      CREATE INDEX IF NOT EXISTS orders_by_user_created ON orders (user_id, order_status, created_at);
    `);
    // What a refund gives back to each part of the wallet, and the points it takes back.
    const paymentColumns = new Set((db.prepare("SELECT name FROM pragma_table_info('order_payments')").all() as { name: string }[]).map((c) => c.name));
    // Runs after the table has been created, so a new database also gets the column here.
    if (!paymentColumns.has('from_freezed')) db.exec('ALTER TABLE order_payments ADD COLUMN from_freezed INTEGER NOT NULL DEFAULT 0');
    // The set was read before the changes above, but those added other columns, so the answer
    // still holds.
    if (!columns.has('points_awarded')) db.exec('ALTER TABLE orders ADD COLUMN points_awarded INTEGER NOT NULL DEFAULT 0');
  },
  seed(db, ctx) {
    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined;
    // Without the demo customer there is nobody to own the orders, so nothing is seeded.
    if (!demo) return;
    for (const order of demoOrders()) makeOrder(ctx, demo.id, order);
    const other = db.prepare('SELECT id FROM users WHERE phone = ?').get('09120000002') as { id: number } | undefined;
    // The second customer's order exists so that requests across accounts can be tried.
    if (other) makeOrder(ctx, other.id, { form: DEMO_FORMS[0], status: 'pending', price: 100000, age: 3, payment: PaymentStatus.completed, result: 'pdf' });
  },
  register(app, ctx) {
    const { db } = ctx;
    // Each invoice sent to the gateway opens a session of its own, paid or not.
    const takeGatewayInvoice = perCustomerHour(ctx, ctx.settings.limits.recordsPerHour);

    registerGatewayPurpose(INVOICE_PURPOSE, {
      // The payment may be gone by now; the text then ends after the fixed words, and trim removes
      // the space left over.
      describe: (_db, session) => {
        const row = db
          .prepare('SELECT o.form_name FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE p.id = ?')
          .get(session.targetId) as { form_name: string } | undefined;
        return `صورتحساب سفارش ${row?.form_name ?? ''}`.trim();
      },
      // Runs after the gateway has taken the money, so it must find a place for the amount in
      // either case: the invoice, or the wallet when settling answers null.
      paid: (_db, session) => {
        const state = settleOrderPayment(db, session.targetId, PaymentStatus.completed, session.authority);
        if (state === null) {
          // The order was canceled (or the invoice paid otherwise) meanwhile: the money goes to the wallet.
          saveWallet(db, session.userId, credit(walletOf(db, session.userId), session.amount, 'withdrawable'));
          return appLink(PAYMENT_FAILED_SCHEME, { authority: session.authority });
        }
        return appLink(invoiceReturnScheme(state), { authority: session.authority });
      },
      // Nothing is written: the payment stays open and the invoice can be paid again later.
      canceled: (_db, session) => appLink(PAYMENT_FAILED_SCHEME, { authority: session.authority }),
    });

    app.get('/api/v1/orders', async (req) => {
      const userId = requireUser(req);
      const state = req.fields.text('order_status');
      // Limits the request to the listed states, so the unfinalised one can't be asked for. A
      // missing state becomes an empty text and is refused as well.
      if (!(LISTED_STATES as readonly string[]).includes(state ?? '')) throw failure(400, BAD_REQUEST_MESSAGE);
      const page = pageParam(req);
      const states: readonly string[] = state === 'canceled' ? CANCELED_STATES : [state as string];
      // What is put into the SQL text is a row of question marks, one per state; the values
      // themselves are bound. Sorting by id after the time gives orders of the same moment a fixed
      // place, so they don't jump between pages.
      const rows = db
        .prepare(
          `SELECT * FROM orders WHERE user_id = ? AND order_status IN (${states.map(() => '?').join(', ')})
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, ...states, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE) as OrderRow[];
      // A page past the last one is refused, which tells the list to stop asking.
      if (rows.length === 0 && page > 1) return refused(OrderMessages.noMorePages, { data: [] });
      // An empty first page is a normal answer with an empty list, as for a customer who has no
      // orders in that state.
      return ok('', rows.map((row) => orderJson(db, row, false)));
    });

    app.get('/api/v1/order/:id', async (req) => {
      const userId = requireUser(req);
      return ok('', orderJson(db, ownOrder(db, userId, idParam(req)), true));
    });

    app.post('/api/v1/order/cancel/:id', async (req) => {
      const userId = requireUser(req);
      const id = idParam(req);
      // The check, the new state and the refund share one transaction, so a repeated request finds
      // the order canceled and pays nothing back.
      return db.transaction(() => {
        const order = ownOrder(db, userId, id);
        if (!CANCELABLE_STATES.includes(order.order_status)) return refused(OrderMessages.notCancelable);
        // Sums the base price because the gateway part of a wallet payment is 0. Open invoices are
        // left out, as no money was taken for them.
        const paid = db
          .prepare(
            `SELECT COALESCE(SUM(base_price), 0) AS total, COALESCE(SUM(from_freezed), 0) AS freezed FROM order_payments
             WHERE order_id = ? AND payment_status IN (${PAID_STATUSES.map(() => '?').join(', ')})`,
          )
          .get(order.id, ...PAID_STATUSES) as { total: number; freezed: number };
        // `order` was read before this line, so it still holds the points to take back after the
        // column is set to 0.
        db.prepare('UPDATE orders SET order_status = ?, points_awarded = 0 WHERE id = ?').run('canceled_by_user', order.id);
        const wallet = walletOf(db, userId);
        // The points missing from the wallet count as converted: 50 earned with 30 left gives 20.
        // With enough points left the number is 0.
        const converted = takeBackConverted(db, userId, Math.max(0, order.points_awarded - wallet.points));
        // The non-withdrawable part is split off the total, so each part returns to where it came
        // from: 90000 with 20000 of it non-withdrawable gives 70000 and 20000.
        saveWallet(db, userId, refund(wallet, paid.total - paid.freezed, paid.freezed, order.points_awarded, converted));
        return ok(OrderMessages.canceled);
      })();
    });

    app.post('/api/v1/order/pay/invoice/:id', async (req) => {
      const userId = requireUser(req);
      const paymentId = parseWholeNumber((req.params as { id?: string }).id);
      if (paymentId === null || paymentId < 1) throw notFound(OrderMessages.paymentNotFound);
      // The join checks the owner, so a payment of somebody else answers 404 like an unknown id.
      const payment = db
        .prepare(
          `SELECT p.*, o.order_status FROM order_payments p JOIN orders o ON o.id = p.order_id
           WHERE p.id = ? AND o.user_id = ? AND o.order_status <> ?`,
        )
        .get(paymentId, userId, ORDER_STATUS_UNFINALIZED) as (PaymentRow & { order_status: string }) | undefined;
      if (!payment) throw notFound(OrderMessages.paymentNotFound);
      if (payment.payment_status !== PaymentStatus.onGateway || isCanceled(payment.order_status)) return refused(OrderMessages.notPayable);
      // Read before the wallet branch sets the final price to 0, so the answer and the charge use
      // the same amount.
      const amount = amountDue(payment);
      // The wallet pays when it covers the whole amount; otherwise the gateway takes it all.
      const paidFromWallet = db.transaction(() => {
        // Read inside the transaction, so the balance that is compared is also the one that is
        // spent. A balance equal to the amount is enough.
        const wallet = walletOf(db, userId);
        if (wallet.balance < amount) return false;
        // The payment is settled before the wallet is charged; if it is no longer open, the branch
        // ends with the balance untouched.
        if (settleOrderPayment(db, paymentId, PaymentStatus.wallet, `W${randomBytes(8).toString('hex')}`) === null) return false;
        // spentParts works on the wallet as it was before spending. The share it reports is stored
        // because a later refund has to return it to the same part.
        db.prepare('UPDATE order_payments SET final_price = 0, from_freezed = ? WHERE id = ?').run(spentParts(wallet, amount).freezed, paymentId);
        saveWallet(db, userId, spend(wallet, amount));
        return true;
      })();
      if (paidFromWallet) return ok(OrderMessages.paidFromWallet, null, { payment_with: 'wallet', payment_url: '', final_price: '0' });
      // Called for gateway payments alone, so paying from the wallet doesn't count towards the
      // hourly limit.
      takeGatewayInvoice(userId);
      // The session carries the payment's id as its target, which is how the callbacks above find
      // the invoice again.
      const { paymentUrl } = openGatewayPayment(db, ctx, req, { userId, amount, purpose: INVOICE_PURPOSE, targetId: paymentId });
      return ok(OrderMessages.toGateway, null, { payment_with: 'gateway', payment_url: paymentUrl, final_price: String(amount) });
    });

    // Test mode: orders of one's own making for a customer.
    ctx.testRoute('POST', 'orders/make', async (req) => {
      // Numbers of the wrong kind fall back to a default instead of being refused: a price of -5
      // becomes 100000 and a count of 1.5 becomes 1. Without a phone the demo customer is used.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(String(body.phone ?? DEMO_PHONE)) as { id: number } | undefined;
      const status = typeof body.status === 'string' ? body.status : '';
      const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 1;
      const price = typeof body.price === 'number' && Number.isInteger(body.price) && body.price >= 0 ? body.price : 100000;
      const invoice = typeof body.invoice === 'number' && Number.isInteger(body.invoice) && body.invoice > 0 ? body.invoice : null;
      const result = body.result === 'pdf' || body.result === 'png' ? body.result : undefined;
      if (!user) throw notFound();
      // A status must be given and can't be the unfinalised one. Whole counts outside 1 to 200
      // answer 400, so a count of 0 is refused and not replaced.
      if (!status || status === ORDER_STATUS_UNFINALIZED || count < 1 || count > 200) throw failure(400, BAD_REQUEST_MESSAGE);
      // Each order is placed a minute before the one made just before it, so the first is the
      // newest and their order in a list is fixed. With a count above 1 a given form name is
      // numbered: "A" becomes "A 1", "A 2" and so on.
      const made = Array.from({ length: count }, (_, i) =>
        makeOrder(ctx, user.id, {
          form: typeof body.form === 'string' ? `${body.form}${count > 1 ? ` ${i + 1}` : ''}` : DEMO_FORMS[i % DEMO_FORMS.length],
          status,
          price,
          age: 0,
          minutes: i,
          payment: status === 'on_gateway' ? PaymentStatus.onGateway : price === 0 ? PaymentStatus.free : PaymentStatus.completed,
          invoices: invoice ? [{ amount: invoice, reason: 'صورتحساب آزمایشی' }] : undefined,
          result,
          resultText: typeof body.result_text === 'string' ? body.result_text : undefined,
          fields: body.fields === true ? 'full' : undefined,
        }),
      );
      return ok('made', made);
    });
  },
};
