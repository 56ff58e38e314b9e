/*
 * Exercises the add, delete and initial-fill functions of a repeatable group directly on a model,
 * without rendering anything. Each case builds a fresh group and compares the instance keys in map
 * order, while limit messages are collected in a shared list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecificationGroupModel } from '../../../models/specification_group_model';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { addForm, buildRequiredForms, deleteForm } from './form_detail_predefined_group';

let snacks: string[];
beforeEach(() => {
  snacks = [];
  // Replaces the real snackbar, so a refused add leaves its text in `snacks` and shows nothing.
  vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message) => void snacks.push(message));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Both counts are passed as text because the group code parses them itself, which lets a case
 * supply a non-number such as 'x'.
 */
function group(count: string, requiredCount: string): SpecificationGroupModel {
  return SpecificationGroupModel.fromJson({
    id: 1,
    name: 'مالکان',
    count,
    required_count: requiredCount,
    specifications: [{ id: 2, name: 'نام', param_name: 'spec_2', type: 'textfield', validation: 'string', required: '1' }],
  });
}

const keys = (g: SpecificationGroupModel) => [...g.instances.keys()];

describe('the repeatable group', () => {
  it('starts with the required instances and adds up to its limit, then shows the limit with the group name', () => {
    const g = group('3', '1');
    buildRequiredForms(g);
    expect(keys(g)).toEqual(['0']);
    expect(addForm(g)).toBe(true);
    expect(addForm(g)).toBe(true);
    expect(keys(g)).toEqual(['0', '1', '2']);
    expect(addForm(g)).toBe(false);
    expect(keys(g)).toEqual(['0', '1', '2']);
    expect(snacks).toEqual(['حد مجاز برای مالکان 3 است']);
  });

  it('renumbers on delete: what was typed in the third instance stays with it under "1"', () => {
    const g = group('3', '1');
    buildRequiredForms(g);
    addForm(g);
    addForm(g);
    // Holds the field array itself: renumbering must move this same array from "2" to "1", so the
    // identity check below would fail on a copy.
    const third = g.instances.get('2')!;
    third[0].userValue = 'سوم';
    deleteForm(g, '1');
    expect(keys(g)).toEqual(['0', '1']);
    expect(g.instances.get('1')).toBe(third);
    expect(g.instances.get('1')![0].userValue).toBe('سوم');
    expect(g.instances.get('0')![0].userValue).toBeNull();
    // Each instance has fields of its own, never the template's.
    expect(g.instances.get('0')![0]).not.toBe(g.specifications[0]);
  });

  // With count 2 and required 5, two adds succeed, the third is refused and the loop stops, so one
  // message appears rather than three. 'x' parses as 0, so the first add is already refused.
  it.each([
    ['0', '1', [], ['حد مجاز برای مالکان 0 است']],
    ['2', '5', ['0', '1'], ['حد مجاز برای مالکان 2 است']],
    ['2', '2', ['0', '1'], []],
    ['x', '1', [], ['حد مجاز برای مالکان 0 است']],
  ])('count %s, required %s: starts with %j and shows %j', (count, required, expected, messages) => {
    const g = group(count, required);
    buildRequiredForms(g);
    expect(keys(g)).toEqual(expected);
    expect(snacks).toEqual(messages);
  });
});
