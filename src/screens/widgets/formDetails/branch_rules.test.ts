/*
 * Pins down which branch indexes each kind of choice field opens, and when the whole block is
 * hidden (null) rather than shown with nothing open (an empty list).
 */
import { describe, expect, it } from 'vitest';
import { SpecificationConditionalModel } from '../../../models/specification_conditional_model';
import { checkBoxBranches, multipleChoiceBranches, singleChoiceBranches } from './branch_rules';

const branch = (valueId: number | string, value: string | null = null) =>
  SpecificationConditionalModel.fromJson({ id: 1, specification_id: 9, specification_value_id: valueId, value, name: '', price: '', subs: [] });

// Option 5 opens branch 0; branch 1 opens by the text "5"; branch 2 by option 7.
const branches = [branch(5), branch(0, '5'), branch(7)];

describe('which branches are open', () => {
  it.each([
    [null, null],
    [3, null],
    [5, [0, 1]],
    [7, [2]],
  ])('single choice %j: %j', (answer, open) => {
    expect(singleChoiceBranches(branches, answer)).toEqual(open);
  });

  // The text "5" matches branch 0, but the ids here are 0 and 7, so the id lookup finds nothing
  // and returns null before texts are compared.
  it('single choice: a branch opened by its text needs some branch opened by that id to show the block', () => {
    expect(singleChoiceBranches([branch(0, '5'), branch(7)], 5)).toBeNull();
  });

  it.each([
    [null, null],
    [false, null],
    [true, [0]],
  ])('check box %j: %j', (answer, open) => {
    expect(checkBoxBranches([branch(0, 'true'), branch(4)], answer)).toEqual(open);
  });

  // Only ids count here: [5, 7] opens 0 and 2, while branch 1, whose text is "5", stays closed
  // because its id is 0.
  it.each([
    [null, null],
    [[], []],
    [[7], [2]],
    [[5, 7], [0, 2]],
  ])('multiple choice %j: %j', (answer, open) => {
    expect(multipleChoiceBranches(branches, answer)).toEqual(open);
  });
});
