// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { AppForm, FormController } from './app_form';
import { BtnSubmit } from './btn_submit';
import { ButtonOption } from './button_option';
import { CheckBoxForm } from './check_box_form';
import { CustomDropdown } from './custom_dropdown';
import { FileForm } from './file_form';
import { focusFirstRefusedWhenDrawn } from './refused_fields';
import { TextEditingController } from './text_editing_controller';
import { TextFieldInlineBorder } from './text_field_inline_border';

// Queries on `screen` search the whole document, and several tests reuse the same labels, so each
// rendered tree must be gone before the next test starts.
afterEach(cleanup);

/**
 * Follows the validator contract: a message refuses, null accepts. Because of the trim, a value of
 * blanks alone is refused like an empty one.
 */
const required = (v: string) => (v.trim() === '' ? 'این فیلد الزامی است' : null);

describe('TextFieldInlineBorder', () => {
  it('shows its message only after the form validates, and keeps it until the next validation', () => {
    // The form and text controllers are made outside the tree, so the test can validate and read
    // text directly, without a submit button.
    const form = new FormController();
    const controller = new TextEditingController();
    const changed = vi.fn();
    render(
      <AppForm form={form}>
        <TextFieldInlineBorder controller={controller} keyboardType="text" label="نام" validator={required} onchanged={changed} />
      </AppForm>,
    );
    const input = screen.getByLabelText('نام');
    expect(screen.queryByText('این فیلد الزامی است')).toBeNull();

    // Starts as the opposite of the expected result, so the assertion passes only if `validate()`
    // really returned false. `void` keeps the boolean from becoming the return value of the `act`
    // callback.
    let valid = true;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(screen.getByText('این فیلد الزامی است')).toBeTruthy();

    // Typing does not validate by itself.
    fireEvent.change(input, { target: { value: 'علی' } });
    // One change event must reach both places: the controller's text and the `onchanged` callback.
    // The old message stays although "علی" would pass, because only the next `validate()` judges
    // the value again.
    expect(controller.text).toBe('علی');
    expect(changed).toHaveBeenLastCalledWith('علی');
    expect(screen.getByText('این فیلد الزامی است')).toBeTruthy();

    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByText('این فیلد الزامی است')).toBeNull();
  });

  it('follows text set on its controller, and counts characters against maxLength', () => {
    const controller = new TextEditingController('12');
    // `maxLines={1}` is what selects a single-line INPUT here, and the "phone" keyboard becomes
    // the input type `tel`. The counter shows length over limit, so "12" gives 2/11.
    render(<TextFieldInlineBorder controller={controller} keyboardType="phone" label="موبایل" maxLength={11} maxLines={1} />);
    const input = screen.getByLabelText('موبایل') as HTMLInputElement;
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('tel');
    expect(input.maxLength).toBe(11);
    expect(screen.getByTestId('character-counter').textContent).toBe('2/11');
    // The text is set from outside, with no event on the input, so this covers the path from
    // controller to field. "0912" has four characters, which moves the counter from 2/11 to 4/11.
    act(() => void (controller.text = '0912'));
    expect(input.value).toBe('0912');
    expect(screen.getByTestId('character-counter').textContent).toBe('4/11');
  });

  it('grows with its text without maxLines and is read-only when disabled', () => {
    // With no `maxLines` the field is a TEXTAREA, in contrast to the single-line case above.
    render(<TextFieldInlineBorder controller={new TextEditingController('x')} keyboardType="text" label="توضیحات" disabled />);
    const input = screen.getByLabelText('توضیحات') as HTMLTextAreaElement;
    expect(input.tagName).toBe('TEXTAREA');
    expect(input.disabled).toBe(true);
  });
});

describe('CheckBoxForm', () => {
  it('shows errorText before any validation, and the validator message only after it', () => {
    const form = new FormController();
    const mustAccept = (v: boolean) => (v ? null : 'قوانین را بپذیرید');
    // Two boxes separate the two sources of a message: the first has only `errorText` and no
    // validator, the second only a validator.
    render(
      <AppForm form={form}>
        <CheckBoxForm initialValue={false} title="سرور" errorText="خطای سرور" />
        <CheckBoxForm initialValue={false} title="قوانین" validator={mustAccept} />
      </AppForm>,
    );
    expect(screen.getByText('خطای سرور')).toBeTruthy();
    expect(screen.queryByText('قوانین را بپذیرید')).toBeNull();
    act(() => void form.validate());
    expect(screen.getByText('قوانین را بپذیرید')).toBeTruthy();
    // A tap on the title toggles the box from false to true, after which `mustAccept` returns
    // null.
    fireEvent.click(screen.getByText('قوانین'));
    let valid = false;
    act(() => void (valid = form.validate()));
    // The form passes although the first box still has its `errorText`: that text is displayed but
    // doesn't count as a refusal.
    expect(valid).toBe(true);
    expect(screen.queryByText('قوانین را بپذیرید')).toBeNull();
  });

  it('reports each change, hands its state to save, and ignores taps when not enabled', () => {
    const form = new FormController();
    const changed = vi.fn();
    const saved = vi.fn();
    render(
      <AppForm form={form}>
        <CheckBoxForm initialValue={false} title="رسید" onChanged={changed} onSaved={saved} />
        <CheckBoxForm initialValue title="قفل" enabled={false} onChanged={changed} />
      </AppForm>,
    );
    fireEvent.click(screen.getByText('رسید'));
    expect(changed).toHaveBeenCalledWith(true);
    // The parent never passes a new value after the tap, so the saved `true` can only come from
    // the state the box keeps itself; `initialValue` is still false.
    act(() => form.save());
    expect(saved).toHaveBeenCalledWith(true);

    // Both boxes share the `changed` mock. Without clearing it, the call from the first box would
    // make the next assertion fail.
    changed.mockClear();
    fireEvent.click(screen.getByText('قفل'));
    expect(changed).not.toHaveBeenCalled();
    const locked = screen.getByRole('checkbox', { name: 'قفل' });
    // The locked box keeps its tick after the tap, and its state is told through `aria-disabled`,
    // so it can still be found by its role and name.
    expect([locked.getAttribute('aria-checked'), locked.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
  });

  it('is one check box to keys and screen readers: the row, named by its title, its state and message told', () => {
    const form = new FormController();
    const mustAccept = (v: boolean) => (v ? null : 'تایید الزامی است');
    // The title is an element here, not a string, so the accessible name has to come from the
    // rendered content.
    render(
      <AppForm form={form}>
        <CheckBoxForm initialValue={false} title={<b>صحت اطلاعات</b>} validator={mustAccept} />
      </AppForm>,
    );
    // A second element with the checkbox role inside the row would be announced and counted twice,
    // so exactly one is allowed.
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(1);
    const [row] = boxes;
    expect(row.tabIndex).toBe(0);
    expect(screen.getByRole('checkbox', { name: 'صحت اطلاعات' })).toBe(row);
    act(() => void form.validate());
    expect([row.getAttribute('aria-checked'), row.getAttribute('aria-invalid')]).toEqual(['false', 'true']);
    // Follows the reference as a screen reader would: `aria-describedby` holds an id, and the
    // element with that id must hold the message.
    expect(document.getElementById(row.getAttribute('aria-describedby')!)?.textContent).toBe('تایید الزامی است');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
  });
});

describe('CustomDropdown', () => {
  // Id 0 is an ordinary entry that the validator below treats as "nothing chosen". The ids are
  // deliberately out of numeric order (0, 8, 4), so a dropdown that sorted them would fail the
  // order check.
  const provinces = [
    { id: 0, name: 'استان' },
    { id: 8, name: 'تهران' },
    { id: 4, name: 'اصفهان' },
  ];

  // `value` stays 8 whatever is chosen, which lets the first test tell the dropdown's own state
  // from its caller's.
  function Province({ loading, onChanged }: { loading: boolean; onChanged: (id: number) => void }) {
    return <CustomDropdown value={8} items={provinces} onChanged={onChanged} isLoading={loading} disableHintText="در حال بارگذاری" />;
  }

  it('shows its hint and cannot be opened while loading; then shows the entries with the value chosen', () => {
    const changed = vi.fn();
    const { rerender } = render(<Province loading onChanged={changed} />);
    const field = screen.getByRole('combobox');
    expect(field.textContent).toBe('در حال بارگذاری');
    expect(field.getAttribute('aria-disabled')).toBe('true');
    // The Material UI select opens on mouse down rather than on click, so a click event would
    // prove nothing here.
    fireEvent.mouseDown(field);
    expect(screen.queryByRole('listbox')).toBeNull();

    // The same mounted dropdown goes from loading to ready, so it must drop the hint and show the
    // name for id 8 without being built anew.
    rerender(<Province loading={false} onChanged={changed} />);
    expect(screen.getByRole('combobox').textContent).toBe('تهران');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const list = screen.getByRole('listbox');
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['استان', 'تهران', 'اصفهان']);
    fireEvent.click(within(list).getByText('اصفهان'));
    expect(changed).toHaveBeenCalledWith(4);
    // The caller still passes 8, yet the field shows the entry with id 4: the dropdown keeps a
    // choice itself and doesn't wait for a new `value`.
    expect(screen.getByRole('combobox').textContent).toBe('اصفهان');
  });

  it('takes a new value from its caller, and validates the chosen id', () => {
    const form = new FormController();
    const pick = (id: number) => (id === 0 ? 'انتخاب کنید' : null);
    // Here the caller owns the value. The extra button changes it from 8 to 0 without touching the
    // dropdown, so the field must follow the prop.
    function Host() {
      const [city, setCity] = useState(8);
      return (
        <AppForm form={form}>
          <CustomDropdown value={city} items={provinces} onChanged={setCity} validator={pick} defaultColor />
          <button onClick={() => setCity(0)}>پاک</button>
        </AppForm>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByText('پاک'));
    expect(screen.getByRole('combobox').textContent).toBe('استان');
    let valid = true;
    act(() => void (valid = form.validate()));
    // `pick` refuses only 0, so a false result shows that validation used the new value and not
    // the 8 the dropdown was mounted with.
    expect(valid).toBe(false);
    expect(screen.getByText('انتخاب کنید')).toBeTruthy();
  });

  it('is named by its label, the chosen name being its value', () => {
    render(<CustomDropdown value={8} items={provinces} onChanged={() => undefined} label="استان" />);
    // The label equals the name of entry 0, but the chosen id is 8. Name "استان" with content
    // "تهران" therefore shows that label and value aren't mixed up.
    expect(screen.getByRole('combobox', { name: 'استان' }).textContent).toBe('تهران');
  });

  it('shows nothing chosen for an id that no entry carries', () => {
    // Id 99 matches no entry, and the field must stay empty instead of falling back to the first
    // one.
    render(<CustomDropdown value={99} items={provinces} onChanged={() => undefined} />);
    // The toolkit keeps a zero-width space in an empty field.
    expect(screen.getByRole('combobox').textContent?.replace(/\u200b/g, '')).toBe('');
  });
});

describe('FileForm', () => {
  it('validates the shown text; when not enabled it shows the file and error line but cannot be pressed', () => {
    const form = new FormController();
    const pick = vi.fn();
    // The empty `initialValue` stands for no file, which `required` refuses.
    const { rerender } = render(
      <AppForm form={form}>
        <FileForm enabled initialValue="" onPick={pick} fileInfo={<span>مدرک</span>} buttonContent="آپلود فایل" validator={required} />
      </AppForm>,
    );
    act(() => void form.validate());
    expect(screen.getByText('این فیلد الزامی است')).toBeTruthy();
    // A refused field must still accept a press, as picking a file is the way to mend it.
    fireEvent.click(screen.getByRole('button', { name: 'آپلود فایل' }));
    expect(pick).toHaveBeenCalledTimes(1);

    // Plays the caller's part after a pick by passing the new file name as `initialValue`. At the
    // same time it disables the button and sets an `errorText`, which takes the place of the
    // validator's message.
    rerender(
      <AppForm form={form}>
        <FileForm enabled={false} errorText="حجم زیاد است" initialValue="scan.jpg" onPick={pick} fileInfo={<span>scan.jpg</span>} buttonContent="آپلود فایل" validator={required} />
      </AppForm>,
    );
    expect(screen.getByText('scan.jpg')).toBeTruthy();
    expect(screen.getByText('حجم زیاد است')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'آپلود فایل' }) as HTMLButtonElement).disabled).toBe(true);
    let valid = false;
    act(() => void (valid = form.validate()));
    // `required` now sees "scan.jpg" and accepts it. The visible `errorText` doesn't make the form
    // invalid, and neither does the disabled button.
    expect(valid).toBe(true);
  });
});

/** What a screen reader reads after the control's name: the texts its aria-describedby names. */
function description(control: Element): string {
  // The attribute is a blank-separated list of ids. When it's absent, splitting '' gives one empty
  // string, which the filter drops, so the result is ''. An id that points to no element also adds
  // only ''.
  return (control.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');
}

describe('a refused field', () => {
  it('marks its focusable control invalid and ties its message to it; the first one takes the focus', async () => {
    const form = new FormController();
    // Builds a validator that ignores the value and always refuses. Each control gets its own
    // message, so a message tied to the wrong control would be noticed.
    const refuse = (message: string) => () => message;
    render(
      <AppForm form={form}>
        <TextFieldInlineBorder controller={new TextEditingController()} keyboardType="text" label="نام" validator={refuse('نام را بنویسید')} />
        <CustomDropdown value={0} items={[{ id: 0, name: 'استان' }]} onChanged={() => undefined} validator={refuse('استان را انتخاب کنید')} defaultColor />
        <CheckBoxForm initialValue={false} title="قوانین" validator={refuse('قوانین را بپذیرید')} />
        <FileForm enabled initialValue="" onPick={() => undefined} fileInfo={null} buttonContent="آپلود فایل" validator={refuse('فایلی انتخاب کنید')} />
      </AppForm>,
    );
    // Listed in the order they stand in the form, since the focus check relies on `controls[0]`
    // being the first. For the check box it's the row that takes focus and carries the ARIA
    // attributes, so the test climbs from the title to it.
    const controls = [
      screen.getByLabelText('نام'),
      screen.getByRole('combobox'),
      screen.getByText('قوانین').closest('.MuiListItemButton-root')!,
      screen.getByRole('button', { name: 'آپلود فایل' }),
    ];
    // Before a check nothing is refused and nothing is described.
    expect(controls.map((c) => [c.getAttribute('aria-invalid') ?? 'false', description(c)])).toEqual(controls.map(() => ['false', '']));
    act(() => void form.validate());
    // Unlike the check before validation, there's no fallback for a missing `aria-invalid`: each
    // control must now say 'true' itself.
    expect(controls.map((c) => [c.getAttribute('aria-invalid'), description(c)])).toEqual([
      ['true', 'نام را بنویسید'],
      ['true', 'استان را انتخاب کنید'],
      ['true', 'قوانین را بپذیرید'],
      ['true', 'فایلی انتخاب کنید'],
    ]);
    // Focus may arrive only after a later draw, so the result is polled with `waitFor` instead of
    // being read at once.
    act(() => focusFirstRefusedWhenDrawn());
    await waitFor(() => expect(document.activeElement).toBe(controls[0]));
  });
});

describe('BtnSubmit', () => {
  // The button works only when it's not loading and has an action. Each row with `presses: 0`
  // breaks one of these conditions, and only the busy one shows a spinner.
  it.each([
    { name: 'ready', isLoading: false, withAction: true, presses: 1, spinner: false },
    { name: 'busy', isLoading: true, withAction: true, presses: 0, spinner: true },
    { name: 'without an action', isLoading: false, withAction: false, presses: 0, spinner: false },
  ])('$name', ({ isLoading, withAction, presses, spinner }) => {
    const pressed = vi.fn();
    render(<BtnSubmit text="ورود" isLoading={isLoading} onPressed={withAction ? pressed : null} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(presses);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The spinner replaces the label, so exactly one of the two is present.
    expect(screen.queryByText('ورود') !== null).toBe(!spinner);
    // Zero expected presses must also mean a natively disabled button, not merely a handler that
    // ignores the click.
    expect((button as HTMLButtonElement).disabled).toBe(presses === 0);
  });
});

describe('ButtonOption', () => {
  // Runs once for a vector and once for a bitmap file, because the tint must work the same for
  // both.
  it.each(['assets/images/wallet.svg', 'assets/images/wallet.png'])('tints the picture %s and runs onTap', (path) => {
    const tapped = vi.fn();
    render(<ButtonOption iconPath={path} title="کیف پول" onTap={tapped} foregroundColor="#FFFFFF" />);
    // `hidden: true` lets the role query also match a picture that is kept out of the
    // accessibility tree.
    const picture = screen.getByRole('img', { hidden: true });
    expect(picture.getAttribute('data-picture')).toBe(path);
    const style = getComputedStyle(picture);
    // The tint is read as the picture's background colour; computed styles give `#FFFFFF` as
    // `rgb(255, 255, 255)`.
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    fireEvent.click(screen.getByText('کیف پول'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
