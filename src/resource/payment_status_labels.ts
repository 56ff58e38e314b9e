import { AppColor } from './app_color';

/** How a payment's status reads to the customer; `color` null means the text's own colour. */
export interface PaymentStatusLabel {
  label: string;
  color: string | null;
}

const LABELS: Readonly<Record<string, PaymentStatusLabel>> = {
  payment_completed: { label: 'پرداخت موفق', color: AppColor.green },
  // A zero-width non-joiner between "کیف" and "پول".
  payment_hybrid: { label: 'پرداخت موفق با درگاه و کیف\u200cپول', color: AppColor.green },
  payment_completed_free: { label: 'رایگان!', color: AppColor.green },
  on_gateway: { label: 'در انتظار پرداخت', color: AppColor.red },
  payment_with_wallet: { label: 'پرداخت موفق با کیف پول', color: AppColor.green },
};

/** The label of a payment status (order payments and wallet charges); an unknown key shows as it is. */
export function paymentStatusLabel(key: string): PaymentStatusLabel {
  return Object.hasOwn(LABELS, key) ? LABELS[key] : { label: key, color: null };
}
