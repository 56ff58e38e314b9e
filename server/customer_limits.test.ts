/*
 * Sends real requests to a test server with very low limits, to check what one customer may store
 * and how often they may ask. The quota tests fill the store to the exact block through uploads,
 * chat photos and form files, then check that the next byte is refused and leaves nothing behind.
 * The hourly tests freeze the server's clock and move it to either side of the hour. The last
 * group sends form bodies of exactly the permitted text size and one byte more. Files on disk and
 * rows in the database are read directly where an answer alone would not prove the result.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawScene } from './lib/pictures';
import { startTestServer } from './test_support';
import { apiGet, bearer, formOf, withSignedInServer, type Body } from './testing';

/**
 * Four blocks of 4096 bytes. The file sizes in the tests are chosen against this: 4096 bytes take
 * one block, 4097 take two, and even 5 bytes take a whole one.
 */
const QUOTA = 16 * 1024;
const CHAT_TEXTS = 4;
const RECORDS = 3;
const api = withSignedInServer({ limits: { storageQuotaBytes: QUOTA, chatMessagesPerHour: CHAT_TEXTS, recordsPerHour: RECORDS } });

const QUOTA_MESSAGE = 'فضای ذخیره فایل‌های شما پر شده است. برای فایل تازه، فایل‌هایی را که لازم ندارید از مدیریت فایل ها حذف کنید';
const UPLOADED = 'فایل با موفقیت بارگذاری شد';
const OTHER_PHONE = '09120000002';

/** A PDF of exactly `size` bytes (the store tells a PDF by its first bytes). */
const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(size - 5, 0x20)]);
/** A 16 × 16 JPEG of exactly `size` bytes: its frame header, then filler. */
const jpeg = (size: number) => {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
  return Buffer.concat([head, Buffer.alloc(size - head.length)]);
};

/**
 * The default token is read at each call, so it is the one signed in at that moment. No content
 * type is given here, because fetch derives it from the form together with the boundary.
 */
async function post(operation: string, body: FormData, token = api.token): Promise<[number, Body]> {
  const r = await fetch(`${api.server.url}/api/v1/${operation}`, { method: 'POST', headers: bearer(token), body });
  return [r.status, (await r.json()) as Body];
}
/**
 * Returns the form it was given, so several files can be gathered in one submission.
 */
const withFile = (field: string, data: Buffer, name: string, form = new FormData()) => {
  form.append(field, new Blob([new Uint8Array(data)]), name);
  return form;
};
/**
 * Gives the error flag and message along with the status, since a file refused for the quota is
 * also answered with 200.
 */
const upload = async (data: Buffer, name = 'a.pdf') => {
  const [status, body] = await post('user/upload/file', withFile('image', data, name));
  return [status, body.error, body.msg];
};
const files = async (token = api.token) => (await apiGet(api.server.url, 'user/files', {}, token)).body.data as { id: number; file: string }[];
/**
 * Counts the files of all customers together, so tests compare it with an earlier count and not
 * with a fixed number.
 */
const stored = () => readdirSync(path.join(api.server.dataDir, 'user_files')).length;

/** Empties a customer's file store (the seed and the demo orders put files there). */
async function emptyStore(phone = '09120000001', url = api.server.url): Promise<void> {
  await fetch(`${url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, demo: false }),
  });
}

const FORM_ID = 790;
/** Two file fields, a check box whose branch holds a third, and a text field; none required. */
async function installForm(): Promise<void> {
  const file = (id: number, param: string) => ({ id, name: `پیوست ${id}`, param_name: param, type: 'file', validation: '', required: '0' });
  const specifications = [
    file(1, 'spec_a'),
    file(2, 'spec_b'),
    {
      id: 3,
      name: 'پیوست دیگر',
      param_name: 'spec_c',
      type: 'checkbox',
      validation: '',
      required: '0',
      conditional_spec: [{ id: 30, specification_id: 3, specification_value_id: 0, value: 'true', name: '', price: '0', subs: [file(4, 'spec_d')] }],
    },
    { id: 5, name: 'توضیح', param_name: 'spec_t', type: 'textfield', validation: '', required: '0' },
  ];
  await fetch(`${api.server.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: FORM_ID, data: { specification_base_groups: [{ title: null, specifications }] } }),
  });
}
/**
 * The keys under which the server reports errors: the path of the form field written with dots.
 * The field `base_specifications[0][1][spec_b]` is reported as `base_specifications.0.1.spec_b`,
 * and the numbers are positions in the installed form, so reordering its fields changes them.
 */
const KEYS = {
  a: 'base_specifications.0.0.spec_a',
  b: 'base_specifications.0.1.spec_b',
  d: 'base_specifications.0.2.conditions.0.specifications.0.spec_d',
};
/** A submission of the form with these files (and the branch open when `d` is given). */
function submission(answers: { a?: Buffer; b?: Buffer; d?: Buffer }): FormData {
  const form = new FormData();
  const at = (i: number) => `base_specifications[0][${i}]`;
  if (answers.a) withFile(`${at(0)}[spec_a]`, answers.a, 'a.pdf', form);
  if (answers.b) withFile(`${at(1)}[spec_b]`, answers.b, 'b.pdf', form);
  // The check box is always sent; "true" is the value that opens the branch holding `spec_d`.
  form.append(`${at(2)}[spec_c]`, answers.d ? 'true' : 'false');
  if (answers.d) withFile(`${at(2)}[conditions][0][specifications][0][spec_d]`, answers.d, 'd.pdf', form);
  return form;
}
/** The orders in the database, submitted ones waiting for their payment among them (no list shows those). */
const orderCount = () => {
  // A second, read-only connection beside the server's own, closed after each count.
  const db = new Database(path.join(api.server.dataDir, 'app.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('what one customer keeps on disk is held to the quota', () => {
  beforeEach(() => emptyStore());

  it('the file store takes files up to the quota, counted in whole blocks with their thumbnails, and a delete frees room', async () => {
    // Of the four blocks, the first PDF takes three. The next two uploads need two each and are
    // refused, and the JPEG takes the last one.
    const before = stored();
    expect(await upload(pdf(12288))).toEqual([200, false, UPLOADED]);
    // Two blocks where one is left.
    expect(await upload(pdf(4097))).toEqual([200, true, QUOTA_MESSAGE]);
    // A small picture and its thumbnail: a block each.
    expect(await upload(drawScene(16, 16, 1), 'a.png')).toEqual([200, true, QUOTA_MESSAGE]);
    // Its header is followed by mere filler, so it counts as one block with no thumbnail; with a
    // thumbnail it would not fit.
    expect(await upload(jpeg(4096), 'a.jpg')).toEqual([200, false, UPLOADED]);
    expect(await upload(pdf(5))).toEqual([200, true, QUOTA_MESSAGE]);
    expect(stored()).toBe(before + 2);

    // Deleting the PDF frees three blocks: the picture and its thumbnail take two, the 4096-byte
    // PDF the third, and the store is full again.
    const big = (await files()).find((f) => f.file.endsWith('.pdf'))!;
    expect((await post(`user/file/delete/${big.id}`, new FormData()))[0]).toBe(200);
    expect(await upload(drawScene(16, 16, 1), 'a.png')).toEqual([200, false, UPLOADED]);
    expect(await upload(pdf(4096))).toEqual([200, false, UPLOADED]);
    expect(await upload(pdf(5))).toEqual([200, true, QUOTA_MESSAGE]);
  });

  it('is one customer’s own: another still uploads when the first is full', async () => {
    // Files already in the other customer's store would count against their quota and blur the
    // result.
    await emptyStore(OTHER_PHONE);
    expect(await upload(pdf(QUOTA))).toEqual([200, false, UPLOADED]);
    expect(await upload(pdf(5))).toEqual([200, true, QUOTA_MESSAGE]);
    const [status, body] = await post('user/upload/file', withFile('image', pdf(5), 'a.pdf'), await api.server.control.signIn(OTHER_PHONE));
    expect([status, body.error]).toEqual([200, false]);
  });

  it('chat photos take room from the same quota and are refused in the chat’s envelope', async () => {
    expect(await upload(pdf(8192))).toEqual([200, false, UPLOADED]);
    const photo = async (size: number) => {
      const [status, body] = await post('chat/messages', withFile('photo', jpeg(size), 'photo.jpg'));
      return [status, body.msg];
    };
    // The PDF holds two blocks and this photo, one byte over a block, takes the other two. The
    // store is then full for photos and files alike.
    expect(await photo(4097)).toEqual([200, '']);
    expect(await photo(1024)).toEqual([422, QUOTA_MESSAGE]);
    expect(await upload(pdf(5))).toEqual([200, true, QUOTA_MESSAGE]);
    // The refused photo must not stay on disk.
    expect(readdirSync(path.join(api.server.dataDir, 'chat_photos'))).toHaveLength(1);
  });

  it('a chat photo kept before photos had their sizes recorded is measured at the next start, and counts', async () => {
    // Two servers run one after the other on this directory, so the second starts with the data
    // the first left.
    const dir = mkdtempSync(path.join(tmpdir(), 'stand-in-quota-'));
    const start = () => startTestServer({ dataDir: dir, limits: { storageQuotaBytes: QUOTA } });
    const send = async (url: string, operation: string, form: FormData, token: string) =>
      ((await (await fetch(`${url}/api/v1/${operation}`, { method: 'POST', headers: bearer(token), body: form })).json()) as Body).msg;
    try {
      const first = await start();
      await emptyStore('09120000001', first.url);
      // The photo alone fills the quota, which is why the store is emptied first.
      expect(await send(first.url, 'chat/messages', withFile('photo', jpeg(QUOTA), 'photo.jpg'), await first.control.signIn())).toBe('');
      await first.close();
      const db = new Database(path.join(dir, 'app.db'));
      // Puts the row in the state of a photo without a recorded size. It is done between the two
      // runs, with the first server closed.
      db.prepare('UPDATE support_messages SET photo_size = NULL').run();
      db.close();
      const again = await start();
      try {
        // Five bytes are refused only if the photo's 16384 bytes were measured again at the start;
        // counted as nothing, it would leave the whole quota free.
        expect(await send(again.url, 'user/upload/file', withFile('image', pdf(5), 'a.pdf'), await again.control.signIn())).toBe(QUOTA_MESSAGE);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each file costs its blocks twice. One block each for `a` and `b` makes four, which just fits;
  // with `b` at 4097 bytes it is two plus four, so `b` is refused. At 8193 bytes `a` needs six by
  // itself, and the small `b` after it is refused too, although it would fit alone.
  it.each([
    ['two files that fill the quota exactly', { a: pdf(4096), b: pdf(4096) }, []],
    ['a second file a byte past it', { a: pdf(4096), b: pdf(4097) }, ['b']],
    ['a first file past it, and the files after it', { a: pdf(8193), b: pdf(5) }, ['a', 'b']],
    ['a file in an open branch past it', { a: pdf(4096), d: pdf(4097) }, ['d']],
  ] as const)(
    'a form’s files take room twice, in the store and in the order: %s',
    async (_label, answers, refusedKeys) => {
      await installForm();
      // Taken after the form is installed and before it is sent, to show that a refused submission
      // leaves neither a file nor an order.
      const before = [stored(), orderCount()];
      const [status, body] = await post(`form/submit/${FORM_ID}`, submission(answers));
      if (refusedKeys.length === 0) {
        expect([status, body.error]).toEqual([200, false]);
        return;
      }
      // Compares the whole error object, so a file that did fit must not appear in it.
      expect([status, body.errors]).toEqual([422, Object.fromEntries(refusedKeys.map((k) => [KEYS[k], [QUOTA_MESSAGE]]))]);
      expect([stored(), orderCount()]).toEqual(before);
    },
  );
});

describe('requests that each leave a row are counted per customer and hour', () => {
  // Makes one request of a kind for the given customer and returns its answer. The phone is needed
  // where something has to be prepared for that customer first.
  type Make = (token: string, phone: string) => Promise<[number, Body]>;
  const chatText: Make = (token) => post('chat/messages', formOf({ text: 'سلام' }), token);
  const formSubmission: Make = async (token) => {
    await installForm();
    // Sends no files, so the quota plays no part in this count.
    return post(`form/submit/${FORM_ID}`, submission({}), token);
  };
  const walletCharge: Make = (token) => post('user/wallet/charge', formOf({ price: '50000' }), token);
  // Makes a new order for every call, so each request pays an invoice of its own.
  const invoiceToGateway: Make = async (token, phone) => {
    const made = await fetch(`${api.server.url}/__test/orders/make`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, status: 'waiting_for_payment', invoice: 900_000_000 }),
    });
    const paymentId = ((await made.json()) as Body).data[0].paymentIds[1];
    return post(`order/pay/invoice/${paymentId}`, new FormData(), token);
  };
  // Takes the first file listed, so the customer must have at least one.
  const fileAddress: Make = async (token) => post(`user/file/generateUrl/${(await files(token))[0].id}`, new FormData(), token);

  it.each([
    ['chat texts', CHAT_TEXTS, chatText],
    ['form submissions', RECORDS, formSubmission],
    ['wallet charges', RECORDS, walletCharge],
    ['invoices sent to the gateway', RECORDS, invoiceToGateway],
    ['file addresses', RECORDS, fileAddress],
  ] as const)('%s: %i an hour, then 429 until the hour has passed; another customer is not held back', async (_label, limit, make) => {
    // With the clock standing still all requests fall on the same second, and the remaining time
    // is exactly 3600 seconds, the 60 minutes named in the message.
    await api.server.control.freezeClock();
    const demo = '09120000001';
    for (let i = 0; i < limit; i++) expect((await make(api.token, demo))[0]).toBe(200);
    const [status, body] = await make(api.token, demo);
    expect([status, body.remaining_time, body.msg]).toEqual([429, 3600, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا ۶۰ دقیقه دیگر دوباره تلاش کنید']);
    expect((await make(await api.server.control.signIn(OTHER_PHONE), OTHER_PHONE))[0]).toBe(200);
    // At 3599 seconds the customer is still held back; the one second added below completes the
    // hour and the same request passes.
    await api.server.control.advanceClock(60 * 60 - 1);
    expect((await make(api.token, demo))[0]).toBe(429);
    await api.server.control.advanceClock(1);
    expect((await make(api.token, demo))[0]).toBe(200);
  });

  it('a chat text is at most 2000 characters', async () => {
    // The letter takes two bytes in UTF-8, so this text is 4000 bytes long and passes only because
    // characters are counted.
    expect((await post('chat/messages', formOf({ text: 'ب'.repeat(2000) })))[0]).toBe(200);
    const [status, body] = await post('chat/messages', formOf({ text: 'ب'.repeat(2001) }));
    expect([status, body.msg]).toEqual([422, 'حداکثر 2000 کاراکتر مجاز است']);
  });
});

describe('what one request stores as text is small, also where files may come', () => {
  const ROOM = 256 * 1024;
  // Two fields of 131072 letters fill the room exactly and pass, so the field names and the
  // multipart framing are not counted.
  const texts = (...sizes: number[]) => {
    const form = new FormData();
    sizes.forEach((size, i) => form.append(`note_${i}`, 'x'.repeat(size)));
    return form;
  };
  // For JSON the whole body counts. The empty object is 11 characters, so a body of 262144 bytes
  // carries a note of 262133 letters.
  const json = (size: number) => {
    const empty = JSON.stringify({ note: '' });
    return JSON.stringify({ note: 'x'.repeat(size - empty.length) });
  };

  it.each([
    ['text fields of the whole room together', 200, () => texts(ROOM / 2, ROOM / 2), undefined],
    ['text fields a byte over it together', 413, () => texts(ROOM / 2, ROOM / 2 + 1), undefined],
    ['a JSON body of the whole room', 200, () => json(ROOM), 'application/json'],
    ['a JSON body a byte over it', 413, () => json(ROOM + 1), 'application/json'],
  ])('a form submission with %s: %i', async (_label, expected, body, contentType) => {
    await installForm();
    // The type is set only for JSON. For a form it must stay out, as a type set by hand would lack
    // the boundary that fetch generates.
    const headers = { ...bearer(api.token), ...(contentType ? { 'content-type': contentType } : {}) };
    const r = await fetch(`${api.server.url}/api/v1/form/submit/${FORM_ID}`, { method: 'POST', headers, body: body() });
    expect(r.status).toBe(expected);
  });
});
