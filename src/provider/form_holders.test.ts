import { beforeEach, describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { FORM_IDS } from '../../server/routes/forms_seed';
import { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import { SpecificationModel } from '../models/specification_model';
import type { JsonMap } from '../utilities/json_reader';
import { buildFormData, FilePart } from '../utilities/request_manager';
import { CheckSpecificationGroupValidationProvider, checkSpecificationGroupValidationProvider } from './check_specification_group_validation_provider';
import { ProviderContainer } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from './core/request_holder';
import { FormDetailsProvider, formDetailsLoaderProvider, formDetailsProvider, stateBaseGroupIndexProvider } from './form_details_provider';
import { FormPaymentFinalizationProvider } from './form_payment_finalization_provider';
import { formSubmitProvider } from './form_submit_provider';
import { placeValidationErrors, submissionFields } from './form_wire_format';

/**
 * Replaced before each test, so a holder loaded or changed in one test is not what the next one
 * reads.
 */
let container: ProviderContainer;

const standIn = withStandIn({ signedIn: true });
beforeEach(() => {
  container = new ProviderContainer();
});

/**
 * The extra map is spread last, so it can override a default such as the type or add
 * conditional_spec. The name comes from the id, which makes spec_5 in an expected part traceable
 * to spec(5).
 */
const spec = (id: number, extra: JsonMap = {}): JsonMap => ({ id, name: `f${id}`, param_name: `spec_${id}`, type: 'textfield', validation: '', required: '0', ...extra });
/**
 * The option id defaults to ten times the branch id: branch 4 gets 40 and branch 23 gets 230.
 * Choosing a branch in a test therefore means answering its parent field with that number, unless
 * the extra map overrides it.
 */
const branchJson = (id: number, subs: JsonMap[], extra: JsonMap = {}): JsonMap => ({ id, specification_id: 1, specification_value_id: id * 10, name: '', price: '', subs, ...extra });

/** Two pages (the second without fields) and a group whose template has a branch. */
function smallForm(): GroupAndSpecificationModel {
  // Ids do not repeat within this tree, so each part name points to one field. The empty page and
  // the branch without sub-fields are there to show what an empty list does to the numbering
  // around it.
  return GroupAndSpecificationModel.fromJson({
    specification_base_groups: [
      {
        title: null,
        specifications: [
          spec(1),
          spec(2, { type: 'multiselectbox' }),
          spec(3, { type: 'selectbox', conditional_spec: [branchJson(4, [spec(5), spec(6)]), branchJson(7, [])] }),
          spec(8, { type: 'file' }),
        ],
      },
      { title: 'خالی', specifications: [] },
      { title: 'سوم', specifications: [spec(9, { type: 'checkbox', conditional_spec: [branchJson(10, [spec(11)], { specification_value_id: 0, value: 'true' })] })] },
    ],
    group_specifications: { id: 20, name: 'گروه', count: '3', required_count: '1', specifications: [spec(21), spec(22, { conditional_spec: [branchJson(23, [spec(24)])] })] },
  });
}

/**
 * Adds one filled-in copy of the group template and returns its fields. Each template field is
 * copied, so an answer given to one instance does not appear in another. The form must have a
 * group.
 */
function addInstance(form: GroupAndSpecificationModel): SpecificationModel[] {
  const group = form.groupSpecifications!;
  const fields = group.specifications.map((f) => SpecificationModel.copy(f));
  // The key is the number of instances so far, giving "0", "1", "2" in insertion order. This stays
  // unique as long as no instance is removed in between.
  group.instances.set(String(group.instances.size), fields);
  return fields;
}

/** The parts a request carries, as [name, text or file name]. */
function parts(form: GroupAndSpecificationModel): [string, string][] {
  // Takes the same route as a real submission: the tree is built first, then flattened in the list
  // format that submitForm asks for.
  const data = buildFormData(submissionFields(form.specificationBaseGroups, form.groupSpecifications), 'multiCompatible');
  // A file entry is reduced to its name, because File objects cannot be compared usefully in an
  // expected list. FormData keeps insertion order and repeated names, so both remain visible to
  // the assertions.
  return [...data.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${(value as File).name}`]);
}

/**
 * Returns the holder that the container hands out, not a private one, so code given the same
 * container works on this form. A second call without invalidating the provider would load into
 * whatever holder is still there.
 */
async function loadedHolder(formId: number): Promise<FormDetailsProvider> {
  const holder = container.read(formDetailsProvider);
  await holder.getFormDetails(formId);
  return holder;
}

describe('form wire format', () => {
  it('names every part of a small form tree in order: every branch, open or not; empty lists send nothing', () => {
    const form = smallForm();
    const [text, multi, select, file] = form.specificationBaseGroups[0].specifications;
    text.userValue = 'سلام';
    multi.userValue = [31, 32];
    // 40 is the option id of branch 4, so that branch is open and branch 7, with option id 70, is
    // closed. Both are expected in the request.
    select.userValue = 40;
    select.conditionals[0].subs[1].userValue = '12';
    file.userValue = new FilePart(new Blob(['x']), 'a.png');
    // False is an answer and must go out as the text "false", unlike an unanswered field, which
    // goes out as empty text.
    form.specificationBaseGroups[2].specifications[0].userValue = false;
    // Array elements are evaluated left to right, so the destructured value is the field list of
    // instance "0". Instance "1" stays unanswered and must still be sent.
    const [first] = [addInstance(form), addInstance(form)];
    first[0].userValue = 'یک';

    const b = 'base_specifications';
    const g = 'group_specifications';
    // The comparison covers order and repetition as well as names. Page 1 has no fields and sends
    // nothing, yet the next page keeps index 2. Branch 7 sends its id and option id without
    // sub-fields, a field without branches sends "conditions" as empty text, and the option id 0
    // of branch 10 goes out as "0" rather than as empty.
    expect(parts(form)).toEqual([
      [`${b}[0][0][spec_1]`, 'سلام'],
      [`${b}[0][0][conditions]`, ''],
      [`${b}[0][1][spec_2][]`, '31'],
      [`${b}[0][1][spec_2][]`, '32'],
      [`${b}[0][1][conditions]`, ''],
      [`${b}[0][2][spec_3]`, '40'],
      [`${b}[0][2][conditions][0][id]`, '4'],
      [`${b}[0][2][conditions][0][value_id]`, '40'],
      [`${b}[0][2][conditions][0][specifications][0][spec_5]`, ''],
      [`${b}[0][2][conditions][0][specifications][1][spec_6]`, '12'],
      [`${b}[0][2][conditions][1][id]`, '7'],
      [`${b}[0][2][conditions][1][value_id]`, '70'],
      [`${b}[0][3][spec_8]`, 'file:a.png'],
      [`${b}[0][3][conditions]`, ''],
      [`${b}[2][0][spec_9]`, 'false'],
      [`${b}[2][0][conditions][0][id]`, '10'],
      [`${b}[2][0][conditions][0][value_id]`, '0'],
      [`${b}[2][0][conditions][0][specifications][0][spec_11]`, ''],
      [`${g}[0][0][spec_21]`, 'یک'],
      [`${g}[0][0][conditions]`, ''],
      [`${g}[0][1][spec_22]`, ''],
      [`${g}[0][1][conditions][0][id]`, '23'],
      [`${g}[0][1][conditions][0][value_id]`, '230'],
      [`${g}[0][1][conditions][0][specifications][0][spec_24]`, ''],
      [`${g}[1][0][spec_21]`, ''],
      [`${g}[1][0][conditions]`, ''],
      [`${g}[1][1][spec_22]`, ''],
      [`${g}[1][1][conditions][0][id]`, '23'],
      [`${g}[1][1][conditions][0][value_id]`, '230'],
      [`${g}[1][1][conditions][0][specifications][0][spec_24]`, ''],
    ]);
  });

  it('sends no part for an empty multiple choice and no group without instances', () => {
    const form = smallForm();
    // An empty list differs from null here: null becomes one part with empty text, while a list is
    // sent element by element and so yields no part at all.
    form.specificationBaseGroups[0].specifications[1].userValue = [];
    const names = parts(form).map(([name]) => name);
    // The closing bracket belongs to the search text, so names such as [spec_21] and [spec_22] do
    // not match.
    expect(names.filter((n) => n.includes('[spec_2]'))).toEqual([]);
    expect(names.some((n) => n.startsWith('group_specifications'))).toBe(false);
  });
});

describe('placing the messages of a 422 answer', () => {
  // Three instances are needed because the keys below address instances "1" and "2".
  async function holderWithGroup(): Promise<FormDetailsProvider> {
    const holder = await loadedHolder(FORM_IDS.main);
    addInstance(holder.groupAndSpecifications);
    addInstance(holder.groupAndSpecifications);
    addInstance(holder.groupAndSpecifications);
    return holder;
  }

  // Each row pairs a key with a function that finds the expected field. In the first key the digit
  // runs are 1, 4, 0, 0, 7: page 1, position 4, branch 0, sub-field 0. The fifth comes from the
  // field's name and matters just for the count. The second key gives 1, 4, 7, which is not five
  // numbers, so branch and sub-field stay null and the top-level field takes the message.
  it.each([
    ['base_specifications.1.4.conditions.0.specifications.0.spec_7', (f: GroupAndSpecificationModel) => f.specificationBaseGroups[1].specifications[4].conditionals[0].subs[0]],
    ['base_specifications.1.4.spec_7', (f: GroupAndSpecificationModel) => f.specificationBaseGroups[1].specifications[4]],
    ['base_specifications.2.4.conditions.0.specifications.1.spec_7', (f: GroupAndSpecificationModel) => f.specificationBaseGroups[2].specifications[4].conditionals[0].subs[1]],
    // The second branch of a field with two: its own sub-field, not the first branch's.
    ['base_specifications.1.4.conditions.1.specifications.0.spec_7', (f: GroupAndSpecificationModel) => f.specificationBaseGroups[1].specifications[4].conditionals[1].subs[0]],
    ['group_specifications.2.0.spec_7', (f: GroupAndSpecificationModel) => f.groupSpecifications!.instances.get('2')![0]],
    ['group_specifications.1.3.conditions.0.specifications.0.spec_7', (f: GroupAndSpecificationModel) => f.groupSpecifications!.instances.get('1')![3].conditionals[0].subs[0]],
    // Four numbers are not a sub-field's address: the top-level field takes it.
    ['base_specifications.0.5.conditions.0.spec', (f: GroupAndSpecificationModel) => f.specificationBaseGroups[0].specifications[5]],
  ])('puts %s on its field', async (key, where) => {
    const holder = await holderWithGroup();
    // Two messages are given for the key; the field keeps the first.
    expect(placeValidationErrors(holder, { errors: { [key]: ['پیام', 'دوم'] } })).toBe(true);
    expect(where(holder.groupAndSpecifications).error).toBe('پیام');
    // Exactly one field took the message.
    const form = holder.groupAndSpecifications;
    // Gathers the top-level fields of the pages and of the group instances. The next step adds
    // their branch sub-fields, so a message that landed in a wrong place would show up as a second
    // entry or a different one.
    const all = [...form.specificationBaseGroups.map((page) => page.specifications), ...form.groupSpecifications!.instances.values()].flat();
    const withError = all.flatMap((f) => [f, ...f.conditionals.flatMap((c) => c.subs)]).filter((f) => f.error !== null && f.error !== undefined);
    expect(withError).toEqual([where(form)]);
  });

  // The first two rows fail on checks made before the form is touched: no message, and fewer than
  // two numbers. The other three have a well-formed address, so placing is attempted and the error
  // thrown by the form is turned into false.
  it.each([
    ['an empty list', { 'base_specifications.0.1.spec_1': [] }],
    ['a key with one number', { 'base_specifications.0': ['y'] }],
    ['a page the form lacks', { 'base_specifications.7.0.spec_1': ['y'] }],
    ['an instance the form lacks', { 'group_specifications.9.0.spec_1': ['y'] }],
    ['a branch the field lacks', { 'base_specifications.0.0.conditions.3.specifications.0.spec_1': ['y'] }],
  ])('stops at %s, keeping the messages placed before it', async (_label, errors) => {
    const holder = await holderWithGroup();
    // Object.entries follows insertion order for keys like these, so the bad entry is met between
    // two good ones. Moving it would change which of them gets placed.
    const all = { 'base_specifications.0.0.spec_9': ['اول'], ...errors, 'base_specifications.0.2.spec_9': ['بعدی'] };
    expect(placeValidationErrors(holder, { errors: all })).toBe(false);
    const fields = holder.groupAndSpecifications.specificationBaseGroups[0].specifications;
    // Position 0 was placed before the stop and is not rolled back; position 2 was not reached.
    expect([fields[0].error, fields[2].error]).toEqual(['اول', null]);
  });
});

describe('form holder', () => {
  it('loads a form with its name, rules and favourite flag; the loader yields it', async () => {
    // The loader is keyed by the id as a string. It fills the shared details holder, which is why
    // the holder read afterwards already has the name and flags.
    const loaded = await container.read(formDetailsLoaderProvider(String(FORM_IDS.main))).future;
    const holder = container.read(formDetailsProvider);
    expect([holder.isError, holder.name, holder.isFavorite, holder.description?.includes('<ol>')]).toEqual([false, 'ثبت علامت تجاری', true, true]);
    expect(loaded.specificationBaseGroups).toHaveLength(3);
  });

  // The expected list holds isError, message, name, isFavorite and hasForm, in that order. An
  // error flag and a usable form are independent: the first row has both. For the favourite flag
  // the text "1" counts as yes and the number 1 as no.
  it.each([
    ['"error" true with a readable form still shows it', { error: true, msg: 'هشدار', data: { specification_base_groups: [] } }, [true, 'هشدار', 'فرم', false, true]],
    ['a favourite flag that is a number counts as no', { error: false, data: { name: 'x', is_favorited: 1, specification_base_groups: [] } }, [false, '', 'x', false, true]],
    ['a form that cannot be read keeps the name read before it', { error: false, data: { name: 'x', is_favorited: '1', specification_base_groups: null } }, [true, GENERIC_ERROR_MESSAGE, 'x', true, false]],
    ['no "data" fails', { error: false }, [true, GENERIC_ERROR_MESSAGE, '', false, false]],
  ])('%s', async (_label, body, expected) => {
    // A forced answer is registered under the operation with its id placeholder, not under the
    // path with the id filled in.
    await standIn.server.control.force('form/details/!::', { status: 200, body });
    const holder = container.read(formDetailsProvider);
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.getFormDetails(5);
    expect([holder.isError, holder.message, holder.name, holder.isFavorite, holder.hasForm]).toEqual(expected);
    // getFormDetails tells no listeners, even on failure. Whoever waits for the form learns the
    // outcome from the loader's future, which rejects when there is no form.
    expect(notified).toBe(0);
    if (!holder.hasForm) await expect(container.read(formDetailsLoaderProvider('5')).future).rejects.toThrow();
  });

  it('stores an answer by address, tells only that entry, and clears the temporary value when none is given', async () => {
    const holder = await loadedHolder(FORM_IDS.main);
    const page = container.read(stateBaseGroupIndexProvider);
    const pages = holder.groupAndSpecifications.specificationBaseGroups;
    const counts = { holder: 0, entry: 0, other: 0 };
    holder.addListener(() => counts.holder++);
    // The two subscriptions use the same position, branch and sub-field on different pages, so a
    // page mix-up would raise the wrong counter.
    holder.subscribeEntry(pages[1].specifications[5].conditionals[0].subs[0], () => counts.entry++);
    holder.subscribeEntry(pages[0].specifications[5].conditionals[0].subs[0], () => counts.other++);

    // With no page passed to updateList, this index decides which page the address refers to.
    page.state = 1;
    // The null is the group key, meaning a field of a page rather than of a group instance. Then
    // come position 5, branch 0 and sub-field 0.
    holder.updateList(container, null, 5, 0, 0, 'loading-key', { userTmpValue: 'loading' });
    expect([pages[1].specifications[5].conditionals[0].subs[0].userTmpValue, counts]).toEqual(['loading', { holder: 0, entry: 1, other: 0 }]);
    // Leaving out userTmpValue resets it to null, so the "loading" mark from the previous call
    // ends when the real answer arrives.
    holder.updateList(container, null, 5, 0, 0, '35.7,51.0');
    expect(pages[1].specifications[5].conditionals[0].subs[0]).toMatchObject({ userValue: '35.7,51.0', userTmpValue: null });
    // Only one branch part given: the top-level field.
    holder.updateList(container, null, 2, 0, null, '3');
    expect(pages[1].specifications[2].userValue).toBe('3');
    // The page a field was built on wins over the page on screen.
    holder.updateList(container, null, 0, null, null, 'صفحه صفر', { page: 0 });
    expect([pages[0].specifications[0].userValue, pages[1].specifications[0].userValue]).toEqual(['صفحه صفر', null]);
    // The same answer again (a page saved twice) tells nobody; a new temporary value does.
    const sub = pages[1].specifications[5].conditionals[0].subs[0];
    const before = counts.entry;
    holder.updateEntry(sub, '35.7,51.0');
    expect(counts.entry).toBe(before);
    holder.updateEntry(sub, '35.7,51.0', { userTmpValue: 'loading' });
    expect(counts.entry).toBe(before + 1);
  });

  // The columns are the answer before, the new answer, the temporary value and whether the entry
  // is told. Going from null to an empty text, false or an empty list looks the same on the field,
  // so nobody is told. Zero counts as a real answer. The reverse step, from empty text to null,
  // does notify.
  it.each([
    ['an untouched text saved empty', null, '', undefined, false],
    ['an untouched box saved unticked', null, false, undefined, false],
    ['an untouched choice list saved empty', null, [], undefined, false],
    ['an empty text with a temporary value', null, '', 'loading', true],
    ['a first answer', null, 'x', undefined, true],
    ['a zero', null, 0, undefined, true],
    ['a text cleared', 'x', '', undefined, true],
    ['a box unticked', true, false, undefined, true],
    ['a choice list emptied', [3], [], undefined, true],
    ['an empty text cleared', '', null, undefined, true],
  ])('stores %s; the entry is told only when its field would show it differently', (_label, before, value, tmp, told) => {
    // No form is loaded: updateEntry works on the entry object it is given and needs no address.
    const holder = new FormDetailsProvider();
    const entry = smallForm().specificationBaseGroups[0].specifications[0];
    entry.userValue = before;
    let notified = 0;
    holder.subscribeEntry(entry, () => notified++);
    const version = holder.entryVersion(entry);
    holder.updateEntry(entry, value, { userTmpValue: tmp });
    // The new answer is stored even when nobody is told. The version rises together with the
    // notification, so it can serve as a sign that the field must be drawn again.
    expect([entry.userValue, entry.userTmpValue, notified, holder.entryVersion(entry) > version]).toEqual([value, tmp ?? null, told ? 1 : 0, told]);
  });

  it('changes nothing for a group key the form does not have, nor for an address past its lists', async () => {
    const onePage = await loadedHolder(FORM_IDS.onePage);
    expect(() => onePage.updateList(container, '0', 0, null, null, 'x')).not.toThrow();
    // This holder has loaded nothing, and an update that arrives that early must still be
    // harmless.
    const holder = new FormDetailsProvider();
    expect(() => holder.updateList(container, null, 0, null, null, 'x')).not.toThrow();
    // Drops the holder of the one-page form, so the next load gets a new one.
    container.invalidate(formDetailsProvider);
    const main = await loadedHolder(FORM_IDS.main);
    addInstance(main.groupAndSpecifications);
    // Instance "0" is the one that exists. The three calls miss in turn by instance key, by
    // position and by branch number, and each must return quietly.
    main.updateList(container, '4', 0, null, null, 'x');
    main.updateList(container, null, 99, null, null, 'x');
    main.updateList(container, null, 5, 3, 0, 'x');
    expect(main.groupAndSpecifications.groupSpecifications!.instances.get('0')![0].userValue).toBeNull();
  });

  it('clears the messages of the page on screen and of every instance, and no other page', async () => {
    const holder = await loadedHolder(FORM_IDS.main);
    const form = holder.groupAndSpecifications;
    addInstance(form);
    addInstance(form);
    // The position comes before the page or instance key in this call. The second call below
    // therefore means position 4 on page 2, branch 0, sub-field 1, and the third means position 3
    // of instance "1", branch 0, sub-field 0.
    holder.updateErrorBaseSpecifications(true, 'صفحه صفر', 0, '0', null, null);
    holder.updateErrorBaseSpecifications(true, 'شاخه', 4, '2', 0, 1);
    holder.updateErrorBaseSpecifications(false, 'گروه', 3, '1', 0, 0);
    holder.updateErrorBaseSpecifications(false, 'گروه صفر', 0, '0', null, null);
    // The listener is added after the messages are placed, so the count covers the clearing alone.
    let notified = 0;
    holder.addListener(() => notified++);
    container.read(stateBaseGroupIndexProvider).state = 2;
    holder.removeErrorMessages(container);
    // Page 0 keeps its message because page 2 is on screen. Both group instances are cleared
    // whatever the page, and the three removals cause a single notification.
    expect([
      form.specificationBaseGroups[0].specifications[0].error,
      form.specificationBaseGroups[2].specifications[4].conditionals[0].subs[1].error,
      form.groupSpecifications!.instances.get('1')![3].conditionals[0].subs[0].error,
      form.groupSpecifications!.instances.get('0')![0].error,
      notified,
    ]).toEqual(['صفحه صفر', null, null, null, 1]);
    // Nothing left to clear: nobody is told.
    holder.removeErrorMessages(container);
    expect(notified).toBe(1);
  });
});

describe('page check and submission against the stand-in', () => {
  it('checks page 1 sending every page and "group_number" 1, and shows the messages on their fields', async () => {
    const holder = await loadedHolder(FORM_IDS.main);
    const check = container.read(checkSpecificationGroupValidationProvider);
    // Records the loading flag at each notification; the expected true, then false, shows one at
    // the start and one after the end.
    const busy: boolean[] = [];
    check.addListener(() => busy.push(check.isLoading));
    // Loading the form has already sent a request, so the log is emptied before the call under
    // test.
    await standIn.server.control.clearRequests();
    await check.validate(container, FORM_IDS.main, 1, holder.groupAndSpecifications.specificationBaseGroups);
    const [request] = await standIn.server.control.requests('form/validate/fields');
    const names = request.fields.map(([name]) => name);
    // The page number limits what is checked, not what is sent: the other pages travel along too.
    expect([0, 1, 2].every((p) => names.some((n) => n.startsWith(`base_specifications[${p}]`)))).toBe(true);
    expect(request.fields.filter(([n]) => n === 'group_number' || n === 'form_id')).toEqual([
      ['form_id', String(FORM_IDS.main)],
      ['group_number', '1'],
    ]);
    // The message stays empty because the texts were placed on their fields; a general text is for
    // answers that cannot be placed.
    expect([check.isError, check.hasValidationErrors, check.message, busy]).toEqual([true, true, '', [true, false]]);
    expect(holder.groupAndSpecifications.specificationBaseGroups[1].specifications[0].error).toBe('این فیلد الزامی است');
  });

  // The expected list holds isError, hasValidationErrors and message. hasValidationErrors is what
  // holds the customer back, so the first row lets the page pass although isError is true. In the
  // last row the key reads as page 0, position 99, which the form lacks, so placing fails and the
  // generic text is used.
  it.each([
    ['200 with "error" true accepts the page', { status: 200, body: { error: true, msg: 'توجه' } }, [true, false, 'توجه']],
    ['404 keeps the customer on the page', { status: 404, body: { error: true, msg: 'x' } }, [true, true, GENERIC_ERROR_MESSAGE]],
    ['a 422 whose key names no field ends as a failure', { status: 422, body: { errors: { 'base_specifications.0.99.spec_1': ['x'] } } }, [true, true, GENERIC_ERROR_MESSAGE]],
  ])('page check: %s', async (_label, answer, expected) => {
    const holder = await loadedHolder(FORM_IDS.main);
    await standIn.server.control.force('form/validate/fields', answer);
    const check = new CheckSpecificationGroupValidationProvider();
    await check.validate(container, FORM_IDS.main, 0, holder.groupAndSpecifications.specificationBaseGroups);
    expect([check.isError, check.hasValidationErrors, check.message]).toEqual(expected);
  });

  it('submits: messages land on group instances; a clean submission yields the payment record', async () => {
    const holder = await loadedHolder(FORM_IDS.free!);
    const submit = container.read(formSubmitProvider);
    const form = holder.groupAndSpecifications;
    // Nothing has been answered yet, so the server rejects the form with a 422 and the holder
    // counts as both failed and invalid.
    await submit.submitForm(container, FORM_IDS.free!, form.specificationBaseGroups, form.groupSpecifications);
    expect([submit.isError, submit.hasValidationErrors, form.specificationBaseGroups[0].specifications[0].error]).toEqual([true, true, 'این فیلد الزامی است']);

    form.specificationBaseGroups[0].specifications[0].userValue = '0013542419';
    form.specificationBaseGroups[0].specifications[1].userValue = '1370/01/01';
    await submit.submitForm(container, FORM_IDS.free!, form.specificationBaseGroups, form.groupSpecifications);
    // The same holder is used again: submitForm resets hasValidationErrors at its start, so the
    // earlier rejection does not linger.
    expect([submit.isError, submit.hasValidationErrors, submit.paymentFinalization?.finalPrice]).toEqual([false, false, '0']);
    expect(submit.paymentFinalization!.requestId).toBeGreaterThan(0);

    // submitForm reads the details holder when it is called and places messages there. The new
    // form must therefore be in the container's current holder before the next submission.
    container.invalidate(formDetailsProvider);
    const boardHolder = await loadedHolder(FORM_IDS.board!);
    addInstance(boardHolder.groupAndSpecifications);
    addInstance(boardHolder.groupAndSpecifications);
    const bf = boardHolder.groupAndSpecifications;
    bf.specificationBaseGroups[0].specifications[0].userValue = 'شرکت';
    bf.specificationBaseGroups[0].specifications[1].userValue = '12';
    await submit.submitForm(container, FORM_IDS.board!, bf.specificationBaseGroups, bf.groupSpecifications);
    // The message belongs to the second instance at position 1, which shows that the instance key
    // from the answer is respected and not replaced by the first instance.
    expect(bf.groupSpecifications!.instances.get('1')![1].error).toBe('این فیلد الزامی است');
  });

  it.each([
    ['an answer that is no payment record', { status: 200, body: { error: false, msg: 'ok', final_price: '0' } }],
    ['a status other than 200 and 422', { status: 403, body: { error: true, msg: 'x' } }],
  ])('counts %s as a failed submission, keeping the record before it', async (_label, answer) => {
    const holder = await loadedHolder(FORM_IDS.onePage);
    const submit = container.read(formSubmitProvider);
    await standIn.server.control.force(`form/submit/!::`, answer);
    await submit.submitForm(container, FORM_IDS.onePage, holder.groupAndSpecifications.specificationBaseGroups, null);
    // hasValidationErrors stays false because only a 422 sets it, unlike in the page check, where
    // a 404 sets it too. The record is null since nothing was committed before, and a failed
    // answer does not commit one.
    expect([submit.isError, submit.hasValidationErrors, submit.message, submit.paymentFinalization]).toEqual([true, false, GENERIC_ERROR_MESSAGE, null]);
  });

  it('places messages in the form the request was made for, even after its screen closed', async () => {
    const holder = await loadedHolder(FORM_IDS.onePage);
    // The delay keeps the answer outstanding long enough for the provider to be invalidated first.
    await standIn.server.control.force('form/validate/fields', { status: 422, body: { errors: { 'base_specifications.0.0.spec_1': ['دیر'] } }, delayMs: 50 });
    // Deliberately not awaited here. The holder must be picked up before the request is sent,
    // because by the time the answer arrives the container no longer has it.
    const pending = container.read(checkSpecificationGroupValidationProvider).validate(container, FORM_IDS.onePage, 0, holder.groupAndSpecifications.specificationBaseGroups);
    container.invalidate(formDetailsProvider);
    await expect(pending).resolves.toBeUndefined();
    expect(holder.groupAndSpecifications.specificationBaseGroups[0].specifications[0].error).toBe('دیر');
    // Reading the provider after the answer would have created a new, empty holder; its absence
    // shows that the late answer went to the old one.
    expect(container.exists(formDetailsProvider)).toBe(false);
  });
});

describe('payment finalisation holder', () => {
  // The arguments after the description are latitude, longitude and address, then the date, the
  // start time and the end time. The null end time is sent as empty text.
  const pay = (h: FormPaymentFinalizationProvider, address: string | null, lat: string | null, long: string | null) =>
    h.pay('12', 'یادداشت', lat, long, address, '1403/01/20', '09:00', null);

  // Either an address or a point is enough to send the shipping block, with empty text for the
  // half that is missing. An empty address counts as none, so the last row sends no shipping
  // fields at all.
  it.each([
    ['a point without an address', null, '35.7', '51.0', [['address', ''], ['with_shipping', '1'], ['long', '51.0'], ['lat', '35.7']]],
    ['an address without a point', 'تهران', null, null, [['address', 'تهران'], ['with_shipping', '1'], ['long', ''], ['lat', '']]],
    ['neither', '', null, null, []],
  ])('sends the shipping fields for %s', async (_label, address, lat, long, shipping) => {
    await standIn.server.control.force('form/finalization/payment/!::', { status: 200, body: { error: false, msg: 'ok', payment_url: 'https://pay.example/a', payment_with: 'gateway' } });
    const holder = new FormPaymentFinalizationProvider();
    await pay(holder, address, lat, long);
    // Received requests are looked up by the path with the id filled in, here 12, while the forced
    // answer above uses the placeholder.
    const [request] = await standIn.server.control.requests('form/finalization/payment/12');
    expect(request.fields).toEqual([
      ['pay_with_wallet', 'no'],
      ['description', 'یادداشت'],
      ['user_available_date', '1403/01/20'],
      ['user_available_time_from', '09:00'],
      ['user_available_time_to', ''],
      ...shipping,
    ]);
    expect([holder.isError, holder.paymentModel?.paymentWith]).toEqual([false, 'gateway']);
  });

  // The expected list holds isError, paymentError, hasValidationErrors, message and the gateway
  // name. The first row shows that a failed result can still carry a readable gateway answer; in
  // the last row the payment_url is a number, the answer cannot be read and no model is kept.
  it.each([
    ['200 without "error" fails but keeps the gateway answer', { status: 200, body: { payment_with: 'wallet', payment_error: true } }, [true, true, false, '', 'wallet']],
    ['422 takes the answer\'s "message"', { status: 422, body: { message: 'موجودی کافی نیست' } }, [true, false, true, 'موجودی کافی نیست', undefined]],
    ['422 without "message" takes the validation text', { status: 422, body: {} }, [true, false, true, VALIDATION_ERROR_MESSAGE, undefined]],
    ['an unreadable gateway answer fails', { status: 200, body: { error: false, payment_url: 3 } }, [true, false, false, GENERIC_ERROR_MESSAGE, undefined]],
  ])('%s', async (_label, answer, expected) => {
    await standIn.server.control.force('form/finalization/payment/!::', answer);
    const holder = new FormPaymentFinalizationProvider();
    await pay(holder, null, null, null);
    expect([holder.isError, holder.paymentError, holder.hasValidationErrors, holder.message, holder.paymentModel?.paymentWith]).toEqual(expected);
  });
});
