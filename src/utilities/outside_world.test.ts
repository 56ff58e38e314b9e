// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutsideWorld } from './outside_world';
import { setDeviceInfoSource, type DeviceInfo } from '../platform/device_info';
import { setPermissions, type Permission, type PermissionStatus } from '../platform/permissions';
import { setOutsideApps, WebOutsideApps, type OutsideApps } from '../platform/outside_apps';
import { CustomSnackbar } from '../widgets/custom_snackbar';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use a variable created through
 * `vi.hoisted`; an ordinary constant might not be set yet when the factory runs.
 */
const dialogSpy = vi.hoisted(() => vi.fn());
vi.mock('../widgets/dialogs/permission_settings_dialog', () => ({ showPermissionSettingsDialog: dialogSpy }));

describe('checkPermission', () => {
  const requested: Permission[] = [];
  // Installs both fakes that `checkPermission` consults. The device fake carries only `sdk`, the
  // one field read there, hence the cast. The default of 30 is below 33, so a storage request
  // keeps its name unless a test passes a higher number.
  function answer(status: PermissionStatus, sdk = 30) {
    setDeviceInfoSource({ read: async () => ({ sdk }) as DeviceInfo });
    setPermissions({
      request: async (p) => {
        requested.push(p);
        return status;
      },
      openAppSettings: async () => false,
    });
  }
  beforeEach(() => {
    // Emptied in place, because the fakes made by `answer` push into this same array.
    requested.length = 0;
    dialogSpy.mockClear();
  });

  // The two rows sit on either side of the switch: 32 still asks for `storage`, 33 is the first to
  // ask for the wider permission.
  it.each([
    [32, 'storage'],
    [33, 'manageExternalStorage'],
  ])('storage on SDK %d asks for %s', async (sdk, expected) => {
    answer('granted', sdk);
    expect(await OutsideWorld.checkPermission('storage', 'm')).toBe(true);
    // Comparing the whole list also proves that exactly one request was made.
    expect(requested).toEqual([expected]);
  });

  it('other permissions are asked unchanged; only granted answers true', async () => {
    for (const status of ['denied', 'restricted', 'limited'] as PermissionStatus[]) {
      // SDK 40 is past the storage switch, so this shows that the swap leaves other permissions
      // alone.
      answer(status, 40);
      expect(await OutsideWorld.checkPermission('camera', 'm')).toBe(false);
    }
    expect(requested).toEqual(['camera', 'camera', 'camera']);
    expect(dialogSpy).not.toHaveBeenCalled();
  });

  it('a permanent refusal opens the settings dialog with the message, unless switched off', async () => {
    answer('permanentlyDenied');
    expect(await OutsideWorld.checkPermission('camera', 'اجازه دوربین')).toBe(false);
    // `checkPermission` does not wait for the dialog, so the test polls until the spy has been
    // called.
    await vi.waitFor(() => expect(dialogSpy).toHaveBeenCalledWith('اجازه دوربین'));

    dialogSpy.mockClear();
    // The permanently denied answer installed above is still in force here.
    expect(await OutsideWorld.checkPermission('storage', 'm', { showDialogIfStorageDenied: false })).toBe(false);
    // A dialog that opened late would slip past an immediate check, so it gets 10 ms to appear
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogSpy).not.toHaveBeenCalled();
  });

  it('a failing platform counts as not granted', async () => {
    // The rejection is turned into "denied", not "permanentlyDenied", so the caller gets false
    // instead of an exception.
    setPermissions({ request: async () => Promise.reject(new Error('x')), openAppSettings: async () => false });
    expect(await OutsideWorld.checkPermission('location', 'm')).toBe(false);
  });
});

describe('outside apps', () => {
  let snack: ReturnType<typeof vi.spyOn>;
  const opened: string[] = [];
  // A fake that can open only https addresses and records each one it opens. Members in `over`
  // replace the defaults, so a test that passes its own `open` records nothing in `opened`.
  function apps(over: Partial<OutsideApps>): OutsideApps {
    return {
      canOpen: async (a) => a.startsWith('https://'),
      open: async (a) => {
        opened.push(a);
        return true;
      },
      reserveTab: () => null,
      ...over,
    };
  }
  beforeEach(() => {
    opened.length = 0;
    snack = vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation(() => {});
  });
  afterEach(() => {
    snack.mockRestore();
    // The installed implementation is shared by the whole module, so a fake left in place would
    // leak into later tests.
    setOutsideApps(new WebOutsideApps());
  });

  it('launchLink hands the address over and then goes home unless told not to', async () => {
    setOutsideApps(apps({}));
    const nav = { go: vi.fn() };
    await OutsideWorld.launchLink(nav, 'https://gateway.test/pay/1');
    expect(opened).toEqual(['https://gateway.test/pay/1']);
    expect(nav.go).toHaveBeenCalledWith('home');

    nav.go.mockClear();
    await OutsideWorld.launchLink(nav, 'https://a.test', { goHome: false });
    expect(nav.go).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('launchLink reports a refused or blocked hand-off and stays', async () => {
    // Here `open` answers false without throwing, which must count as a failure just like an
    // exception.
    setOutsideApps(apps({ open: async () => false }));
    const nav = { go: vi.fn() };
    await OutsideWorld.launchLink(nav, 'https://blocked.test');
    expect(snack).toHaveBeenCalledWith('مشکلی پیش آمده است!');
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('the web hand-off refuses every address but http(s), in a tab cut off from this page', async () => {
    // `opener` starts out as this window, so finding it null later proves that the code cleared
    // it.
    const tab = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn(), closed: false };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const web = new WebOutsideApps();
    // Covers script, data, store-app and file schemes, a relative path and text that is no address
    // at all.
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'myket://details?id=x', 'file:///etc/passwd', '/relative', 'not a url']) {
      expect(await web.open(bad)).toBe(false);
    }
    // Refusal has to come before any tab is opened, so not even a blank one may appear.
    expect(open).not.toHaveBeenCalled();

    expect(await web.open('https://pay.test/x?a=1')).toBe(true);
    // The tab opens blank and receives the address through `location.replace`; with `opener`
    // cleared, the opened page has no handle on this one.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://pay.test/x?a=1');

    // `window.open` returns null when the browser blocks it, and that must be reported as false.
    open.mockReturnValue(null); // a pop-up blocker
    expect(await web.open('https://pay.test/x')).toBe(false);
    open.mockRestore();
  });

  it.each([
    ['bazaar', false, 'bazaar://details?id=com.example.velmorik', 'https://cafebazaar.ir/app/com.example.velmorik'],
    ['myket', true, 'myket://details?id=com.example.velmorik', 'https://myket.ir/app/com.example.velmorik'],
  ])('openStoreApp(%s) falls back from the app address to the web page', async (store, details, app, web) => {
    const asked: string[] = [];
    // The comma expression notes the address and then answers. Only https passes, so the app
    // address is turned down and the web page is tried next.
    setOutsideApps(apps({ canOpen: async (a) => (asked.push(a), a.startsWith('https://')) }));
    await OutsideWorld.openStoreApp(store, { openMyketDetailsPage: details });
    // The order matters: the store app is asked about before the web page.
    expect(asked).toEqual([app, web]);
    expect(opened).toEqual([web]);
    expect(snack).not.toHaveBeenCalled();
  });

  it('the Myket comments page is an intent address naming the store and carrying the app id', () => {
    // Any store text other than "bazaar" means Myket, and false selects the comments page over the
    // details page.
    const { appAddress } = OutsideWorld.storeAddresses('anything', false);
    expect(appAddress.startsWith('intent://comment/#Intent;')).toBe(true);
    expect(appAddress).toContain('scheme=myket;');
    expect(appAddress).toContain('S.id=com.example.velmorik;');
    expect(appAddress).toContain('package=');
    expect(appAddress).toContain('action=');
    expect(appAddress.endsWith(';end')).toBe(true);
  });

  it('openStoreApp opens the store app when it can, and reports when nothing opens', async () => {
    setOutsideApps(apps({ canOpen: async () => true }));
    await OutsideWorld.openStoreApp('bazaar');
    expect(opened).toEqual(['bazaar://details?id=com.example.velmorik']);

    // Three ways to fail: neither address can be opened, the hand-off itself answers false, or the
    // check rejects. Each must end in the same message.
    for (const broken of [apps({ canOpen: async () => false }), apps({ open: async () => false }), apps({ canOpen: async () => Promise.reject(new Error('x')) })]) {
      // Cleared on each round, or the first failure's call would satisfy the later rounds too.
      snack.mockClear();
      setOutsideApps(broken);
      await OutsideWorld.openStoreApp('myket');
      expect(snack).toHaveBeenCalledWith('مشکلی پیش آمده است!');
    }
  });
});
