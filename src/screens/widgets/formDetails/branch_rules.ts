import type { SpecificationConditionalModel } from '../../../models/specification_conditional_model';
import { textForm, Utilities } from '../../../utilities/utilities';

/** The branch block of a choice field: hidden (none), or the indexes of the open branches. */
export type OpenBranches = number[] | null;

/** A branch opens by its option id or, when that is "0", by its option text. */
function opensFor(branch: SpecificationConditionalModel, answerText: string): boolean {
  if (branch.valueId !== '0') return branch.valueId === answerText;
  return textForm(branch.value) === answerText;
}

function openBy(conditionals: readonly SpecificationConditionalModel[], answerText: string): number[] {
  const open: number[] = [];
  conditionals.forEach((branch, i) => {
    if (opensFor(branch, answerText)) open.push(i);
  });
  return open;
}

/** Single choice: the block shows while some branch's option id is the chosen id. */
export function singleChoiceBranches(conditionals: readonly SpecificationConditionalModel[], answer: unknown): OpenBranches {
  const text = textForm(answer);
  if (Utilities.findByProp(conditionals, text) === null) return null;
  return openBy(conditionals, text);
}

/** Check box: the block shows while it is ticked. */
export function checkBoxBranches(conditionals: readonly SpecificationConditionalModel[], answer: unknown): OpenBranches {
  if (answer !== true) return null;
  return openBy(conditionals, 'true');
}

/** Multiple choice: the block shows once a list is stored, even an empty one; a branch opens when its id was chosen. */
export function multipleChoiceBranches(conditionals: readonly SpecificationConditionalModel[], answer: unknown): OpenBranches {
  if (!Array.isArray(answer) || !Utilities.findByPropList(conditionals, answer)) return null;
  const open: number[] = [];
  conditionals.forEach((branch, i) => {
    if (answer.includes(Number.parseInt(branch.valueId, 10))) open.push(i);
  });
  return open;
}
