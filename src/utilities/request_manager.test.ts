/*
 * Drives the request client against a test server and reads back what arrived there. Most cases
 * send through RequestManager.sendRequest and then inspect the newest log entry for method,
 * headers, form fields or query. The others force a status and body for an operation before
 * calling, and look at whether the call resolves or throws RequestFailure. Forcing must come
 * before the send and reading the log after the awaited send, or the assertion meets the wrong
 * request. The last test covers the filling of id markers in operation templates, which needs no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { setDeviceInfoSource } from '../platform/device_info';
import { resolveOperation } from '../provider/core/request_holder';
import { FilePart, RequestFailure, RequestManager, type Fields, type ListFormat } from './request_manager';
import { apiAddress } from './settings';
import { Utilities } from './utilities';


/**
 * The fields are ordered pairs rather than a map because one name may occur several times, as x
 * does for a list. A value is text for a scalar and a small description (filename, size, type) for
 * a file, hence unknown.
 */
interface LoggedRequest {
  method: string;
  operation: string;
  query: Record<string, unknown>;
  fields: [string, unknown][];
  headers: Record<string, string>;
}

/**
 * Takes the last log entry, so it must run after the send has been awaited and before another one.
 * With an empty log it gives undefined in spite of its return type.
 */
async function lastRequest(): Promise<LoggedRequest> {
  const log = (await standIn.server.control.requests()) as LoggedRequest[];
  return log[log.length - 1];
}

/**
 * Declared below lastRequest, which is fine because that function touches it only when a test
 * runs.
 */
const standIn = withStandIn();


describe('RequestManager.sendRequest', () => {
  it.each([
    ['GET', 'GET'],
    ['get', 'GET'],
    ['POST', 'POST'],
    ['Post', 'POST'],
  ])('sends method %s as %s', async (given, sent) => {
    // sendRequest lower-cases the given method before comparing, so "Post" takes the same branch
    // as "POST".
    await RequestManager.sendRequest(apiAddress('configs'), {}, true, { method: given });
    expect((await lastRequest()).method).toBe(sent);
  });

  it('refuses any other method with "Method not found"', async () => {
    // "put" matches neither branch, so the call rejects before anything is fetched.
    await expect(RequestManager.sendRequest(apiAddress('configs'), {}, true, { method: 'put' })).rejects.toThrow(
      'Method not found',
    );
  });

  it('sends "Bearer " with nothing after it when no token is stored, and the token when one is', async () => {
    await RequestManager.sendRequest(apiAddress('auth/checkToken'), {}, true);
    expect((await lastRequest()).headers.authorization).toBe('Bearer ');
    // The token is read from storage on each send, so writing it between two calls is enough to
    // change the next header.
    await standIn.storage.write('api_token', 'abc');
    await RequestManager.sendRequest(apiAddress('auth/checkToken'), {}, true);
    // The log shows asterisks where "abc" was stored, so this proves that a token was sent, not
    // which one.
    expect((await lastRequest()).headers.authorization).toBe('Bearer ***');
    // With sendToken false the header is left out altogether, which differs from the empty "Bearer
    // " above.
    await RequestManager.sendRequest(apiAddress('app/version/check'), {}, false);
    expect((await lastRequest()).headers.authorization).toBeUndefined();
  });

  it('sends the user-agent text in its own header too, and asks for JSON', async () => {
    setDeviceInfoSource({
      read: async () => ({
        versionName: '2.1.0',
        buildNumber: '21',
        model: 'Pixel',
        manufacturer: 'Google',
        brand: 'google',
        sdk: 34,
        release: '14',
        abis: null,
      }),
    });
    // The null abis of the device appears as "Unknown"; the other values are copied in as given.
    const expected = 'Platform:Android/Version:2.1.0/Build:21//Model:Pixel/Manufacturer:Google/Brand:google/Sdk:34/Release:14/Abis:Unknown';
    expect(await Utilities.userAgent()).toBe(expected);
    await RequestManager.sendRequest(apiAddress('configs'), {}, true, { method: 'get' });
    const { headers } = await lastRequest();
    expect(headers['x-app-user-agent']).toBe(expected);
    expect(headers.accept).toBe('application/json');
    // A device source that throws must not break requests: the user-agent text falls back to a
    // fixed sentence.
    setDeviceInfoSource({
      read: async () => {
        throw new Error('no device');
      },
    });
    expect(await Utilities.userAgent()).toBe('Couldnt get user agent!');
  });

  // Each row holds a label, the fields, the list format and the expected pairs in sending order.
  // In the nested case s[0] is a map, so its id becomes s[0][id], and its list v becomes s[0][v][]
  // twice; s[1] is itself a list, so its one text becomes s[1][].
  const formCases: [string, Fields, ListFormat, [string, unknown][]][] = [
    ['a list, multi', { x: ['a', 'b'] }, 'multi', [['x', 'a'], ['x', 'b']]],
    ['a list, multi-compatible', { x: ['a', 'b'] }, 'multiCompatible', [['x[]', 'a'], ['x[]', 'b']]],
    ['absent values and scalars', { a: null, b: undefined, c: 3, d: true }, 'multi', [['a', ''], ['b', ''], ['c', '3'], ['d', 'true']]],
    ['a map', { m: { k: 'v', n: 1 } }, 'multi', [['m[k]', 'v'], ['m[n]', '1']]],
    [
      'nested lists and maps',
      { s: [{ id: 1, v: ['p', 'q'] }, ['r']] },
      'multiCompatible',
      [['s[0][id]', '1'], ['s[0][v][]', 'p'], ['s[0][v][]', 'q'], ['s[1][]', 'r']],
    ],
    ['nested, multi', { s: [{ id: 1 }, ['r', 't']] }, 'multi', [['s[0][id]', '1'], ['s[1]', 'r'], ['s[1]', 't']]],
  ];
  it.each(formCases)('writes %s into the form', async (_label, fields, listFormat, expected) => {
    // No method is given, so the default POST applies and the fields travel as a form.
    await RequestManager.sendRequest(apiAddress('configs'), fields, true, { listFormat });
    expect((await lastRequest()).fields).toEqual(expected);
  });

  it('sends a file part under its field name', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await RequestManager.sendRequest(apiAddress('user/upload/file'), { file: new FilePart(blob, 'a.png') }, true);
    expect((await lastRequest()).fields).toEqual([['file', { filename: 'a.png', size: 3, type: 'image/png' }]]);
  });

  it('puts the fields of a GET in the query', async () => {
    // The number arrives as the text "2", and the Persian word must survive the encoding of the
    // address.
    await RequestManager.sendRequest(apiAddress('configs'), { page: 2, q: 'سلام' }, true, { method: 'get' });
    expect((await lastRequest()).query).toEqual({ page: '2', q: 'سلام' });
  });

  it.each([
    [200, true],
    [401, true],
    [422, true],
    [423, false],
    [500, false],
  ])('under the default test, status %i passes: %s', async (status, passes) => {
    // The default test accepts everything up to and including 422, so 401 comes back as an
    // ordinary answer while 423 throws.
    await standIn.server.control.force('configs', { status, body: { error: true, msg: 'x' } });
    const call = RequestManager.sendRequest(apiAddress('configs'), {}, true, { method: 'get' });
    if (passes) expect((await call).statusCode).toBe(status);
    else await expect(call).rejects.toBeInstanceOf(RequestFailure);
  });

  it("uses the caller's status test", async () => {
    await standIn.server.control.force('configs', { status: 503, body: {} });
    const answer = await RequestManager.sendRequest(apiAddress('configs'), {}, true, {
      method: 'get',
      // The given test replaces the default instead of adding to it: 503 passes here, and 200
      // would not.
      validateStatusCode: (s) => s === 503,
    });
    expect(answer.statusCode).toBe(503);
  });

  it('returns the raw bytes when asked', async () => {
    await standIn.server.control.force('configs', { status: 200, body: { a: 1 } });
    const answer = await RequestManager.sendRequest(apiAddress('configs'), {}, true, { method: 'get', responseType: 'bytes' });
    // The bytes option wins over the JSON content type, so the body arrives undecoded and the test
    // parses it itself.
    expect(answer.data).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(answer.data as Uint8Array))).toEqual({ a: 1 });
  });

  it('fails when the server cannot be reached', async () => {
    // Here fetch itself rejects, and the caller still sees a RequestFailure rather than the
    // platform's own error.
    await expect(RequestManager.sendRequest('http://127.0.0.1:1/api/v1/configs', {}, true)).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it('replaces every id marker of a template', () => {
    // The id may be a number or a text, and a template without a marker comes back unchanged.
    expect(resolveOperation('order/cancel/!::', 15)).toBe('order/cancel/15');
    expect(resolveOperation('a/!::/b/!::', 'x')).toBe('a/x/b/x');
    expect(resolveOperation('configs')).toBe('configs');
  });
});
