/*
 * Pins down how three start-up holders treat bad answers, because they differ. The version check
 * counts each unusable answer as an error and also records its status code. The token check sets
 * isError on a 401 or a 200 without "error", but not when the server fails or is out of reach. The
 * config holder pays no attention to "error" and "msg" and fails on a key of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { setServerAddress } from '../utilities/settings';
import { AppConfigProvider } from './app_config_provider';
import { AppVersionCheckProvider } from './app_version_check_provider';
import { CheckTokenProvider } from './check_token_provider';
import { GENERIC_ERROR_MESSAGE } from './core/request_holder';

const standIn = withStandIn();

describe('AppVersionCheckProvider', () => {
  it('reads the record from the whole answer of the real server', async () => {
    const holder = new AppVersionCheckProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.check('1', '1.0.0');
    expect(holder.statusCode).toBe(200);
    expect(holder.versionStatus).not.toBeNull();
    expect(notified).toBe(2);
  });

  // The last three rows come with status 200 and still fail, so statusCode cannot stand in for
  // isError. The text 'false' is refused because a non-empty string would count as true in a
  // condition.
  it.each([
    ['503 (maintenance)', 503, { anything: 1 }, 503],
    ['500', 500, {}, 500],
    ['200 without "force_update"', 200, { error: false, msg: '', new_update: false }, 200],
    ['200 with "force_update" as text', 200, { error: false, force_update: 'false', new_update: false }, 200],
    ['200 with "error" as text', 200, { error: 'false', force_update: false, new_update: false }, 200],
  ])('an answer of %s is a failure with no record', async (_label, status, body, code) => {
    await standIn.server.control.force('app/version/check', { status, body });
    const holder = new AppVersionCheckProvider();
    await holder.check('1', '1.0.0');
    expect(holder.statusCode).toBe(code);
    expect(holder.isError).toBe(true);
    expect(holder.message).toBe(GENERIC_ERROR_MESSAGE);
    expect(holder.versionStatus).toBeNull();
  });

  it('keeps its last status and record when the server cannot be reached', async () => {
    const holder = new AppVersionCheckProvider();
    await holder.check('1', '1.0.0');
    const record = holder.versionStatus;
    // Nothing is expected to listen on port 1, so the request ends without any HTTP status.
    setServerAddress('http://127.0.0.1:1');
    await holder.check('1', '1.0.0');
    // Restored before the assertions, so that a failing one does not leave later tests with the
    // dead address.
    setServerAddress(standIn.server.url);
    expect(holder.isError).toBe(true);
    expect(holder.statusCode).toBe(200);
    // Compares identity: the very same record object has to survive the failed call.
    expect(holder.versionStatus).toBe(record);
  });
});

describe('CheckTokenProvider', () => {
  // A 500 or an unreadable body sets the generic message but leaves isError false, so only isError
  // may decide that the token was rejected.
  it.each([
    ['rejects the token (401)', { status: 401, body: { error: true, msg: 'x' } }, true, GENERIC_ERROR_MESSAGE],
    ['accepts it', { status: 200, body: { error: false, msg: 'ok' } }, false, 'ok'],
    ['answers 200 without "error"', { status: 200, body: { msg: 'm' } }, true, 'm'],
    ['fails (500)', { status: 500, body: {} }, false, GENERIC_ERROR_MESSAGE],
    ['answers nonsense', { status: 200, body: 'not json at all' }, false, GENERIC_ERROR_MESSAGE],
  ])('when the server %s', async (_label, answer, isError, message) => {
    await standIn.server.control.force('auth/checkToken', answer);
    const holder = new CheckTokenProvider();
    await holder.check();
    expect([holder.isError, holder.message]).toEqual([isError, message]);
  });

  it('leaves isError false when the server cannot be reached', async () => {
    setServerAddress('http://127.0.0.1:1');
    const holder = new CheckTokenProvider();
    await holder.check();
    setServerAddress(standIn.server.url);
    // Being offline is likewise not taken as a rejected token.
    expect(holder.isError).toBe(false);
  });
});

describe('AppConfigProvider', () => {
  it('reads the map key from the real server', async () => {
    const holder = new AppConfigProvider();
    await holder.configs();
    expect(holder.isError).toBe(false);
    expect(holder.appConfig?.mapApiKey).toBeTruthy();
  });

  it('ignores "error" and "msg", and keeps a record without a key', async () => {
    // The body has no map_api_key, which gives a record whose key is null; a missing key is no
    // failure.
    await standIn.server.control.force('configs', { status: 200, body: { error: true, msg: 'no' } });
    const holder = new AppConfigProvider();
    await holder.configs();
    expect(holder.isError).toBe(false);
    expect(holder.message).toBe('');
    expect(holder.appConfig?.mapApiKey).toBeNull();
  });

  it('fails on a key of the wrong kind and keeps the record it had', async () => {
    const holder = new AppConfigProvider();
    await holder.configs();
    const record = holder.appConfig;
    // A number where text belongs does fail, and the record from the first call stays.
    await standIn.server.control.force('configs', { status: 200, body: { map_api_key: 5 } });
    await holder.configs();
    expect([holder.isError, holder.message]).toEqual([true, GENERIC_ERROR_MESSAGE]);
    expect(holder.appConfig).toBe(record);
  });
});
