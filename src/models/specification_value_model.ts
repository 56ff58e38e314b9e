import { readInt, readText, type JsonMap } from '../utilities/json_reader';

/** One option of a choice field. */
export class SpecificationValueModel {
  constructor(
    /** None only for the no-value option that an optional single choice puts first. */
    public id: number | null,
    /** The option's label. */
    public value: string,
  ) {}

  static fromJson(json: JsonMap): SpecificationValueModel {
    return new SpecificationValueModel(readInt(json, 'id', 0), readText(json, 'value', ''));
  }
}
