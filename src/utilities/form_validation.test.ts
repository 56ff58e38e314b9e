/*
 * Checks every FormValidation validator with tables of labelled cases, each comparing the returned
 * message, or null for an acceptable value, with the expected one. The table helper turns a list
 * of cases into a describe block with one test per row. The rows sit mostly at the borders between
 * rules, so they also pin the order in which a validator applies its checks and whether it
 * converts Persian digits first.
 */
import { describe, expect, it } from 'vitest';
import { FormValidation as V } from './form_validation';

// The messages are written out here on purpose: a changed character in a message must fail a test.
const POINTS_EMPTY = 'مقدار نمیتواند خالی باشد';
const POINTS_NAN = 'مقدار صحیح نمیباشد';
const POINTS_SMALL = 'مقدار نمیتواند صفر یا کمتر باشد';
const NAME_EMPTY = 'نام نمیتواند خالی باشد';
/**
 * The ۳ is a Persian digit fixed in the text, unlike the minimum-length message, whose number is
 * filled in with Latin digits.
 */
const NAME_SHORT = 'نام حداقل باید ۳ کاراکتر باشد';
const NAME_NUMBER = 'نام نمیتواند فقط عدد باشد.';
const MOBILE_EMPTY = 'شماره همراه نمیتواند خالی باشد';
const MOBILE_BAD = 'شماره همراه معنبر نمیباشد';
const REQUIRED = 'این فیلد الزامی است';
const EMPTY = 'این فیلد نمیتواند خالی باشد';
const INVALID = 'مقدار این فیلد صحیح نمیباشد.';
const NOT_DECIMAL = 'این فیلد باید عددی یا اعشاری باشد';
const NOT_WHOLE = 'این فیلد باید عددی باشد';
/**
 * Whole-number fields give this message for negative values as well as for zero.
 */
const ZERO = 'این فیلد نمیتواند صفر باشد';
const NATIONAL_ID = 'کد ملی معتبر نمیباشد.';

/**
 * The validator call is wrapped in a function so that it runs inside its own test; a throw then
 * fails that row alone instead of stopping the file while the tables are being built.
 */
type Case = [label: string, run: () => string | null, expected: string | null];

function table(name: string, cases: Case[]) {
  describe(name, () => {
    // The label fills %s in the test name and is otherwise unused; the other two members of the
    // tuple are the call and its expected answer.
    it.each(cases)('%s', (_label, run, expected) => {
      expect(run()).toBe(expected);
    });
  });
}

// Only the empty text and exactly one blank count as empty, so two blanks reach the number check,
// are trimmed to nothing and fail there. The decimal pattern refuses '0x10' although Number would
// read it as 16, and it accepts '1e3' as 1000. The limit is 1, not 0, which is why '0.5' gets the
// too-small message.
table('validatePoints (Persian digits count)', [
  ['none', () => V.validatePoints(null), POINTS_EMPTY],
  ['empty', () => V.validatePoints(''), POINTS_EMPTY],
  ['one blank', () => V.validatePoints(' '), POINTS_EMPTY],
  ['two blanks are no number', () => V.validatePoints('  '), POINTS_NAN],
  ['letters', () => V.validatePoints('abc'), POINTS_NAN],
  ['grouped digits', () => V.validatePoints('12,000'), POINTS_NAN],
  ['hexadecimal', () => V.validatePoints('0x10'), POINTS_NAN],
  ['one half', () => V.validatePoints('0.5'), POINTS_SMALL],
  ['zero', () => V.validatePoints('0'), POINTS_SMALL],
  ['negative', () => V.validatePoints('-3'), POINTS_SMALL],
  ['one', () => V.validatePoints('1'), null],
  ['Persian digits', () => V.validatePoints('۱۰۰۰'), null],
  ['exponent', () => V.validatePoints('1e3'), null],
]);

// Trimming comes first, then the empty, length and number checks in that order: '  ab  ' counts as
// two characters and is too short, while ' +123 ' becomes '+123', passes the length check and is
// then refused as a number.
table('validateAddress (names)', [
  ['empty', () => V.validateAddress(''), NAME_EMPTY],
  ['blanks only', () => V.validateAddress('   '), NAME_EMPTY],
  ['two letters', () => V.validateAddress('ab'), NAME_SHORT],
  ['two letters inside blanks', () => V.validateAddress('  ab  '), NAME_SHORT],
  ['digits only', () => V.validateAddress('12345'), NAME_NUMBER],
  ['signed number', () => V.validateAddress(' +123 '), NAME_NUMBER],
  ['hexadecimal reads as a number', () => V.validateAddress('0x1F'), NAME_NUMBER],
  ['Persian name of three letters', () => V.validateAddress('علی'), null],
  ['a name with digits', () => V.validateAddress('ali2'), null],
]);

// After digit conversion the code looks only at the prefix and the total length, so '09abcdefghi'
// with its 11 characters passes. Texts of up to two characters are refused before the prefix is
// looked at. "09" needs 11 characters and "9" needs 10, so '0912345678' and '91234567890' both
// fail.
table('validatePhoneNumber (Persian digits count)', [
  ['empty', () => V.validatePhoneNumber(''), MOBILE_EMPTY],
  ['one character', () => V.validatePhoneNumber('0'), MOBILE_BAD],
  ['"09" alone', () => V.validatePhoneNumber('09'), MOBILE_BAD],
  ['11 from 09', () => V.validatePhoneNumber('09123456789'), null],
  ['11 from 09 in Persian digits', () => V.validatePhoneNumber('۰۹۱۲۳۴۵۶۷۸۹'), null],
  ['10 from 9', () => V.validatePhoneNumber('9123456789'), null],
  ['10 from 09', () => V.validatePhoneNumber('0912345678'), MOBILE_BAD],
  ['12 from 09', () => V.validatePhoneNumber('091234567890'), MOBILE_BAD],
  ['11 from 9', () => V.validatePhoneNumber('91234567890'), MOBILE_BAD],
  ['another start', () => V.validatePhoneNumber('12345678901'), MOBILE_BAD],
  ['characters after the prefix are not tested', () => V.validatePhoneNumber('09abcdefghi'), null],
]);

// isRequired defaults to true when the options are left out. When it is false the validator
// answers null before looking at the value, so the texts that stand for no choice pass too.
table('validateDropDown', [
  ['"null" required', () => V.validateDropDown('null'), REQUIRED],
  ['"0" required', () => V.validateDropDown('0'), REQUIRED],
  ['empty required', () => V.validateDropDown(''), REQUIRED],
  ['"0" optional', () => V.validateDropDown('0', { isRequired: false }), null],
  ['"null" optional', () => V.validateDropDown('null', { isRequired: false }), null],
  ['empty list required', () => V.validateDropDown([]), REQUIRED],
  ['empty list optional', () => V.validateDropDown([], { isRequired: false }), null],
  ['chosen list', () => V.validateDropDown(['3']), null],
  ['chosen id', () => V.validateDropDown('5'), null],
]);

// Null and false are refused directly; other values are turned into text and must hold more than
// blanks, so a ticked box and a file name go through the same check.
table('validateRequestFormRequired', [
  ['none', () => V.validateRequestFormRequired(null), REQUIRED],
  ['unticked', () => V.validateRequestFormRequired(false), REQUIRED],
  ['blanks only', () => V.validateRequestFormRequired('   '), REQUIRED],
  ['empty', () => V.validateRequestFormRequired(''), REQUIRED],
  ['ticked', () => V.validateRequestFormRequired(true), null],
  ['a file name', () => V.validateRequestFormRequired('scan.pdf'), null],
]);

// The minimum length applies to optional fields as well: an empty optional text has length 0, so a
// limit of 12 refuses it. Without a limit it passes. The length is taken after trimming, so ' ab '
// counts as 2.
table('validateRequestFormTypeStr', [
  ['empty required', () => V.validateRequestFormTypeStr('', true), EMPTY],
  ['blanks required', () => V.validateRequestFormTypeStr('   ', true), EMPTY],
  ['empty optional', () => V.validateRequestFormTypeStr('', false), null],
  ['short, limit 3', () => V.validateRequestFormTypeStr('ab', true, { minLength: 3 }), 'حداقل کاراکتر مجاز 3 است'],
  ['short after trimming', () => V.validateRequestFormTypeStr(' ab ', true, { minLength: 3 }), 'حداقل کاراکتر مجاز 3 است'],
  ['empty optional with a limit', () => V.validateRequestFormTypeStr('', false, { minLength: 12 }), 'حداقل کاراکتر مجاز 12 است'],
  ['long enough', () => V.validateRequestFormTypeStr('abc', true, { minLength: 3 }), null],
]);

// Neither validator looks at the format, so 'IR12' passes. They differ on blanks: the date text is
// trimmed, while the iban check treats only the empty text or a single blank as missing.
table('validateRequestFormTypeDate and validateRequestFormIban (presence only)', [
  ['date empty required', () => V.validateRequestFormTypeDate('', true), EMPTY],
  ['date empty optional', () => V.validateRequestFormTypeDate('', false), null],
  ['date given', () => V.validateRequestFormTypeDate('1403/01/01', true), null],
  ['iban none required', () => V.validateRequestFormIban(null, true), EMPTY],
  ['iban one blank required', () => V.validateRequestFormIban(' ', true), EMPTY],
  ['iban any text', () => V.validateRequestFormIban('IR12', true), null],
  ['iban empty optional', () => V.validateRequestFormIban('', false), null],
]);

// Being optional excuses only a blank value; nine characters are still refused with isRequired
// false. Digits are converted before the blank and length checks, and the length is the whole test
// applied to what remains.
table('postal code (10) and card number (16), Persian digits count', [
  ['postal none required', () => V.validateRequestFormPostalCode(null, true), EMPTY],
  ['postal none optional', () => V.validateRequestFormPostalCode(null, false), null],
  ['postal 10', () => V.validateRequestFormPostalCode('1234567890', true), null],
  ['postal 10 Persian', () => V.validateRequestFormPostalCode('۱۲۳۴۵۶۷۸۹۰', true), null],
  ['postal 9', () => V.validateRequestFormPostalCode('123456789', false), INVALID],
  ['postal 11', () => V.validateRequestFormPostalCode('12345678901', true), INVALID],
  ['card 16', () => V.validateRequestFormCardNumber('6037991234567890', true), null],
  ['card 16 Persian', () => V.validateRequestFormCardNumber('۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰', true), null],
  ['card 15', () => V.validateRequestFormCardNumber('603799123456789', true), INVALID],
  ['card empty required', () => V.validateRequestFormCardNumber('', true), EMPTY],
  ['card empty optional', () => V.validateRequestFormCardNumber('', false), null],
]);

// Each accepted shape pairs a prefix with a total length, and both must fit: '+98912345678' has
// the right prefix but 12 characters instead of 13. A bare '9123456789' is refused here although
// validatePhoneNumber accepts it, because no shape starts that way.
table('validateRequestFormPhone', [
  ['0989, 13', () => V.validateRequestFormPhone('0989123456789', true), null],
  ['+98, 13', () => V.validateRequestFormPhone('+989123456789', true), null],
  ['98, 12', () => V.validateRequestFormPhone('989123456789', true), null],
  ['09, 11', () => V.validateRequestFormPhone('09123456789', true), null],
  ['09, 11 in Persian digits', () => V.validateRequestFormPhone('۰۹۱۲۳۴۵۶۷۸۹', true), null],
  ['+98, 12', () => V.validateRequestFormPhone('+98912345678', true), INVALID],
  ['09, 10', () => V.validateRequestFormPhone('0912345678', true), INVALID],
  ['9, 10', () => V.validateRequestFormPhone('9123456789', true), INVALID],
  ['one character', () => V.validateRequestFormPhone('0', true), INVALID],
  ['three characters', () => V.validateRequestFormPhone('+98', true), INVALID],
  ['empty optional', () => V.validateRequestFormPhone('', false), null],
  ['empty required', () => V.validateRequestFormPhone('', true), EMPTY],
]);

// The pattern is anchored at the start but not at the end, so text after a complete address is
// accepted. Inside the character class, +-/ is a range from '+' to '/', which takes in the comma.
// Persian digits are converted first, turning 'mail۱' into 'mail1'; Persian letters stay as they
// are and do not match.
table('validateRequestFormEmail', [
  ['plain address', () => V.validateRequestFormEmail('user.name@mail.com', true), null],
  ['text after the address', () => V.validateRequestFormEmail('a@b.c and more', true), null],
  ['comma is inside the +-/ range', () => V.validateRequestFormEmail('a,b@x.io', true), null],
  ['Persian digit in the domain', () => V.validateRequestFormEmail('user@mail۱.com', true), null],
  ['no point after @', () => V.validateRequestFormEmail('user@mail', true), INVALID],
  ['nothing before @', () => V.validateRequestFormEmail('@mail.com', true), INVALID],
  ['two @', () => V.validateRequestFormEmail('user@@mail.com', true), INVALID],
  ['blank inside', () => V.validateRequestFormEmail('user name@mail.com', true), INVALID],
  ['Persian letters', () => V.validateRequestFormEmail('علی@mail.com', true), INVALID],
  ['empty required', () => V.validateRequestFormEmail('', true), EMPTY],
  ['empty optional', () => V.validateRequestFormEmail('', false), null],
]);

// No digit conversion happens here, and \d in JavaScript matches only 0 to 9, so '۱۲' is refused,
// unlike in validatePoints. A text passes if it reads as either a whole or a decimal number.
table('validateRequestFormTypeDouble (digits as typed)', [
  ['decimal', () => V.validateRequestFormTypeDouble('12.5', true), null],
  ['whole', () => V.validateRequestFormTypeDouble('12', true), null],
  ['negative exponent', () => V.validateRequestFormTypeDouble('-1.5e-3', true), null],
  ['empty optional', () => V.validateRequestFormTypeDouble('', false), null],
  ['empty required', () => V.validateRequestFormTypeDouble('', true), EMPTY],
  ['letters', () => V.validateRequestFormTypeDouble('abc', true), NOT_DECIMAL],
  ['two points', () => V.validateRequestFormTypeDouble('1.2.3', true), NOT_DECIMAL],
  ['Persian digits', () => V.validateRequestFormTypeDouble('۱۲', true), NOT_DECIMAL],
]);

// The form is checked before the value: '12.5' fails as not whole, while '-5' is whole and fails
// only because it is not above zero. '0x1F' is read in base 16 as 31 and passes.
table('validateRequestFormTypeInt (digits as typed)', [
  ['whole', () => V.validateRequestFormTypeInt('12', true), null],
  ['whole inside blanks', () => V.validateRequestFormTypeInt(' 12 ', true), null],
  ['plus sign', () => V.validateRequestFormTypeInt('+7', true), null],
  ['hexadecimal', () => V.validateRequestFormTypeInt('0x1F', true), null],
  ['zero', () => V.validateRequestFormTypeInt('0', true), ZERO],
  ['negative', () => V.validateRequestFormTypeInt('-5', true), ZERO],
  ['decimal', () => V.validateRequestFormTypeInt('12.5', true), NOT_WHOLE],
  ['Persian digits', () => V.validateRequestFormTypeInt('۱۲', true), NOT_WHOLE],
  ['empty optional', () => V.validateRequestFormTypeInt('', false), null],
  ['empty required', () => V.validateRequestFormTypeInt('', true), EMPTY],
]);

// The first nine digits are weighted 10 down to 2 and summed, and r is the sum modulo 11. For
// '0012345679' the sum is 112, r is 2 and the check digit is 11 - 2 = 9; for '1234567891' the sum
// is 210 and r is 1, which is the check digit itself. Repeated digits need their own rule because
// they can satisfy the sum: ten ones give 54, r = 10 and check digit 1. The value is neither
// trimmed nor converted, so a leading blank or Persian digits fail.
table('validateRequestFormNationalId', [
  ['check digit 11 - r (r = 2)', () => V.validateRequestFormNationalId('0012345679', true), null],
  ['check digit r (r = 1)', () => V.validateRequestFormNationalId('1234567891', true), null],
  ['check digit r (r = 0)', () => V.validateRequestFormNationalId('4321567890', true), null],
  ['check digit 11 - r (r = 5)', () => V.validateRequestFormNationalId('0000000116', true), null],
  ['wrong check digit', () => V.validateRequestFormNationalId('0012345678', true), NATIONAL_ID],
  ['wrong check digit, r = 1', () => V.validateRequestFormNationalId('1234567890', true), NATIONAL_ID],
  ['ten zeros', () => V.validateRequestFormNationalId('0000000000', true), NATIONAL_ID],
  ['ten ones', () => V.validateRequestFormNationalId('1111111111', true), NATIONAL_ID],
  ['ten nines', () => V.validateRequestFormNationalId('9999999999', false), NATIONAL_ID],
  ['nine digits', () => V.validateRequestFormNationalId('001234567', true), NATIONAL_ID],
  ['eleven digits', () => V.validateRequestFormNationalId('00123456790', true), NATIONAL_ID],
  ['leading blank', () => V.validateRequestFormNationalId(' 0012345679', true), NATIONAL_ID],
  ['Persian digits', () => V.validateRequestFormNationalId('۰۰۱۲۳۴۵۶۷۹', true), NATIONAL_ID],
  ['empty required', () => V.validateRequestFormNationalId('', true), EMPTY],
  ['none optional', () => V.validateRequestFormNationalId(null, false), null],
]);
