import { readList, readOptionalText, readRecords, type JsonMap } from '../utilities/json_reader';
import { SpecificationModel } from './specification_model';

/** One page of a request form. */
export class SpecificationBaseGroupModel {
  constructor(
    /** None: the page shows no heading. */
    public title: string | null,
    public specifications: SpecificationModel[],
  ) {}

  static fromJson(json: JsonMap): SpecificationBaseGroupModel {
    return new SpecificationBaseGroupModel(
      readOptionalText(json, 'title'),
      readRecords(readList(json, 'specifications'), SpecificationModel.fromJson),
    );
  }
}
