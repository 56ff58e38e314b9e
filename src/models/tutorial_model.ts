import { readText, type JsonMap } from '../utilities/json_reader';
import { readRequiredInt, readRequiredText } from './news_model';

/** One video tutorial of a category. */
export class TutorialModel {
  constructor(
    readonly id: number,
    /** The video's path under the public folder; empty: none. */
    readonly videoPath: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): TutorialModel {
    const tutorial = new TutorialModel(readRequiredInt(json, 'id'), readText(json, 'video_path', ''), readRequiredText(json, 'title'));
    // Read only to check their kind; "category_id" may hold anything.
    readRequiredText(json, 'category_name');
    readRequiredText(json, 'author_name');
    readRequiredText(json, 'created_at');
    return tutorial;
  }
}
