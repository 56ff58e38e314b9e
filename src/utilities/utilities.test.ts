// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilities } from './utilities';
import { setServerAddress } from './settings';
import { appExited, setAppExit, WebAppExit } from '../platform/app_exit';

/**
 * The leading space belongs to the suffix, so the expected amounts join it directly to the digits.
 */
const TOMAN = ' تومان';

describe('numbers and amounts', () => {
  // Fractions are rounded to three places and lose trailing zeros: 1.23456 gives 1.235 and 2.500
  // gives 2.5. The twenty-digit case lies above 2^53, where a plain JavaScript number would lose
  // its last digits. Text that is not a plain decimal number, including an already grouped
  // '12,000', comes back unchanged.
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

  // With the flag set, '0' becomes the word for free, while '0.0' still shows as an amount of 0.
  // '-500' comes back without grouping or suffix.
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

  // Groups are counted from the left, so a short group ends up last, and a full final group gets
  // no trailing dash.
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
  // Months count from 0, so this is 30 July; passing a fixed time keeps the results independent of
  // the real clock.
  const now = new Date(2024, 6, 30, 12, 0, 0);
  // A negative `ms` gives a moment after `now`, which is how the future case is made.
  const ago = (ms: number) => Utilities.convertToAgo(new Date(now.getTime() - ms), now);
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // Only the largest whole unit is shown and the rest is dropped: 45 days is 1 month, and 59 min
  // 59 s is 59 minutes. A month is 30 days, so 29 days 23 hours still counts as 29 days. The
  // spaces inside and after the texts are part of the expected result.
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
    // An invalid `Date` holds NaN as its time; it gets the same text as a moment less than a
    // second ago.
    expect(Utilities.convertToAgo(new Date('nonsense'), now)).toBe('به تازگی');
  });
});

describe('public file addresses and names', () => {
  // The override is module-level state, so it is set back to null afterwards; otherwise later
  // tests would keep building addresses on this server.
  beforeEach(() => setServerAddress('https://api.test'));
  afterEach(() => setServerAddress(null));

  it('builds public addresses, with the thumbnail when asked', () => {
    expect(Utilities.imgNetworkPath('files/a.png')).toBe('https://api.test/public/files/a.png');
    expect(Utilities.imgNetworkPath('files/a.png', { thumbnail: true })).toBe('https://api.test/public/files/a_thumb.png');
  });

  // The base name ends at its first dot and the extension starts after the last, so 'b.c.png'
  // loses its middle part. A name without a dot serves as its own extension.
  it.each([
    ['users/7/scan.jpg', 'users/7/scan_thumb.jpg'],
    ['a/b.c.png', 'a/b_thumb.png'],
    ['a/readme', 'a/readme_thumb.readme'],
    ['x.jpg', 'x_thumb.jpg'],
    [null, null],
  ])('concatenateThumbnail(%j) = %j', (input, expected) => {
    expect(Utilities.concatenateThumbnail(input)).toBe(expected);
  });

  // A name without a dot comes back whole, which is why `StorageHelper.openStorage` also asks for
  // a dot: a file named just 'pdf' would otherwise match the extension list. Case is kept, and
  // that caller lowers it.
  it.each([
    ['scan.final.pdf', 'pdf'],
    ['photo.JPG', 'JPG'],
    ['readme', 'readme'],
  ])('getFileExt(%j) = %j', (input, expected) => {
    expect(Utilities.getFileExt(input)).toBe(expected);
  });
});

describe('request-form helpers', () => {
  // Each run of digits becomes one number, in order, so '007' gives 7.
  it.each([
    ['specifications.2.values.10', [2, 10]],
    ['no digits', []],
    [12, [12]],
    ['a007b', [7]],
  ])('extractIndex(%j) = %j', (input, expected) => {
    expect(Utilities.extractIndex(input)).toEqual(expected);
  });

  it('findByProp compares text forms and returns the first match', () => {
    const list = [{ valueId: 3, n: 'a' }, { valueId: '7', n: 'b' }, { valueId: 7, n: 'c' }];
    expect(Utilities.findByProp(list, 7)?.n).toBe('b');
    expect(Utilities.findByProp(list, '3')?.n).toBe('a');
    expect(Utilities.findByProp(list, 9)).toBeNull();
  });

  it('findByPropList is true whatever the lists hold', () => {
    expect(Utilities.findByPropList([], [])).toBe(true);
    expect(Utilities.findByPropList([{ valueId: 1 }], [2])).toBe(true);
  });

  // An undefined second column means the argument is left out, which shows the default '0'; an
  // explicit null is returned as null.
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

  // Eight digits carry the alpha first: 80 is 128, and 128 / 255 rounds to 0.502. Short forms, a
  // missing '#', and a colour followed by more CSS all give null.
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

describe('ending the app', () => {
  it('exitFromApp puts up the closed-app screen', () => {
    // `window.close` is stubbed so that ending the app cannot close the jsdom window the tests run
    // in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    setAppExit(new WebAppExit());
    // `appExited` is shared state: cleared first, so that true can only come from this call, and
    // cleared again afterwards for whatever runs next.
    appExited.state = false;
    Utilities.exitFromApp();
    expect(appExited.state).toBe(true);
    appExited.state = false;
    close.mockRestore();
  });
});
