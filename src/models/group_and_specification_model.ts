import { asMap, readList, readRecords, type JsonMap } from '../utilities/json_reader';
import { SpecificationBaseGroupModel } from './specification_base_group_model';
import { SpecificationGroupModel } from './specification_group_model';

/** A whole request form: its pages and its optional repeatable group. */
export class GroupAndSpecificationModel {
  constructor(
    /** Page 0 first. */
    public specificationBaseGroups: SpecificationBaseGroupModel[],
    /** None: the form has no repeatable group. */
    public groupSpecifications: SpecificationGroupModel | null,
  ) {}

  static fromJson(json: JsonMap): GroupAndSpecificationModel {
    const group = json.group_specifications;
    return new GroupAndSpecificationModel(
      readRecords(readList(json, 'specification_base_groups'), SpecificationBaseGroupModel.fromJson),
      group === undefined || group === null ? null : SpecificationGroupModel.fromJson(asMap(group, '"group_specifications"')),
    );
  }
}
