import { replaceFarsiToEnglishNumber } from './first_route_helpers';

// Kept out of form_validation.ts: the sign-in screen checks only the mobile number, so the first route
// loads this alone.

export const MOBILE_EMPTY = 'شماره همراه نمیتواند خالی باشد';
export const MOBILE_INVALID = 'شماره همراه معنبر نمیباشد';

/** A mobile number: 11 characters from "09" or 10 from "9"; Persian digits count. */
export function validatePhoneNumber(value: string): string | null {
  const text = replaceFarsiToEnglishNumber(value ?? '');
  if (text === '') return MOBILE_EMPTY;
  if (text.length <= 2) return MOBILE_INVALID;
  if (text.startsWith('09')) return text.length === 11 ? null : MOBILE_INVALID;
  if (text.startsWith('9')) return text.length === 10 ? null : MOBILE_INVALID;
  return MOBILE_INVALID;
}
