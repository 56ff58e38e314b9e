import { readInt, readText, type JsonMap } from '../utilities/json_reader';

/** A request form as the catalogue lists show it. */
export class FormModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly backgroundImage: string,
  ) {}

  static fromJson(json: JsonMap): FormModel {
    return new FormModel(readInt(json, 'id'), readText(json, 'title'), readText(json, 'background_image'));
  }
}
