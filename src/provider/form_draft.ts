import type { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import { SpecificationModel } from '../models/specification_model';
import { FilePart } from '../utilities/request_manager';

/** An answer as it is kept: a file part as its bytes and its name; anything else as it is. */
export type KeptAnswer = string | number | boolean | null | KeptAnswer[] | { file: Blob; name: string };

/** One field's answer and those of its branches' sub-fields, with the field's id to check it against. */
export interface KeptField {
  id: number;
  answer: KeptAnswer;
  branches: KeptField[][];
}

/** What the customer has put into a request form so far. */
export interface FormDraft {
  pages: KeptField[][];
  /** The repeatable group's instances, in order; none when the form has no group. */
  instances: KeptField[][] | null;
  /** The page on screen and whether the rules were accepted. */
  page: number;
  rulesAccepted: boolean;
}

export const formDraftKey = (formId: string) => `form ${formId}`;

function keptAnswer(value: unknown): KeptAnswer {
  if (value === null || value === undefined) return null;
  if (value instanceof FilePart) return { file: value.blob, name: value.filename };
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(keptAnswer);
  return null;
}

function answerOf(kept: KeptAnswer): unknown {
  if (Array.isArray(kept)) return kept.map(answerOf);
  if (kept !== null && typeof kept === 'object') return kept.file instanceof Blob ? new FilePart(kept.file, kept.name) : null;
  return kept;
}

/** `answer` reads a field's answer as the customer sees it (a text typed but not stored yet included). */
function keptField(field: SpecificationModel, answer: (field: SpecificationModel) => unknown): KeptField {
  return {
    id: field.id,
    answer: keptAnswer(answer(field)),
    branches: field.conditionals.map((branch) => branch.subs.map((sub) => keptField(sub, answer))),
  };
}

export function captureFormDraft(
  form: GroupAndSpecificationModel,
  answer: (field: SpecificationModel) => unknown,
  where: { page: number; rulesAccepted: boolean },
): FormDraft {
  const group = form.groupSpecifications;
  return {
    pages: form.specificationBaseGroups.map((page) => page.specifications.map((field) => keptField(field, answer))),
    instances: group ? [...group.instances.values()].map((fields) => fields.map((field) => keptField(field, answer))) : null,
    page: where.page,
    rulesAccepted: where.rulesAccepted,
  };
}

/** Puts kept answers back where the same field stands (its id at its place); what no longer fits is left. */
function restoreFields(fields: readonly SpecificationModel[], kept: readonly KeptField[] | undefined): void {
  fields.forEach((field, i) => {
    const k = kept?.[i];
    if (!k || k.id !== field.id) return;
    const answer = answerOf(k.answer);
    if (answer !== null) field.userValue = answer;
    field.conditionals.forEach((branch, c) => restoreFields(branch.subs, k.branches[c]));
  });
}

/** Fills a freshly loaded form with a draft, before any of its fields is built. */
export function applyFormDraft(form: GroupAndSpecificationModel, draft: FormDraft): void {
  form.specificationBaseGroups.forEach((page, p) => restoreFields(page.specifications, draft.pages[p]));
  const group = form.groupSpecifications;
  if (!group || !draft.instances || draft.instances.length === 0) return;
  // The group's own limit, read as its tab reads it.
  const max = /^\s*\d+\s*$/.test(group.count) ? Number.parseInt(group.count, 10) : 0;
  const instances = new Map<string, SpecificationModel[]>();
  draft.instances.slice(0, max).forEach((kept, i) => {
    const fields = group.specifications.map((field) => SpecificationModel.copy(field));
    restoreFields(fields, kept);
    instances.set(String(i), fields);
  });
  group.instances = instances;
}
