import { addYears, getDate, getMonth, getYear } from 'date-fns-jalali';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A day in the Jalali calendar as "yyyy/MM/dd" in Latin digits (1403/05/09). */
export function jalaliDateText(date: Date): string {
  return `${pad(getYear(date), 4)}/${pad(getMonth(date) + 1, 2)}/${pad(getDate(date), 2)}`;
}

/**
 * Ten Jalali years after the day. The 30th of Esfand of a leap year becomes the 29th when that
 * year's Esfand is shorter, so the result is always a real day.
 */
export function jalaliDateTenYearsOn(date: Date): string {
  return jalaliDateText(addYears(date, 10));
}

/** Today when the app started, kept for the whole run (a picker open at midnight keeps its range). */
export const CURRENT_JALALI_DATE: string = jalaliDateText(new Date());

/** The last day the request form's date pickers offer. */
export const MAX_JALALI_DATE: string = jalaliDateTenYearsOn(new Date());
