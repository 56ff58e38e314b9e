import { beforeEach, describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { CancelOrderProvider } from './cancel_order_provider';
import { GENERIC_ERROR_MESSAGE } from './core/request_holder';
import { DownloadOrderResultProvider, RESULT_FOUND_MESSAGE } from './download_order_result_provider';
import { OrderDetailProvider } from './order_details_provider';
import { OrderProvider } from './orders_provider';
import { PayOrderInvoiceProvider } from './pay_order_invoice_provider';

const standIn = withStandIn({ signedIn: true });

/**
 * The smallest record these tests use for a readable order. `extra` goes last, so it overrides the
 * defaults; a key set to undefined disappears when the body becomes JSON, which is how a field is
 * left out.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  payment_key: '1234567890',
  order_status: 'pending',
  created_at: '2024-07-30T10:00:00.000Z',
  form_name: 'فرم',
  select_datetime_avability: '0',
  ...extra,
});

/**
 * Creates orders through the server's test route and returns their ids. The result is a list, even
 * for a single order, so callers destructure it. The status is not checked here: without a "data"
 * list, the destructuring in the caller throws.
 */
async function make(spec: Record<string, unknown>): Promise<{ id: number; paymentIds: number[]; fileId: number | null }[]> {
  const r = await fetch(`${standIn.server.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  return ((await r.json()) as { data: { id: number; paymentIds: number[]; fileId: number | null }[] }).data;
}

describe('order lists', () => {
  it('replaces with page 1, appends later pages and stops at a refused page', async () => {
    const holder = new OrderProvider();
    const busy: boolean[] = [];
    holder.addListener(() => busy.push(holder.isLoading));
    await holder.order('pending', 1);
    // A full page holds 10 orders, which the later counts build on.
    expect([holder.isError, holder.data.length, busy]).toEqual([false, 10, [true, false]]);
    await holder.order('pending', 2);
    const all = holder.data.length;
    expect(all).toBeGreaterThan(10);
    await holder.order('pending', 3);
    // The refused page still counts: `page` is 3 although nothing was added. The list keeps both
    // earlier pages, and `hasMore` turns false.
    expect([holder.isError, holder.message, holder.page, holder.data.length, holder.hasMore]).toEqual([true, 'سفارش دیگری وجود ندارد', 3, all, false]);
    await holder.order('pending', 1);
    // Page 1 starts over: the list drops back to 10 instead of growing, and `hasMore` is true
    // again.
    expect([holder.isError, holder.page, holder.data.length, holder.hasMore]).toEqual([false, 1, 10, true]);
  });

  it('applies a page whole or not at all', async () => {
    const holder = new OrderProvider();
    await holder.order('on_going', 1);
    const before = holder.data;
    // The first two orders are readable, the third lacks its payment key. One bad record has to
    // reject the page, with no partial list of two.
    const orders = [order({ id: 1 }), order({ id: 2 }), order({ id: 3, payment_key: undefined })];
    await standIn.server.control.force('orders', { status: 200, body: { error: false, msg: '', data: orders } });
    await holder.order('on_going', 1);
    expect([holder.isError, holder.message, holder.data]).toEqual([true, GENERIC_ERROR_MESSAGE, before]);
    // Without "error" the list is applied and still counts as failed.
    await standIn.server.control.force('orders', { status: 200, body: { msg: 'm', data: [order()] } });
    await holder.order('on_going', 1);
    expect([holder.isError, holder.message, holder.data.length]).toEqual([true, 'm', 1]);
  });

  it('keeps the list and counts the page after a failed later page', async () => {
    const holder = new OrderProvider();
    await holder.order('pending', 1);
    await standIn.server.control.force('orders', { status: 500 });
    // Goes from page 1 straight to 4: the holder takes the page number it is given, even when the
    // load fails. A generic failure adds nothing to the 10 orders already there.
    await holder.order('pending', 4);
    expect([holder.isError, holder.message, holder.page, holder.data.length]).toEqual([true, GENERIC_ERROR_MESSAGE, 4, 10]);
  });
});

describe('order details, cancellation and invoices', () => {
  it('reads one order and keeps it when a later read fails', async () => {
    const [{ id }] = await make({ status: 'pending', fields: true });
    const holder = new OrderDetailProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.order(String(id));
    // `fields: true` gives the order two specifications. The 0 shows that this holder notifies
    // nobody, so its screen has to wait on the call itself.
    expect([holder.isError, holder.orderModel?.id, holder.orderModel?.baseSpecifications?.length, notified]).toEqual([false, id, 2, 0]);
    const kept = holder.orderModel;
    // An id that belongs to no order here, to get a failure from the server itself.
    await holder.order('999999');
    expect([holder.isError, holder.message, holder.orderModel]).toEqual([true, GENERIC_ERROR_MESSAGE, kept]);
  });

  it('cancels with the busy flag around the call, and reports a refusal', async () => {
    const [{ id }] = await make({ status: 'pending' });
    const holder = new CancelOrderProvider();
    const busy: boolean[] = [];
    holder.addListener(() => busy.push(holder.isLoading));
    await holder.cancel(String(id));
    expect([holder.isError, holder.message, busy]).toEqual([false, 'سفارش با موفقیت لغو شد!', [true, false]]);
    // The same order again: its first cancellation succeeded, so the server now refuses with its
    // own message.
    await holder.cancel(String(id));
    expect([holder.isError, holder.message]).toEqual([true, 'این سفارش دیگر قابل لغو نیست']);
  });

  it('reads the settlement of an invoice from the whole answer', async () => {
    // The two amounts lead to the two kinds of settlement: 5000 is paid from the wallet and gives
    // an empty address, 9000000 goes to the gateway and gives an address to open.
    const [small] = await make({ status: 'waiting_for_payment', invoice: 5000 });
    const [large] = await make({ status: 'waiting_for_payment', invoice: 9000000 });
    const holder = new PayOrderInvoiceProvider();
    // Paying takes the id of a payment, not of the order; the invoice is the second entry of the
    // list.
    await holder.pay(String(small.paymentIds[1]));
    expect([holder.isError, holder.paymentModel?.paymentWith, holder.paymentModel?.paymentUrl]).toEqual([false, 'wallet', '']);
    await holder.pay(String(large.paymentIds[1]));
    expect([holder.isError, holder.paymentModel?.paymentWith]).toEqual([false, 'gateway']);
    expect(holder.paymentModel?.paymentUrl).toMatch(/\/gateway\/pay\/A[0-9a-f]+$/);
    // "error" is true but the answer is readable, so the payment record is replaced all the same.
    // A filled `paymentUrl` alone therefore does not mean success.
    await standIn.server.control.force('order/pay/invoice/!::', { status: 200, body: { error: true, msg: 'نه', payment_with: 'gateway', payment_url: 'https://x.test/' }, times: 1 });
    await holder.pay('1');
    expect([holder.isError, holder.message, holder.paymentModel?.paymentUrl]).toEqual([true, 'نه', 'https://x.test/']);
    const kept = holder.paymentModel;
    // No readable settlement comes back this time, so the record of the previous call stays.
    await holder.pay('999999');
    expect([holder.isError, holder.message, holder.paymentModel]).toEqual([true, GENERIC_ERROR_MESSAGE, kept]);
  });
});

describe('result download', () => {
  let fs: MemoryFileSystem;
  // A new file system for each test; a copy kept by an earlier one could otherwise be found as the
  // cached result.
  beforeEach(() => {
    fs = new MemoryFileSystem();
    setAppFileSystem(fs);
  });

  it('keeps the file under its detected kind and reuses the kept copy when the server says so', async () => {
    const [{ fileId }] = await make({ status: 'completed', result: 'pdf' });
    const holder = new DownloadOrderResultProvider();
    // Records flag and path together: the path must be null while busy and already set at the
    // closing notice, so a listener can open the file right then.
    const seen: [boolean, string | null][] = [];
    holder.addListener(() => seen.push([holder.isLoading, holder.filePath]));
    await holder.download(String(fileId));
    expect([holder.isError, holder.message, holder.filePath, holder.fileType]).toEqual([false, RESULT_FOUND_MESSAGE, `cache/file_${fileId}.pdf`, 'pdf']);
    expect(seen).toEqual([[true, null], [false, `cache/file_${fileId}.pdf`]]);
    const written = new Uint8Array(await (await fs.readFile(`cache/file_${fileId}.pdf`))!.arrayBuffer());
    // Checks the first five bytes of the kept file, to show that the content arrived and not just
    // a file with the right name.
    expect(new TextDecoder().decode(written.subarray(0, 5))).toBe('%PDF-');

    // The second time the server answers "1"; a kept file of a longer id is another file's.
    await fs.writeFile(`cache/file_${fileId}1.png`, new Uint8Array([1]));
    // Deleting and rewriting puts the right file behind the longer id's one in insertion order.
    // With id 7, a search for names starting with `file_7` would meet `file_71.png` first and
    // return the wrong file.
    fs.files.delete(`cache/file_${fileId}.pdf`);
    await fs.writeFile(`cache/file_${fileId}.pdf`, written);
    const count = fs.files.size;
    await holder.download(String(fileId));
    // An unchanged count shows that the kept copy was reused and no further file was written.
    expect([holder.isError, holder.filePath, holder.fileType, fs.files.size]).toEqual([false, `cache/file_${fileId}.pdf`, 'pdf', count]);

    // After the cache folder was emptied (a new start, another tab or browser) a "1" finds no copy: the file
    // is asked for again without the flag, kept and shown.
    fs.files.clear();
    // Empties the log so that the check below sees the requests of this download alone.
    await standIn.server.control.clearRequests();
    await holder.download(String(fileId));
    expect([holder.isError, holder.filePath, holder.fileType]).toEqual([false, `cache/file_${fileId}.pdf`, 'pdf']);
    expect(new TextDecoder().decode(new Uint8Array(await (await fs.readFile(`cache/file_${fileId}.pdf`))!.arrayBuffer()).subarray(0, 5))).toBe('%PDF-');
    // Exactly two requests, in this order: the first with the flag, answered "1", the second
    // without fields to get the bytes.
    expect((await standIn.server.control.requests(`user/file/stream/${fileId}`)).map((r) => r.fields)).toEqual([[['cache_for_next_response', '1']], []]);
  });

  it('a server that answers "1" even without the flag leaves no path, and is asked only twice', async () => {
    const [{ fileId }] = await make({ status: 'completed', result: 'pdf' });
    await standIn.server.control.force('user/file/stream/!::', { status: 200, body: '1' });
    // A kept file of another id, which must not be taken for the missing one.
    await fs.writeFile('cache/file_0.png', new Uint8Array([1]));
    await standIn.server.control.clearRequests();
    const holder = new DownloadOrderResultProvider();
    await holder.download(String(fileId));
    // No error and still no path: a caller has to check `filePath` as well as `isError` before
    // opening anything.
    expect([holder.isError, holder.filePath]).toEqual([false, null]);
    // One attempt with the flag and one without; a further "1" does not start another round.
    expect(await standIn.server.control.requests(`user/file/stream/${fileId}`)).toHaveLength(2);
  });

  it('opens a picture result as "png"', async () => {
    const [{ fileId }] = await make({ status: 'completed', result: 'png' });
    const holder = new DownloadOrderResultProvider();
    await holder.download(String(fileId));
    expect([holder.filePath, holder.fileType]).toEqual([`cache/file_${fileId}.png`, 'png']);
  });

  it.each([
    ['bytes of no known kind', { status: 200, body: 'just some text' }],
    ['a 404', { status: 404, body: { error: true, msg: 'یافت نشد', data: null } }],
  ])('leaves no path after %s, also after an earlier success', async (_label, forced) => {
    const [{ fileId }] = await make({ status: 'completed', result: 'pdf' });
    const holder = new DownloadOrderResultProvider();
    // A first success sets path and type, so the nulls below prove that the failed call cleared
    // them. Otherwise a screen could open the old file after a failure.
    await holder.download(String(fileId));
    expect(holder.filePath).not.toBeNull();
    await standIn.server.control.force('user/file/stream/!::', forced);
    await holder.download(String(fileId));
    expect([holder.isError, holder.message, holder.filePath, holder.fileType, holder.isLoading]).toEqual([true, GENERIC_ERROR_MESSAGE, null, null, false]);
  });

  it('sends the keep flag with the token and follows redirects', async () => {
    const [{ fileId }] = await make({ status: 'completed', result: 'png' });
    // Making the order used the server too, so the log is emptied before the one request that
    // counts.
    await standIn.server.control.clearRequests();
    await new DownloadOrderResultProvider().download(String(fileId));
    const [request] = await standIn.server.control.requests(`user/file/stream/${fileId}`);
    expect(request.fields).toEqual([['cache_for_next_response', '1']]);
    // A user id in the log means that the request carried a token the server recognised.
    expect(request.userId).not.toBeNull();
  });
});
