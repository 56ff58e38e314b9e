import { readOptionalText, type JsonMap } from '../utilities/json_reader';
import { readOptionsText, readTextForm } from './category_model';
import { readRequiredText } from './news_model';

/** One category of video tutorials. */
export class TutorialCategoryModel {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    /** The row's picture under the public folder; empty: none. */
    readonly backgroundImage: string,
  ) {}

  static fromJson(json: JsonMap): TutorialCategoryModel {
    const options = readOptionsText(json);
    return new TutorialCategoryModel(
      readTextForm(json, 'category_id', '0'),
      readRequiredText(json, 'category_name'),
      readOptionalText(options, 'background_image') ?? '',
    );
  }
}
