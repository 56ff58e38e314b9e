import { MOBILE_EMPTY, MOBILE_INVALID, validatePhoneNumber } from './phone_number_validation';
import { textForm, Utilities } from './utilities';

/** Each validator answers null for an acceptable value, or the message the field shows under itself. */
export type ValidationResult = string | null;

export const ValidationMessages = {
  pointsEmpty: 'مقدار نمیتواند خالی باشد',
  pointsNotNumber: 'مقدار صحیح نمیباشد',
  pointsTooSmall: 'مقدار نمیتواند صفر یا کمتر باشد',
  nameEmpty: 'نام نمیتواند خالی باشد',
  nameTooShort: 'نام حداقل باید ۳ کاراکتر باشد',
  nameOnlyNumber: 'نام نمیتواند فقط عدد باشد.',
  mobileEmpty: MOBILE_EMPTY,
  mobileInvalid: MOBILE_INVALID,
  required: 'این فیلد الزامی است',
  fieldEmpty: 'این فیلد نمیتواند خالی باشد',
  minLength: 'حداقل کاراکتر مجاز :min است',
  fieldInvalid: 'مقدار این فیلد صحیح نمیباشد.',
  notDecimal: 'این فیلد باید عددی یا اعشاری باشد',
  notWhole: 'این فیلد باید عددی باشد',
  zeroOrLess: 'این فیلد نمیتواند صفر باشد',
  nationalIdInvalid: 'کد ملی معتبر نمیباشد.',
} as const;

const M = ValidationMessages;

/** None, the empty text, or a text of exactly one blank. */
function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === ' ';
}

/** An optional sign and decimal digits, or 0x and hexadecimal digits; blanks around are ignored. */
const WHOLE = /^([+-]?\d+|0[xX][0-9a-fA-F]+)$/;
/** An optional sign, digits with at most one point, an optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readsAsWhole(text: string): boolean {
  return WHOLE.test(text.trim());
}

function readsAsDecimal(text: string): boolean {
  return DECIMAL.test(text.trim());
}

function wholeValue(text: string): number {
  const t = text.trim();
  return /^0[xX]/.test(t) ? Number.parseInt(t.slice(2), 16) : Number(t);
}

const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

const PHONE_SHAPES: readonly [string, number][] = [
  ['0989', 13],
  ['+98', 13],
  ['98', 12],
  ['09', 11],
];

/** Blank and required, blank and optional, or a fixed length (postal code, card number). */
function exactLength(value: string | null | undefined, isRequired: boolean, length: number): ValidationResult {
  const text = Utilities.replaceFarsiToEnglishNumber(value ?? '');
  if (isBlank(text)) return isRequired ? M.fieldEmpty : null;
  return text.length === length ? null : M.fieldInvalid;
}

export class FormValidation {
  /** Amounts (charge, withdrawal, points): a number of at least 1; Persian digits count. */
  static validatePoints(value: string | null | undefined): ValidationResult {
    if (isBlank(value)) return M.pointsEmpty;
    const text = Utilities.replaceFarsiToEnglishNumber(value);
    if (!readsAsDecimal(text)) return M.pointsNotNumber;
    if (Number(text.trim()) < 1) return M.pointsTooSmall;
    return null;
  }

  /** Names: at least three characters, not just a number. */
  static validateAddress(value: string): ValidationResult {
    const text = (value ?? '').trim();
    if (text === '') return M.nameEmpty;
    if (text.length < 3) return M.nameTooShort;
    if (readsAsWhole(text)) return M.nameOnlyNumber;
    return null;
  }

  /** A mobile number: 11 characters from "09" or 10 from "9"; Persian digits count. */
  static validatePhoneNumber(value: string): ValidationResult {
    return validatePhoneNumber(value);
  }

  /** A choice: the id's text ("null", "0" and "" mean none) or a list of chosen ids. */
  static validateDropDown(value: unknown, options: { isRequired?: boolean } = {}): ValidationResult {
    if (!(options.isRequired ?? true)) return null;
    const text = value === null || value === undefined ? 'null' : value;
    if (text === 'null' || text === '0' || text === '') return M.required;
    if (Array.isArray(text) && text.length === 0) return M.required;
    return null;
  }

  /** Required check boxes and file fields: ticked, or a text that is not only blanks. */
  static validateRequestFormRequired(value: unknown): ValidationResult {
    if (value === null || value === undefined || value === false) return M.required;
    if (textForm(value).trim() === '') return M.required;
    return null;
  }

  static validateRequestFormTypeStr(value: unknown, isRequired: boolean, options: { minLength?: number | null } = {}): ValidationResult {
    const text = textForm(value).trim();
    if (text === '' && isRequired) return M.fieldEmpty;
    const min = options.minLength;
    if (min !== null && min !== undefined && text.length < min) return M.minLength.replace(':min', String(min));
    return null;
  }

  /** Date and time fields: the pickers produce the text, so only presence is checked. */
  static validateRequestFormTypeDate(value: unknown, isRequired: boolean): ValidationResult {
    return textForm(value).trim() === '' && isRequired ? M.fieldEmpty : null;
  }

  static validateRequestFormIban(value: string | null | undefined, isRequired: boolean): ValidationResult {
    return isBlank(value) && isRequired ? M.fieldEmpty : null;
  }

  static validateRequestFormPostalCode(value: string | null | undefined, isRequired: boolean): ValidationResult {
    return exactLength(value, isRequired, 10);
  }

  static validateRequestFormCardNumber(value: string, isRequired: boolean): ValidationResult {
    return exactLength(value, isRequired, 16);
  }

  static validateRequestFormPhone(value: string, isRequired: boolean): ValidationResult {
    const text = Utilities.replaceFarsiToEnglishNumber(value ?? '');
    if (isBlank(text)) return isRequired ? M.fieldEmpty : null;
    const fits = PHONE_SHAPES.some(([prefix, length]) => text.startsWith(prefix) && text.length === length);
    return fits ? null : M.fieldInvalid;
  }

  /** The address must match from its first character; text may follow it. */
  static validateRequestFormEmail(value: string, isRequired: boolean): ValidationResult {
    const text = Utilities.replaceFarsiToEnglishNumber(value ?? '');
    if (isBlank(text)) return isRequired ? M.fieldEmpty : null;
    return EMAIL.test(text) ? null : M.fieldInvalid;
  }

  static validateRequestFormTypeDouble(value: string, isRequired: boolean): ValidationResult {
    const text = value ?? '';
    if (text === '') return isRequired ? M.fieldEmpty : null;
    return readsAsWhole(text) || readsAsDecimal(text) ? null : M.notDecimal;
  }

  static validateRequestFormTypeInt(value: string, isRequired: boolean): ValidationResult {
    const text = value ?? '';
    if (text === '') return isRequired ? M.fieldEmpty : null;
    if (!readsAsWhole(text)) return M.notWhole;
    if (wholeValue(text) <= 0) return M.zeroOrLess;
    return null;
  }

  /** An Iranian national identity number: ten Latin digits, not all equal, with a valid check digit. */
  static validateRequestFormNationalId(value: string | null | undefined, isRequired: boolean): ValidationResult {
    if (isBlank(value)) return isRequired ? M.fieldEmpty : null;
    const text = value as string;
    if (!/^[0-9]{10}$/.test(text)) return M.nationalIdInvalid;
    if (/^(\d)\1{9}$/.test(text)) return M.nationalIdInvalid;
    const digits = [...text].map(Number);
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += digits[i] * (10 - i);
    const r = sum % 11;
    const check = r < 2 ? r : 11 - r;
    return digits[9] === check ? null : M.nationalIdInvalid;
  }
}
