import { describe, expect, it } from 'vitest';
import { CURRENT_JALALI_DATE, jalaliDateTenYearsOn, jalaliDateText, MAX_JALALI_DATE } from './jalali_dates';

describe('Jalali date texts', () => {
  // Local noon, so the device's time zone cannot move the day.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

  it.each([
    [day(2024, 3, 20), '1403/01/01', '1413/01/01'], // 1 Farvardin
    [day(2023, 3, 21), '1402/01/01', '1412/01/01'],
    [day(2024, 3, 19), '1402/12/29', '1412/12/29'], // last day of a common year
    [day(2025, 3, 20), '1403/12/30', '1413/12/29'], // 30 Esfand of a leap year: no such day in 1413
    [day(2025, 3, 21), '1404/01/01', '1414/01/01'],
    [day(2024, 7, 30), '1403/05/09', '1413/05/09'], // leading zeros
  ])('%s is %s, ten years on %s', (date, today, tenYears) => {
    expect(jalaliDateText(date)).toBe(today);
    expect(jalaliDateTenYearsOn(date)).toBe(tenYears);
  });

  it('the constants hold today and ten years on in the same form', () => {
    expect(CURRENT_JALALI_DATE).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(Number(MAX_JALALI_DATE.slice(0, 4)) - Number(CURRENT_JALALI_DATE.slice(0, 4))).toBe(10);
  });
});
