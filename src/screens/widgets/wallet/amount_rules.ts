import { FormValidation, ValidationMessages } from '../../../utilities/form_validation';
import { Utilities } from '../../../utilities/utilities';

/** The typed amount with Latin digits and no blanks around it. */
export function typedAmount(text: string): string {
  return Utilities.replaceFarsiToEnglishNumber(text).trim();
}

/**
 * The amount validator of the wallet and points forms: the shared amount check, and then only whole
 * numbers, since the amounts are compared and sent as whole numbers ("1500.5" and "1e4" are refused).
 */
export function validateWholeAmount(value: string): string | null {
  const message = FormValidation.validatePoints(value);
  if (message !== null) return message;
  return /^\d+$/.test(typedAmount(value)) ? null : ValidationMessages.pointsNotNumber;
}

/** A whole amount as a number (after `validateWholeAmount` passed). */
export function wholeAmount(text: string): number {
  return Number(typedAmount(text));
}
