import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import type { AdapterOptions } from '@mui/x-date-pickers/models';
import { faIR } from 'date-fns-jalali/locale/fa-IR';

const PERSIAN_ZERO = 0x06f0;

/** Latin digits as Persian digits (the pickers show what the customer reads). */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

/**
 * The Jalali adapter in Persian. Its `formatByString` is left with Latin digits on purpose: the
 * pickers' clock turns the labels into Persian digits itself (`formatNumber`) and reads numbers back
 * from formatted text for its spoken labels, which Persian digits there would break.
 */
export class PersianJalaliAdapter extends AdapterDateFnsJalali {
  constructor(options: AdapterOptions<typeof faIR, never> = {}) {
    super({ ...options, locale: options.locale ?? faIR });
  }
}
