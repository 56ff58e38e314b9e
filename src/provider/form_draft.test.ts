/*
 * Checks that answers captured from one form can be put back into a second, separately built copy
 * of it. Each test fills a form, captures a draft, passes it through a structured clone as storage
 * would, and applies it to the fresh form, whose answers are then compared with the first one's.
 * The second suite alters the fresh form before the draft is applied, to show what is dropped when
 * the form has changed in between.
 */
import { describe, expect, it } from 'vitest';
import { FormBuilder, formJson, type GroupJson } from '../../server/routes/forms_seed';
import { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import { SpecificationModel } from '../models/specification_model';
import { FilePart } from '../utilities/request_manager';
import { applyFormDraft, captureFormDraft, type FormDraft } from './form_draft';

/** One form of every answer kind: a text, a file, a choice with a branch, a multiple choice, a box; and a group. */
function makeForm(groupCount = '3'): GroupAndSpecificationModel {
  // Each call starts a new builder at the same number and adds fields in the same order, so two
  // forms get matching ids. Restoring depends on this: a field whose id differs from the kept one
  // is skipped.
  const b = new FormBuilder(5000);
  const kind = b.field('نوع', 'selectbox', '', true, { values: b.options('حقیقی', 'حقوقی') });
  kind.conditional_spec = [b.branch(kind, kind.values![1].id, [b.text('نام شرکت', 'string')])];
  const group: GroupJson = { id: 4999, name: 'اعضا', count: groupCount, required_count: '1', specifications: [b.text('نام عضو', 'string')] };
  const json = formJson(
    [
      { title: 'یک', specifications: [b.text('نام', 'string'), b.field('مدرک', 'file', 'pdf', true), kind] },
      { title: 'دو', specifications: [b.field('طبقه', 'multiselectbox', '', true, { values: b.options('الف', 'ب') }), b.field('تایید', 'checkbox', '', true)] },
    ],
    group,
  );
  return GroupAndSpecificationModel.fromJson(json as Record<string, unknown>);
}

const fields = (form: GroupAndSpecificationModel, page: number) => form.specificationBaseGroups[page].specifications;

/** A draft as IndexedDB gives it back: a structured clone. */
const kept = (draft: FormDraft): FormDraft => structuredClone(draft);

function addInstance(form: GroupAndSpecificationModel, name: string): void {
  const group = form.groupSpecifications!;
  // Copies the group's template fields, so an answer set in one instance does not reach the
  // template or another instance.
  const instance = group.specifications.map((f) => SpecificationModel.copy(f));
  instance[0].userValue = name;
  // The current size serves as the next key, giving "0", then "1". Restoring numbers instances
  // from 0 too, so the keys can be compared directly.
  group.instances.set(String(group.instances.size), instance);
}

describe('a form’s draft', () => {
  it('puts every kind of answer back where it stood: texts typed and not stored, files, branches, choices, the group', async () => {
    const form = makeForm();
    const [name, file, kind] = fields(form, 0);
    const [classes, confirm] = fields(form, 1);
    // Plays the part of the holder's typed texts: the first field has a shorter stored answer and
    // a longer typed one, and the capture must prefer the typed one.
    const typed = new Map<SpecificationModel, string>([[name, 'سارا کریمی']]);
    name.userValue = 'سارا';
    file.userValue = new FilePart(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'lease.pdf');
    kind.userValue = kind.values[1].id;
    kind.conditionals[0].subs[0].userValue = 'شرکت نمونه';
    classes.userValue = [classes.values[0].id, classes.values[1].id];
    confirm.userValue = true;
    addInstance(form, 'علی');
    addInstance(form, 'مریم');

    const draft = kept(captureFormDraft(form, (f) => typed.get(f) ?? f.userValue, { page: 1, rulesAccepted: true }));
    const fresh = makeForm();
    applyFormDraft(fresh, draft);

    const [name2, file2, kind2] = fields(fresh, 0);
    expect(name2.userValue).toBe('سارا کریمی');
    // A structured clone drops a class's prototype, so the draft holds only the blob and its name,
    // and applying it must build a new FilePart.
    expect(file2.userValue).toBeInstanceOf(FilePart);
    expect((file2.userValue as FilePart).filename).toBe('lease.pdf');
    expect(await (file2.userValue as FilePart).blob.text()).toBe('%PDF-1.4');
    expect([kind2.userValue, kind2.conditionals[0].subs[0].userValue]).toEqual([kind.values[1].id, 'شرکت نمونه']);
    expect(fields(fresh, 1).map((f) => f.userValue)).toEqual([[classes.values[0].id, classes.values[1].id], true]);
    expect([...fresh.groupSpecifications!.instances.entries()].map(([key, f]) => [key, f[0].userValue])).toEqual([
      ['0', 'علی'],
      ['1', 'مریم'],
    ]);
    // Applying a draft fills in answers only; the page and the rules flag are read from the draft
    // itself.
    expect([draft.page, draft.rulesAccepted]).toEqual([1, true]);
  });

  it.each([
    ['a field whose id changed keeps no answer', (form: GroupAndSpecificationModel) => (fields(form, 0)[0].id = 1), [null, 'پرونده'], 2],
    ['a group whose limit fell keeps the instances it allows', (form: GroupAndSpecificationModel) => (form.groupSpecifications!.count = '1'), ['سارا', 'پرونده'], 1],
  ])('%s', (_label, change, answers, instances) => {
    const form = makeForm();
    fields(form, 0)[0].userValue = 'سارا';
    // The choice above this sub-field is left unanswered on purpose: branches are restored even
    // when their parent has no answer.
    fields(form, 0)[2].conditionals[0].subs[0].userValue = 'پرونده';
    addInstance(form, 'علی');
    addInstance(form, 'مریم');
    const draft = kept(captureFormDraft(form, (f) => f.userValue, { page: 0, rulesAccepted: false }));
    const fresh = makeForm();
    // Must come before the draft is applied, since ids and the limit are checked then. With a
    // limit of 1, two kept instances are cut to the first; with 3, both stay.
    change(fresh);
    applyFormDraft(fresh, draft);
    expect([fields(fresh, 0)[0].userValue, fields(fresh, 0)[2].conditionals[0].subs[0].userValue]).toEqual(answers);
    expect(fresh.groupSpecifications!.instances.size).toBe(instances);
  });
});
