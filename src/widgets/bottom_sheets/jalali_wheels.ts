import { PersianJalaliAdapter } from '../persian_date_adapter';

/** A Jalali day as numbers (month 1 to 12). */
export interface JalaliDay {
  year: number;
  month: number;
  day: number;
}

export const FIRST_JALALI_DATE = '1300/01/01';

const adapter = new PersianJalaliAdapter();

/** "1403/05/09" as numbers; null for any other text. */
export function parseJalali(text: string): JalaliDay | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The day as YYYY/MM/DD, zero-padded, Latin digits: the form's stored text. */
export function jalaliText({ year, month, day }: JalaliDay): string {
  return `${String(year).padStart(4, '0')}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

function firstOfMonth(year: number, month: number): Date {
  return adapter.setMonth(adapter.setYear(adapter.setDate(adapter.date()!, 1), year), month - 1);
}

export function daysInJalaliMonth(year: number, month: number): number {
  return adapter.getDaysInMonth(firstOfMonth(year, month));
}

/** The month's name ("فروردین"). */
export function jalaliMonthName(month: number): string {
  return adapter.format(firstOfMonth(1400, month), 'month');
}

/**
 * What the three wheels offer between the first and the last day: the years, the months of the
 * chosen year and the days of the chosen month, none past the ends.
 */
export function wheelRanges(chosen: JalaliDay, first: JalaliDay, last: JalaliDay) {
  const years = { from: first.year, to: last.year };
  const months = {
    from: chosen.year === first.year ? first.month : 1,
    to: chosen.year === last.year ? last.month : 12,
  };
  const atFirstMonth = chosen.year === first.year && chosen.month === first.month;
  const atLastMonth = chosen.year === last.year && chosen.month === last.month;
  const days = {
    from: atFirstMonth ? first.day : 1,
    to: atLastMonth ? last.day : daysInJalaliMonth(chosen.year, chosen.month),
  };
  return { years, months, days };
}

const clamp = (n: number, from: number, to: number) => Math.min(to, Math.max(from, n));

/** The day moved inside the ends, month and day shortened where the new year or month has fewer. */
export function clampJalali(wanted: JalaliDay, first: JalaliDay, last: JalaliDay): JalaliDay {
  const year = clamp(wanted.year, first.year, last.year);
  const withYear = { ...wanted, year };
  const { months } = wheelRanges(withYear, first, last);
  const month = clamp(wanted.month, months.from, months.to);
  const { days } = wheelRanges({ year, month, day: 1 }, first, last);
  return { year, month, day: clamp(wanted.day, days.from, days.to) };
}
