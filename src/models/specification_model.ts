import { ReadError, readInt, readOptionalText, readRecords, readText, asList, type JsonMap } from '../utilities/json_reader';
import { SpecificationConditionalModel } from './specification_conditional_model';
import { SpecificationLinkModel } from './specification_link_model';
import { SpecificationValueModel } from './specification_value_model';

/** A list key that may be absent (empty then) but never null. */
function listNotNull(json: JsonMap, key: string): unknown[] {
  if (!(key in json) || json[key] === undefined) return [];
  if (json[key] === null) throw new ReadError(`"${key}": null`);
  return asList(json[key], `"${key}"`);
}

/**
 * One field of a request form (also a branch's sub-field and a template field of the repeatable
 * group): its definition, the customer's answer and the server's message for it.
 */
export class SpecificationModel {
  /** A field kind's working value (the map field keeps "loading" or its view key here). */
  userTmpValue: unknown = null;
  /** The answer, in the form in which it is sent. */
  userValue: unknown = null;
  /** The server's validation message for this field. */
  error: string | null = null;

  constructor(
    public id: number,
    public name: string,
    public description: string | null,
    public paramName: string,
    public dataType: string,
    public validation: string,
    /** "1" means the field must be answered. */
    public required: string,
    public values: SpecificationValueModel[],
    public conditionals: SpecificationConditionalModel[],
    public links: SpecificationLinkModel[],
  ) {}

  get isRequired(): boolean {
    return this.required === '1';
  }

  static fromJson(json: JsonMap): SpecificationModel {
    const conditionals = json.conditional_spec === undefined || json.conditional_spec === null ? [] : asList(json.conditional_spec, '"conditional_spec"');
    return new SpecificationModel(
      readInt(json, 'id', 0),
      readText(json, 'name', ''),
      readOptionalText(json, 'description'),
      readText(json, 'param_name', ''),
      readText(json, 'type', ''),
      readText(json, 'validation', ''),
      readText(json, 'required', '0'),
      readRecords(listNotNull(json, 'values'), SpecificationValueModel.fromJson),
      readRecords(conditionals, SpecificationConditionalModel.fromJson),
      readRecords(listNotNull(json, 'links'), SpecificationLinkModel.fromJson),
    );
  }

  /**
   * A new field for a group instance: same definition, answer and message; the option and link lists
   * are shared with the source, the branches (and their sub-fields) are copies.
   */
  static copy(source: SpecificationModel): SpecificationModel {
    const copy = new SpecificationModel(
      source.id,
      source.name,
      source.description,
      source.paramName,
      source.dataType,
      source.validation,
      source.required,
      source.values,
      source.conditionals.map((branch) => SpecificationConditionalModel.copy(branch)),
      source.links,
    );
    copy.userValue = source.userValue;
    copy.userTmpValue = source.userTmpValue;
    copy.error = source.error;
    return copy;
  }
}
