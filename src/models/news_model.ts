import { ReadError, readInt, readOptionalText, readText, type JsonMap } from '../utilities/json_reader';

/** A key that must be present and hold text. */
export function readRequiredText(json: JsonMap, key: string): string {
  if (json[key] === undefined || json[key] === null) throw new ReadError(`"${key}": missing`);
  return readText(json, key);
}

/** A key that must be present and hold a whole number. */
export function readRequiredInt(json: JsonMap, key: string): number {
  if (json[key] === undefined || json[key] === null) throw new ReadError(`"${key}": missing`);
  return readInt(json, key);
}

/** One news letter. */
export class NewsModel {
  constructor(
    readonly id: number,
    /** The banner's path under the public folder; empty: none. */
    readonly bannerPath: string,
    readonly title: string,
    /** The HTML body; none for a letter with only its teaser. */
    readonly description: string | null,
    readonly shortDescription: string,
  ) {}

  static fromJson(json: JsonMap): NewsModel {
    const news = new NewsModel(
      readRequiredInt(json, 'id'),
      readText(json, 'banner_path', ''),
      readRequiredText(json, 'title'),
      readOptionalText(json, 'description'),
      readRequiredText(json, 'short_description'),
    );
    // Read only to check their kind; "views_count" may hold anything.
    readRequiredText(json, 'author_name');
    readRequiredText(json, 'created_at');
    return news;
  }
}
