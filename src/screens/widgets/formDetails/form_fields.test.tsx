// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormBuilder, formJson, type FieldJson } from '../../../../server/routes/forms_seed';
import { ProviderContainer } from '../../../provider/core/provider_container';
import type { FormDetailsProvider } from '../../../provider/form_details_provider';
import { withStandIn } from '../../../../test/stand_in';
import type { FormController } from '../../../widgets/app_form';
import { CURRENT_JALALI_DATE } from '../../../utilities/jalali_dates';
import { ValidationMessages } from '../../../utilities/form_validation';
import { FormBaseGroupDetail } from './form_base_group_detail';
import { formManager, UNKNOWN_FIELD_TEXT } from './form_details_manager';
import { NO_VALUE_TEXT } from './form_detail_dropdown';
import { installForm, loadForm, renderFields } from '../../../../test/form_test_kit';

/**
 * Shared by the whole file and handed to `installForm` before each test.
 */
const standIn = withStandIn({ signedIn: true });
const FORM_ID = 7001;
const b = new FormBuilder(FORM_ID * 1000);

/**
 * Two options, of which the second opens a branch: `values![1].id` ties the branch to "ب", so
 * choosing "الف" or no value leaves "جزئیات ب" hidden. Reordering the options would move the
 * branch to the other one.
 */
const optional = b.field('اختیاری', 'selectbox', '', false, { values: b.options('الف', 'ب') });
optional.conditional_spec = [b.branch(optional, optional.values![1].id, [b.text('جزئیات ب', 'string', false)])];
/**
 * One branch for each option, so a test that picks "دو" can show both that its own sub-field opens
 * and that the sub-field of "یک" stays away.
 */
const many = b.field('چندتایی', 'multiselectbox', '', true, { values: b.options('یک', 'دو') });
many.conditional_spec = [b.branch(many, many.values![0].id, [b.text('شرح یک', 'string', false)]), b.branch(many, many.values![1].id, [b.text('شرح دو', 'string', false)])];
const tick = b.field('تیک', 'checkbox', '', false);
// A check box has no options whose id could be used, so the branch carries id 0 and is matched by
// its text "true" against the ticked answer.
tick.conditional_spec = [b.branch(tick, 0, [b.text('شرح تیک', 'string', false)], ['', ''], 'true')];

/** The one page of the test form; a field is rendered by its position here. */
const FIELDS: FieldJson[] = [
  b.text('عدد', 'int'),
  b.field('متن بلند', 'textarea', 'string', false),
  b.text('متن', 'string'),
  b.field('تاریخ', 'datepicker', 'date', true),
  b.field('ساعت', 'timepicker', 'time', true),
  b.field('تاریخ و ساعت', 'datetimepicker', 'datetime', true),
  b.field('تاریخ بی قاعده', 'datepicker', 'string', false),
  optional,
  { ...b.field('الزامی', 'selectbox', '', true), values: [{ id: 0, value: 'صفر' }, ...b.options('ج')] },
  many,
  tick,
  b.field('رادیو', 'radio', '', false),
  b.text('دیگری', 'string'),
];
/**
 * Finds the first field of that name, so the names in `FIELDS` must stay unique. The same index
 * addresses the JSON here and the loaded page, which therefore must keep the same order. An
 * unknown label gives -1, and `entry` would then be undefined.
 */
const at = (label: string) => FIELDS.findIndex((f) => f.name === label);

/**
 * Both are replaced before each test, so an answer stored by one test is not there for the next.
 */
let container: ProviderContainer;
let holder: FormDetailsProvider;
// The pickers' sheets load on first use; load them first so a busy machine's first transform of them is
// not part of a wait for a sheet to open.
beforeAll(async () => {
  // A later `import()` of the same module resolves from the module cache, so the `lazy` wrappers
  // in the text field have little left to wait for.
  await Promise.all([import('../../../widgets/bottom_sheets/jalali_date_sheet'), import('../../../widgets/bottom_sheets/time_picker_sheet')]);
});

beforeEach(async () => {
  // Installed before `loadForm`, which is given just the id and so needs the form's definition to
  // be in place already.
  await installForm(standIn, FORM_ID, formJson([{ title: null, specifications: FIELDS }]));
  container = new ProviderContainer();
  holder = await loadForm(container, FORM_ID);
});
// The queries search the whole document, so a field left over from an earlier test would match the
// same label twice and make `getByLabelText` throw.
afterEach(cleanup);

/**
 * Looked up afresh on each call, so an assertion made after a store reads the current model and
 * not an object held from before.
 */
const entry = (label: string) => holder.groupAndSpecifications.specificationBaseGroups[0].specifications[at(label)];
/**
 * Each call adds another field to the document beside those already shown. A test that wants the
 * same field again has to call `cleanup` first.
 */
const show = (label: string, submitting = false) => renderFields(container, formManager(null, FIELDS[at(label)].type, at(label)), { submitting });
/**
 * The check runs inside `act` so that its messages are in the document when the caller looks for
 * them. `act` does not hand back the callback's value, hence the outer variable.
 */
function validate(form: FormController): boolean {
  let valid = false;
  act(() => {
    valid = form.validate();
  });
  return valid;
}
/**
 * Throws when the label matches no control or more than one, so a call also asserts that the field
 * is on screen. Call it again after a store, because a changed answer replaces the input element.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLTextAreaElement | HTMLInputElement;

describe('text fields', () => {
  it('store on leaving the field, Persian digits as Latin; an untouched empty field stores "null" and still shows nothing', () => {
    show('عدد');
    // Nothing is pending yet, so focusing stores the entry's own null, which becomes the text
    // "null". The control's key is the shown text, "" before and after, so the input is kept.
    fireEvent.focus(input('عدد'));
    expect(entry('عدد').userValue).toBe('null');
    expect(input('عدد').value).toBe('');
    fireEvent.change(input('عدد'), { target: { value: '۱۲۳' } });
    // Typing alone stores nothing.
    expect(entry('عدد').userValue).toBe('null');
    // Leaving the field stores the pending "۱۲۳" as "123". The key goes from "" to "123", so a new
    // control is made and shows the Latin digits.
    fireEvent.blur(input('عدد'));
    expect(entry('عدد').userValue).toBe('123');
    expect(input('عدد').value).toBe('123');
  });

  it('limit a text area to 5000 characters and a "string" field to 255', () => {
    show('متن بلند');
    show('متن');
    show('عدد');
    expect(input('متن بلند').maxLength).toBe(5000);
    expect(input('متن').maxLength).toBe(255);
    // With no limit for this validation the attribute is left out altogether, and no counter is
    // drawn.
    expect(input('عدد').getAttribute('maxlength')).toBeNull();
  });

  it('are one-line inputs with a "done" key, except the text area of four rows', () => {
    show('متن بلند');
    show('متن');
    show('عدد');
    show('تاریخ');
    for (const label of ['متن', 'عدد', 'تاریخ']) {
      expect([label, input(label).tagName]).toEqual([label, 'INPUT']);
    }
    expect([input('متن').getAttribute('enterkeyhint'), input('عدد').getAttribute('enterkeyhint')]).toEqual(['done', 'done']);
    expect(input('متن بلند').tagName).toBe('TEXTAREA');
    expect((input('متن بلند') as HTMLTextAreaElement).rows).toBe(4);
    // An input keeps no line break of a paste.
    fireEvent.change(input('متن'), { target: { value: 'یک\nدو' } });
    expect(input('متن').value).toBe('یکدو');
  });

  it('count what is typed against the limit, the count following each key', async () => {
    show('متن');
    // Held across the whole loop: typing changes the text inside this element and does not replace
    // it.
    const counter = screen.getByTestId('character-counter');
    expect(counter.textContent).toBe('0/255');
    for (const typed of ['س', 'سلام', 'سلام ۱۲']) {
      fireEvent.change(input('متن'), { target: { value: typed } });
      // The counter is told after the frame that shows the key, so its text has to be waited for.
      // The last value has four letters, a space and two digits, which reads "7/255".
      await waitFor(() => expect(counter.textContent).toBe(`${typed.length}/255`));
    }
    // Typing alone stores nothing, and the count does not either.
    expect(entry('متن').userValue).toBeNull();
  });

  it('check the shown text with the validator of the validation name, and saving stores it', () => {
    const { form } = show('عدد');
    // The validator gets the digits converted to Latin, so "۰" is checked as "0" and refused as
    // zero or less.
    fireEvent.change(input('عدد'), { target: { value: '۰' } });
    expect(validate(form)).toBe(false);
    screen.getByText(ValidationMessages.zeroOrLess);
    fireEvent.change(input('عدد'), { target: { value: '۷' } });
    expect(validate(form)).toBe(true);
    // There was no blur, so the answer can come just from the save callback, which stores the text
    // the control holds at that moment: "۷" becomes "7".
    form.save();
    expect(entry('عدد').userValue).toBe('7');
  });
});

it.each([
  ['a text field', 'متن', () => input('متن')],
  ['a check box', 'تیک', () => screen.getByRole('checkbox', { name: 'تیک' })],
])('%s left untouched keeps its control when its page is saved (what it shows does not change)', (_kind, label, control) => {
  const { form } = show(label);
  const before = control();
  act(() => form.save());
  // Shows that saving did store something. Without this the next assertion would also hold if
  // `save` did nothing.
  expect(entry(label).userValue).not.toBeNull();
  // Compares the DOM elements themselves. A remade control would look the same but lose the focus
  // and the caret.
  expect(control()).toBe(before);
});

describe('picker fields', () => {
  // Waits for the sheet by its title, then for its button, and confirms without touching the
  // wheels or days, so the sheet answers with its starting value.
  const choose = async (sheet: string) => fireEvent.click(await within(await screen.findByRole('dialog', { name: sheet })).findByRole('button', { name: 'انتخاب' }));

  it.each([
    ['تاریخ', ['انتخاب تاریخ'], CURRENT_JALALI_DATE],
    ['ساعت', ['انتخاب زمان'], '23:30:00'],
    ['تاریخ و ساعت', ['انتخاب تاریخ', 'انتخاب زمان'], `${CURRENT_JALALI_DATE} 23:30:00`],
  ])('%s: a tap clears the answer, and "انتخاب" on its sheets unmoved stores today or 23:30', async (label, sheets, stored) => {
    // Put on the model before rendering, so that the clearing done by the tap can be seen.
    entry(label).userValue = 'old';
    show(label);
    fireEvent.click(input(label));
    // No wait is needed: the picker stores null before it awaits its first sheet.
    expect(entry(label).userValue).toBe('null');
    // In order, because the time sheet opens after the date sheet has answered with a date. For
    // the date and time field the two results are joined by one space.
    for (const sheet of sheets) await choose(sheet);
    await waitFor(() => expect(entry(label).userValue).toBe(stored));
    expect(input(label).value).toBe(stored);
  });

  it('a date and time whose date sheet is dismissed unmoved stays "null" and opens no time sheet', async () => {
    show('تاریخ و ساعت');
    fireEvent.click(input('تاریخ و ساعت'));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'انتخاب تاریخ' }), { key: 'Escape' });
    // The date sheet has to be gone before the time sheet's absence means anything, since the time
    // sheet would open after it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'انتخاب تاریخ' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'انتخاب زمان' })).toBeNull();
    expect(entry('تاریخ و ساعت').userValue).toBe('null');
  });

  it('a picker whose validation is no date or time only clears; none opens while the form is sent', async () => {
    show('تاریخ بی قاعده');
    // The validation here is "string", which matches none of the picker's three cases, so the tap
    // clears the answer and opens no sheet.
    fireEvent.click(input('تاریخ بی قاعده'));
    expect(entry('تاریخ بی قاعده').userValue).toBe('null');
    cleanup();
    entry('تاریخ').userValue = '1400/01/01';
    show('تاریخ', true);
    fireEvent.click(input('تاریخ'));
    // An absent dialog would pass at once, so a sheet that opened by mistake is given 50 ms to
    // appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entry('تاریخ').userValue).toBe('1400/01/01');
  });
});

describe('choice fields', () => {
  it('an optional single choice offers "بدون مقدار" first, once, and it stores none; another option opens its branch', async () => {
    // Shown twice on the same model, to prove that a second rendering does not add "بدون مقدار"
    // again.
    show('اختیاری');
    cleanup();
    show('اختیاری');
    expect(entry('اختیاری').values.map((v) => v.value)).toEqual([NO_VALUE_TEXT, 'الف', 'ب']);
    // MUI's select opens on mouse down; a click event alone would not open its list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'اختیاری' }));
    fireEvent.click(screen.getByRole('option', { name: 'ب' }));
    expect(entry('اختیاری').userValue).toBe(optional.values![1].id);
    await screen.findByLabelText('جزئیات ب');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'اختیاری' }));
    fireEvent.click(screen.getByRole('option', { name: NO_VALUE_TEXT }));
    // A real null, unlike the text fields, whose cleared answer is the text "null".
    expect(entry('اختیاری').userValue).toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('جزئیات ب')).toBeNull());
  });

  it('a required single choice has no "بدون مقدار" and refuses an option with id 0', () => {
    const { form } = show('الزامی');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'الزامی' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['صفر', 'ج']);
    fireEvent.click(screen.getByRole('option', { name: 'صفر' }));
    // The id 0 is stored as it is, yet the required check counts it as no choice.
    expect(entry('الزامی').userValue).toBe(0);
    expect(validate(form)).toBe(false);
    screen.getByText(ValidationMessages.required);
  });

  it('a multiple choice stores what the dialog confirms: nothing while the form is sent, an empty list as missing', async () => {
    // Clicking a label toggles that option, so `pick([])` confirms the dialog as it stands.
    const pick = async (labels: string[]) => {
      fireEvent.click(screen.getByRole('button', { name: 'چندتایی' }));
      const dialog = await screen.findByRole('dialog');
      for (const label of labels) fireEvent.click(within(dialog).getByLabelText(label));
      fireEvent.click(within(dialog).getByRole('button', { name: 'انتخاب' }));
      // While the dialog is open MUI hides the rest of the page from role queries, so the next
      // `pick` could not find the field's button before it closes.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    show('چندتایی', true);
    await pick(['دو']);
    expect(entry('چندتایی').userValue).toBeNull();
    cleanup();

    const { form } = show('چندتایی');
    await pick([]);
    expect(entry('چندتایی').userValue).toEqual([]);
    // The empty list is an answer in the model, but the required check refuses it just as it would
    // a missing one.
    expect(validate(form)).toBe(false);
    await pick(['دو']);
    expect(entry('چندتایی').userValue).toEqual([many.values![1].id]);
    await screen.findByLabelText('شرح دو');
    expect(screen.queryByLabelText('شرح یک')).toBeNull();
  });

  it('ticking a check box opens the branch whose option text is "true"; its sub-field answers into the branch', async () => {
    show('تیک');
    fireEvent.click(screen.getByRole('checkbox', { name: 'تیک' }));
    expect(entry('تیک').userValue).toBe(true);
    const sub = await screen.findByLabelText('شرح تیک');
    // The sub-field follows the same rule as a field of the page: the change is pending until the
    // blur stores it, here under the branch and not in the check box's own answer.
    fireEvent.change(sub, { target: { value: 'x' } });
    fireEvent.blur(sub);
    expect(entry('تیک').conditionals[0].subs[0].userValue).toBe('x');
    fireEvent.click(screen.getByRole('checkbox', { name: 'تیک' }));
    expect(entry('تیک').userValue).toBe(false);
    await waitFor(() => expect(screen.queryByLabelText('شرح تیک')).toBeNull());
    // Hidden, not forgotten: the answer is still sent with the form.
    expect(entry('تیک').conditionals[0].subs[0].userValue).toBe('x');
  });
});

it('every field kind refused on its page marks its control invalid and ties the message to it; so does a message of the server', () => {
  // Follows the ids to the text they point at. An id with no element behind it adds nothing, so a
  // message that is not tied to its control fails the comparison.
  const describedBy = (control: Element) =>
    (control.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
  const { form } = renderFields(container, <FormBaseGroupDetail page={holder.groupAndSpecifications.specificationBaseGroups[0]} />);
  // Functions and not elements, so each control is looked up when it is asserted on, after the
  // check has run.
  const controls = {
    text: () => input('عدد'),
    picker: () => input('تاریخ'),
    choice: () => screen.getByRole('combobox', { name: 'الزامی' }),
    multiple: () => screen.getByRole('button', { name: 'چندتایی' }),
  };
  expect(validate(form)).toBe(false);
  expect(Object.values(controls).map((c) => [c().getAttribute('aria-invalid'), describedBy(c())])).toEqual([
    ['true', ValidationMessages.fieldEmpty],
    ['true', ValidationMessages.fieldEmpty],
    ['true', ValidationMessages.required],
    ['true', ValidationMessages.required],
  ]);
  // A message the server put on a field after a check reads the same way.
  act(() => holder.updateErrorBaseSpecifications(true, 'این شرح قبلا ثبت شده است', at('متن بلند'), '0', null, null));
  // This field is optional and passed the check, so it has no message of its own and the server's
  // one shows. A message from the check would take its place.
  expect(describedBy(input('متن بلند'))).toBe('این شرح قبلا ثبت شده است');
  expect(input('متن بلند').getAttribute('aria-invalid')).toBe('true');
});

it('an input type the app does not know shows the support message in its place', () => {
  show('رادیو');
  screen.getByText(UNKNOWN_FIELD_TEXT);
});

it('an answer stored in one field re-renders that field, not its neighbour', () => {
  const renders = { a: 0, b: 0 };
  renderFields(
    container,
    <>
      <Profiler id="a" onRender={() => renders.a++}>
        {formManager(null, 'textfield', at('متن'))}
      </Profiler>
      <Profiler id="b" onRender={() => renders.b++}>
        {formManager(null, 'textfield', at('دیگری'))}
      </Profiler>
    </>,
  );
  // A copy, because `renders` goes on counting in place and would otherwise be compared with
  // itself.
  const before = { ...renders };
  act(() => holder.updateList(container, null, at('متن'), null, null, 'تازه'));
  expect(renders.a).toBeGreaterThan(before.a);
  expect(renders.b).toBe(before.b);
  // The stored answer changes the control's key, so a new input starts from the new text.
  expect(input('متن').value).toBe('تازه');
});

describe('a page built on screen', () => {
  const page = () => holder.groupAndSpecifications.specificationBaseGroups[0];
  // The names whose label is on screen, in the order of `FIELDS` and not of the document.
  const shown = () => FIELDS.filter((f) => screen.queryByText(f.name, { selector: 'label' }) !== null).map((f) => f.name);
  let innerHeight: number;
  beforeEach(() => {
    innerHeight = window.innerHeight;
    // Room for two fields of 96 pixels.
    window.innerHeight = 2 * 96;
  });
  afterEach(() => {
    // The window is shared by all tests of the file, so its height is put back even when a test
    // fails.
    window.innerHeight = innerHeight;
  });

  it('draws the fields that fill the window first and the rest after that frame; built out of sight, all at once', async () => {
    const view = renderFields(container, <FormBaseGroupDetail page={page()} gradual />);
    // A height of 192 divided by 96 for each field gives two, so the first two are there before
    // any wait.
    expect(shown()).toEqual(['عدد', 'متن بلند']);
    await waitFor(() => expect(screen.getByLabelText('دیگری')).toBeTruthy());
    // Without this both pages would be in the document and the label would be found twice.
    view.unmount();
    renderFields(container, <FormBaseGroupDetail page={page()} />);
    expect(screen.getByLabelText('دیگری')).toBeTruthy();
  });

  it('checked or saved before the rest is drawn, builds it at once: no field is left out', () => {
    const { form } = renderFields(container, <FormBaseGroupDetail page={page()} gradual />);
    expect(screen.queryByLabelText('تاریخ')).toBeNull();
    // The required date, fourth on the page, is checked with the two on screen.
    expect(validate(form)).toBe(false);
    // The number field is empty and required too, so the false result alone would not prove that
    // the date was checked; its own invalid mark does.
    expect(input('تاریخ').getAttribute('aria-invalid')).toBe('true');

    cleanup();
    const saving = renderFields(container, <FormBaseGroupDetail page={page()} gradual />).form;
    expect(shown()).toEqual(['عدد', 'متن بلند']);
    saving.save();
    // Read straight after `save` with no wait, so the remaining fields must have been drawn during
    // that call.
    expect(shown()).toEqual(expect.arrayContaining(['تاریخ', 'دیگری']));
  });
});
