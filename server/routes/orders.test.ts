/*
 * Drives the order routes over HTTP against a running server and checks the answers as a client
 * would see them. Most expectations lean on the demo orders, whose amounts, ages and states are
 * picked out by value; where those don't fit, a test makes its own order through the test route.
 * Tests change orders, invoices and the wallet, and some need the same demo invoice still open, so
 * they depend on fresh demo data for each test. The helpers at the top sign requests with the
 * shared token unless another is passed.
 */
import { describe, expect, it } from 'vitest';
import { apiGet, apiPost, withSignedInServer, type Body } from '../testing';
import { ORDERS_PAGE_SIZE, OrderMessages } from './orders';

/**
 * The invoices of 90000 and 1200000 are each used by two tests, one of which pays it, so sharing
 * one database between the tests would leave the later one without an open invoice.
 */
const api = withSignedInServer();

/**
 * The default token is read at the moment of the call, so it is the one valid for the running test
 * and not a value taken while the module loads.
 */
const post = (operation: string, auth = api.token, fields: Record<string, string> = {}) => apiPost(api.server.url, operation, fields, auth);
const get = (operation: string, query: Record<string, string> = {}, auth = api.token) => apiGet(api.server.url, operation, query, auth);

const list = async (state: string, page = 1) => (await get('orders', { order_status: state, page: String(page) })).body;
/**
 * Looks at the first page alone, so a wanted order has to be among the ten newest of its state. It
 * throws instead of answering undefined, which makes missing demo data show up as such.
 */
const orderIn = async (state: string, which: (o: Body) => boolean = () => true) => {
  const found = ((await list(state)).data as Body[]).find(which);
  if (!found) throw new Error(`no such order in ${state}`);
  return found;
};
/**
 * The route makes the orders for the demo customer when the spec names no phone. The status of the
 * answer isn't checked here, so a refused spec fails later, where the result is used.
 */
async function make(spec: Record<string, unknown>): Promise<{ id: number; paymentIds: number[]; fileId: number | null }[]> {
  const r = await fetch(`${api.server.url}/__test/orders/make`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  return ((await r.json()) as Body).data;
}
const balance = async () => Number((await get('user/balance')).body.data.balance);

/**
 * Plays the customer's button on the gateway page. Redirects are not followed because the redirect
 * itself is what the tests look at: its status and the app link in the `u` parameter. The link is
 * null when the answer has no location.
 */
async function press(paymentUrl: string, button: 'pay' | 'cancel') {
  const r = await fetch(`${paymentUrl}/${button}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  const location = r.headers.get('location');
  return { status: r.status, link: location ? new URL(location, api.server.url).searchParams.get('u') : null };
}

describe('order lists', () => {
  it('pages the orders of one state, newest first, and refuses a page past the last', async () => {
    // The demo customer has twelve pending orders, so page 1 holds ten, page 2 holds two and page
    // 3 is the first one past the end.
    const first = await list('pending');
    const second = await list('pending', 2);
    expect(first.error).toBe(false);
    expect(first.data).toHaveLength(ORDERS_PAGE_SIZE);
    expect(second.data.length).toBeGreaterThan(0);
    const times = [...first.data, ...second.data].map((o: Body) => Date.parse(o.created_at));
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Equal sizes mean that no order appears on both pages.
    expect(new Set([...first.data, ...second.data].map((o: Body) => o.id)).size).toBe(first.data.length + second.data.length);
    const past = await list('pending', 3);
    expect([past.error, past.msg, past.data]).toEqual([true, OrderMessages.noMorePages, []]);
    // A list item carries amounts as text and no submitted values.
    expect(first.data[0]).toMatchObject({ order_status: 'pending', base_price: expect.any(String), shipping: expect.any(String) });
    expect(first.data[0].user_fields).toBeUndefined();
  });

  it('gathers every kind of cancellation under "canceled" and never lists an unfinalised submission', async () => {
    // The set leaves out repeats and order; what counts is that the three kinds are present and
    // nothing else is.
    const canceled = (await list('canceled')).data.map((o: Body) => o.order_status);
    expect(new Set(canceled)).toEqual(new Set(['canceled_by_user', 'canceled_by_admin', 'canceled_by_systematically']));
    // Installs a small form and submits it without paying, which leaves a submission that has an
    // id but isn't finalised. The order route must then answer 404 for that id, though the
    // customer owns it.
    await fetch(`${api.server.url}/__test/forms/install`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 9001, price: 1000, data: { specification_base_groups: [{ title: 'صفحه', specifications: [] }] } }),
    });
    const submitted = await post('form/submit/9001');
    expect(submitted.body.request_id).toEqual(expect.any(Number));
    expect((await get(`order/${submitted.body.request_id}`)).status).toBe(404);
    for (const state of ['pending', 'on_going', 'waiting_for_payment', 'on_gateway', 'completed', 'canceled']) {
      expect((await list(state)).data.map((o: Body) => o.id)).not.toContain(submitted.body.request_id);
    }
  });

  it('shows a customer only their own orders', async () => {
    // The second demo customer has one pending order, enough to try another person's id on the
    // detail and cancel routes.
    const other = await api.server.control.signIn('09120000002');
    const mine = (await list('pending')).data.map((o: Body) => o.id);
    const theirs = (await get('orders', { order_status: 'pending' }, other)).body.data.map((o: Body) => o.id);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id: number) => mine.includes(id))).toEqual([]);
    expect((await get(`order/${theirs[0]}`)).status).toBe(404);
    expect((await post(`order/cancel/${theirs[0]}`)).status).toBe(404);
  });

  // "unfinalized" is asked for by name to show that it can't be listed. A malformed page gets 400,
  // unlike a malformed order id, which gets 404.
  it.each([
    ['an unknown state', { order_status: 'unfinalized' }, 400],
    ['no state', {}, 400],
    ['a page that is no number', { order_status: 'pending', page: '1 OR 1=1' }, 400],
    ['page 0', { order_status: 'pending', page: '0' }, 400],
  ])('refuses %s', async (_label, query, status) => {
    expect((await get('orders', query as Record<string, string>)).status).toBe(status);
  });

  it('needs a sign-in', async () => {
    expect((await get('orders', { order_status: 'pending' }, 'nope')).status).toBe(401);
    expect((await get('order/1', {}, 'nope')).status).toBe(401);
  });
});

describe('one order', () => {
  it('answers the order with its payments and the submitted values', async () => {
    // Asking for fields fills in the full demo form, and the default price makes the first payment
    // a completed one.
    const [{ id }] = await make({ status: 'completed', fields: true });
    const { status, body } = await get(`order/${id}`);
    expect(status).toBe(200);
    expect(body.data.order_details[0]).toMatchObject({ payment_status: 'payment_completed', created_at: expect.any(String) });
    const groups = body.data.user_fields.base_specifications;
    expect(groups[0][0]).toMatchObject({ title_group: expect.any(String), value_type: 'custom', validation_type: expect.any(String) });
    // The fields are nested by group, so they are flattened before looking for the input types.
    expect(groups.flat().map((f: Body) => f.input_type)).toEqual(expect.arrayContaining(['map', 'checkbox', 'multiselectbox', 'file']));
  });

  it('gives the chosen contact date as an ISO date', async () => {
    // One pending demo order has an address. It is stored with the Jalali date 1403/05/09, which
    // has to come out as 2024-07-30.
    const withContact = (await list('pending')).data.find((o: Body) => o.address !== null);
    expect(withContact).toMatchObject({ shipping: '1', select_datetime_avability: '1', user_available_date: '2024-07-30', user_available_time_from: '10:00' });
  });

  // The id 99999 is well formed but belongs to no order; the others fail before the order is
  // looked up. Both ways end in the same 404.
  it.each(['abc', '0', '-1', '99999', '1.5'])('answers 404 for the id %j', async (id) => {
    expect((await get(`order/${id}`)).status).toBe(404);
  });

  it('serves a result through the file store, and "1" once the client keeps it', async () => {
    const [{ fileId }] = await make({ status: 'completed', result: 'pdf' });
    // The content type is left out of the headers on purpose: fetch sets it for a FormData body,
    // together with the boundary the server needs.
    const stream = (cache: boolean) => {
      const form = new FormData();
      if (cache) form.append('cache_for_next_response', '1');
      return fetch(`${api.server.url}/api/v1/user/file/stream/${fileId}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${api.token}` } });
    };
    const first = Buffer.from(await (await stream(true)).arrayBuffer());
    // The first five bytes are the mark a PDF file starts with. This first request also carries
    // the cache flag, which is why the same request is answered with "1" next.
    expect(first.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(await (await stream(true)).text()).toBe('1');
  });
});

describe('cancelling', () => {
  it('cancels a waiting order, gives back what was paid and moves it to the canceled list', async () => {
    // Free orders are passed over, since their refund of 0 would prove nothing. The match is the
    // newest pending order, 150000 paid from the wallet.
    const order = (await list('pending')).data.find((o: Body) => o.base_price !== '0');
    const before = await balance();
    const { body } = await post(`order/cancel/${order.id}`);
    expect([body.error, body.msg]).toEqual([false, OrderMessages.canceled]);
    // The refund is measured by the base price, because the gateway part of a wallet payment is 0.
    expect(await balance()).toBe(before + Number(order.base_price));
    // The refund is money the customer paid, so it may be withdrawn: the parts still add up to the balance.
    const wallet = (await get('user/balance')).body.data;
    expect(Number(wallet.withdrawable) + Number(wallet.freezed)).toBe(Number(wallet.balance));
    expect((await get(`order/${order.id}`)).body.data.order_status).toBe('canceled_by_user');
    expect((await list('canceled')).data.map((o: Body) => o.id)).toContain(order.id);
    expect((await list('pending')).data.map((o: Body) => o.id)).not.toContain(order.id);
    // A second cancellation finds it no longer cancelable.
    expect((await post(`order/cancel/${order.id}`)).body).toMatchObject({ error: true, msg: OrderMessages.notCancelable });
  });

  // These three states lie outside the cancelable ones. The second check makes sure the refusal
  // left the order as it was.
  it.each(['on_going', 'completed', 'waiting_for_payment'])('refuses to cancel an order that is %s', async (state) => {
    const { id } = await orderIn(state);
    expect((await post(`order/cancel/${id}`)).body).toMatchObject({ error: true, msg: OrderMessages.notCancelable });
    expect((await get(`order/${id}`)).body.data.order_status).toBe(state);
  });
});

describe('paying an invoice', () => {
  // The amount picks the demo order: 90000 belongs to one that resumes as "on_going", 1200000 to
  // one that resumes as "pending". The first payment of both is completed, so the invoice is the
  // open one.
  const openInvoice = async (amount: number) => {
    const orders = (await list('waiting_for_payment')).data as Body[];
    for (const o of orders) {
      const invoice = o.order_details.find((p: Body) => p.payment_status === 'on_gateway' && Number(p.final_price) === amount);
      if (invoice) return { order: o, invoice };
    }
    throw new Error(`no open invoice of ${amount}`);
  };

  it('pays from the wallet when it covers the invoice, and the order goes back to work', async () => {
    const { order, invoice } = await openInvoice(90000);
    const before = await balance();
    const { body } = await post(`order/pay/invoice/${invoice.id}`);
    expect(body).toMatchObject({ error: false, payment_with: 'wallet', payment_url: '' });
    expect(await balance()).toBe(before - 90000);
    const after = (await get(`order/${order.id}`)).body.data;
    expect(after.order_status).toBe('on_going');
    expect(after.order_details.find((p: Body) => p.id === invoice.id).payment_status).toBe('payment_with_wallet');
    // Paying the same invoice again must be refused, or the wallet would be charged twice.
    expect((await post(`order/pay/invoice/${invoice.id}`)).body).toMatchObject({ error: true, msg: OrderMessages.notPayable });
  });

  it('sends a larger invoice to the gateway, whose payment settles it once and links back by the new state', async () => {
    const { order, invoice } = await openInvoice(1200000);
    const before = await balance();
    const { body } = await post(`order/pay/invoice/${invoice.id}`);
    expect(body).toMatchObject({ error: false, payment_with: 'gateway', final_price: '1200000' });
    const page = await (await fetch(body.payment_url)).text();
    // The gateway page shows the amount in Persian digits grouped by thousands.
    expect(page).toContain('۱,۲۰۰,۰۰۰');
    const paid = await press(body.payment_url, 'pay');
    expect(paid.status).toBe(303);
    // The order resumes as "pending", and that state chooses the link.
    expect(paid.link?.startsWith('pay.invoice.pending.velmorik.scheme://')).toBe(true);
    // The session is used up by the first press, so the second one is a conflict and nothing is
    // settled again.
    expect((await press(body.payment_url, 'pay')).status).toBe(409);
    const after = (await get(`order/${order.id}`)).body.data;
    expect(after.order_status).toBe('pending');
    expect(after.order_details.find((p: Body) => p.id === invoice.id).payment_status).toBe('payment_completed');
    // Money paid at the gateway goes straight to the invoice and doesn't pass through the wallet.
    expect(await balance()).toBe(before);
  });

  it('leaves the invoice open when the customer gives up at the gateway', async () => {
    const { order, invoice } = await openInvoice(1200000);
    const { body } = await post(`order/pay/invoice/${invoice.id}`);
    const gaveUp = await press(body.payment_url, 'cancel');
    expect(gaveUp.link?.startsWith('payment.failed.velmorik.scheme://')).toBe(true);
    // Giving up changes neither the order nor its payment, so the customer can try the invoice
    // again.
    expect((await get(`order/${order.id}`)).body.data.order_status).toBe('waiting_for_payment');
  });

  it('puts the money in the wallet when the order was canceled while the gateway page was open', async () => {
    // More than the wallet holds, so the gateway takes it.
    const { id } = await orderIn('on_gateway', (o) => Number(o.base_price) > 250000);
    // The filter leaves the demo order of 300000; the other one on the gateway, of 220000, is too
    // small. Its first payment is the one still open.
    const open = (await get(`order/${id}`)).body.data.order_details[0];
    const { body } = await post(`order/pay/invoice/${open.id}`);
    await post(`order/cancel/${id}`);
    // Read after the cancellation, so the difference below comes from the late gateway payment
    // alone.
    const before = await balance();
    expect((await press(body.payment_url, 'pay')).link?.startsWith('payment.failed.velmorik.scheme://')).toBe(true);
    expect(await balance()).toBe(before + Number(open.final_price));
    expect((await get(`order/${id}`)).body.data.order_status).toBe('canceled_by_user');
  });

  it('refuses a paid payment, another customer’s payment and a malformed id', async () => {
    // The newest completed demo order is the free one, so this also shows that a payment of 0
    // can't be paid again.
    const { order_details: payments } = await orderIn('completed');
    expect((await post(`order/pay/invoice/${payments[0].id}`)).body).toMatchObject({ error: true, msg: OrderMessages.notPayable });
    const other = await api.server.control.signIn('09120000002');
    const { invoice } = await openInvoice(90000);
    // A payment of another customer answers 404 and not a refusal, which keeps its existence from
    // showing.
    expect((await post(`order/pay/invoice/${invoice.id}`, other)).status).toBe(404);
    expect((await post('order/pay/invoice/x1')).status).toBe(404);
  });
});

describe('test controls', () => {
  it('makes orders of a chosen state with an invoice and a picture result', async () => {
    const made = await make({ status: 'completed', count: 2, result: 'png', invoice: 5000 });
    expect(made).toHaveLength(2);
    const order = (await get(`order/${made[0].id}`)).body.data;
    expect(order.file_id).toBe(made[0].fileId);
    // Payments come in the order they were added: the first payment, then the invoice, still open
    // even though the order is completed.
    expect(order.order_details.map((p: Body) => p.payment_status)).toEqual(['payment_completed', 'on_gateway']);
  });
});
