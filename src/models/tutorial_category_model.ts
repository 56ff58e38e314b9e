import { asMap, ReadError, readOptionalText, type JsonMap } from '../utilities/json_reader';
import { readTextForm } from './category_model';
import { readRequiredText } from './news_model';

/** "options" must be present and hold a JSON text of an object. */
function readOptions(json: JsonMap): JsonMap {
  const raw = json.options;
  if (typeof raw !== 'string') throw new ReadError('"options": expected a JSON text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new ReadError('"options": not JSON');
  }
  return asMap(decoded, '"options"');
}

/** One category of video tutorials. */
export class TutorialCategoryModel {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    /** The row's picture under the public folder; empty: none. */
    readonly backgroundImage: string,
  ) {}

  static fromJson(json: JsonMap): TutorialCategoryModel {
    const options = readOptions(json);
    return new TutorialCategoryModel(
      readTextForm(json, 'category_id', '0'),
      readRequiredText(json, 'category_name'),
      readOptionalText(options, 'background_image') ?? '',
    );
  }
}
