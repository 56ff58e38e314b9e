// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './permissions';

/**
 * 'throws' makes the permission query reject, which `queryState` turns into null, as in a browser
 * that cannot answer it.
 */
type State = PermissionState | 'throws';

/**
 * Replaces the `navigator` and `Notification` globals and returns the spies. `media` is 'ok' or
 * left out for a stream, otherwise the name of the error that `getUserMedia` rejects with.
 */
function stubBrowser(opts: { query: State | State[]; media?: 'ok' | string; notification?: NotificationPermission; answer?: NotificationPermission }) {
  const answers = Array.isArray(opts.query) ? [...opts.query] : [opts.query];
  const query = vi.fn(async () => {
    // Answers are used up in order and the last one repeats, so a single state serves both the
    // check before asking and the one after a refusal.
    const state = answers.length > 1 ? answers.shift()! : answers[0];
    if (state === 'throws') throw new TypeError('unsupported');
    return { state } as PermissionStatus;
  });
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // `requestMedia` looks only at the error's name, so a plain Error carrying that name is
    // enough.
    if (opts.media && opts.media !== 'ok') throw Object.assign(new Error('x'), { name: opts.media });
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  vi.stubGlobal('navigator', { ...navigator, permissions: { query }, mediaDevices: { getUserMedia } });
  const requestPermission = vi.fn(async () => opts.answer ?? 'default');
  vi.stubGlobal('Notification', { permission: opts.notification ?? 'default', requestPermission });
  return { query, getUserMedia, stop, requestPermission };
}

afterEach(() => vi.unstubAllGlobals());

describe('web permissions', () => {
  it('storage needs no permission on the web', async () => {
    const web = new WebPermissions();
    expect(await web.request('storage')).toBe('granted');
    expect(await web.request('manageExternalStorage')).toBe('granted');
  });

  // Columns: label, browser setup, expected status, whether `getUserMedia` runs. A 'denied' query
  // does not skip the prompt: the camera is still requested, NotAllowedError leads to a second
  // query, and its 'denied' gives 'permanentlyDenied'.
  it.each([
    ['already granted: no prompt', { query: 'granted' as State }, 'granted', false],
    ['prompt, then allowed; the test stream is stopped', { query: 'prompt' as State, media: 'ok' }, 'granted', true],
    ['prompt, then dismissed', { query: ['prompt', 'prompt'] as State[], media: 'NotAllowedError' }, 'denied', true],
    ['blocked for the site', { query: 'denied' as State, media: 'NotAllowedError' }, 'permanentlyDenied', true],
    ['no camera at all', { query: 'prompt' as State, media: 'NotFoundError' }, 'restricted', true],
    ['no Permissions API, allowed', { query: 'throws' as State, media: 'ok' }, 'granted', true],
  ])('camera: %s', async (_label, opts, expected, asked) => {
    const b = stubBrowser(opts);
    expect(await new WebPermissions().request('camera')).toBe(expected);
    expect(b.getUserMedia).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Tracks left running would keep the camera on after the permission check.
    if (expected === 'granted' && asked) expect(b.stop).toHaveBeenCalled();
  });

  // Columns: label, permission before, answer to the prompt, expected status. In the 'blocked' row
  // the prompt is skipped, because only 'default' leads to asking.
  it.each([
    ['default, then granted', 'default', 'granted', 'granted'],
    ['default, then dismissed', 'default', 'default', 'denied'],
    ['blocked', 'denied', 'denied', 'permanentlyDenied'],
  ] as [string, NotificationPermission, NotificationPermission, string][])('notification: %s', async (_l, before, answer, expected) => {
    stubBrowser({ query: 'prompt', notification: before, answer });
    expect(await new WebPermissions().request('notification')).toBe(expected);
  });

  it('there is no settings page to open', async () => {
    expect(await new WebPermissions().openAppSettings()).toBe(false);
  });
});
