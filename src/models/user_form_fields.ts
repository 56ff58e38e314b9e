import { ReadError, readOptionalText, type JsonMap } from '../utilities/json_reader';
import { Utilities } from '../utilities/utilities';

/** A key that must be present and hold a JSON text. */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadError(`"${key}": expected text`);
  return value;
}

/** Any JSON value in its text form; absent or null gives `fallback`. */
export function textForm(json: JsonMap, key: string, fallback: string): string;
export function textForm(json: JsonMap, key: string, fallback: null): string | null;
export function textForm(json: JsonMap, key: string, fallback: string | null): string | null {
  return Utilities.propToString(json[key], fallback);
}

/** One value the customer submitted in an order's form, as the server echoes it. */
export class UserFormFieldModel {
  constructor(
    /** The title of the field's group; the first field of a group carries it. */
    readonly titleFormGroup: string | null,
    readonly fieldName: string,
    /** "file_id", "custom" or "id". */
    readonly userValueType: string,
    /** The value, an option id, a file id, "true"/"false", or "lat,long" for a map point. */
    readonly userValue: string,
    /** The form field kind: "checkbox", "map", "textarea", "multiselectbox", … */
    readonly inputType: string,
    /** The shown name of a chosen option, or the list of names of a multiple choice. */
    readonly valueName: unknown,
  ) {}

  static fromJson(json: JsonMap): UserFormFieldModel {
    requiredText(json, 'validation_type');
    return new UserFormFieldModel(
      readOptionalText(json, 'title_group'),
      requiredText(json, 'name'),
      requiredText(json, 'value_type'),
      textForm(json, 'value', '0'),
      requiredText(json, 'input_type'),
      json.value_name ?? null,
    );
  }
}
