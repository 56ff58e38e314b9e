/*
 * Pins the arithmetic behind the date wheels: month lengths in common and leap years, where an
 * out-of-range day comes to rest, and what the wheels offer at the last day.
 */
import { describe, expect, it } from 'vitest';
import { clampJalali, daysInJalaliMonth, jalaliMonthName, jalaliText, parseJalali, wheelRanges } from './jalali_wheels';

const first = parseJalali('1300/01/01')!;
const last = parseJalali('1413/05/20')!;

describe('the date wheels', () => {
  it.each([
    [1403, 1, 31],
    [1403, 7, 30],
    [1403, 12, 30],
    [1402, 12, 29],
  ])('%i/%i has %i days', (year, month, days) => {
    expect(daysInJalaliMonth(year, month)).toBe(days);
  });

  // The first column only names the case; the wanted day alone is clamped. For 1413/09/10 the
  // month is cut to 5 first, then day 10 already fits 1 to 20.
  it.each([
    ['1403/12/30', '1402/12/30', '1402/12/29'],
    ['1413/01/01', '1413/09/10', '1413/05/10'],
    ['1413/05/01', '1413/05/31', '1413/05/20'],
  ])('from %s, moving to %s rests on %s', (_from, wanted, rests) => {
    expect(jalaliText(clampJalali(parseJalali(wanted)!, first, last))).toBe(rests);
  });

  it('offers no month or day past the last day', () => {
    expect(wheelRanges({ year: 1413, month: 5, day: 1 }, first, last)).toEqual({
      years: { from: 1300, to: 1413 },
      months: { from: 1, to: 5 },
      days: { from: 1, to: 20 },
    });
    expect(jalaliMonthName(7)).toBe('مهر');
  });
});
