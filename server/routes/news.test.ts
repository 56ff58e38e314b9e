/*
 * Sends HTTP requests to a running test server and checks the news letters, the tutorials and the
 * support chat as a client would see them. The helpers turn an operation into a status and a
 * parsed body, while chat pages come back as raw responses whose headers and HTML the tests read.
 * What is expected comes from the seed lists and the limits the routes export, so changing a page
 * size or a seed moves most expectations with it. Some counts are written out, though, and hold
 * only when a conversation starts with the seed's messages alone. The last group runs on a server
 * of its own, where the chat has a separate origin.
 */
import { describe, expect, it } from 'vitest';
import { drawScene } from '../lib/pictures';
import { bearer, formOf, withSignedInServer } from '../testing';
import { CHAT_FIRST_PAGE_MAX, CHAT_PAGE_SIZE, CHAT_PHOTOS_PER_HOUR, NEWS_PAGE_SIZE, NewsMessages } from './news';
import { EMPTY_TUTORIAL_CATEGORY_ID, HOSTILE_NEWS_ID, NEWS, NO_BANNER_NEWS_ID, NO_PICTURE_TUTORIAL_CATEGORY_ID, TUTORIAL_CATEGORIES } from './news_seed';

// The chat's paging is tried on hundreds of messages of one customer, more than an hour's texts.
const api = withSignedInServer({ limits: { chatMessagesPerHour: 1000 } });

/**
 * JSON.parse returns any, so this alias switches off type checks on response data: a misspelt key
 * shows up as undefined when the test runs, not as a compile error.
 */
type Json = ReturnType<typeof JSON.parse>;
type Body = { error: boolean; msg: string; data: Json };

/**
 * The default for `auth` is evaluated at each call, so a request carries the token `api` holds at
 * that moment. The status and the body are both returned because a refusal may come with status
 * 200 and `error: true`, as the page past the end does.
 */
async function get(operation: string, query: Record<string, string> = {}, auth = api.token): Promise<[number, Body]> {
  const qs = new URLSearchParams(query).toString();
  const response = await fetch(`${api.server.url}/api/v1/${operation}${qs ? `?${qs}` : ''}`, { headers: bearer(auth) });
  return [response.status, (await response.json()) as Body];
}

/**
 * No content type is set here: fetch writes the multipart header itself from the FormData, with
 * the boundary the server needs to split the fields. Setting it by hand would lose that boundary.
 */
async function postMessage(fields: FormData, auth = api.token): Promise<[number, Body]> {
  const response = await fetch(`${api.server.url}/api/v1/chat/messages`, { method: 'POST', headers: bearer(auth), body: fields });
  return [response.status, (await response.json()) as Body];
}

/**
 * The chat page takes its token from the query, not from a header, so callers must pass it through
 * encodeURIComponent.
 */
const chat = (query: string) => fetch(`${api.server.url}/chat${query}`);
/** The status of a public file, its body read so that no connection stays open. */
async function publicStatus(p: string): Promise<number> {
  const response = await fetch(`${api.server.url}/public/${p}`);
  await response.arrayBuffer();
  return response.status;
}

describe('news letters', () => {
  it('pages through every letter, then refuses the page past the end', async () => {
    const seen: number[] = [];
    // The loop has no upper bound; the refusal is its way out, and a server that kept answering
    // without an error would hold it until the test times out. With 25 letters and 10 a page, for
    // example, pages 1 to 3 fill `seen` and page 4 must be the refusal, as ceil(25 / 10) + 1 = 4.
    for (let page = 1; ; page++) {
      const [status, body] = await get('news', { page: String(page) });
      expect(status).toBe(200);
      if (body.error) {
        expect([body.msg, body.data]).toEqual([NewsMessages.noMorePages, []]);
        expect(page).toBe(Math.ceil(NEWS.length / NEWS_PAGE_SIZE) + 1);
        break;
      }
      expect(body.data.length).toBeLessThanOrEqual(NEWS_PAGE_SIZE);
      seen.push(...body.data.map((n: Json) => n.id));
    }
    // Comparing the ids in order catches a letter skipped or repeated at a page border as well as
    // a wrong sort.
    expect(seen).toEqual(NEWS.map((n) => n.id));
  });

  it('gives each letter the keys and kinds the app reads, and a banner that exists with its thumbnail', async () => {
    const [, body] = await get('news');
    for (const n of body.data) {
      expect([typeof n.id, typeof n.title, typeof n.short_description, typeof n.author_name, typeof n.created_at]).toEqual([
        'number',
        'string',
        'string',
        'string',
        'string',
      ]);
      // A letter without a banner leaves the key out altogether; a null `banner_path` would fail
      // here.
      if (n.id === NO_BANNER_NEWS_ID) {
        expect(n).not.toHaveProperty('banner_path');
        continue;
      }
      expect(await publicStatus(n.banner_path)).toBe(200);
      // The thumbnail has no key of its own in the answer. Its path is derived from the banner's,
      // so banner_1.png needs banner_1_thumb.png beside it.
      expect(await publicStatus(n.banner_path.replace(/\.png$/, '_thumb.png'))).toBe(200);
    }
  });

  it('opens one letter with its HTML body and counts the view', async () => {
    const [status, body] = await get(`news/${HOSTILE_NEWS_ID}`);
    expect(status).toBe(200);
    // The API passes the script element through in the description, so whoever displays the letter
    // has to deal with it.
    expect(body.data.description).toContain('<script>');
    const [, again] = await get(`news/${HOSTILE_NEWS_ID}`);
    expect(again.data.views_count).toBe(body.data.views_count + 1);
  });

  // A malformed id or page is 400, a well-formed id that matches nothing is 404. The encoded row
  // decodes to "1 OR 1=1": a lenient parse that stops at the first non-digit would read it as
  // letter 1 and answer 200.
  it.each([
    ['news/null', 400],
    ['news/0', 400],
    ['news/1%20OR%201=1', 400],
    ['news/99999', 404],
    ['news?page=0', 400],
    ['news?page=abc', 400],
    ['tutorial/app/null', 400],
    ['tutorial/app/9999', 404],
    ['tutorial/app?page=-1', 400],
  ])('%s answers %i', async (operation, expected) => {
    const response = await fetch(`${api.server.url}/api/v1/${operation}`, { headers: { authorization: `Bearer ${api.token}` } });
    expect(response.status).toBe(expected);
    expect(((await response.json()) as Body).error).toBe(true);
  });

  it.each(['news', 'news/1', 'tutorial/app', 'tutorial/app/1'])('%s needs a signed-in customer', async (operation) => {
    expect((await get(operation, {}, 'not-a-token'))[0]).toBe(401);
  });
});

describe('tutorials', () => {
  it('lists the categories page by page with their options as a JSON text', async () => {
    const [, first] = await get('tutorial/app', { page: '1' });
    const [, second] = await get('tutorial/app', { page: '2' });
    // Page 3 must already be past the end, so the seed may hold two pages of categories at most.
    // Adding enough categories to start a third page breaks this test.
    const [, past] = await get('tutorial/app', { page: '3' });
    const all = [...first.data, ...second.data];
    expect(all.map((c: Json) => c.category_id)).toEqual(TUTORIAL_CATEGORIES.map((c) => c.id));
    expect([past.error, past.data]).toEqual([true, []]);
    for (const c of all) {
      // `options` is a string inside the JSON body and needs a second parse. A category without a
      // picture still sends a parsable text, an empty object.
      const options = JSON.parse(c.options);
      if (c.category_id === NO_PICTURE_TUTORIAL_CATEGORY_ID) expect(options).toEqual({});
      else expect(await publicStatus(options.background_image.replace(/\.png$/, '_thumb.png'))).toBe(200);
    }
  });

  it("lists a category's videos, which are served as WebM, and none for an empty category", async () => {
    const [, body] = await get('tutorial/app/1');
    expect(body.data.length).toBeGreaterThan(0);
    const t = body.data[0];
    expect([typeof t.id, typeof t.title, t.category_name, typeof t.author_name, typeof t.created_at]).toEqual([
      'number',
      'string',
      TUTORIAL_CATEGORIES[0].name,
      'string',
      'string',
    ]);
    const video = await fetch(`${api.server.url}/public/${t.video_path}`);
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/webm']);
    // The first bytes of the body are compared too, so a correct content type over some other
    // content would still fail.
    expect(new Uint8Array(await video.arrayBuffer()).subarray(0, 4)).toEqual(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));

    const [status, empty] = await get(`tutorial/app/${EMPTY_TUTORIAL_CATEGORY_ID}`);
    // An existing category with no videos is a success with an empty list, unlike a page past the
    // end, which sets `error`.
    expect([status, empty.error, empty.data]).toEqual([200, false, []]);
  });
});

describe('the chat page', () => {
  it("shows the customer's own conversation under a strict policy that keeps the address to itself", async () => {
    const response = await chat(`?user_token=${encodeURIComponent(api.token)}&notification_id=2`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('<p id="customer-name">علی رضایی</p>');
    expect(html).toMatch(/<li class="support" data-id="2" data-highlighted="true">/);
    const policy = response.headers.get('content-security-policy')!;
    // The nonce is taken from the policy header and then looked for in the HTML. A browser runs
    // the inline script only when the two agree, so a page that made them separately would load
    // with a dead script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)![1];
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(policy).toContain(`frame-ancestors ${api.server.url}`);
    // The address holds the customer's token: no-referrer keeps it out of requests the page makes,
    // and no-store keeps the page out of caches.
    expect([response.headers.get('referrer-policy'), response.headers.get('cache-control')]).toEqual(['no-referrer', 'no-store']);
    // Another customer sees none of it.
    const other = await (await chat(`?user_token=${encodeURIComponent(await api.server.control.signIn('09120000002'))}`)).text();
    expect(other).toContain('مریم احمدی');
    expect(other).not.toContain('data-id="2"');
  });

  it.each([
    ['without a token', '', 401],
    ['with an empty token', '?user_token=', 401],
    ['with a revoked token', 'revoked', 401],
    ['with a notification id that is no number', 'bad-id', 400],
  ])('refuses to open %s', async (_label, query, expected) => {
    // The table is built while tests are collected, so two rows hold marker words and the real
    // query is put together here. The bad id goes with a valid token, which is why it gets 400 and
    // not 401.
    if (query === 'revoked') {
      await api.server.control.revokeToken('09120000001');
      query = `?user_token=${encodeURIComponent(api.token)}`;
    } else if (query === 'bad-id') query = `?user_token=${encodeURIComponent(api.token)}&notification_id=7%3Cscript%3E`;
    const response = await chat(query);
    expect(response.status).toBe(expected);
    const html = await response.text();
    expect(html).toContain('id="chat-refused"');
    // The bad id decodes to "7<script>", so this also fails if the refusal page echoes the value
    // unescaped.
    expect(html).not.toContain('<script');
  });

  it('takes text and photo messages, shows a hostile text as text and a photo by its address on the chat’s origin', async () => {
    const text = new FormData();
    text.append('text', '<img src=x onerror="alert(1)">');
    const [status, body] = await postMessage(text);
    expect([status, body.data.sender, body.data.photo]).toEqual([200, 'customer', null]);
    const png = drawScene(64, 48, 3);
    const [photoStatus, photoBody] = await postMessage(withFile(png, 'photo.png'));
    expect(photoStatus).toBe(200);
    // The stored name is 32 hex digits, unrelated to the uploaded name, and the address is a path
    // without an origin, which the caller has to add.
    expect(photoBody.data.photo).toMatch(/^\/chat\/photos\/[0-9a-f]{32}\.png$/);

    const html = await (await chat(`?user_token=${encodeURIComponent(api.token)}`)).text();
    expect(html).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
    expect(html).toContain(`<img alt="عکس ارسالی" loading="lazy" src="${photoBody.data.photo}">`);
    const served = await fetch(`${api.server.chatUrl}${photoBody.data.photo}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(`${api.server.chatUrl}/chat/photos/${'0'.repeat(32)}.png`)).status).toBe(404);
  });

  it(`opens on the latest ${CHAT_PAGE_SIZE} messages; older ones come a page at a time, the customer’s own only`, async () => {
    // Each post is awaited so that ids follow the order of sending. With the seed's 4 messages
    // there are 69, which split into 30 on the page, 30 older ones and a last 9.
    for (let i = 0; i < 65; i++) await postMessage(formOf({ text: `پیام ${i}` }));
    const ids = (html: string) => [...html.matchAll(/<li class="\w+" data-id="(\d+)"/g)].map((m) => Number(m[1]));
    const html = await (await chat(`?user_token=${encodeURIComponent(api.token)}`)).text();
    const shown = ids(html);
    expect(shown).toHaveLength(CHAT_PAGE_SIZE);
    expect(html).toContain('<button type="button" class="secondary" id="older">پیام‌های قبلی</button>');
    expect(html).toContain('پیام 64');
    const older = async (before: number, auth = api.token) => {
      const r = await fetch(`${api.server.chatUrl}/api/v1/chat/messages?before=${before}`, { headers: bearer(auth) });
      return [r.status, (await r.json()) as Body & { has_more: boolean }] as const;
    };
    // `before` is exclusive and each page runs from oldest to newest, so the first id of one page
    // is the cursor for the next. Passing the last id instead would fetch messages already shown.
    const [, second] = await older(shown[0]);
    expect([second.data.length, second.has_more]).toEqual([CHAT_PAGE_SIZE, true]);
    expect(second.data.at(-1).id).toBeLessThan(shown[0]);
    const [, third] = await older(second.data[0].id);
    // The 4 messages of the seed and the first 5 sent here.
    expect([third.data.map((m: { body: string }) => m.body).slice(-1), third.has_more, third.data.length]).toEqual([['پیام 4'], false, 9]);
    // The same cursor with another customer's token finds nothing: the cursor bounds the ids,
    // while the token decides whose conversation is read.
    const [, theirs] = await older(shown[0], await api.server.control.signIn('09120000002'));
    expect(theirs.data).toEqual([]);
    expect((await older(Number.NaN))[0]).toBe(400);
    expect((await older(shown[0], ''))[0]).toBe(401);
  });

  it(`opens far enough back to show the message it is opened on, up to ${CHAT_FIRST_PAGE_MAX} messages`, async () => {
    for (let i = 0; i < CHAT_FIRST_PAGE_MAX + 60; i++) await postMessage(formOf({ text: `پیام ${i}` }));
    const open = async (notification: number) => {
      const html = await (await chat(`?user_token=${encodeURIComponent(api.token)}&notification_id=${notification}`)).text();
      return { ids: [...html.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1])), highlighted: /data-id="(\d+)" data-highlighted/.exec(html)?.[1] };
    };
    // Message 2 of the seed lies 262 messages back, past the limit: the page holds the latest ones.
    const far = await open(2);
    expect([far.ids.length, far.highlighted]).toEqual([CHAT_FIRST_PAGE_MAX, undefined]);
    // Index 50 leaves 50 older messages out, so a page of 200 shrinks to 150 and begins at the
    // target itself: the page reaches back just as far as the highlighted message.
    const target = far.ids[50];
    const near = await open(target);
    expect([near.ids.length, near.ids[0], near.highlighted]).toEqual([CHAT_FIRST_PAGE_MAX - 50, target, String(target)]);
  });

  it(`keeps a page of many photos small and takes ${CHAT_PHOTOS_PER_HOUR} photos an hour from one customer`, async () => {
    // Zeros after a small drawing bring the upload above 200 KB. One such photo embedded in the
    // HTML would exceed the 32 KB checked below, so the page has to refer to photos by address.
    const photo = Buffer.concat([drawScene(16, 16, 1), Buffer.alloc(200 * 1024)]);
    // With the clock frozen, every upload falls on the same instant. The limit then still holds
    // after 3,599 seconds and lifts at exactly 3,600, however long the uploads really take.
    await api.server.control.freezeClock();
    for (let i = 0; i < CHAT_PHOTOS_PER_HOUR; i++) expect((await postMessage(withFile(photo, 'photo.png')))[0]).toBe(200);
    const [status, body] = await postMessage(withFile(photo, 'photo.png'));
    expect([status, body.msg]).toEqual([429, 'تعداد عکس‌های ارسالی در این ساعت بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید']);
    const html = await (await chat(`?user_token=${encodeURIComponent(api.token)}`)).text();
    expect(html.length).toBeLessThan(32 * 1024);
    await api.server.control.advanceClock(60 * 60 - 1);
    expect((await postMessage(withFile(photo, 'photo.png')))[0]).toBe(429);
    await api.server.control.advanceClock(1);
    expect((await postMessage(withFile(photo, 'photo.png')))[0]).toBe(200);
  });

  // The bodies are functions, so each is built when its case runs. The cut drawing keeps just the
  // 8-byte PNG signature and loses the header with its width and height: it looks like a picture
  // but has no readable size.
  it.each([
    ['an empty text', () => new FormData(), 422],
    ['a file that is no picture', () => withFile(Buffer.from('<svg onload=alert(1)>')), 422],
    ['a picture over the limit', () => withFile(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)])), 413],
    ['a picture whose size cannot be read', () => withFile(drawScene(16, 16, 1).subarray(0, 8)), 422],
  ])('refuses %s', async (_label, fields, expected) => {
    expect((await postMessage(fields()))[0]).toBe(expected);
  });

  it('keeps the address out of the request log and asks for a token to post', async () => {
    await api.server.control.clearRequests();
    await (await chat(`?user_token=${encodeURIComponent(api.token)}`)).text();
    const logged = JSON.stringify(await api.server.control.requests());
    expect(logged).not.toContain(api.token);
    const fields = new FormData();
    fields.append('text', 'سلام');
    expect((await postMessage(fields, ''))[0]).toBe(401);
  });
});

/**
 * The default name ends in .jpg whatever the bytes are, so the SVG case above also shows that a
 * picture's file name does not get an upload accepted.
 */
function withFile(data: Buffer, name = 'photo.jpg'): FormData {
  const fields = new FormData();
  fields.append('photo', new Blob([new Uint8Array(data)]), name);
  return fields;
}

describe('the chat page on the app’s own origin', () => {
  it('answers its messages to a page of no origin: the frame without same-origin rights', async () => {
    // A browser would send this preflight by itself, but fetch in Node neither does so nor
    // enforces the answer, so the test sends it and reads the headers. `authorization` must be
    // named in the answer, because a wildcard for allowed headers does not cover it.
    const preflight = await fetch(`${api.server.url}/api/v1/chat/messages`, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-headers')]).toEqual([204, '*', 'authorization']);
    const fields = new FormData();
    fields.append('text', 'از قاب بی‌مبدأ');
    const sent = await fetch(`${api.server.url}/api/v1/chat/messages`, { method: 'POST', headers: { ...bearer(api.token), origin: 'null' }, body: fields });
    expect([sent.status, sent.headers.get('access-control-allow-origin'), ((await sent.json()) as Body).data.body]).toEqual([200, '*', 'از قاب بی‌مبدأ']);
    // Its older messages too.
    const olderPreflight = await fetch(`${api.server.url}/api/v1/chat/messages`, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(olderPreflight.headers.get('access-control-allow-methods')).toContain('GET');
    const older = await fetch(`${api.server.url}/api/v1/chat/messages?before=999999`, { headers: { ...bearer(api.token), origin: 'null' } });
    expect([older.status, older.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    // No cookie or other ambient credential is let through: without the token nothing is sent.
    expect(sent.headers.get('access-control-allow-credentials')).toBeNull();
    // A FormData can be sent again, unlike a stream, so the body is the one accepted above and the
    // missing token is the sole difference.
    expect((await postMessage(fields, ''))[0]).toBe(401);
  });
});

describe('the chat’s own origin', () => {
  // The helpers at the top are bound to `api`, so the tests of this group write out their requests
  // with the addresses and token of `apart`.
  const apart = withSignedInServer({ separateChat: true });

  it('serves the chat page and its messages on a second port, framed by the app alone; the app’s origin serves no chat page', async () => {
    const { url: app, chatUrl } = apart.server;
    expect(new URL(chatUrl).origin).not.toBe(new URL(app).origin);
    const query = `?user_token=${encodeURIComponent(apart.token)}`;
    const page = await fetch(`${chatUrl}/chat${query}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${app}`);
    const onApp = await fetch(`${app}/chat${query}`);
    expect([onApp.status, await onApp.text()]).toEqual([404, 'یافت نشد']);
    const fields = new FormData();
    fields.append('text', 'از مبدأ گفتگو');
    const sent = await fetch(`${chatUrl}/api/v1/chat/messages`, { method: 'POST', headers: bearer(apart.token), body: fields });
    expect([sent.status, ((await sent.json()) as Body).data.body]).toEqual([200, 'از مبدأ گفتگو']);
    // A photo's address is the chat origin's alone.
    const photo = ((await (await fetch(`${chatUrl}/api/v1/chat/messages`, { method: 'POST', headers: bearer(apart.token), body: withFile(drawScene(16, 16, 2), 'p.png') })).json()) as Body).data.photo;
    // The same path is tried on both origins: it must work on the chat's and be unknown on the
    // app's, even though one server setup provides both.
    expect((await fetch(`${chatUrl}${photo}`)).status).toBe(200);
    expect((await fetch(`${app}${photo}`)).status).toBe(404);
  });

  // The requests carry a valid token, so a 404 means the path is not served there, not that
  // sign-in failed. "/chatx" guards against matching the chat page by prefix.
  it.each(['/', '/home', '/api/v1/user/self', '/api/v1/configs', '/public/news/banner_1.png', '/chatx'])('serves nothing of the app: %s', async (p) => {
    const response = await fetch(`${apart.server.chatUrl}${p}`, { headers: bearer(apart.token) });
    expect(response.status).toBe(404);
  });
});

