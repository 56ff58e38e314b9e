import { asList, readAnyText, readInt, readRecords, readText, type JsonMap } from '../utilities/json_reader';
import { SpecificationModel } from './specification_model';

const identities = new WeakMap<SpecificationModel[], number>();
let lastIdentity = 0;

/** The repeatable group: a template of fields that the customer fills in once per instance. */
export class SpecificationGroupModel {
  /** Instance key ("0", "1", …, in order) → that instance's fields. Empty after loading. */
  instances = new Map<string, SpecificationModel[]>();

  constructor(
    public id: number,
    /** The group's title (tab caption, limit message). */
    public name: string,
    /** The largest number of instances, as text. */
    public count: string,
    /** The instances made when the group is first shown (they cannot be deleted), as text. */
    public requiredCount: string,
    /** The template fields; never answered themselves. */
    public specifications: SpecificationModel[],
  ) {}

  static fromJson(json: JsonMap): SpecificationGroupModel {
    const list = json.specifications === undefined || json.specifications === null ? [] : asList(json.specifications, '"specifications"');
    return new SpecificationGroupModel(
      readInt(json, 'id', 0),
      readText(json, 'name', ''),
      readAnyText(json, 'count', '0'),
      readAnyText(json, 'required_count', '0'),
      readRecords(list, SpecificationModel.fromJson),
    );
  }

  /**
   * A number that names one instance for as long as it exists, whatever key it has after renumbering
   * (the key moves, the fields list stays the same object); for list keys of the instance cards.
   */
  static instanceIdentity(fields: SpecificationModel[]): number {
    let id = identities.get(fields);
    if (id === undefined) {
      id = ++lastIdentity;
      identities.set(fields, id);
    }
    return id;
  }
}
