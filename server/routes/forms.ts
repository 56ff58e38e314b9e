/*
 * Turns form definitions into a tree of pages, fields and conditional branches, checks a
 * customer's answers against that tree, and stores an accepted submission as an unfinalised order.
 * Answers are found by names built from positions in the definition, so the reader, the message
 * keys and the client have to count pages, fields and branches alike. Checking yields a tree of
 * fields with their answers, and the price lines, attached files and stored echo are all drawn
 * from it. A submission passes its field checks first, then thumbnails, disk and quota room and
 * the hourly limit, and is written last in one transaction. Forms installed through the test
 * routes live in memory, take precedence over the seeded ones and go on a reset.
 */
import { addUserFile, detectKind, kindsOfFilter, pictureRefusal, pngThumbnailOffThread, STORED_KINDS } from './files';
import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, storageFull, validationFailed, type FieldMessages, type JsonObject } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule, ServerSettings } from '../lib/context';
import { isFile, type FieldBag, type FieldValue, type UploadedFile } from '../lib/fields';
import { perCustomerHour } from '../lib/rate_limit';
import { hasFreeDisk, onDisk, QUOTA_MESSAGE, storedBytes } from '../lib/storage_limits';
import { latinDigits, Messages } from '../lib/validate';
import { catalogueForm, CatalogueMessages, isFavoriteForm } from './catalogue';
import { fileMapForms } from './forms_file_map_seed';
import { seededForms, type FormDefinition } from './forms_seed';
import { walletOf } from './user';

/** A submitted form waits here until its payment is finalised; no order list shows it. */
export const ORDER_STATUS_UNFINALIZED = 'unfinalized';

/**
 * Keyed by the `validation` text of a file field. The lookup accepts own keys only, so a filter
 * such as "toString" gets the `any` message instead of an inherited function.
 */
const FILE_KIND_MESSAGES: Record<string, string> = {
  image: 'فقط تصویر با قالب JPG یا PNG پذیرفته می‌شود',
  pdf: 'فقط فایل PDF پذیرفته می‌شود',
  word: 'فقط فایل Word با قالب DOC یا DOCX پذیرفته می‌شود',
  any: 'فقط تصویر JPG یا PNG، فایل PDF یا فایل Word پذیرفته می‌شود',
};

export const FormMessages = {
  pageAccepted: 'اطلاعات این مرحله تایید شد',
  submitted: 'درخواست شما با موفقیت ثبت شد',
  formNotFound: CatalogueMessages.formNotFound,
  required: Messages.required,
  tooLong: (max: number) => `حداکثر ${max} کاراکتر مجاز است`,
  notWhole: 'مقدار وارد شده باید عدد صحیح مثبت باشد',
  notNumber: Messages.numberInvalid,
  nationalId: 'کد ملی وارد شده معتبر نیست',
  phone: 'شماره موبایل وارد شده معتبر نیست',
  email: 'ایمیل وارد شده معتبر نیست',
  card: 'شماره کارت وارد شده معتبر نیست',
  postalCode: 'کد پستی وارد شده معتبر نیست',
  iban: 'شماره شبا وارد شده معتبر نیست',
  date: 'تاریخ وارد شده معتبر نیست',
  time: 'زمان وارد شده معتبر نیست',
  option: 'گزینه انتخاب شده معتبر نیست',
  file: 'فایل انتخاب شده معتبر نیست',
  /** What a file field of this kind takes ("image", "pdf", "word" or any). */
  fileKind: (filter: string) => (Object.hasOwn(FILE_KIND_MESSAGES, filter) ? FILE_KIND_MESSAGES[filter] : FILE_KIND_MESSAGES.any),
  storedFile: 'فایل انتخاب شده یافت نشد',
  map: 'موقعیت انتخاب شده معتبر نیست',
  tooFewInstances: (name: string, n: number) => `حداقل ${n} مورد برای ${name} الزامی است`,
  tooManyInstances: (name: string, n: number) => `حداکثر ${n} مورد برای ${name} مجاز است`,
};

const SERVICE_FEE_LINE = 'هزینه خدمت';
/**
 * Stored and reported beside the order's total, never added to it.
 */
const SHIPPING_PRICE = 50000;
/**
 * Bounds the work a request can ask for by its numbering alone: four digits in a part name could
 * otherwise stand for 10000 instances.
 */
const MAX_INSTANCES = 100;

// ---- the form tree as the server reads its own definitions

interface Field {
  id: number;
  name: string;
  /**
   * The last bracket of the answer's part name and the tail of its message key, as "spec_9" in
   * `base_specifications[1][4][spec_9]`.
   */
  paramName: string;
  type: string;
  /**
   * For text and picker fields this selects the check in `textMessage`; for file fields it is the
   * filter of accepted kinds.
   */
  validation: string;
  required: boolean;
  /**
   * An entry whose id is null can never be chosen, since answers are matched against ids only.
   */
  values: { id: number | null; value: string }[];
  /**
   * Order matters: a branch's position here is the number the client writes in `[conditions][n]`.
   */
  branches: Branch[];
}

interface Branch {
  /**
   * "0" means the branch names no option, and `value` is compared with the answer instead.
   */
  valueId: string;
  value: string | null;
  priceName: string;
  /**
   * Added to the order's price when the branch is open; 0 gives no price line.
   */
  price: number;
  subs: Field[];
}

interface Page {
  /**
   * Shown on the first row of the page's echo only.
   */
  title: string | null;
  fields: Field[];
}

interface Group {
  name: string;
  /**
   * The most instances accepted. A definition without it reads as 0, so even one instance is then
   * too many.
   */
  count: number;
  requiredCount: number;
  fields: Field[];
}

interface Form {
  /**
   * The index in this list is the page number in part names, in message keys and in
   * `group_number`, counted from 0.
   */
  pages: Page[];
  group: Group | null;
}

const asText = (v: unknown, fallback = ''): string => (v === undefined || v === null ? fallback : String(v));
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Gives an empty object for null, arrays and plain values, so the readers below can take
 * properties from malformed JSON without throwing.
 */
const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * Accepts one to nine digits, as a number or as text: "007" gives 7, while "-5", "1.5" and a
 * ten-digit number give the fallback.
 */
const wholeOr = (v: unknown, fallback: number): number => (/^\d{1,9}$/.test(asText(v)) ? Number(asText(v)) : fallback);

/**
 * Calls itself for the sub-fields of each branch. Absent parts become empty text, empty lists or
 * 0, so a sparse definition still yields a complete field. Only 1 or "1" makes a field required;
 * `true` reads as "true" and leaves it optional. Option ids count only when they are JSON numbers,
 * so a text id becomes null.
 */
function readField(json: unknown): Field {
  const f = asObject(json);
  return {
    id: wholeOr(f.id, 0),
    name: asText(f.name),
    paramName: asText(f.param_name),
    type: asText(f.type),
    validation: asText(f.validation),
    required: asText(f.required, '0') === '1',
    values: asList(f.values).map((v) => ({ id: typeof asObject(v).id === 'number' ? (asObject(v).id as number) : null, value: asText(asObject(v).value) })),
    branches: asList(f.conditional_spec).map((b) => {
      const branch = asObject(b);
      return {
        valueId: asText(branch.specification_value_id, '0'),
        value: branch.value === undefined || branch.value === null ? null : asText(branch.value),
        priceName: asText(branch.name),
        price: wholeOr(branch.price, 0),
        subs: asList(branch.subs).map(readField),
      };
    }),
  };
}

/**
 * A definition without a group gives null, which makes submission skip instances altogether. A
 * group that is present but empty gives limits of 0 and no fields.
 */
function readForm(json: Record<string, unknown>): Form {
  const group = json.group_specifications;
  return {
    pages: asList(json.specification_base_groups).map((p) => ({
      title: asObject(p).title === undefined || asObject(p).title === null ? null : asText(asObject(p).title),
      fields: asList(asObject(p).specifications).map(readField),
    })),
    group:
      group === undefined || group === null
        ? null
        : {
            name: asText(asObject(group).name),
            count: wholeOr(asObject(group).count, 0),
            requiredCount: wholeOr(asObject(group).required_count, 0),
            fields: asList(asObject(group).specifications).map(readField),
          },
  };
}

// ---- the wire format read back: one answer per field, by the names the client writes

/** The parts of a request by name, in the order sent. */
class Parts {
  /**
   * Keeps repeated names as lists, since a multiple choice sends `name[]` once per chosen option.
   */
  private readonly byName = new Map<string, FieldValue[]>();

  constructor(fields: FieldBag) {
    for (const [name, value] of fields.pairs) {
      const list = this.byName.get(name);
      if (list) list.push(value);
      else this.byName.set(name, [value]);
    }
  }

  /** The single answer under `name` ("" when absent), or every element of the list `name[]`. */
  answer(name: string): Answer {
    // When a name is sent more than once, the first value counts.
    const single = this.byName.get(name)?.[0];
    // Files sent under a list name are dropped, because list answers are option ids.
    const list = (this.byName.get(`${name}[]`) ?? []).filter((v): v is string => typeof v === 'string');
    return { value: single ?? '', list };
  }

  /** The instance numbers present under `group_specifications[k]`. */
  instanceCount(): number {
    // The result is the highest number plus one, not how many are present: parts for instances 0
    // and 4 give 5, and instances 1 to 3 are then checked as unanswered.
    let count = 0;
    for (const name of this.byName.keys()) {
      const match = /^group_specifications\[(\d{1,4})\]/.exec(name);
      if (match) count = Math.max(count, Number(match[1]) + 1);
    }
    return count;
  }
}

/**
 * Both shapes are filled for each field, and the field's type decides which one is read: `list`
 * for a multiple choice, `value` for the rest.
 */
interface Answer {
  value: FieldValue;
  list: string[];
}

/**
 * "0" counts as unanswered, so a required whole-number field given "0" gets the required message
 * rather than the one for a wrong number.
 */
const isMissing = (text: string) => text === '' || text === 'null' || text === '0';
/**
 * Persian and similar digits become Latin here, before patterns and ids are compared. A file gives
 * "", so text checks see it as no answer.
 */
const textOf = (answer: Answer) => (typeof answer.value === 'string' ? latinDigits(answer.value.trim()) : '');

/** The branches a choice field's answer opens. Other kinds open none. */
function openBranches(field: Field, answer: Answer): Branch[] {
  // Branches opened here decide which sub-fields are checked, echoed and priced, so the answers of
  // a closed branch are never read.
  const chosen = textOf(answer);
  // A branch with an option id is matched by that id. One with "0" is matched by its value, where
  // null compares as the text "null".
  const byValue = (b: Branch) => (b.valueId !== '0' ? b.valueId === chosen : (b.value ?? 'null') === chosen);
  switch (field.type) {
    case 'selectbox':
      // Several branches may belong to one option: with option ids 7, 7 and 8, the answer "7"
      // opens the first two. If no branch carries the chosen id, none opens.
      return field.branches.some((b) => b.valueId === chosen) ? field.branches.filter(byValue) : [];
    case 'checkbox':
      // An unticked box opens nothing. A ticked one opens the branches with option id "0" and
      // value "true".
      return chosen === 'true' ? field.branches.filter(byValue) : [];
    case 'multiselectbox':
      // Each chosen id may open its own branches, so several can be open together. They come out
      // in the order of the definition, not of the answer.
      return field.branches.filter((b) => answer.list.some((id) => /^\d+$/.test(id) && Number(id) === Number(b.valueId)));
    default:
      return [];
  }
}

// ---- validators, as the office checks them

function nationalIdValid(text: string): boolean {
  // Ten equal digits are refused by hand because they satisfy the sum below: for 1111111111 it is
  // 54, the remainder is 10, and 11 - 10 gives the last digit 1.
  if (!/^\d{10}$/.test(text) || /^(\d)\1{9}$/.test(text)) return false;
  const d = [...text].map(Number);
  let sum = 0;
  // The weights run from 10 down to 2 over the first nine digits. For 1234567891 the sum is 210,
  // 210 mod 11 is 1, and a remainder below 2 must itself be the last digit, so the number passes.
  for (let i = 0; i < 9; i++) sum += d[i] * (10 - i);
  const r = sum % 11;
  return d[9] === (r < 2 ? r : 11 - r);
}

function luhnValid(text: string): boolean {
  if (!/^\d{16}$/.test(text)) return false;
  let sum = 0;
  // Reversed so that the index counts from the right, where the Luhn check starts; with `i` odd,
  // each second digit is doubled.
  [...text].reverse().forEach((c, i) => {
    let n = Number(c);
    // A doubled value above 9 loses 9, which equals adding its two digits: 7 becomes 14, then 5.
    if (i % 2 === 1) n = n * 2 > 9 ? n * 2 - 9 : n * 2;
    sum += n;
  });
  return sum % 10 === 0;
}

/** Ten digits; no 0 or 2 among the first five; not one digit repeated. */
function postalCodeValid(text: string): boolean {
  return /^\d{10}$/.test(text) && !/[02]/.test(text.slice(0, 5)) && !/^(\d)\1{9}$/.test(text);
}

/** "IR" and 24 digits (the prefix may be left out), with a valid ISO 13616 check. */
function ibanValid(text: string): boolean {
  // Spaces between groups and a lower-case prefix are accepted for the check; the stored answer
  // keeps them as typed.
  const compact = text.replace(/\s+/g, '').toUpperCase();
  const digits = compact.startsWith('IR') ? compact.slice(2) : compact;
  if (!/^\d{24}$/.test(digits)) return false;
  // Country code and check digits move to the end; I = 18, R = 27.
  const rearranged = `${digits.slice(2)}1827${digits.slice(0, 2)}`;
  // The remainder is carried digit by digit because the 28-digit number is too large for exact
  // arithmetic. `rest` stays below 97, so no step exceeds 969.
  let rest = 0;
  for (const c of rearranged) rest = (rest * 10 + Number(c)) % 97;
  return rest === 1;
}

function dateValid(text: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  // The first six months have up to 31 days and the others up to 30, so "1403/06/31" passes and
  // "1403/07/31" does not.
  return month >= 1 && month <= 12 && day >= 1 && day <= (month <= 6 ? 31 : 30);
}

function timeValid(text: string): boolean {
  // Seconds are required and each part has two digits: "09:30:00" passes, "9:30:00" and "09:30" do
  // not.
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

/**
 * Expects text already trimmed, in Latin digits and not missing, as `checkField` passes it. Gives
 * the first message that applies, or null.
 */
function textMessage(field: Field, text: string): string | null {
  // The length limit follows the field type first: a textarea gets 5000 whatever its validation,
  // other fields get 255 only for "string", and the rest have no limit here.
  const max = field.type === 'textarea' ? 5000 : field.validation === 'string' ? 255 : null;
  if (max !== null && text.length > max) return FormMessages.tooLong(max);
  switch (field.validation) {
    case 'int':
      // Fifteen digits at most keep the number exactly representable. The comparison with 0
      // catches "00", which is not among the missing texts.
      return /^\+?\d{1,15}$/.test(text) && Number(text) > 0 ? null : FormMessages.notWhole;
    case 'numeric':
      return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? null : FormMessages.notNumber;
    case 'national_id':
      return nationalIdValid(text) ? null : FormMessages.nationalId;
    case 'phone_number':
      return /^09\d{9}$/.test(text) ? null : FormMessages.phone;
    case 'email':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? null : FormMessages.email;
    case 'bank_card_number':
      return luhnValid(text) ? null : FormMessages.card;
    case 'postal_code':
      return postalCodeValid(text) ? null : FormMessages.postalCode;
    case 'iban':
      return ibanValid(text) ? null : FormMessages.iban;
    case 'date':
      return dateValid(text) ? null : FormMessages.date;
    case 'time':
      return timeValid(text) ? null : FormMessages.time;
    case 'datetime': {
      // The split is on single spaces, so two spaces between date and time give a third piece and
      // the text is refused.
      const [date, time, ...rest] = text.split(' ');
      return rest.length === 0 && dateValid(date ?? '') && timeValid(time ?? '') ? null : FormMessages.date;
    }
    default:
      return null;
  }
}

/**
 * Needed only by file fields, where an answer may be the id of a file the customer already has.
 */
interface CheckContext {
  db: DB;
  userId: number;
}

/** The customer's own file in the file store, when that area keeps one. */
function ownsStoredFile(db: DB, userId: number, fileId: number): boolean {
  const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('user_files')").all() as { name: string }[]).map((c) => c.name));
  if (!columns.has('id') || !columns.has('user_id')) return false;
  return db.prepare('SELECT 1 FROM user_files WHERE id = ? AND user_id = ?').get(fileId, userId) !== undefined;
}

/** The field's message, or none when the answer will do. */
function checkField(field: Field, answer: Answer, ctx: CheckContext): string | null {
  // Files and list answers leave this empty, so their cases look at `answer` itself.
  const text = textOf(answer);
  switch (field.type) {
    case 'textfield':
    case 'textarea':
    case 'datepicker':
    case 'timepicker':
    case 'datetimepicker':
      // An optional field left empty passes before its format is looked at; without this order ""
      // would fail patterns such as the phone number's.
      if (isMissing(text)) return field.required ? FormMessages.required : null;
      return textMessage(field, text);
    case 'selectbox':
      if (isMissing(text)) return field.required ? FormMessages.required : null;
      // Compared as text, so "07" does not match option 7.
      return field.values.some((v) => v.id !== null && String(v.id) === text) ? null : FormMessages.option;
    case 'multiselectbox':
      if (answer.list.length === 0) return field.required ? FormMessages.required : null;
      // One unknown id refuses the whole answer.
      return answer.list.every((id) => field.values.some((v) => v.id !== null && String(v.id) === id)) ? null : FormMessages.option;
    case 'checkbox':
      // "false" and no answer count alike: both satisfy an optional box and fail a required one,
      // which has to be ticked.
      if (text !== '' && text !== 'true' && text !== 'false') return FormMessages.option;
      return field.required && text !== 'true' ? FormMessages.required : null;
    case 'file': {
      if (isFile(answer.value)) {
        // An empty upload is refused before its bytes are examined for a kind.
        if (answer.value.size === 0) return FormMessages.file;
        // Only what the file store keeps, told from the bytes: the order names the file by its place there.
        const kind = detectKind(answer.value.data, answer.value.filename);
        // A filter that `kindsOfFilter` does not know, for which it gives null or undefined,
        // allows all the stored kinds.
        if (kind === null || !(kindsOfFilter(field.validation) ?? STORED_KINDS).includes(kind)) return FormMessages.fileKind(field.validation);
        // The kind is accepted by now; what is left is a possible objection to the picture itself,
        // returned as the field's message.
        return pictureRefusal(answer.value.data, kind);
      }
      if (isMissing(text)) return field.required ? FormMessages.required : null;
      // From here the answer is the id of a stored file. The pattern runs before the database is
      // asked, so text never reaches the query as NaN.
      if (!/^\d{1,9}$/.test(text)) return FormMessages.file;
      return ownsStoredFile(ctx.db, ctx.userId, Number(text)) ? null : FormMessages.storedFile;
    }
    case 'map': {
      if (isMissing(text)) return field.required ? FormMessages.required : null;
      // Latitude comes first: "35.7,51.4" passes, while "95,10" fails the limit of 90. A third
      // number is refused.
      const [lat, long, ...rest] = text.split(',').map((t) => t.trim());
      const decimal = /^[+-]?\d+(\.\d+)?$/;
      if (rest.length > 0 || !decimal.test(lat ?? '') || !decimal.test(long ?? '')) return FormMessages.map;
      return Math.abs(Number(lat)) <= 90 && Math.abs(Number(long)) <= 180 ? null : FormMessages.map;
    }
    default:
      // A kind the phone cannot show cannot be answered either; the office does not insist on it.
      return null;
  }
}

/** One field, its open branches' sub-fields in order, as the office reads them. */
interface Checked {
  field: Field;
  answer: Answer;
  /** Where its messages go: "base_specifications.1.4" or "group_specifications.2.0". */
  key: string;
  /**
   * `index` is the branch's place among all branches of the field, open or not, because part names
   * and message keys use that place.
   */
  open: { branch: Branch; index: number; subs: { field: Field; answer: Answer }[] }[];
}

/** Where the messages of a field ("base_specifications.1.4.spec_9"), or of a sub-field of one of its branches, go. */
const messageKey = (key: string, paramName: string) => `${key}.${paramName}`;
/**
 * Example: "base_specifications.1.4.conditions.0.specifications.2.spec_9".
 */
const subMessageKey = (key: string, branch: number, sub: number, paramName: string) => `${key}.conditions.${branch}.specifications.${sub}.${paramName}`;

/**
 * Walks the fields in definition order and builds two parallel addresses, the bracketed part name
 * and the dotted message key, from the same positions. Messages are added to the caller's
 * `messages`, so several calls can fill one object and all faults are reported together; the
 * result is usable only if that object stays empty. Branches are followed one level down: those of
 * a sub-field are not opened.
 */
function checkFields(fields: Field[], prefixName: string, prefixKey: string, parts: Parts, ctx: CheckContext, messages: FieldMessages): Checked[] {
  return fields.map((field, i) => {
    const name = `${prefixName}[${i}]`;
    const key = `${prefixKey}.${i}`;
    const answer = parts.answer(`${name}[${field.paramName}]`);
    const message = checkField(field, answer, ctx);
    if (message) messages[messageKey(key, field.paramName)] = [message];
    const open = openBranches(field, answer).map((branch) => {
      // The position is taken from the full list, not from the open ones: if only the second
      // branch is open, its answers are still under `[conditions][1]`.
      const c = field.branches.indexOf(branch);
      const subs = branch.subs.map((sub, s) => {
        const subAnswer = parts.answer(`${name}[conditions][${c}][specifications][${s}][${sub.paramName}]`);
        const subMessage = checkField(sub, subAnswer, ctx);
        if (subMessage) messages[subMessageKey(key, c, s, sub.paramName)] = [subMessage];
        return { field: sub, answer: subAnswer };
      });
      return { branch, index: c, subs };
    });
    return { field, answer, key, open };
  });
}

// ---- forms on offer

interface OfferedForm {
  name: string;
  definition: FormDefinition;
  /** The catalogue's price, unless the definition has its own. */
  price: number;
  /**
   * When true, the order carries the flat shipping price in its own column.
   */
  shipping: boolean;
}

function formIdParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: unknown }).id;
  // Accepts 1 to 999999999, which also keeps the number clear of rounding.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) === 0) throw failure(400, BAD_REQUEST_MESSAGE);
  return Number(raw);
}

function paymentKey(): string {
  // Ten digits that never start with 0, since the upper bounds are exclusive: 3 and 42 give
  // "3000000042". The column is UNIQUE, so a repeated key makes the insert throw and the
  // submission roll back.
  return `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** The submitted values as the order details show them. */
function echoField(field: Field, answer: Answer, uploads: Map<UploadedFile, number>, titleGroup: string | null): JsonObject {
  const text = textOf(answer);
  // Gives the option's text for an id, or null when the field has no such option.
  const option = (id: string) => field.values.find((v) => v.id !== null && String(v.id) === id)?.value ?? null;
  const base = { title_group: titleGroup, name: field.name, input_type: field.type, validation_type: field.validation };
  if (field.type === 'file') {
    // A new upload is named by the id it got in the store, so the files must be stored before the
    // echo is built. With no file the id is "0".
    const fileId = isFile(answer.value) ? (uploads.get(answer.value) ?? 0) : Number(text) || 0;
    return { ...base, value_type: 'file_id', value: String(fileId), value_name: null };
  }
  if (field.type === 'selectbox') return { ...base, value_type: 'id', value: text, value_name: option(text) };
  // The ids are joined into one text, while their names stay a list in the same order: ids 3 and 5
  // give "3,5" and two names.
  if (field.type === 'multiselectbox') return { ...base, value_type: 'id', value: answer.list.join(','), value_name: answer.list.map(option) };
  return { ...base, value_type: 'custom', value: text, value_name: null };
}

function echoList(checked: Checked[], uploads: Map<UploadedFile, number>, title: string | null): JsonObject[] {
  const out: JsonObject[] = [];
  for (const c of checked) {
    // Only the first row carries the title; the rest have null.
    out.push(echoField(c.field, c.answer, uploads, out.length === 0 ? title : null));
    // Sub-fields follow directly after the field that opened them, so the flat list keeps the
    // reading order.
    for (const o of c.open) for (const s of o.subs) out.push(echoField(s.field, s.answer, uploads, null));
  }
  return out;
}

/** The files sent as answers, in the order of the form, with the key their messages go under. */
function fileParts(checked: Checked[]): { file: UploadedFile; key: string }[] {
  const files: { file: UploadedFile; key: string }[] = [];
  for (const c of checked) {
    if (isFile(c.answer.value)) files.push({ file: c.answer.value, key: messageKey(c.key, c.field.paramName) });
    for (const o of c.open) {
      o.subs.forEach((s, i) => {
        // The key must equal the one `checkFields` builds, so that a quota message lands on the
        // same field as a validation message.
        if (isFile(s.answer.value)) files.push({ file: s.answer.value, key: subMessageKey(c.key, o.index, i, s.field.paramName) });
      });
    }
  }
  return files;
}

/**
 * The attached files that do not fit in the customer's quota, each under its field's key: from the
 * first that does not fit on, in the order of the form. A file takes room twice, as a file of the
 * store and as the order's copy.
 */
function overQuota(db: DB, settings: ServerSettings, userId: number, files: { file: UploadedFile; key: string }[], thumbs: Map<UploadedFile, Buffer | null>): FieldMessages {
  const messages: FieldMessages = {};
  // May be negative when the customer is already over; then the first file is refused as well.
  const room = settings.limits.storageQuotaBytes - storedBytes(db, userId);
  let needed = 0;
  for (const { file, key } of files) {
    // The store's file and its thumbnail count at their size on disk, the order's copy at its
    // plain size, as it is a blob in `form_uploads`. A file without a thumbnail adds a length of
    // 0.
    needed += onDisk(file.size) + onDisk(thumbs.get(file)?.length ?? 0) + file.size;
    if (needed > room) messages[key] = [QUOTA_MESSAGE];
  }
  return messages;
}

export const formsModule: ServerModule = {
  name: 'forms',
  init(db) {
    // Existing tables are left as they are, so this can run at each start; a column added here
    // does not reach a database that already has the table.
    db.exec(`
      CREATE TABLE IF NOT EXISTS orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        form_id INTEGER NOT NULL,
        form_name TEXT NOT NULL,
        payment_key TEXT NOT NULL UNIQUE,
        order_status TEXT NOT NULL,
        base_price INTEGER NOT NULL,
        final_price INTEGER NOT NULL,
        -- {"names": [...], "prices": [...]}: the price lines of the payment screen
        price_reasons TEXT NOT NULL,
        shipping_enabled INTEGER NOT NULL DEFAULT 0,
        shipping_price INTEGER NOT NULL DEFAULT 0,
        select_datetime_avability INTEGER NOT NULL DEFAULT 0,
        shipping INTEGER NOT NULL DEFAULT 0,
        address TEXT,
        user_available_date TEXT,
        user_available_time_from TEXT,
        user_available_time_to TEXT,
        file_id INTEGER,
        -- {"base_specifications": [[...]], "group_specifications": [[...]], "group_name": ...}
        user_fields TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, order_status);
      CREATE TABLE IF NOT EXISTS form_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL,
        filename TEXT NOT NULL,
        type TEXT NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS form_uploads_by_user ON form_uploads (user_id);
    `);
  },
  seed() {},
  register(app, ctx) {
    const { db } = ctx;
    // Each submission is an order's row.
    const takeSubmission = perCustomerHour(ctx, ctx.settings.limits.recordsPerHour);
    // File map forms are put in second and replace a seeded form with the same id.
    const seeded = seededForms();
    for (const [id, definition] of fileMapForms()) seeded.set(id, definition);
    /** Forms installed by the test controls, by id; they go with a reset. */
    const installed = new Map<number, { name: string; definition: FormDefinition; price: number }>();
    ctx.onReset(() => installed.clear());

    // Null means the form is not on offer. An installed form needs no catalogue entry, while a
    // seeded one needs both its entry and its definition.
    const offered = (formId: number): OfferedForm | null => {
      const own = installed.get(formId);
      // `??` keeps a definition's price of 0 as a real price; only an absent one falls back.
      if (own) return { name: own.name, definition: own.definition, price: own.definition.price ?? own.price, shipping: own.definition.shippingEnabled ?? false };
      const catalogue = catalogueForm(db, formId);
      const definition = seeded.get(formId);
      if (!catalogue || !definition) return null;
      // The row exists, since `catalogueForm` has just found the form. In the next line the
      // comparison with 1 is made before `??`, so it serves only as the fallback.
      const row = db.prepare('SELECT price, shipping FROM catalogue_forms WHERE id = ?').get(formId) as { price: number; shipping: number };
      return { name: catalogue.title, definition, price: definition.price ?? row.price, shipping: definition.shippingEnabled ?? row.shipping === 1 };
    };

    // Shared by page validation and submission: an unknown form gives not found, a definition
    // marked broken a bad request. The details route calls `offered` directly, so it still sends
    // the broken definition.
    const formOf = (formId: number): { offer: OfferedForm; form: Form } => {
      const offer = offered(formId);
      if (!offer) throw notFound(FormMessages.formNotFound);
      if (offer.definition.broken) throw failure(400, BAD_REQUEST_MESSAGE);
      return { offer, form: readForm(offer.definition.json) };
    };

    app.get('/api/v1/form/details/:id', async (req) => {
      const userId = requireUser(req);
      const formId = formIdParam(req);
      // The definition's JSON is spread first in the answer, so the name and description set after
      // it win over keys of the same name.
      const offer = offered(formId);
      if (!offer) throw notFound(FormMessages.formNotFound);
      return ok('', {
        ...offer.definition.json,
        name: offer.name,
        description: offer.definition.description,
        is_favorited: isFavoriteForm(db, userId, formId) ? '1' : '0',
      });
    });

    // The check of one page when the customer moves on from it.
    app.post('/api/v1/form/validate/fields', async (req) => {
      const userId = requireUser(req);
      // A missing id becomes "", which reads as 0 and is refused below.
      const formId = Number(latinDigits(req.fields.text('form_id') ?? ''));
      const page = latinDigits(req.fields.text('group_number') ?? '');
      if (!Number.isInteger(formId) || formId <= 0) throw failure(400, BAD_REQUEST_MESSAGE);
      const { form } = formOf(formId);
      // Pages count from 0, so a form with three pages accepts 0 to 2. The form has to be read
      // first to know its length.
      if (!/^\d{1,4}$/.test(page) || Number(page) >= form.pages.length) throw failure(400, BAD_REQUEST_MESSAGE);
      const p = Number(page);
      const messages: FieldMessages = {};
      // Only this page's fields are checked. Group instances and their number wait for the
      // submission.
      checkFields(form.pages[p].fields, `base_specifications[${p}]`, `base_specifications.${p}`, new Parts(req.fields), { db, userId }, messages);
      if (Object.keys(messages).length > 0) throw validationFailed(messages, 'errors');
      return ok(FormMessages.pageAccepted);
    });

    app.post('/api/v1/form/submit/:id', async (req) => {
      const userId = requireUser(req);
      const formId = formIdParam(req);
      const { offer, form } = formOf(formId);
      const parts = new Parts(req.fields);
      const checkCtx = { db, userId };
      const messages: FieldMessages = {};
      // Pages are checked again in full, as nothing records that the earlier page checks passed.
      const pages = form.pages.map((page, p) => checkFields(page.fields, `base_specifications[${p}]`, `base_specifications.${p}`, parts, checkCtx, messages));
      let instances: Checked[][] = [];
      if (form.group) {
        const count = parts.instanceCount();
        // Stands before the array is built, so an oversized number costs no checking.
        if (count > MAX_INSTANCES) throw failure(400, BAD_REQUEST_MESSAGE);
        instances = Array.from({ length: count }, (_, k) =>
          checkFields(form.group!.fields, `group_specifications[${k}]`, `group_specifications.${k}`, parts, checkCtx, messages),
        );
        // Set beside the messages of the single fields, under the bare group key, so the customer
        // sees both together.
        if (count < form.group.requiredCount) messages.group_specifications = [FormMessages.tooFewInstances(form.group.name, form.group.requiredCount)];
        else if (count > form.group.count) messages.group_specifications = [FormMessages.tooManyInstances(form.group.name, form.group.count)];
      }
      if (Object.keys(messages).length > 0) throw validationFailed(messages, 'errors');

      // The price lines: the service, then every open branch that costs something.
      const names: string[] = [SERVICE_FEE_LINE];
      // Runs parallel to `names`: the same index in both is one line.
      const prices: number[] = [offer.price];
      // With a form price of 100000, one open branch at 20000 and one at 0, there are two lines
      // and a total of 120000. A branch open in several instances is charged once for each.
      for (const checked of [...pages.flat(), ...instances.flat()]) {
        for (const o of checked.open) {
          if (o.branch.price > 0) {
            names.push(o.branch.priceName);
            prices.push(o.branch.price);
          }
        }
      }
      const total = prices.reduce((a, b) => a + b, 0);
      const selectDatetime = offer.definition.selectDatetime ?? false;
      const shippingPrice = offer.shipping ? SHIPPING_PRICE : 0;
      const now = ctx.now();

      // Pictures are decoded for their thumbnails off the request thread, before the one transaction.
      const attached = [...pages.flatMap(fileParts), ...instances.flatMap(fileParts)];
      const attachedFiles = attached.map((a) => a.file);
      // Keyed by the file object itself, so two uploads with the same name stay apart.
      const thumbs = new Map<UploadedFile, Buffer | null>();
      for (const file of attachedFiles) {
        // Only PNG files get a thumbnail here; the others are entered as null. The files are
        // handled one after another, not all at once.
        thumbs.set(file, detectKind(file.data, file.filename) === 'png' ? await pngThumbnailOffThread(file.data, userId) : null);
      }
      // Room is measured after the last wait, so that no other request of the customer's comes between it and the transaction.
      if (attachedFiles.length > 0 && !hasFreeDisk(ctx.settings)) throw storageFull();
      const tooBig = overQuota(db, ctx.settings, userId, attached, thumbs);
      if (Object.keys(tooBig).length > 0) throw validationFailed(tooBig, 'errors');
      // Taken once all the checks have passed, so a refused form does not use up the hourly
      // allowance.
      takeSubmission(userId);

      // The files a failed transaction wrote go with it.
      const written: string[] = [];
      // Its body has no wait in it: orders, uploads, stored files' records and the echo are
      // committed together or not at all.
      const saveOrder = db.transaction(() => {
        const uploads = new Map<UploadedFile, number>();
        // The row starts with '{}' as its fields because the uploads need the order's id, and the
        // echo in turn needs the ids of the stored files.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO orders (user_id, form_id, form_name, payment_key, order_status, base_price, final_price, price_reasons,
               shipping_enabled, shipping_price, select_datetime_avability, user_fields, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?)`,
          )
          .run(userId, formId, offer.name, paymentKey(), ORDER_STATUS_UNFINALIZED, total, total, JSON.stringify({ names, prices }),
            offer.shipping ? 1 : 0, shippingPrice, selectDatetime ? 1 : 0, now);
        const orderId = Number(lastInsertRowid);
        const addUpload = db.prepare('INSERT INTO form_uploads (order_id, user_id, filename, type, data, created_at) VALUES (?, ?, ?, ?, ?, ?)');
        for (const file of attachedFiles) {
          // This copy belongs to the order; the one made below belongs to the customer's store.
          // That is why `overQuota` counts a file twice.
          addUpload.run(orderId, userId, file.filename, file.type, file.data, now);
          // The order's echo names files by their id in the customer's store, the one place that opens them.
          const kind = detectKind(file.data, file.filename);
          if (kind !== null) uploads.set(file, addUserFile(ctx, userId, file.data, kind, { locked: true, thumb: thumbs.get(file) ?? null, written }));
        }
        const userFields = {
          base_specifications: pages.map((checked, p) => echoList(checked, uploads, form.pages[p].title)),
          group_specifications: instances.map((checked) => echoList(checked, uploads, form.group?.name ?? null)),
          group_name: form.group?.name ?? null,
        };
        // Replaces the placeholder while still inside the transaction, so no committed order is
        // left with empty fields.
        db.prepare('UPDATE orders SET user_fields = ? WHERE id = ?').run(JSON.stringify(userFields), orderId);
        return orderId;
      });
      let requestId: number;
      try {
        requestId = saveOrder();
      } catch (error) {
        // A rollback undoes the rows but not files on disk, so those are removed by hand. `force`
        // lets the loop pass over a path that does not exist, and the first error still reaches
        // the caller.
        for (const file of written) rmSync(file, { force: true });
        throw error;
      }

      // Amounts and flags go out as text. Both prices are the same total, and shipping is reported
      // on its own.
      return ok(FormMessages.submitted, null, {
        request_id: requestId,
        final_price: String(total),
        base_price: String(total),
        balance_wallet: String(walletOf(db, userId).balance),
        price_reasons: { names, prices: prices.map(String) },
        shipping_enabled: offer.shipping ? '1' : '0',
        shipping_price: String(shippingPrice),
        select_datetime_avability: selectDatetime ? '1' : '0',
      });
    });

    // Test mode: install a form of one's own, or the benchmark's large form.
    ctx.testRoute('POST', 'forms/install', async (req) => {
      const body = asObject(req.body);
      const id = wholeOr(body.id, 0);
      // An id of 0 also covers a missing or malformed one, since that is the fallback above.
      if (id === 0 || typeof body.data !== 'object' || body.data === null) throw failure(400, BAD_REQUEST_MESSAGE);
      // Installing under an id already in use replaces the earlier form, and hides a seeded form
      // with that id until a reset.
      installed.set(id, {
        name: asText(body.name, 'فرم آزمایشی'),
        price: wholeOr(body.price, 0),
        definition: { description: typeof body.description === 'string' ? body.description : null, json: asObject(body.data), broken: body.broken === true },
      });
      return ok('installed', { id });
    });
    ctx.testRoute('POST', 'forms/bench', async () => {
      // Imported on demand, so the benchmark fixture is loaded only when this route is called.
      const { BENCH_FORM_ID, BENCH_FORM_NAME, benchFormJson } = await import('../../bench/form_bench_fixture');
      installed.set(BENCH_FORM_ID, { name: BENCH_FORM_NAME, price: 100000, definition: { description: null, json: benchFormJson() } });
      return ok('installed', { id: BENCH_FORM_ID });
    });
  },
};
