// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilities } from './utilities';
import { setServerAddress } from './settings';
import { setDeviceInfoSource, type DeviceInfo } from '../platform/device_info';
import { setPermissions, type Permission, type PermissionStatus } from '../platform/permissions';
import { setOutsideApps, WebOutsideApps, type OutsideApps } from '../platform/outside_apps';
import { appExited, setAppExit, WebAppExit } from '../platform/app_exit';
import { CustomSnackbar } from '../widgets/custom_snackbar';

/**
 * vi.mock is lifted above the imports, so the spy that its factory returns must be made in
 * vi.hoisted; a plain const could still be uninitialised when the factory runs.
 */
const dialogSpy = vi.hoisted(() => vi.fn());
vi.mock('../widgets/dialogs/permission_settings_dialog', () => ({ showPermissionSettingsDialog: dialogSpy }));

const TOMAN = ' تومان';

describe('numbers and amounts', () => {
  // Thousands are grouped and at most three decimals kept, so '1.23456' rounds to '1.235'. Text
  // that is not a number in ASCII decimal or exponent form comes back unchanged, including the
  // already grouped '12,000'. The twenty-digit row is beyond what a double holds exactly, so a
  // conversion through Number would alter its last digits.
  it.each([
    ['1500000', '1,500,000'],
    ['12500.5', '12,500.5'],
    ['1.23456', '1.235'],
    ['2.500', '2.5'],
    ['-2500', '-2,500'],
    ['+42', '42'],
    ['1e3', '1,000'],
    ['.5', '0.5'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
    ['abc', 'abc'],
    ['', ''],
    ['12,000', '12,000'],
    ['0x10', '0x10'],
    ['NaN', 'NaN'],
    ['۱۲۰۰', '۱۲۰۰'],
  ])('formatNumbers(%j) = %j', (input, expected) => {
    expect(Utilities.formatNumbers(input)).toBe(expected);
  });

  // The word for "free" needs both the switch and the exact text '0': '0.0' is still shown as an
  // amount. The negative amount, the word and the empty text come back without the suffix.
  it.each([
    ['25000', false, `25,000${TOMAN}`],
    ['0', false, `0${TOMAN}`],
    ['0', true, 'رایگان'],
    ['0.0', true, `0${TOMAN}`],
    ['-500', true, '-500'],
    ['free', false, 'free'],
    ['', true, ''],
  ])('addTomanToString(%j, checkIfFree %s) = %j', (input, free, expected) => {
    expect(Utilities.addTomanToString(input, { checkIfFree: free })).toBe(expected);
  });

  // Input that is not text is converted first, and undefined gives 'null' rather than 'undefined',
  // so a caller that wants nothing shown for a missing value must test for it beforehand.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['پلاک ۱۲/۳', 'پلاک 12/3'],
    ['٠١٢٣', '٠١٢٣'], // Arabic-Indic digits are not Persian ones
    [null, 'null'],
    [undefined, 'null'],
    [1200, '1200'],
    [true, 'true'],
  ])('replaceFarsiToEnglishNumber(%j) = %j', (input, expected) => {
    expect(Utilities.replaceFarsiToEnglishNumber(input)).toBe(expected);
  });

  it('maps every Persian digit to its own value', () => {
    expect(Utilities.replaceFarsiToEnglishNumber('۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789');
  });

  // Groups of four are counted from the left and the dash goes only between groups, so '1234' gets
  // none and the last group may be short.
  it.each([
    ['1234567890', '1234-5678-90'],
    ['1234', '1234'],
    ['12345', '1234-5'],
    ['', ''],
  ])('separateCharacters(%j) = %j', (input, expected) => {
    expect(Utilities.separateCharacters(input)).toBe(expected);
  });
});

describe('convertToAgo', () => {
  // Months count from zero, so this is 30 July 2024 at noon. Passing it as the second argument
  // keeps the results independent of the real clock.
  const now = new Date(2024, 6, 30, 12, 0, 0);
  const ago = (ms: number) => Utilities.convertToAgo(new Date(now.getTime() - ms), now);
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // The largest whole unit wins and the rest is dropped: 29 days and 23 hours is still 29 days,
  // and 45 days is one month of 30. Less than a second, or a time in the future, reads as just
  // now. The spaces count too: the day texts have two after the number, and the unit texts end
  // with one.
  it.each([
    [45 * D, '1 ماه پیش '],
    [90 * D, '3 ماه پیش '],
    [30 * D, '1 ماه پیش '],
    [29 * D + 23 * H, '29  روز پیش '],
    [D, '1  روز پیش '],
    [23 * H + 59 * MIN, '23 ساعت پیش '],
    [59 * MIN + 59 * S, '59 دقیقه پیش '],
    [59 * S, '59 ثانیه پیش '],
    [S, '1 ثانیه پیش '],
    [500, 'به تازگی'],
    [-5 * D, 'به تازگی'],
  ])('%d ms ago gives %j', (ms, expected) => {
    expect(ago(ms)).toBe(expected);
  });

  it('does not fail on an unreadable time', () => {
    // An unreadable date does not throw when it is built; its time is NaN, which must not show up
    // in the text.
    expect(Utilities.convertToAgo(new Date('nonsense'), now)).toBe('به تازگی');
  });
});

describe('public file addresses and names', () => {
  // The server address is shared module state, so it is set before each test and given null
  // afterwards to keep the test host out of later suites.
  beforeEach(() => setServerAddress('https://api.test'));
  afterEach(() => setServerAddress(null));

  it('builds public addresses, with the thumbnail when asked', () => {
    expect(Utilities.imgNetworkPath('files/a.png')).toBe('https://api.test/public/files/a.png');
    expect(Utilities.imgNetworkPath('files/a.png', { thumbnail: true })).toBe('https://api.test/public/files/a_thumb.png');
  });

  // The name is cut at its first dot while the extension is taken after the last, so 'a/b.c.png'
  // loses its 'c'. A name without a dot serves as its own extension.
  it.each([
    ['users/7/scan.jpg', 'users/7/scan_thumb.jpg'],
    ['a/b.c.png', 'a/b_thumb.png'],
    ['a/readme', 'a/readme_thumb.readme'],
    ['x.jpg', 'x_thumb.jpg'],
    [null, null],
  ])('concatenateThumbnail(%j) = %j', (input, expected) => {
    expect(Utilities.concatenateThumbnail(input)).toBe(expected);
  });

  // The case is kept and a name without a dot comes back whole, which is why
  // StorageHelper.openStorage lower-cases the result and looks for a dot itself.
  it.each([
    ['scan.final.pdf', 'pdf'],
    ['photo.JPG', 'JPG'],
    ['readme', 'readme'],
  ])('getFileExt(%j) = %j', (input, expected) => {
    expect(Utilities.getFileExt(input)).toBe(expected);
  });
});

describe('request-form helpers', () => {
  // Each run of digits becomes one number, in order of appearance, so the leading zeros of '007'
  // vanish.
  it.each([
    ['specifications.2.values.10', [2, 10]],
    ['no digits', []],
    [12, [12]],
    ['a007b', [7]],
  ])('extractIndex(%j) = %j', (input, expected) => {
    expect(Utilities.extractIndex(input)).toEqual(expected);
  });

  it('findByProp compares text forms and returns the first match', () => {
    // The text '7' stands before the number 7 on purpose: a strict comparison would skip it and
    // return 'c' instead of 'b'.
    const list = [{ valueId: 3, n: 'a' }, { valueId: '7', n: 'b' }, { valueId: 7, n: 'c' }];
    expect(Utilities.findByProp(list, 7)?.n).toBe('b');
    expect(Utilities.findByProp(list, '3')?.n).toBe('a');
    expect(Utilities.findByProp(list, 9)).toBeNull();
  });

  it('findByPropList is true whatever the lists hold', () => {
    expect(Utilities.findByPropList([], [])).toBe(true);
    expect(Utilities.findByPropList([{ valueId: 1 }], [2])).toBe(true);
  });

  // An undefined second column means that the argument is left out, so the default '0' applies; an
  // explicit null or empty text is returned as given.
  it.each([
    [null, undefined, '0'],
    [undefined, null, null],
    [null, '', ''],
    [12000, undefined, '12000'],
    [true, undefined, 'true'],
    ['x', undefined, 'x'],
  ])('propToString(%j, %j) = %j', (value, onNull, expected) => {
    expect(onNull === undefined ? Utilities.propToString(value) : Utilities.propToString(value, onNull)).toBe(expected);
  });

  // With eight digits the first two are the alpha: '#80FF0000' is red at 0x80 / 255 = 128 / 255,
  // about 0.502. Text of any other shape gives null, so CSS that follows a colour is not passed
  // on.
  it.each([
    ['#3733BF', '#3733bf'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['3733BF', null],
    ['#abc', null],
    ['#GGGGGG', null],
    ['red;background:url(x)', null],
    ['', null],
    [null, null],
  ])('convertReadableColor(%j) = %j', (input, expected) => {
    expect(Utilities.convertReadableColor(input)).toBe(expected);
  });

  it.each([
    ['/home/wallet', true],
    ['/home/transactions/order', true],
    ['/home', false],
    ['', false],
  ])('addBackButton(%j) = %s', (path, expected) => {
    expect(Utilities.addBackButton(path)).toBe(expected);
  });
});

describe('checkPermission', () => {
  const requested: Permission[] = [];
  // Installs a device and a permission platform with fixed answers. The default SDK 30 lies below
  // 33, where the storage request changes, so tests that don't care about the level get the plain
  // one.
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
    // Emptied in place, because the fake platform pushes into this same array.
    requested.length = 0;
    dialogSpy.mockClear();
  });

  // The two levels on either side of the switch: 32 is the last to ask for storage, 33 the first
  // to ask for the wider permission.
  it.each([
    [32, 'storage'],
    [33, 'manageExternalStorage'],
  ])('storage on SDK %d asks for %s', async (sdk, expected) => {
    answer('granted', sdk);
    expect(await Utilities.checkPermission('storage', 'm')).toBe(true);
    expect(requested).toEqual([expected]);
  });

  it('other permissions are asked unchanged; only granted answers true', async () => {
    for (const status of ['denied', 'restricted', 'limited'] as PermissionStatus[]) {
      // SDK 40 is past the storage switch, which shows that the camera request is not renamed
      // along with it.
      answer(status, 40);
      expect(await Utilities.checkPermission('camera', 'm')).toBe(false);
    }
    expect(requested).toEqual(['camera', 'camera', 'camera']);
    expect(dialogSpy).not.toHaveBeenCalled();
  });

  it('a permanent refusal opens the settings dialog with the message, unless switched off', async () => {
    answer('permanentlyDenied');
    expect(await Utilities.checkPermission('camera', 'اجازه دوربین')).toBe(false);
    // The dialog may open after the answer is already back, so the assertion is retried instead of
    // being made once.
    await vi.waitFor(() => expect(dialogSpy).toHaveBeenCalledWith('اجازه دوربین'));

    dialogSpy.mockClear();
    expect(await Utilities.checkPermission('storage', 'm', { showDialogIfStorageDenied: false })).toBe(false);
    // A call that must not happen cannot be waited for; the short real delay gives a late dialog
    // time to appear before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogSpy).not.toHaveBeenCalled();
  });

  it('a failing platform counts as not granted', async () => {
    // The rejection has to become a plain false: StorageHelper.openStorage awaits this answer
    // outside its try block, so an error here would reach its caller.
    setPermissions({ request: async () => Promise.reject(new Error('x')), openAppSettings: async () => false });
    expect(await Utilities.checkPermission('location', 'm')).toBe(false);
  });
});

describe('outside apps', () => {
  let snack: ReturnType<typeof vi.spyOn>;
  const opened: string[] = [];
  // By default only https addresses can be opened, so a store app's own scheme is turned down and
  // the web page gets its turn. Members in over replace these defaults.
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
    setOutsideApps(new WebOutsideApps());
  });

  it('launchLink hands the address over and then goes home unless told not to', async () => {
    setOutsideApps(apps({}));
    const nav = { go: vi.fn() };
    await Utilities.launchLink(nav, 'https://gateway.test/pay/1');
    expect(opened).toEqual(['https://gateway.test/pay/1']);
    expect(nav.go).toHaveBeenCalledWith('home');

    nav.go.mockClear();
    // UrlDetectorHelper uses this option so that following a link leaves the customer on the same
    // screen.
    await Utilities.launchLink(nav, 'https://a.test', { goHome: false });
    expect(nav.go).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('launchLink reports a refused or blocked hand-off and stays', async () => {
    setOutsideApps(apps({ open: async () => false }));
    const nav = { go: vi.fn() };
    await Utilities.launchLink(nav, 'https://blocked.test');
    expect(snack).toHaveBeenCalledWith('مشکلی پیش آمده است!');
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('the web hand-off refuses every address but http(s), in a tab cut off from this page', async () => {
    // The opener starts out as this window, so finding null later proves that the hand-off cleared
    // it.
    const tab = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn(), closed: false };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const web = new WebOutsideApps();
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'myket://details?id=x', 'file:///etc/passwd', '/relative', 'not a url']) {
      expect(await web.open(bad)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();

    expect(await web.open('https://pay.test/x?a=1')).toBe(true);
    // The tab is opened blank and gets its address through location.replace. Passing the address
    // to window.open would start loading the outside page while its opener was still set.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://pay.test/x?a=1');

    open.mockReturnValue(null); // a pop-up blocker
    expect(await web.open('https://pay.test/x')).toBe(false);
    open.mockRestore();
  });

  it.each([
    ['bazaar', false, 'bazaar://details?id=com.example.velmorik', 'https://cafebazaar.ir/app/com.example.velmorik'],
    ['myket', true, 'myket://details?id=com.example.velmorik', 'https://myket.ir/app/com.example.velmorik'],
  ])('openStoreApp(%s) falls back from the app address to the web page', async (store, details, app, web) => {
    const asked: string[] = [];
    // The comma expression logs the address and then answers for it: false for the app's scheme,
    // true for the web page. The log therefore shows the order of the attempts as well.
    setOutsideApps(apps({ canOpen: async (a) => (asked.push(a), a.startsWith('https://')) }));
    await Utilities.openStoreApp(store, { openMyketDetailsPage: details });
    expect(asked).toEqual([app, web]);
    expect(opened).toEqual([web]);
    expect(snack).not.toHaveBeenCalled();
  });

  it('the Myket comments page is an intent address naming the store and carrying the app id', () => {
    // A store name that is not recognised still gets the Myket address. In Android's intent form,
    // S. marks a text extra, which is how the app id travels, and ;end closes the list.
    const { appAddress } = Utilities.storeAddresses('anything', false);
    expect(appAddress.startsWith('intent://comment/#Intent;')).toBe(true);
    expect(appAddress).toContain('scheme=myket;');
    expect(appAddress).toContain('S.id=com.example.velmorik;');
    expect(appAddress).toContain('package=');
    expect(appAddress).toContain('action=');
    expect(appAddress.endsWith(';end')).toBe(true);
  });

  it('openStoreApp opens the store app when it can, and reports when nothing opens', async () => {
    setOutsideApps(apps({ canOpen: async () => true }));
    await Utilities.openStoreApp('bazaar');
    expect(opened).toEqual(['bazaar://details?id=com.example.velmorik']);

    // Three failures: no address can be opened, the hand-off is refused, and the query itself
    // rejects. Each must end in the same message, with no error thrown to the caller.
    for (const broken of [apps({ canOpen: async () => false }), apps({ open: async () => false }), apps({ canOpen: async () => Promise.reject(new Error('x')) })]) {
      snack.mockClear();
      setOutsideApps(broken);
      await Utilities.openStoreApp('myket');
      expect(snack).toHaveBeenCalledWith('مشکلی پیش آمده است!');
    }
  });

  it('exitFromApp puts up the closed-app screen', () => {
    // Stubbed so that a real close cannot tear down the window the tests run in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    setAppExit(new WebAppExit());
    // Shared state, set to false first so that the true below can only come from exitFromApp, and
    // put back afterwards for later tests.
    appExited.state = false;
    Utilities.exitFromApp();
    expect(appExited.state).toBe(true);
    appExited.state = false;
    close.mockRestore();
  });
});
