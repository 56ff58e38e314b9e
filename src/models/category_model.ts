import { asMap, ReadError, readInt, readOptionalText, readText, type JsonMap } from '../utilities/json_reader';
import { textForm } from '../utilities/utilities';

/** Any JSON value as its text form (absent or null: `fallback`); counts and ids travel as numbers or texts. */
export function readTextForm(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** "options" must be present and hold a JSON text of an object. */
export function readOptionsText(map: JsonMap): JsonMap {
  const raw = map.options;
  if (typeof raw !== 'string') throw new ReadError('"options": expected a JSON text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new ReadError('"options": not JSON');
  }
  return asMap(decoded, '"options"');
}

/** The "options" of a category, its picture and colour of the right kind. */
function readOptions(map: JsonMap): JsonMap {
  const options = readOptionsText(map);
  // Read both now so that a wrong kind fails the load, not a later build.
  readOptionalText(options, 'background_image');
  readOptionalText(options, 'background_color');
  return options;
}

/** One service category. */
export class CategoryModel {
  constructor(
    readonly id: number,
    readonly firstFormId: string,
    readonly name: string,
    readonly options: JsonMap,
    readonly countForms: string,
    readonly countCategoryChildren: string,
  ) {}

  /** The picture's path under the public folder; empty: none. */
  get backgroundImage(): string {
    return (this.options.background_image as string | null | undefined) ?? '';
  }

  /** The landing tile's colour text; empty: none. */
  get backgroundColor(): string {
    return (this.options.background_color as string | null | undefined) ?? '';
  }

  static fromJson(json: JsonMap): CategoryModel {
    return new CategoryModel(
      readInt(json, 'id'),
      readTextForm(json, 'first_form_id', '0'),
      readText(json, 'name'),
      readOptions(json),
      readTextForm(json, 'count_forms', '0'),
      readTextForm(json, 'count_category_children', '0'),
    );
  }
}
