import { getDate, getMonth, getYear, parseISO } from 'date-fns-jalali';
import { AppColor } from '../../../resource/app_color';

export const NOT_READY_RECEIPT_MESSAGE = 'رسید فرم شما هنوز آماده نیست. درصورت آماده شدن به شما اطلاع داده میشود.';
/** A receipt not ready yet: a grey dark enough for its white label. */
export const RECEIPT_NOT_READY_COLOR = '#616161';
/** What a screen reader says of the receipt button while the result is not ready: its label and why. */
export const RECEIPT_NOT_READY_NAME = 'دریافت رسید، هنوز آماده نیست';
export const OPEN_FILE_ERROR_MESSAGE =
  'مشکلی در باز کردن فایل بوجود آمده است. لطفا فایل را دانلود کنید و یا دوباره تلاش کنید. درغیراینصورت با پشتیبانی تماس بگیرید!';
export const NO_DATA_MESSAGE = 'داده ایی یافت نشد!';

export interface StatusLabel {
  label: string;
  /** None: the text's own colour. */
  color: string | null;
}

const ORDER_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  canceled: { label: 'لغو شده', color: AppColor.red },
  canceled_by_admin: { label: 'لغوشده توسط اپراتور', color: AppColor.red },
  canceled_by_user: { label: 'لغوشده توسط کاربر', color: AppColor.red },
  canceled_by_systematically: { label: 'لغوشده توسط سیستم', color: AppColor.red },
  on_gateway: { label: 'درگاه پرداخت آماده', color: null },
  pending: { label: 'درانتظار', color: AppColor.mainColorYellowishText },
  on_going: { label: 'درحال انجام', color: AppColor.mainColorYellowishText },
  waiting_for_payment: { label: 'در انتظار پرداخت', color: AppColor.mainColor },
  completed: { label: 'تکمیل شده', color: AppColor.green },
};

/** How an order's state reads to the customer; an unknown key shows as it is. */
export function orderStatusLabel(key: string): StatusLabel {
  return Object.hasOwn(ORDER_STATUS_LABELS, key) ? ORDER_STATUS_LABELS[key] : { label: key, color: null };
}

export const CANCELED_ORDER_STATES: readonly string[] = ['canceled', 'canceled_by_admin', 'canceled_by_user', 'canceled_by_systematically'];

const JALALI_MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/**
 * The contact time the customer chose: "در اسرع وقت" without a date, else the Jalali day, month name
 * and year, then the hours as the server sent them.
 */
export function contactTimeText(date: string | null, from: string | null, to: string | null): string {
  if (date === null) return 'در اسرع وقت';
  // A date alone is that day where the customer is, not midnight in Greenwich.
  const day = parseISO(date);
  if (Number.isNaN(day.getTime())) return date;
  let text = `${String(getDate(day)).padStart(2, '0')} ${JALALI_MONTHS[getMonth(day)]}  ,${String(getYear(day)).padStart(4, '0')}`;
  if (from !== null) text += ` از ${from}`;
  text += to !== null ? ` تا ${to} ` : ' ';
  return text;
}
