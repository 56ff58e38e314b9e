import { validationFailed, type FieldMessages } from './answers';
import type { FieldBag } from './fields';

/** Persian and Arabic-Indic digits become Latin ones; the client sends numbers as typed. */
export function latinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * An Iranian mobile number, as the app's form takes it: 11 digits from "09", or 10 from "9" with the
 * leading 0 left out. Kept in one form, the 11 digits.
 */
export function normalizePhone(text: string | undefined): string | null {
  if (text === undefined) return null;
  const phone = latinDigits(text.trim());
  if (/^09\d{9}$/.test(phone)) return phone;
  if (/^9\d{9}$/.test(phone)) return `0${phone}`;
  return null;
}

/** A whole number written in Latin or Persian digits; anything else is null. */
export function parseWholeNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const digits = latinDigits(text.trim());
  if (!/^\d{1,9}$/.test(digits)) return null;
  return Number(digits);
}

export const Messages = {
  phoneRequired: 'وارد کردن شماره موبایل الزامی است',
  phoneInvalid: 'شماره موبایل وارد شده معتبر نیست',
  codeInvalid: 'کد تایید باید ۶ رقم باشد',
  nameRequired: 'وارد کردن نام الزامی است',
  nameInvalid: 'نام وارد شده معتبر نیست',
  stateRequired: 'لطفا استان را انتخاب کنید',
  stateUnknown: 'استان انتخاب شده معتبر نیست',
  cityRequired: 'لطفا شهر را انتخاب کنید',
  cityUnknown: 'شهر انتخاب شده در این استان نیست',
  required: 'این فیلد الزامی است',
  numberInvalid: 'مقدار وارد شده باید عدد باشد',
};

/**
 * Collects messages per field in the order the fields are checked, then throws one 422 with them.
 */
export class Checker {
  readonly messages: FieldMessages = {};

  constructor(
    readonly fields: FieldBag,
    readonly root = 'validation',
  ) {}

  add(field: string, message: string): void {
    (this.messages[field] ??= []).push(message);
  }

  get failed(): boolean {
    return Object.keys(this.messages).length > 0;
  }

  phone(field = 'phone'): string {
    const text = this.fields.text(field);
    if (text === undefined || text.trim() === '') this.add(field, Messages.phoneRequired);
    else {
      const phone = normalizePhone(text);
      if (phone) return phone;
      this.add(field, Messages.phoneInvalid);
    }
    return '';
  }

  /** A required text of at most `max` characters, trimmed. */
  text(field: string, max = 500, message = Messages.required): string {
    const text = this.fields.text(field)?.trim() ?? '';
    if (text === '') this.add(field, message);
    else if (text.length > max) this.add(field, `حداکثر ${max} کاراکتر مجاز است`);
    return text;
  }

  /** A whole number; an empty field is `empty` (or a message when `empty` is undefined). */
  wholeNumber(field: string, empty?: number, message = Messages.required): number {
    const text = this.fields.text(field);
    if ((text === undefined || text.trim() === '') && empty !== undefined) return empty;
    if (text === undefined || text.trim() === '') {
      this.add(field, message);
      return 0;
    }
    const value = parseWholeNumber(text);
    if (value === null) {
      this.add(field, Messages.numberInvalid);
      return 0;
    }
    return value;
  }

  done(): void {
    if (this.failed) throw validationFailed(this.messages, this.root);
  }
}
