import { asList, readInt, readRecords, readText, type JsonMap } from '../utilities/json_reader';
import { CategoryModel } from './category_model';
import { FileModel } from './file_model';
import { FormModel } from './form_and_category_model';

/** A list that is none when its key is absent or null, and must be a list otherwise. */
function optionalRecords<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readRecords(asList(value, `"${key}"`), read);
}

/** One service group of the landing tab, with its row of categories or forms and its own banners. */
export class GroupAndCategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly categories: CategoryModel[] | null,
    readonly sliders: FileModel[] | null,
    readonly forms: FormModel[] | null,
  ) {}

  static fromJson(json: JsonMap): GroupAndCategoryModel {
    return new GroupAndCategoryModel(
      readInt(json, 'id'),
      readText(json, 'name'),
      optionalRecords(json, 'categories', CategoryModel.fromJson),
      optionalRecords(json, 'sliders', FileModel.fromJson),
      optionalRecords(json, 'forms', FormModel.fromJson),
    );
  }
}
