import type { SpecificationBaseGroupModel } from '../models/specification_base_group_model';
import type { SpecificationGroupModel } from '../models/specification_group_model';
import type { SpecificationModel } from '../models/specification_model';
import { isMap } from '../utilities/json_reader';
import { FilePart, type FieldValue, type Fields } from '../utilities/request_manager';
import { textForm, Utilities } from '../utilities/utilities';
import type { FormDetailsProvider } from './form_details_provider';

type FieldMap = { [key: string]: FieldValue };

/** An answer as it goes on the wire: files as file parts, lists element by element, anything else as text. */
function answerValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (value instanceof FilePart) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const name = (value as Blob & { name?: unknown }).name;
    return new FilePart(value, typeof name === 'string' && name !== '' ? name : 'file');
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(answerValue);
  return textForm(value);
}

/**
 * One field as a tree: its answer under its own name, then "conditions": none without branches, else
 * every branch (open or not) with its id, option id and one single-entry map per sub-field.
 */
export function fieldTree(field: SpecificationModel): FieldMap {
  const tree: FieldMap = {};
  tree[field.paramName] = answerValue(field.userValue);
  tree.conditions =
    field.conditionals.length === 0
      ? null
      : field.conditionals.map((branch) => ({
          id: branch.id,
          value_id: branch.valueId,
          specifications: branch.subs.map((sub) => ({ [sub.paramName]: answerValue(sub.userValue) })),
        }));
  return tree;
}

/** Every page, page 0 first, each the list of its fields' trees. */
export function baseSpecificationsTree(pages: readonly SpecificationBaseGroupModel[]): FieldValue {
  return pages.map((page) => page.specifications.map(fieldTree));
}

/** The group's instances under "0", "1", … in their order; none when there is no instance. */
export function groupSpecificationsTree(group: SpecificationGroupModel | null | undefined): FieldValue | undefined {
  if (!group || group.instances.size === 0) return undefined;
  const tree: FieldMap = {};
  [...group.instances.values()].forEach((fields, i) => {
    tree[String(i)] = fields.map(fieldTree);
  });
  return tree;
}

/** The fields of a submission, to be sent in the multi-compatible list format. */
export function submissionFields(pages: readonly SpecificationBaseGroupModel[], group: SpecificationGroupModel | null | undefined): Fields {
  const fields: Fields = { base_specifications: baseSpecificationsTree(pages) };
  const instances = groupSpecificationsTree(group);
  if (instances !== undefined) fields.group_specifications = instances;
  return fields;
}

/**
 * Puts each message of a 422 answer's "errors" on the field its key names, in the map's order. The
 * digit runs of a key give the page (or instance key) and the position, and with exactly five of them
 * also the branch and the sub-field. Returns false at the first entry that cannot be placed (no
 * message, too few numbers, or an entry the form lacks); those before it keep their messages.
 */
export function placeValidationErrors(form: FormDetailsProvider, body: unknown): boolean {
  const errors = isMap(body) ? body.errors : undefined;
  if (!isMap(errors)) return false;
  for (const [key, messages] of Object.entries(errors)) {
    if (!Array.isArray(messages) || messages.length === 0) return false;
    const numbers = Utilities.extractIndex(key);
    if (numbers.length < 2) return false;
    const branch = numbers.length === 5 ? numbers[2] : null;
    const sub = numbers.length === 5 ? numbers[3] : null;
    try {
      form.updateErrorBaseSpecifications(key.startsWith('base_specifications'), textForm(messages[0]), numbers[1], String(numbers[0]), branch, sub);
    } catch {
      return false;
    }
  }
  return true;
}
