import { ReadError, readAnyText, readInt, readOptionalText, readRecords, readText, asList, type JsonMap } from '../utilities/json_reader';
import { SpecificationModel } from './specification_model';

const PROPERTY_NAMES = ['id', 'specificationId', 'valueId', 'value', 'priceName', 'price'] as const;
export type ConditionalProperty = (typeof PROPERTY_NAMES)[number];

/** One conditional branch of a choice field: sub-fields shown while a given option is chosen. */
export class SpecificationConditionalModel {
  constructor(
    public id: number,
    /** The field the branch belongs to, as text. */
    public specificationId: string,
    /** The option id that opens the branch; "0" means that `value` is compared instead. */
    public valueId: string,
    /** The option label that opens the branch when `valueId` is "0". */
    public value: string | null,
    public priceName: string,
    public price: string,
    public subs: SpecificationModel[],
  ) {}

  static fromJson(json: JsonMap): SpecificationConditionalModel {
    if (json.subs === undefined || json.subs === null) throw new ReadError('"subs": a branch needs its sub-fields');
    return new SpecificationConditionalModel(
      readInt(json, 'id', 0),
      readAnyText(json, 'specification_id', '0'),
      readAnyText(json, 'specification_value_id', '0'),
      readOptionalText(json, 'value'),
      readText(json, 'name', ''),
      readText(json, 'price', ''),
      readRecords(asList(json.subs, '"subs"'), SpecificationModel.fromJson),
    );
  }

  /** A new branch with the same values and a copy of every sub-field (answers included). */
  static copy(source: SpecificationConditionalModel): SpecificationConditionalModel {
    return new SpecificationConditionalModel(
      source.id,
      source.specificationId,
      source.valueId,
      source.value,
      source.priceName,
      source.price,
      source.subs.map((sub) => SpecificationModel.copy(sub)),
    );
  }

  /** One property by name; any other name is refused. */
  get(name: string): number | string | null {
    if (!(PROPERTY_NAMES as readonly string[]).includes(name)) throw new RangeError('propery not found');
    return this[name as ConditionalProperty];
  }
}
