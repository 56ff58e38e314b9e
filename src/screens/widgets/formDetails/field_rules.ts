import { FormValidation, type ValidationResult } from '../../../utilities/form_validation';

export type FieldValidator = (text: string, isRequired: boolean) => ValidationResult;

/** The local check of a text, date or time field, by its validation name; none: always valid. */
export function textValidatorFor(validation: string): FieldValidator | null {
  switch (validation) {
    case 'int':
      return FormValidation.validateRequestFormTypeInt;
    case 'national_id':
      return FormValidation.validateRequestFormNationalId;
    case 'numeric':
      return FormValidation.validateRequestFormTypeDouble;
    case 'string':
      return (text, isRequired) => FormValidation.validateRequestFormTypeStr(text, isRequired);
    case 'date':
    case 'time':
    case 'datetime':
      return FormValidation.validateRequestFormTypeDate;
    case 'email':
      return FormValidation.validateRequestFormEmail;
    case 'phone_number':
      return FormValidation.validateRequestFormPhone;
    case 'bank_card_number':
      return FormValidation.validateRequestFormCardNumber;
    case 'postal_code':
      return FormValidation.validateRequestFormPostalCode;
    case 'iban':
      return FormValidation.validateRequestFormIban;
    default:
      return null;
  }
}

/** The on-screen keyboard a validation name asks for. */
export function inputModeFor(validation: string): 'numeric' | 'tel' | 'email' | 'text' {
  switch (validation) {
    case 'int':
    case 'numeric':
    case 'national_id':
    case 'bank_card_number':
    case 'postal_code':
      return 'numeric';
    case 'phone_number':
      return 'tel';
    case 'email':
      return 'email';
    default:
      return 'text';
  }
}

/** The most characters a typing field takes: 5000 in a text area, 255 for "string", else no limit. */
export function maxLengthFor(dataType: string, validation: string): number | null {
  if (dataType === 'textarea') return 5000;
  if (validation === 'string') return 255;
  return null;
}

export const PICKER_TYPES: ReadonlySet<string> = new Set(['datepicker', 'timepicker', 'datetimepicker']);
