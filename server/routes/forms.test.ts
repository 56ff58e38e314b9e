/*
 * Exercises the form endpoints over real HTTP against one server started for the whole run, and
 * looks into that server's SQLite file through a second, read-only connection. A test loads a
 * form's JSON, records answers against its field objects in a `Filled`, and has that turned into
 * multipart data which `check` posts for one page and `submit` posts for the whole form. Error
 * keys are then compared with the ones `keyOf` builds from the same field objects. Small one-page
 * forms are installed on the fly where the catalogue has no suitable field. Server state is reset
 * and a fresh token taken before each test, so the helpers must be called from inside a test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BENCH_FIELDS_PER_PAGE, BENCH_FORM_ID, BENCH_INSTANCES, BENCH_PAGES } from '../../bench/form_bench_fixture';
import { startTestServer } from '../test_support';
import { drawScene } from '../lib/pictures';
import { samplePdf } from './files';
import { FormMessages, ORDER_STATUS_UNFINALIZED } from './forms';
import { FORM_IDS, type FieldJson, type GroupJson, type PageJson } from './forms_seed';

/**
 * The server, directory and database handle live for the whole run; `token` is replaced before
 * each test, and the request helpers read it at the moment they are called.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string;
let dataDir: string;
let db: Database.Database;

beforeAll(async () => {
  // The order matters: the server needs the directory, and a read-only SQLite connection cannot
  // create a file, so `app.db` must already exist when it is opened.
  dataDir = mkdtempSync(path.join(tmpdir(), 'forms-'));
  server = await startTestServer({ dataDir });
  db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
});
afterAll(async () => {
  // Both users of the database file are closed before the directory goes, since some platforms
  // refuse to delete a file that is still open.
  db.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Signing in follows the reset, so the token belongs to the state the test will run on.
  await server.control.reset();
  token = await server.control.signIn();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

/**
 * The last digit is a check digit. Weights 10 down to 2 over the first nine digits give 101, which
 * leaves 2 when divided by 11, and 11 - 2 = 9. Ending the number in 8 instead makes it invalid,
 * which the page check test relies on.
 */
const NATIONAL_ID = '0013542419';
/**
 * Passes the Luhn check: the doubled digits add up to 22 and the others to 8, 30 in total. The
 * same number ending in 2 gives 31 and is the refused sample further down.
 */
const CARD = '4111111111111111';
const IBAN = 'IR062960000000100324200001';
const POSTAL = '1345678911';

/** A loaded form with the customer's answers beside it, sent in the form wire format. */
class Filled {
  /**
   * Keyed by object identity, not by `param_name`. An answer is found only through the very field
   * object held by this form's pages or instances; a field taken from another `load` would be
   * ignored and the real one sent empty.
   */
  readonly answers = new Map<FieldJson, unknown>();
  /**
   * The place in this list becomes the instance number on the wire and in error keys.
   */
  readonly instances: FieldJson[][] = [];

  constructor(
    readonly pages: PageJson[],
    readonly group: GroupJson | null,
  ) {}

  /**
   * Positions count from zero. Give `c` and `s` together or not at all: `field(0, 5)` is the sixth
   * field of the first page, and `field(0, 5, 0, 2)` the third sub-field of that field's first
   * branch. A field without branches throws when `c` is given.
   */
  field(page: number, i: number, c?: number, s?: number): FieldJson {
    const top = this.pages[page].specifications[i];
    return c === undefined ? top : top.conditional_spec![c].subs[s!];
  }

  set(f: FieldJson, value: unknown): this {
    this.answers.set(f, value);
    return this;
  }

  /**
   * Each instance gets its own deep copy because answers are keyed by object; with shared field
   * objects, answering the second instance would overwrite the first. Needs a form that has a
   * group.
   */
  addInstance(): FieldJson[] {
    const fields = structuredClone(this.group!.specifications);
    this.instances.push(fields);
    return fields;
  }

  /**
   * Writes one answer. A list becomes one `name[]` entry per item, so an empty list adds no entry
   * at all, while null or a field never answered is sent as empty text. Booleans travel as the
   * words "true" and "false".
   */
  private leaf(form: FormData, name: string, value: unknown): void {
    if (Array.isArray(value)) for (const v of value) form.append(`${name}[]`, String(v));
    else if (value instanceof File) form.append(name, value, value.name);
    else form.append(name, value === null || value === undefined ? '' : String(value));
  }

  /**
   * Sends each field in list order, answered or not, so the index in the name is the field's
   * position in the form. Branches go out with their sub-fields whether open or closed, leaving
   * the server to decide which count. Sub-field 2 of branch 0 under field 5 of page 0 starts with
   * `base_specifications[0][5][conditions][0][specifications][2]`.
   */
  private fields(form: FormData, prefix: string, fields: FieldJson[]): void {
    fields.forEach((f, i) => {
      const at = `${prefix}[${i}]`;
      this.leaf(form, `${at}[${f.param_name}]`, this.answers.get(f));
      const branches = f.conditional_spec ?? [];
      if (branches.length === 0) form.append(`${at}[conditions]`, '');
      branches.forEach((b, c) => {
        form.append(`${at}[conditions][${c}][id]`, String(b.id));
        form.append(`${at}[conditions][${c}][value_id]`, String(b.specification_value_id));
        // Sub-fields go straight to `leaf`, so branches nested inside a sub-field would not be
        // sent; the format is handled one level deep.
        b.subs.forEach((sub, j) => this.leaf(form, `${at}[conditions][${c}][specifications][${j}][${sub.param_name}]`, this.answers.get(sub)));
      });
    });
  }

  /**
   * Carries the answers of every page even when one page is to be checked; the `extra` entries
   * tell the server which one.
   */
  body(extra: Record<string, string> = {}, withGroup = true): FormData {
    const form = new FormData();
    this.pages.forEach((page, p) => this.fields(form, `base_specifications[${p}]`, page.specifications));
    if (withGroup) this.instances.forEach((fields, k) => this.fields(form, `group_specifications[${k}]`, fields));
    for (const [k, v] of Object.entries(extra)) form.append(k, v);
    return form;
  }
}

/**
 * The default for `auth` is evaluated on each call, so it picks up the current test's token.
 */
async function details(formId: number, auth = token): Promise<[number, Body]> {
  const response = await fetch(`${server.url}/api/v1/form/details/${formId}`, { headers: { authorization: `Bearer ${auth}` } });
  return [response.status, (await response.json()) as Body];
}

/**
 * Ignores the status, so it suits forms expected to open. Each call yields new field objects, and
 * answers therefore have to be set on fields of the same `Filled`.
 */
async function load(formId: number): Promise<Filled> {
  const [, body] = await details(formId);
  return new Filled(body.data.specification_base_groups, body.data.group_specifications ?? null);
}

/**
 * No content type is set by hand: `fetch` derives it from the `FormData` together with the
 * multipart boundary, which a fixed header would lose.
 */
async function post(operation: string, body: FormData): Promise<[number, Body]> {
  const response = await fetch(`${server.url}/api/v1/${operation}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
  return [response.status, (await response.json()) as Body];
}

/**
 * `page` counts from zero and travels as `group_number`. Group instances are left out, as they
 * belong to no page.
 */
const check = (formId: number, form: Filled, page: number) =>
  post('form/validate/fields', form.body({ form_id: String(formId), group_number: String(page) }, false));
const submit = (formId: number, form: Filled) => post(`form/submit/${formId}`, form.body());

/**
 * Wraps the given fields as the single page of a form without a group, so the first field's errors
 * appear under `base_specifications.0.0`. The response is not looked at; a failed install shows up
 * in the `load` that follows.
 */
async function install(id: number, specifications: object[]): Promise<void> {
  const data = { specification_base_groups: [{ title: null, specifications }] };
  await fetch(`${server.url}/__test/forms/install`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, data }) });
}

/**
 * Error keys use dots where the request body uses brackets, and end in the field's `param_name`.
 */
const keyOf = (f: FieldJson, at: string) => `${at}.${f.param_name}`;
/**
 * Finds an option by its visible label, which keeps option ids out of the tests. An unknown label
 * throws here rather than sending a wrong answer.
 */
const optionId = (f: FieldJson, label: string) => f.values!.find((v) => v.value === label)!.id;

/** The main form answered throughout: the company branch, both class branches, the fast branch and the lawyer open. */
async function answeredMainForm(): Promise<Filled> {
  const form = await load(FORM_IDS.main);
  // The value comes before the branch and sub-field numbers, unlike the argument order of `field`.
  // Positions that are skipped below, such as field 3 of page 0, are sent empty and still pass.
  const set = (page: number, i: number, value: unknown, c?: number, s?: number) => form.set(form.field(page, i, c, s), value);
  set(0, 0, 'سارا احمدی');
  set(0, 1, NATIONAL_ID);
  set(0, 2, '09121234567');
  set(0, 4, '1370/05/12');
  set(0, 5, optionId(form.field(0, 5), 'حقوقی'));
  set(0, 5, 'شرکت نمونه', 0, 0);
  set(0, 5, '1234', 0, 1);
  set(0, 5, POSTAL, 0, 2);
  set(1, 0, 'نشان آبی');
  set(1, 2, '2');
  const classes = form.field(1, 4);
  // Choosing both options opens both branches, so each one's sub-field needs the answer given
  // next.
  set(1, 4, [optionId(classes, 'کالا'), optionId(classes, 'خدمات')]);
  set(1, 4, 'پوشاک', 0, 0);
  set(1, 4, 'مشاوره', 1, 0);
  set(1, 5, optionId(form.field(1, 5), 'فوری'));
  set(1, 5, '1403/01/20 10:30:00', 0, 0);
  set(2, 0, CARD);
  set(2, 1, IBAN);
  set(2, 3, '09:00:00');
  set(2, 4, true);
  set(2, 4, 'وکیل نمونه', 0, 0);
  set(2, 4, '5678', 0, 1);
  set(2, 5, true);
  // One instance meets the group's required count of 1. The option chosen in its last field keeps
  // that field's branch closed; a submission test switches it to open the branch.
  const owner = form.addInstance();
  form.set(owner[0], 'علی رضایی').set(owner[1], NATIONAL_ID).set(owner[2], '100').set(owner[3], optionId(owner[3], 'حقیقی'));
  return form;
}

describe('form details', () => {
  it('opens every catalogue form, with its name, rules and favourite flag', async () => {
    const main = await details(FORM_IDS.main);
    expect(main[0]).toBe(200);
    expect(main[1].data).toMatchObject({ name: 'ثبت علامت تجاری', is_favorited: '1' });
    expect(main[1].data.description).toContain('<ol>');
    const onePage = (await details(FORM_IDS.onePage))[1].data;
    // Shows the optional parts missing: no description, not a favourite, no group, one page.
    expect([onePage.description, onePage.is_favorited, onePage.group_specifications, onePage.specification_base_groups.length]).toEqual([null, '0', null, 1]);
    for (const id of [FORM_IDS.free!, FORM_IDS.board!, FORM_IDS.broken!, 1002, 1016]) expect((await details(id))[0]).toBe(200);
    // The refused form's options are null, which no client can read.
    expect((await details(FORM_IDS.broken!))[1].data.specification_base_groups[0].specifications[0].values).toBeNull();
    expect((await details(999_999))[0]).toBe(404);
    expect((await details(FORM_IDS.main, 'nope'))[0]).toBe(401);
  });

  it('gives the main form three pages, every kind and validator, branches of each choice kind and a group with a branch', async () => {
    const form = await load(FORM_IDS.main);
    // Flattens pages, fields and branch sub-fields into one list. Group fields are not in it, so
    // they cannot satisfy the checks below.
    const all = form.pages.flatMap((p) => p.specifications.flatMap((f) => [f, ...(f.conditional_spec ?? []).flatMap((b) => b.subs)]));
    expect(form.pages).toHaveLength(3);
    // Comparing whole sets also proves that no other kind appears. There is no `file` field here,
    // which is why the upload tests install their own forms.
    expect(new Set(all.map((f) => f.type))).toEqual(
      new Set(['textfield', 'textarea', 'datepicker', 'timepicker', 'datetimepicker', 'selectbox', 'multiselectbox', 'checkbox']),
    );
    for (const v of ['string', 'int', 'numeric', 'national_id', 'phone_number', 'email', 'bank_card_number', 'postal_code', 'iban', 'date', 'time', 'datetime']) {
      expect(all.some((f) => f.validation === v), v).toBe(true);
    }
    const branched = (type: string) => all.find((f) => f.type === type && (f.conditional_spec ?? []).length > 0)!;
    expect(branched('selectbox').conditional_spec![0].subs.length).toBeGreaterThan(1);
    expect(branched('multiselectbox').conditional_spec).toHaveLength(2);
    // A check box has its branch tied to the text "true" with value id 0, not to the id of a
    // chosen option.
    expect(branched('checkbox').conditional_spec![0]).toMatchObject({ specification_value_id: 0, value: 'true' });
    const group = form.group!;
    expect([group.count, group.required_count, group.specifications.some((f) => (f.conditional_spec ?? []).length > 0)]).toEqual(['3', '1', true]);
    const board = (await load(FORM_IDS.board!)).group!;
    expect([board.count, board.required_count]).toEqual(['2', '2']);
    // One run of digits per name keeps a validation key's numbers to page, position (, branch, sub-field) and the name's own.
    expect(all.every((f) => (f.param_name.match(/\d+/g) ?? []).length === 1)).toBe(true);
  });
});

describe('page check', () => {
  it('asks for the required fields of the page checked only, keyed by page, position and name', async () => {
    const form = await load(FORM_IDS.main);
    const [status, body] = await check(FORM_IDS.main, form, 0);
    expect(status).toBe(422);
    // Position 3 is optional and so absent. The sub-fields under position 5 are absent too,
    // because nothing is chosen there and its branch stays closed. Blank required fields on other
    // pages were sent as well but must not be reported.
    const required = [0, 1, 2, 4, 5].map((i) => keyOf(form.field(0, i), `base_specifications.0.${i}`));
    expect(Object.keys(body.errors)).toEqual(required);
    expect(body.errors[required[0]]).toEqual([FormMessages.required]);
  });

  it('checks the sub-fields of open branches only, and refuses what the office refuses', async () => {
    const form = await answeredMainForm();
    expect(await check(FORM_IDS.main, form, 0)).toEqual([200, expect.objectContaining({ error: false })]);

    // A closed branch's sub-fields are sent but never checked.
    form.set(form.field(0, 5), optionId(form.field(0, 5), 'حقیقی')).set(form.field(0, 5, 0, 0), null);
    expect((await check(FORM_IDS.main, form, 0))[0]).toBe(200);

    // Reopening the branch brings back the company name cleared above as a missing answer, next to
    // two wrong values: a postal code of equal digits and a national id with a bad check digit.
    form.set(form.field(0, 5), optionId(form.field(0, 5), 'حقوقی'));
    form.set(form.field(0, 5, 0, 2), '1111111111').set(form.field(0, 1), '0013542418');
    const [status, body] = await check(FORM_IDS.main, form, 0);
    expect(status).toBe(422);
    expect(body.errors).toEqual({
      [keyOf(form.field(0, 1), 'base_specifications.0.1')]: [FormMessages.nationalId],
      [keyOf(form.field(0, 5, 0, 0), 'base_specifications.0.5.conditions.0.specifications.0')]: [FormMessages.required],
      [keyOf(form.field(0, 5, 0, 2), 'base_specifications.0.5.conditions.0.specifications.2')]: [FormMessages.postalCode],
    });
  });

  it.each([
    ['the empty text', ''],
    ['"null"', 'null'],
    ['"0"', '0'],
    ['a blank', '  '],
  ])('counts %s as no answer', async (_label, value) => {
    const form = await answeredMainForm();
    form.set(form.field(0, 0), value);
    const [status, body] = await check(FORM_IDS.main, form, 0);
    // The fallback to an empty object lets an unexpected success fail on the comparison instead of
    // throwing.
    expect([status, Object.keys(body.errors ?? {})]).toEqual([422, [keyOf(form.field(0, 0), 'base_specifications.0.0')]]);
  });

  it('opens the check-box branch on "true" and the multiple-choice branches by the chosen ids', async () => {
    const form = await answeredMainForm();
    // The box is still ticked, so the emptied sub-field is reported; unticking it afterwards makes
    // the same blank acceptable.
    form.set(form.field(2, 4, 0, 1), null);
    expect(Object.keys((await check(FORM_IDS.main, form, 2))[1].errors)).toEqual([
      keyOf(form.field(2, 4, 0, 1), 'base_specifications.2.4.conditions.0.specifications.1'),
    ]);
    form.set(form.field(2, 4), false);
    expect((await check(FORM_IDS.main, form, 2))[0]).toBe(200);

    const classes = form.field(1, 4);
    // Only the second option stays chosen, so the blank sub-field of the first branch no longer
    // matters.
    form.set(classes, [optionId(classes, 'خدمات')]).set(form.field(1, 4, 0, 0), null);
    expect((await check(FORM_IDS.main, form, 1))[0]).toBe(200);
    // An empty list leaves no entry in the body, and the missing answer is reported on the field
    // itself, not on its branches.
    form.set(classes, []);
    expect(Object.keys((await check(FORM_IDS.main, form, 1))[1].errors)).toEqual([keyOf(classes, 'base_specifications.1.4')]);
  });

  // Pairs sit close to the limits. Month 6 of the Persian calendar has 31 days and month 7 has 30,
  // so 06/31 passes and 07/31 fails. Text may have 255 characters but not 256. The IBAN is
  // accepted without its letters, while one with its final digit changed or cut off is refused.
  it.each([
    ['int', '12', '-3'],
    ['int', '7', '1.5'],
    ['numeric', '12.5', 'دوازده'],
    ['national_id', NATIONAL_ID, '1111111111'],
    ['phone_number', '09121234567', '9121234567'],
    ['email', 'a@b.ir', 'a@b'],
    ['bank_card_number', CARD, '4111111111111112'],
    ['postal_code', POSTAL, '1234567890'],
    ['iban', IBAN, 'IR062960000000100324200002'],
    ['iban', IBAN.slice(2), 'IR06296000000010032420000'],
    ['date', '1402/06/31', '1402/07/31'],
    ['time', '23:30:00', '24:00:00'],
    ['datetime', '1402/01/01 08:00:00', '1402/01/01'],
    ['string', 'x'.repeat(255), 'x'.repeat(256)],
  ])('%s takes %j and refuses %j', async (validation, good, bad) => {
    // A form of one required field isolates the validator: the same field is sent twice, first
    // with the good value and then with the bad one.
    await install(777, [{ id: 5, name: 'f', param_name: 'spec_5', type: 'textfield', validation, required: '1' }]);
    const form = await load(777);
    form.set(form.field(0, 0), good);
    expect((await check(777, form, 0))[0]).toBe(200);
    form.set(form.field(0, 0), bad);
    const [status, body] = await check(777, form, 0);
    expect([status, Object.keys(body.errors)]).toEqual([422, ['base_specifications.0.0.spec_5']]);
  });

  it('refuses a page the form does not have and a form that is not offered', async () => {
    const form = await load(FORM_IDS.onePage);
    // The form has page 0 only, so page 1 is a bad request, whereas an unknown form id is not
    // found.
    expect((await check(FORM_IDS.onePage, form, 1))[0]).toBe(400);
    expect((await check(999_999, form, 0))[0]).toBe(404);
  });
});

describe('submission', () => {
  it('creates an unfinalised order with the price lines of the open branches and echoes the values', async () => {
    const form = await answeredMainForm();
    // Garbage in a closed branch is sent and ignored.
    form.set(form.field(2, 4), false).set(form.field(2, 4, 0, 1), 'abc');
    const [status, body] = await submit(FORM_IDS.main, form);
    expect(status).toBe(200);
    // The total is the sum of the listed lines: 2100000 + 500000 = 2600000. The second line comes
    // from the fast option, which `answeredMainForm` leaves open. Amounts are text in the reply
    // but numbers in the order row.
    expect(body).toMatchObject({
      error: false,
      final_price: '2600000',
      price_reasons: { names: ['هزینه خدمت', 'هزینه رسیدگی فوری'], prices: ['2100000', '500000'] },
      select_datetime_avability: '1',
      balance_wallet: expect.any(String),
    });
    expect(typeof body.request_id).toBe('number');

    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(body.request_id) as Body;
    expect(order).toMatchObject({ form_id: FORM_IDS.main, order_status: ORDER_STATUS_UNFINALIZED, final_price: 2600000, shipping_enabled: 1 });
    expect(order.payment_key).toMatch(/^\d{10}$/);
    // The answers are stored with the order as JSON text, including names and labels, so it can be
    // displayed without the form.
    const echoed = JSON.parse(order.user_fields);
    expect(echoed.group_name).toBe('مالکان مشترک');
    expect(echoed.base_specifications[0][0]).toMatchObject({ title_group: 'مشخصات متقاضی', name: 'نام و نام خانوادگی', value: 'سارا احمدی', value_type: 'custom' });
    // The open company branch follows its select box; the closed lawyer branch is not echoed.
    expect(echoed.base_specifications[0].map((f: Body) => f.name)).toContain('نام شرکت');
    expect(echoed.base_specifications[2].map((f: Body) => f.name)).not.toContain('نام وکیل');
    // Holds the labels of the chosen options, not the ids that were sent.
    expect(echoed.base_specifications[1].find((f: Body) => f.input_type === 'multiselectbox').value_name).toEqual(['کالا', 'خدمات']);
  });

  it('checks every page and every instance, and the number of instances', async () => {
    const form = await answeredMainForm();
    const owner = form.instances[0];
    // Creates two faults far apart: a blank field on page 1, and a branch opened in the instance
    // whose sub-field was never answered. One reply must report both, pages before group.
    form.set(owner[3], optionId(owner[3], 'حقوقی')).set(form.field(1, 0), null);
    let [status, body] = await submit(FORM_IDS.main, form);
    expect(status).toBe(422);
    expect(Object.keys(body.errors)).toEqual([
      keyOf(form.field(1, 0), 'base_specifications.1.0'),
      keyOf(owner[3].conditional_spec![0].subs[0], 'group_specifications.0.3.conditions.0.specifications.0'),
    ]);

    // Zero instances is below the required count of 1. The error carries the bare group key, since
    // there is no instance or field to point to.
    form.instances.length = 0;
    form.set(form.field(1, 0), 'نشان آبی');
    [status, body] = await submit(FORM_IDS.main, form);
    expect([status, Object.keys(body.errors)]).toEqual([422, ['group_specifications']]);
  });

  it('makes a free order of the free form and refuses the form no client can read', async () => {
    const form = await load(FORM_IDS.free!);
    form.set(form.field(0, 0), NATIONAL_ID).set(form.field(0, 1), '1370/01/01');
    const [status, body] = await submit(FORM_IDS.free!, form);
    // A free order still has one price line, of "0".
    expect([status, body.final_price, body.price_reasons.prices]).toEqual([200, '0', ['0']]);
    expect((await post(`form/submit/${FORM_IDS.broken}`, new FormData()))[0]).toBe(400);
  });

  it("takes an uploaded file of the kind asked for and refuses another kind or a stored file that is not the customer's", async () => {
    await install(778, [{ id: 9, name: 'عکس', param_name: 'spec_9', type: 'file', validation: 'image', required: '1' }]);
    const form = await load(778);
    // The number 42 is sent as plain text in place of an upload, standing for a stored file's id;
    // null is sent as empty text and fails as a missing required answer.
    const cases: [unknown, number][] = [
      [new File([new Uint8Array(drawScene(16, 16, 1))], 'photo.png', { type: 'image/png' }), 200],
      [new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }), 422],
      [42, 422],
      [null, 422],
    ];
    for (const [value, expected] of cases) {
      form.set(form.field(0, 0), value);
      expect((await submit(778, form))[0]).toBe(expected);
    }
    // Reads the whole table after four submissions: only the accepted one left a row.
    expect((db.prepare('SELECT filename, type FROM form_uploads').all() as Body[])).toEqual([{ filename: 'photo.png', type: 'image/png' }]);
    // The order names the upload by its id in the customer's own file store, where the order details open it.
    const order = db.prepare('SELECT user_id, user_fields FROM orders ORDER BY id DESC LIMIT 1').get() as { user_id: number; user_fields: string };
    // The echoed value of a file field is the stored file's id, which leads to the row checked
    // next.
    const fileId = Number(JSON.parse(order.user_fields).base_specifications[0][0].value);
    expect(db.prepare('SELECT user_id, kind, locked FROM user_files WHERE id = ?').get(fileId)).toEqual({ user_id: order.user_id, kind: 'png', locked: 1 });
  });
});

describe('a file field takes only the kinds the file store keeps, told from the bytes', () => {
  // Latin-1 turns each character into exactly one byte, so signatures written as text mix freely
  // with numeric bytes.
  const bytes = (...parts: (string | number[] | Buffer)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  /** A JPEG whose frame header of the given size comes after one stray byte. */
  const jpegAfterStrayByte = (width: number, height: number) => {
    // Sizes are written high byte first, height before width: a width of 10008 becomes 0x27, 0x18.
    // The segment length of 17 covers its own two bytes, the precision, both sizes, the component
    // count and three components of three bytes.
    const frame = bytes([0xff, 0xc0, 0, 17, 8], [height >> 8, height & 255, width >> 8, width & 255], [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
    // The first segment has length 4, its two length bytes plus two zeros. The final zero belongs
    // to no segment, so a reader must search on for the next marker to reach the frame size.
    return bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0x00], frame, [0xff, 0xd9]);
  };
  const PNG_FILE = drawScene(16, 16, 1);
  const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0x3b]);
  const WEBP = bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ', Buffer.alloc(14));
  const BMP = bytes('BM', Buffer.alloc(60));
  const HEIC = bytes([0, 0, 0, 24], 'ftypheic', Buffer.alloc(12));
  // Only a zip signature and an entry path, not a complete archive; the Word case below expects
  // this to be enough.
  const DOCX = bytes('PK\x03\x04', '....word/document.xml');
  // Messages are spelled out here rather than imported, so a change of wording on the server makes
  // these cases fail.
  const ONLY_PICTURES = 'فقط تصویر با قالب JPG یا PNG پذیرفته می‌شود';
  const ONLY_PDF = 'فقط فایل PDF پذیرفته می‌شود';
  const ONLY_WORD = 'فقط فایل Word با قالب DOC یا DOCX پذیرفته می‌شود';
  const ONLY_STORED = 'فقط تصویر JPG یا PNG، فایل PDF یا فایل Word پذیرفته می‌شود';

  // The last column is the expected message, or null where the file is accepted. Names and types
  // are deliberately misleading in places: a PDF called `photo.png` is refused as a picture, and a
  // Word file with a generic type is taken. Eight bytes of a PNG pass as the right kind but fail
  // as unreadable. The JPEG has 10008 × 5000 = 50,040,000 pixels and is refused for its size. An
  // empty validation admits the stored kinds but still not a GIF.
  it.each([
    ['image', 'a GIF', GIF, 'photo.gif', 'image/gif', ONLY_PICTURES],
    ['image', 'a WebP', WEBP, 'photo.webp', 'image/webp', ONLY_PICTURES],
    ['image', 'a BMP', BMP, 'photo.bmp', 'image/bmp', ONLY_PICTURES],
    ['image', 'a HEIC', HEIC, 'photo.heic', 'image/heic', ONLY_PICTURES],
    ['image', 'a PDF named as a picture', samplePdf('x'), 'photo.png', 'image/png', ONLY_PICTURES],
    ['image', 'a PNG', PNG_FILE, 'photo.png', 'image/png', null],
    ['image', 'a PNG of a header alone', PNG_FILE.subarray(0, 8), 'photo.png', 'image/png', 'تصویر انتخابی قابل خواندن نیست'],
    ['image', 'a JPEG of 50,040,000 pixels behind a stray byte', jpegAfterStrayByte(10008, 5000), 'photo.jpg', 'image/jpeg', 'ابعاد تصویر انتخابی بیش از حد مجاز است'],
    ['pdf', 'a PNG', PNG_FILE, 'scan.png', 'image/png', ONLY_PDF],
    ['pdf', 'a PDF', samplePdf('x'), 'scan.pdf', 'application/pdf', null],
    ['word', 'a PDF', samplePdf('x'), 'letter.docx', 'application/pdf', ONLY_WORD],
    ['word', 'a Word file', DOCX, 'letter.docx', 'application/octet-stream', null],
    ['', 'a GIF', GIF, 'any.gif', 'image/gif', ONLY_STORED],
    ['', 'a PDF', samplePdf('x'), 'any.pdf', 'application/pdf', null],
  ])('a field for "%s" given %s', async (validation, _label, data, name, type, message) => {
    await install(779, [{ id: 9, name: 'پیوست', param_name: 'spec_9', type: 'file', validation, required: '1' }]);
    const form = await load(779);
    form.set(form.field(0, 0), new File([new Uint8Array(data)], name, { type }));
    const [status, body] = await check(779, form, 0);
    if (message === null) expect(status).toBe(200);
    else expect([status, body.errors['base_specifications.0.0.spec_9']]).toEqual([422, [message]]);
  });
});

describe('benchmark form', () => {
  it('installs a form of 10 pages of 30 fields and a group of 20, which submits untouched within the body limits', async () => {
    await fetch(`${server.url}/__test/forms/bench`, { method: 'POST' });
    const form = await load(BENCH_FORM_ID);
    expect(form.pages.map((p) => p.specifications.length)).toEqual(Array(BENCH_PAGES).fill(BENCH_FIELDS_PER_PAGE));
    expect(form.group!.required_count).toBe(String(BENCH_INSTANCES));
    // The instances are added without answers, yet they must be present because the number of
    // instances is itself checked.
    for (let k = 0; k < BENCH_INSTANCES; k++) form.addInstance();
    // Page 9 is the last of the ten. Its check sends the blank fields of the other pages too, and
    // the submission adds the group on top, which is the largest body sent here.
    expect((await check(BENCH_FORM_ID, form, 9))[0]).toBe(200);
    expect(await submit(BENCH_FORM_ID, form)).toEqual([200, expect.objectContaining({ error: false })]);
  });
});
