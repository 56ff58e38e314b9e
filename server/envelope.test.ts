/*
 * Runs the API over real HTTP and checks what clients see: the JSON shape of good and refused
 * answers, forced answers and the request log. One test-mode server is shared by the suites, and
 * its state is reset before each test, so a forced answer left by one test cannot reach the next.
 * The field-name tests call the parser directly. The last suite builds an app of its own without
 * test mode and sends it requests through inject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { nestFields, splitName, type FieldPair } from './lib/fields';
import { startTestServer, type TestServer } from './test_support';
import { formOf } from './testing';

let server: TestServer;
const api = (op: string) => `${server.url}/api/v1/${op}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe('field names', () => {
  // In the last row "g[0][k]" splits into g, 0 and k. The all-digit key after g makes g a list,
  // and "g[0][v]", sent last, finds the map already at position 0 and joins k there.
  it.each<[string, FieldPair[], unknown]>([
    ['repeated plain names', [['x', '1'], ['x', '2']], { x: ['1', '2'] }],
    ['empty brackets', [['x[]', 'a'], ['x[]', 'b']], { x: ['a', 'b'] }],
    ['map entries', [['m[a]', '1'], ['m[b]', '2']], { m: { a: '1', b: '2' } }],
    ['list of maps', [['g[0][k]', 'a'], ['g[1][k]', 'b'], ['g[0][v]', 'c']], { g: [{ k: 'a', v: 'c' }, { k: 'b' }] }],
  ])('%s', (_label, pairs, expected) => {
    // The JSON round trip turns the prototype-less maps of nestFields into ordinary objects, so
    // only their content is compared.
    expect(JSON.parse(JSON.stringify(nestFields(pairs)))).toEqual(expected);
  });

  it('refuses names that reach the prototype or huge positions', () => {
    // The first two names contain forbidden keys; the third is refused because 99999999 is above
    // the highest list position, 10000.
    for (const name of ['__proto__[x]', 'a[constructor][prototype]', 'a[99999999]']) {
      expect(() => nestFields([[name, '1']])).toThrow();
    }
    // A fresh object shows that the refused "__proto__[x]" left no x on the prototype shared by
    // all plain objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('keeps a name that is not of the bracket form whole', () => {
    expect(splitName('a]b[')).toEqual(['a]b[']);
    expect(splitName('a[0][b]')).toEqual(['a', '0', 'b']);
  });
});

describe('bad input', () => {
  it('answers a broken multipart body with 400 JSON and keeps running', async () => {
    // The body stops after 0912 without the closing "--XYZ--". Whether the multipart reader fails
    // on it or the check of the last bytes does, readMultipart ends in a 400.
    const broken = await fetch(api('auth/register/check'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="phone"\r\n\r\n0912',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ error: true });
    const badJson = await fetch(api('auth/register/check'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(badJson.status).toBe(400);
    const fine = await fetch(api('auth/register/check'), { method: 'POST', body: formOf({ phone: '09120000001' }) });
    expect(await fine.json()).toMatchObject({ error: false, exists: true, verified: true });
  });

  it.each([
    ['missing', {}, 'وارد کردن شماره موبایل الزامی است'],
    ['too short', { phone: '0912' }, 'شماره موبایل وارد شده معتبر نیست'],
    ['letters', { phone: '0912abc0000' }, 'شماره موبایل وارد شده معتبر نیست'],
  ])('a %s phone gets 422 with "validation" → "phone"', async (_label, fields, message) => {
    const response = await fetch(api('auth/login'), { method: 'POST', body: formOf(fields) });
    expect(response.status).toBe(422);
    // The comparison is exact: the same message must stand in "msg" and under "phone", and an
    // extra key would fail the test.
    expect(await response.json()).toEqual({ error: true, msg: message, data: null, validation: { phone: [message] } });
  });

  it('takes Persian digits as the same number', async () => {
    // These digits spell 09120000001, the number found as existing and verified above, so the same
    // result shows that they are converted before the lookup.
    const response = await fetch(api('auth/register/check'), { method: 'POST', body: formOf({ phone: '۰۹۱۲۰۰۰۰۰۰۱' }) });
    expect(await response.json()).toMatchObject({ exists: true, verified: true });
  });

  it('answers unknown operations with a 404 envelope', async () => {
    const response = await fetch(api('no/such/thing'));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: true });
  });
});

describe('version check and configuration', () => {
  it('answers the version record as the whole answer and the map key in the configuration', async () => {
    const version = await fetch(api('app/version/check'), { method: 'POST', body: formOf({ build: '1', version: '1.0.0' }) });
    // Exact again, so a "data" key, which ok() would add, must be absent here.
    expect(await version.json()).toEqual({ error: false, msg: '', force_update: false, new_update: false });
    // No token follows "Bearer", so bearerToken yields null and the request counts as anonymous;
    // the configuration must answer it all the same.
    const configs = await fetch(api('configs'), { headers: { authorization: 'Bearer ' } });
    expect(await configs.json()).toEqual({ error: false, msg: '', map_api_key: 'dev-map-key' });
  });

  it('refuses a build that is not a number', async () => {
    const response = await fetch(api('app/version/check'), { method: 'POST', body: formOf({ build: 'x', version: '1' }) });
    expect(response.status).toBe(422);
  });
});

describe('forced answers', () => {
  it('replaces an answer for the given number of times, with a text body sent as it stands', async () => {
    await server.control.force('app/version/check', { status: 503, body: 'down', times: 1 });
    const forced = await fetch(api('app/version/check'), { method: 'POST', body: formOf({ build: '1', version: '1' }) });
    expect([forced.status, await forced.text()]).toEqual([503, 'down']);
    // The same request again: the single forced answer is used up, so the real one returns.
    const after = await fetch(api('app/version/check'), { method: 'POST', body: formOf({ build: '1', version: '1' }) });
    expect(after.status).toBe(200);
  });

  it('matches "!::" to any one segment, also for operations that do not exist yet', async () => {
    await server.control.force('order/cancel/!::', { body: { error: false, msg: 'ok' } });
    const response = await fetch(api('order/cancel/15'), { method: 'POST' });
    expect(await response.json()).toEqual({ error: false, msg: 'ok' });
    // One segment more than the pattern has, so the forced answer does not apply and the operation
    // stays unknown.
    expect((await fetch(api('order/cancel/15/x'), { method: 'POST' })).status).toBe(404);
  });

  it('delays the real answer when only a delay is given', async () => {
    await server.control.force('configs', { delayMs: 150 });
    const started = Date.now();
    const response = await fetch(api('configs'));
    // The limit is 10 ms below the forced delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await response.json()).toMatchObject({ map_api_key: 'dev-map-key' });
  });

  it('is cleared by reset', async () => {
    await server.control.force('configs', { status: 500 });
    // No request comes between forcing and resetting, so a 200 below means that the reset itself
    // removed the 500.
    await server.control.reset();
    expect((await fetch(api('configs'))).status).toBe(200);
  });
});

describe('request log', () => {
  it('records fields in order, files by size, the resolved user and a masked token', async () => {
    const token = await server.control.signIn();
    // Emptied after the sign-in, because the entries are taken by position below and an earlier
    // one would shift both.
    await server.control.clearRequests();
    // Sending b before a tells the order sent apart from a sorted one.
    const body = formOf({ b: '2', a: '1' });
    body.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await fetch(api('user/upload/file'), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-app-user-agent': 'Platform:Web' },
      body,
    });
    await fetch(`${api('user/files')}?page=2&type=a&type=b`, { headers: { authorization: 'Bearer ' } });
    const [post, get] = await server.control.requests();
    expect(post).toMatchObject({
      method: 'POST',
      operation: 'user/upload/file',
      userId: 1,
      fields: [['b', '2'], ['a', '1'], ['file', { filename: 'a.png', size: 3, type: 'image/png' }]],
    });
    expect(post.headers.authorization).toBe('Bearer ***');
    expect(post.headers['x-app-user-agent']).toBe('Platform:Web');
    // Searches the whole log, so the token may not turn up in any other recorded part either.
    expect(JSON.stringify(await server.control.requests())).not.toContain(token);
    expect(get).toMatchObject({ operation: 'user/files', query: { page: '2', type: ['a', 'b'] }, userId: null });
    expect(get.headers.authorization).toBe('Bearer ');
  });
});

describe('outside test mode', () => {
  it('has no test controls, and a failing handler answers 500 JSON without stopping the server', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stand-in-plain-'));
    const app = await buildServer({ dataDir });
    // Added before the first inject, which makes the app ready; Fastify accepts no new routes
    // after that.
    app.get('/api/v1/boom', async () => {
      throw new Error('boom');
    });
    try {
      for (const [method, url] of [['POST', '/__test/reset'], ['GET', '/__test/otp?phone=09120000001'], ['GET', '/__test/requests']] as const) {
        expect((await app.inject({ method, url })).statusCode).toBe(404);
      }
      const quiet = console.error;
      console.error = () => {};
      // Console errors are silenced for this one expected failure, and finally restores them even
      // if inject rejects.
      const boom = await app.inject({ method: 'GET', url: '/api/v1/boom' }).finally(() => (console.error = quiet));
      expect([boom.statusCode, boom.json()]).toEqual([500, { error: true, msg: 'مشکلی پیش آمده است!', data: null }]);
      expect((await app.inject({ method: 'GET', url: '/api/v1/configs' })).statusCode).toBe(200);
    } finally {
      // The app closes before its data directory is removed from under it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
