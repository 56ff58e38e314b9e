/*
 * Tests the start-up checks without a screen: a SplashScreenState runs against in-memory platform
 * services and a stubbed `fetch`. Replies are set per request path, and two logs record what
 * happened: `calls` holds the requests and `events` holds what the state asked of its `ui`. Most
 * cases set up storage and replies, run the checks and compare both logs, so an extra, absent or
 * reordered step fails. The last group covers clearTemporaryFiles on a memory file system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBiometrics, type BiometricService } from '../platform/biometrics';
import { ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { appConfigProvider } from '../provider/app_config_provider';
import { appVersionCheckProvider } from '../provider/app_version_check_provider';
import { ProviderContainer } from '../provider/core/provider_container';
import { showIntroProvider } from '../provider/show_intro_provider';
import { setServerAddress } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';
import { clearTemporaryFiles, SplashScreenState, type SplashUi } from './splash_screen_state';

/**
 * What the stubbed server does for one path: an answer with status and body, or 'down' for no
 * answer at all.
 */
type Reply = { status: number; body: unknown } | 'down';

const OK = { status: 200, body: { error: false, msg: '' } };
/**
 * Keyed by the path behind `/api/v1/`, for example `auth/checkToken`. A test replaces single
 * entries; the set is rebuilt before each test.
 */
let replies: Record<string, Reply>;
let calls: string[];
let storage: MemorySecureStorage;
let net: ManualConnectivity;
let bio: { canVerify: ReturnType<typeof vi.fn>; register: ReturnType<typeof vi.fn>; verify: ReturnType<typeof vi.fn> };
/**
 * Requests to the `ui` in the order they came, as short texts such as "go home".
 */
let events: string[];
let ui: SplashUi;
let container: ProviderContainer;

/**
 * 'down' throws a TypeError, as `fetch` rejects when the network fails; inside the async stub the
 * throw becomes a rejected promise. A new Response is built for each call because a body can be
 * read only once.
 */
function answer(reply: Reply): Response {
  if (reply === 'down') throw new TypeError('fetch failed');
  return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  setServerAddress('http://server.test');
  // The defaults let everything pass: no update, a readable configuration and an accepted token. A
  // test therefore changes only the reply it is about.
  replies = {
    'app/version/check': { status: 200, body: { error: false, msg: '', force_update: false, new_update: false } },
    configs: { status: 200, body: { map_api_key: 'k' } },
    'auth/checkToken': OK,
  };
  calls = [];
  vi.stubGlobal('fetch', async (address: string) => {
    const op = new URL(address).pathname.replace('/api/v1/', '');
    // Logged before the answer is made, so a request that fails still counts. A path without an
    // entry gets a 404.
    calls.push(op);
    return answer(replies[op] ?? { status: 404, body: {} });
  });
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  net = new ManualConnectivity(true);
  setConnectivity(net);
  setAppFileSystem(new MemoryFileSystem());
  // The device agrees to everything by default, so whether a fingerprint is asked depends on what
  // is stored.
  bio = { canVerify: vi.fn(async () => true), register: vi.fn(async () => 'c'), verify: vi.fn(async () => true) };
  setBiometrics(bio as unknown as BiometricService);
  events = [];
  ui = {
    showConnectionDialog: () => events.push('offline dialog'),
    showSnackBar: (m) => events.push(`snack ${m}`),
    // Settles at once, as if the customer had closed the dialog immediately; the checks can go on
    // without a tap.
    showUpdateDialog: async (forced) => void events.push(forced ? 'forced dialog' : 'optional dialog'),
    go: (name) => events.push(`go ${name}`),
  };
  container = new ProviderContainer();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Marks the intro as seen. The token is stored for any argument but undefined, so `seen('')`
 * stores an empty token while `seen()` stores none, and the table below expects different outcomes
 * for the two.
 */
function seen(token?: string) {
  storage.values.set(StorageKeys.introIsShown, 'true');
  if (token !== undefined) storage.values.set(StorageKeys.apiToken, token);
}

/**
 * Starts the checks in the order the screen does: the biometric check is not awaited, then the
 * data check is. The result is the state after checkData has settled.
 */
async function run(): Promise<SplashScreenState> {
  const state = new SplashScreenState(container, ui);
  void state.checkBiometric();
  await state.checkData();
  return state;
}

describe('the start-up checks', () => {
  // Columns: name, arrangement, expected requests, expected events. The arrangements are functions
  // because `storage` and `replies` are created anew before each test, after this table has been
  // built.
  it.each<[string, () => void, string[], string[]]>([
    ['first start: nothing but the start button', () => {}, ['app/version/check', 'configs'], []],
    ['intro flag that is not "true" counts as unseen', () => storage.values.set(StorageKeys.introIsShown, 'yes'),
      ['app/version/check', 'configs'], []],
    ['valid token', () => seen('t'), ['app/version/check', 'configs', 'auth/checkToken'], ['go home']],
    ['empty token still checked', () => seen(''), ['app/version/check', 'configs', 'auth/checkToken'], ['go home']],
    ['no token: no token check', () => seen(), ['app/version/check', 'configs'], ['go login']],
    ['rejected token', () => { seen('t'); replies['auth/checkToken'] = { status: 200, body: { error: true, msg: '' } }; },
      ['app/version/check', 'configs', 'auth/checkToken'], ['go login']],
    ['token check 401 rejects', () => { seen('t'); replies['auth/checkToken'] = { status: 401, body: {} }; },
      ['app/version/check', 'configs', 'auth/checkToken'], ['go login']],
    ['server down for the token check keeps the customer in', () => { seen('t'); replies['auth/checkToken'] = 'down'; },
      ['app/version/check', 'configs', 'auth/checkToken'], ['go home']],
    ['configuration failure goes on', () => { seen('t'); replies.configs = { status: 500, body: {} }; },
      ['app/version/check', 'configs', 'auth/checkToken'], ['go home']],
    ['optional update, then on', () => {
      seen('t');
      replies['app/version/check'] = { status: 200, body: { error: false, force_update: false, new_update: true } };
    }, ['app/version/check', 'configs', 'auth/checkToken'], ['optional dialog', 'go home']],
    ['forced update stops', () => {
      seen('t');
      replies['app/version/check'] = { status: 200, body: { error: false, force_update: true, new_update: true } };
    }, ['app/version/check'], ['forced dialog']],
    ['version record unreadable stops', () => {
      seen('t');
      // `force_update` is absent, and without it the record doesn't count as "no update": the
      // checks stop with the snack bar.
      replies['app/version/check'] = { status: 200, body: { error: false, new_update: false } };
    }, ['app/version/check'], ['snack مشکلی پیش آمده است!']],
    ['server down for the version stops', () => { seen('t'); replies['app/version/check'] = 'down'; },
      ['app/version/check'], ['snack مشکلی پیش آمده است!']],
  ])('%s', async (_name, arrange, expectedCalls, expectedEvents) => {
    // Has to come before the run, since the state reads storage and replies while checking.
    arrange();
    const state = await run();
    expect(calls).toEqual(expectedCalls);
    expect(events).toEqual(expectedEvents);
    expect(state.maintenance).toBe(false);
  });

  describe('at another address than "/" (no intro)', () => {
    it.each<[string, () => void, string[], string[], string | null]>([
      // arrange, requests, what the screen is asked, the token left stored
      ['intro never seen, signed in: the checks all the same', () => storage.values.set(StorageKeys.apiToken, 't'),
        ['app/version/check', 'configs', 'auth/checkToken'], ['go home'], 't'],
      ['no token: on to the guard, no token check', () => {}, ['app/version/check', 'configs'], ['go login'], null],
      ['rejected token: deleted, on to the guard', () => {
        storage.values.set(StorageKeys.apiToken, 't');
        replies['auth/checkToken'] = { status: 401, body: {} };
      }, ['app/version/check', 'configs', 'auth/checkToken'], ['go login'], null],
      ['forced update stops', () => {
        storage.values.set(StorageKeys.apiToken, 't');
        // `new_update` is false here, so `force_update` alone is enough to stop the checks; the
        // token stays stored.
        replies['app/version/check'] = { status: 200, body: { error: false, force_update: true, new_update: false } };
      }, ['app/version/check'], ['forced dialog'], 't'],
    ])('%s', async (_name, arrange, expectedCalls, expectedEvents, token) => {
      arrange();
      // False switches the intro handling off. The first row shows the effect: no intro flag is
      // stored, yet the checks go all the way to the token.
      const state = new SplashScreenState(container, ui, false);
      await state.checkData();
      expect(calls).toEqual(expectedCalls);
      expect(events).toEqual(expectedEvents);
      expect(state.isIntroShown).toBe(true);
      // An absent key gives undefined, turned into null here to match the table's "no token".
      expect(storage.values.get(StorageKeys.apiToken) ?? null).toBe(token);
    });

    it('storage that cannot be read counts as signed out', async () => {
      // Replaces `read` on this one instance only; the next test gets a new storage, so nothing
      // has to be restored.
      storage.read = async () => {
        throw new Error('unreadable');
      };
      const state = new SplashScreenState(container, ui, false);
      await state.checkData();
      expect(events).toEqual(['go login']);
      expect(calls).not.toContain('auth/checkToken');
    });
  });

  it('maintenance: the notice and the snack bar, and the splash stays', async () => {
    seen('t');
    // The status alone marks maintenance; the body has none of the fields of a version record.
    replies['app/version/check'] = { status: 503, body: { anything: 1 } };
    const state = await run();
    expect(state.maintenance).toBe(true);
    expect(events).toEqual(['snack مشکلی پیش آمده است!']);
    expect(calls).toEqual(['app/version/check']);
    // Some text on both sides of a plus sign: the version is shown even though the checks stopped
    // early.
    expect(state.versionText).toMatch(/^.+\+.+$/);
  });

  it('the token the server rejects is deleted', async () => {
    seen('t');
    replies['auth/checkToken'] = { status: 200, body: { error: true, msg: 'x' } };
    await run();
    expect(storage.values.has(StorageKeys.apiToken)).toBe(false);
  });

  it('offline: only the dialog; its retry asks again, and once online goes on without a second version check', async () => {
    seen('t');
    // Set before the run, so the connection is found missing before any request leaves, and
    // `calls` stays empty.
    net.set(false);
    const state = await run();
    expect(events).toEqual(['offline dialog']);
    expect(calls).toEqual([]);
    await state.checkData();
    expect(events).toEqual(['offline dialog', 'offline dialog']);
    // The third check is the first to reach the server. The log then holds one version request,
    // although checkData has run three times.
    net.set(true);
    await state.checkData();
    expect(events).toEqual(['offline dialog', 'offline dialog', 'go home']);
    expect(calls).toEqual(['app/version/check', 'configs', 'auth/checkToken']);
  });

  it('the version is checked once per screen', async () => {
    const state = await run();
    // The second run skips the version, already found fine, but loads the configuration again: one
    // version request against two for `configs`.
    await state.checkData();
    expect(calls.filter((c) => c === 'app/version/check')).toHaveLength(1);
    expect(calls.filter((c) => c === 'configs')).toHaveLength(2);
  });

  it('a screen closed during the checks navigates nowhere and discards its holders', async () => {
    seen('t');
    const state = new SplashScreenState(container, ui);
    // Raised by hand, so the later false proves that disposing resets it.
    container.read(showIntroProvider).state = true;
    const version = container.read(appVersionCheckProvider);
    const config = container.read(appConfigProvider);
    const running = state.checkData();
    // checkData is still waiting at this point, so the rest of it runs on a disposed state and
    // must not reach the `ui`.
    state.dispose();
    await running;
    expect(events).toEqual([]);
    expect(container.read(showIntroProvider).state).toBe(false);
    // Reading the version provider again gives a different object, so its holder was discarded.
    // The configuration holder is still the same object and outlives the screen.
    expect(container.read(appVersionCheckProvider)).not.toBe(version);
    expect(container.read(appConfigProvider)).toBe(config);
  });
});

describe('the fingerprint at start-up', () => {
  // Runs after the outer setup, so these entries land in the new storage: a token, the setting and
  // a credential, which together make the state ask for a fingerprint.
  beforeEach(() => {
    seen('t');
    storage.values.set(StorageKeys.authWithBiometric, 'true');
    storage.values.set(StorageKeys.biometricCredentialId, 'cred');
  });

  it('a failed check leaves the fingerprint button and goes nowhere', async () => {
    bio.verify.mockResolvedValue(false);
    const state = await run();
    expect(state.showFingerprintButton).toBe(true);
    expect(events).toEqual([]);
    // The token check waits behind the fingerprint; until that passes, neither it nor any
    // navigation happens.
    expect(calls).not.toContain('auth/checkToken');
  });

  it('a fault of the platform counts as a failed check', async () => {
    // A rejection instead of false must end the same way, with the button offered and no error
    // thrown out of checkData.
    bio.verify.mockRejectedValue(new Error('locked out'));
    const state = await run();
    expect(state.showFingerprintButton).toBe(true);
    expect(events).toEqual([]);
  });

  it('passing from the button leads to one token check and one navigation; taps while it asks are ignored', async () => {
    bio.verify.mockResolvedValue(false);
    const state = await run();
    let pass!: (ok: boolean) => void;
    // The prompt now stays open until the test calls `pass`, which leaves room for a second tap in
    // between.
    bio.verify.mockImplementation(() => new Promise<boolean>((resolve) => (pass = resolve)));
    const first = state.showBiometricAuthentication(true);
    // One call came from the run and one from the first tap. The tap that follows finds a prompt
    // open and returns, so the count is still 2 at the end.
    await vi.waitFor(() => expect(bio.verify).toHaveBeenCalledTimes(2));
    await state.showBiometricAuthentication(true);
    pass(true);
    await first;
    expect(bio.verify).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c === 'auth/checkToken')).toHaveLength(1);
    expect(events).toEqual(['go home']);
    expect(state.showFingerprintButton).toBe(false);
  });

  it('passing during the first run goes on to exactly one token check', async () => {
    const state = await run();
    // Both checkBiometric and checkData have run by now, yet the device was asked once and the
    // token checked once.
    expect(bio.verify).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c === 'auth/checkToken')).toHaveLength(1);
    expect(events).toEqual(['go home']);
    expect(state.authenticated).toBe(true);
  });

  it('the way out drops the token and the setting and opens sign-in', async () => {
    bio.verify.mockResolvedValue(false);
    const state = await run();
    // Deletes all three entries, so the next start finds neither a session nor a fingerprint to
    // ask for.
    await state.signInAgain();
    expect(events).toEqual(['go login']);
    for (const key of [StorageKeys.apiToken, StorageKeys.authWithBiometric, StorageKeys.biometricCredentialId]) {
      expect(storage.values.has(key)).toBe(false);
    }
  });

  it('the way out also works while the device is still asking, and a late pass is dropped', async () => {
    let pass!: (ok: boolean) => void;
    bio.verify.mockImplementation(() => new Promise<boolean>((resolve) => (pass = resolve)));
    const state = new SplashScreenState(container, ui);
    const running = state.checkData();
    await vi.waitFor(() => expect(bio.verify).toHaveBeenCalled());
    // Signs out while the prompt is still open. The pass that arrives afterwards must not lead to
    // a token check or to "home" on top of "login".
    await state.signInAgain();
    pass(true);
    await running;
    expect(events).toEqual(['go login']);
    expect(calls).not.toContain('auth/checkToken');
  });

  it('without the setting no fingerprint is asked', async () => {
    // Token and credential stay stored; taking away the setting alone is enough to skip the
    // prompt.
    storage.values.delete(StorageKeys.authWithBiometric);
    await run();
    expect(bio.verify).not.toHaveBeenCalled();
    expect(events).toEqual(['go home']);
  });
});

describe('clearTemporaryFiles', () => {
  it('empties the picker folder and the loose cache files, keeping cache folders and other files', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('tmp/file_picker/a.pdf', new Uint8Array([1]));
    await fs.writeFile('tmp/file_picker/b.png', new Uint8Array([1]));
    await fs.writeFile('tmp/other/keep.txt', new Uint8Array([1]));
    await fs.writeFile('cache/file_42.pdf', new Uint8Array([1]));
    await fs.writeFile('cache/images/x.png', new Uint8Array([1]));
    // Inherits everything from `fs`, its files included, and overrides only `delete`: a.pdf fails,
    // other paths are really removed from the shared store.
    const failing = Object.assign(Object.create(fs) as MemoryFileSystem, {
      delete: (path: string) => (path.endsWith('a.pdf') ? Promise.reject(new Error('busy')) : fs.delete(path)),
    });
    await clearTemporaryFiles(failing);
    // b.png is gone although a.pdf failed, so one failure doesn't end the clearing. The loose
    // cache/file_42.pdf is gone too, while the file inside cache/images and the one in tmp/other
    // remain.
    expect([...fs.files.keys()].sort()).toEqual(['cache/images/x.png', 'tmp/file_picker/a.pdf', 'tmp/other/keep.txt']);
  });

  it('does nothing when the folders are missing or cannot be read', async () => {
    await expect(clearTemporaryFiles(new MemoryFileSystem())).resolves.toBeUndefined();
    const broken = new MemoryFileSystem();
    // Fails at the first question about a folder; the function still has to resolve, so a start
    // can't break on it.
    broken.folderExists = () => Promise.reject(new Error('no private file system'));
    await expect(clearTemporaryFiles(broken)).resolves.toBeUndefined();
  });
});
