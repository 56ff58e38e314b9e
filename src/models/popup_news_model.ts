import { ReadError, readInt, readText, type JsonMap } from '../utilities/json_reader';

function required(json: JsonMap, key: string): void {
  if (json[key] === undefined || json[key] === null) throw new ReadError(`"${key}": missing`);
}

/** The pop-up news banner; every key is required. */
export class PopUpNewsModel {
  constructor(
    readonly id: number,
    readonly bannerPath: string,
    /** "1": the banner may be shown now. */
    readonly canUserViewPopup: string,
  ) {}

  static fromJson(json: JsonMap): PopUpNewsModel {
    for (const key of ['id', 'banner_path', 'can_user_view_popup']) required(json, key);
    return new PopUpNewsModel(readInt(json, 'id'), readText(json, 'banner_path'), readText(json, 'can_user_view_popup'));
  }
}
