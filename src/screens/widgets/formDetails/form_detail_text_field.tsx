import { lazy, memo, Suspense, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import TextField from '@mui/material/TextField';
import type { SpecificationModel } from '../../../models/specification_model';
import { ChangeNotifier } from '../../../provider/core/change_notifier';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { codeFont } from '../../../resource/code_font';
import { afterPaint } from '../../../utilities/after_paint';
import { textForm, Utilities } from '../../../utilities/utilities';
import { useFormField } from '../../../widgets/app_form';
import type { DateSheetResult } from '../../../widgets/bottom_sheets/jalali_date_sheet';
import type { TimeSheetResult } from '../../../widgets/bottom_sheets/time_picker_sheet';
import { inputModeFor, maxLengthFor, PICKER_TYPES, textValidatorFor } from './field_rules';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import { useFormFieldsState, type FieldAddress } from './form_fields_context';

// The sheets are loaded on the first tap, never with the form.
const JalaliDateSheet = lazy(async () => ({ default: (await import('../../../widgets/bottom_sheets/jalali_date_sheet')).JalaliDateSheet }));
const TimePickerSheet = lazy(async () => ({ default: (await import('../../../widgets/bottom_sheets/time_picker_sheet')).TimePickerSheet }));

const PICKER_STYLE: CSSProperties = { userSelect: 'none', caretColor: 'transparent', cursor: 'pointer' };
const AREA_STYLE: CSSProperties = { height: 'auto', resize: 'none' };

type OpenSheet =
  | { kind: 'date'; done: (result: DateSheetResult) => void }
  | { kind: 'time'; dismissible: boolean; done: (result: TimeSheetResult) => void };

/**
 * What the control shows for a stored answer. A cleared answer is stored as the text "null"; the
 * control shows it as empty, so the customer never sees (or keeps typing around) the word itself.
 */
export function shownText(value: unknown): string {
  const text = textForm(value);
  return text === 'null' ? '' : text;
}

/** The request form's field for typed text and for picked dates and times. */
export function FormDetailTextField(address: FieldAddress) {
  const { entry, store, typed } = useFormEntry(address);
  const { submitting } = useFormFieldsState();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The control is kept from one render to the next (a save or a message re-renders this field), so
  // what it is handed stays the same object unless what it depends on changed.
  const latest = useRef({ entry, store, typed, submitting });
  useEffect(() => {
    latest.current = { entry, store, typed, submitting };
  });
  const onTyped = useCallback((text: string) => latest.current.typed(text), []);

  // Every answer of this kind is a text with Latin digits; none becomes "null".
  const setUserValue = useCallback((value: unknown) => latest.current.store(Utilities.replaceFarsiToEnglishNumber(value)), []);

  const openPicker = useCallback(async () => {
    const { entry: at, store: storeHere, submitting: busy } = latest.current;
    if (busy || !at) return;
    const showDatePickerDialog = () => new Promise<DateSheetResult>((resolve) => setSheet({ kind: 'date', done: resolve }));
    const showTimerPickerDialog = (dismissible: boolean) =>
      new Promise<TimeSheetResult>((resolve) => setSheet({ kind: 'time', dismissible, done: resolve }));
    // `store` keeps to this entry, so a sheet that closes after the page moved still answers here.
    const put = (value: unknown) => storeHere(Utilities.replaceFarsiToEnglishNumber(value));
    const validation = at.validation;
    put(null);
    if (validation === 'date') {
      const { picked, submitted } = await showDatePickerDialog();
      setSheet(null);
      if (submitted && picked !== null) put(picked);
    } else if (validation === 'time') {
      const result = await showTimerPickerDialog(true);
      setSheet(null);
      if (result.kind === 'submitted') put(result.time);
    } else if (validation === 'datetime') {
      const { picked } = await showDatePickerDialog();
      setSheet(null);
      if (picked === null) return;
      const result = await showTimerPickerDialog(false);
      setSheet(null);
      if (result.kind === 'submitted') put(`${picked} ${result.time}`);
      else put(null);
    }
  }, []);
  const onTapPicker = useCallback(() => void openPicker(), [openPicker]);
  if (!entry) return null;

  return (
    <Box>
      {/* Made anew when the stored answer shows differently: storing what the control already shows
          (an untouched field saved as empty) keeps it. */}
      <TextControl
        key={shownText(entry.userValue)}
        entry={entry}
        shown={shownText(entry.userValue)}
        serverError={entry.error}
        disabled={submitting}
        onStore={setUserValue}
        onTyped={onTyped}
        onTapPicker={onTapPicker}
      />
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
      {sheet && (
        <Suspense fallback={null}>
          {sheet.kind === 'date' ? (
            <JalaliDateSheet onDone={sheet.done} />
          ) : (
            <TimePickerSheet dismissible={sheet.dismissible} onDone={sheet.done} />
          )}
        </Suspense>
      )}
    </Box>
  );
}

interface TextControlProps {
  entry: SpecificationModel;
  /** What the control shows of the entry's answer, and its message: passed apart so that the control re-renders when they change. */
  shown: string;
  serverError: string | null;
  disabled: boolean;
  onStore: (value: unknown) => void;
  /** Each key's text, before it is stored (the form keeps it against a reload). */
  onTyped: (text: string) => void;
  onTapPicker: () => void;
}

/**
 * The text a control shows, held outside React. The form's checks and saving read it at once; the
 * counter is told after the frame that shows the key, so that a key costs that frame no render.
 */
class ControlText extends ChangeNotifier {
  private told = true;

  constructor(public state: string) {
    super();
  }

  typed(value: string): void {
    this.state = value;
    if (!this.told) return;
    this.told = false;
    afterPaint(() => {
      this.told = true;
      this.notifyListeners();
    });
  }
}

/**
 * The control itself; made anew whenever the stored answer changes (its key), starting from it. The
 * browser keeps the typed text (the input is uncontrolled): typing re-renders only the counter.
 */
const TextControl = memo(function TextControl({ entry, shown, serverError, disabled, onStore, onTyped, onTapPicker }: TextControlProps) {
  const { dataType, validation, name } = entry;
  const isPicker = PICKER_TYPES.has(dataType);
  const isArea = dataType === 'textarea';
  const isRequired = entry.required === '1';
  const [text] = useState(() => new ControlText(shown));
  // Typed but not stored yet.
  const pending = useRef<string | null>(null);
  const check = textValidatorFor(validation);
  const { error } = useFormField(
    text,
    check ? (current: ControlText) => check(Utilities.replaceFarsiToEnglishNumber(current.state), isRequired) : null,
    isPicker ? null : (current: ControlText) => onStore(current.state),
  );
  const maxLength = isPicker ? null : maxLengthFor(dataType, validation);
  const shownError = error ?? serverError;
  const errorId = useId();

  const storePendingOrValue = () => {
    if (isPicker) return;
    onStore(pending.current ?? entry.userValue);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (isPicker) {
      if ((e.key === 'Enter' || e.key === ' ') && !disabled) {
        e.preventDefault();
        onTapPicker();
      }
      return;
    }
    // The keyboard's done action of a one-line field: store what is shown and leave the field.
    if (dataType !== 'textfield' || e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    pending.current = text.state;
    onStore(text.state);
    (e.target as HTMLElement).blur();
  };

  return (
    <Box>
      <TextField
        variant="outlined"
        fullWidth
        label={name}
        defaultValue={text.state}
        disabled={disabled}
        error={shownError != null}
        onChange={(e) => {
          if (isPicker) return;
          text.typed(e.target.value);
          onTyped(e.target.value);
          pending.current = e.target.value;
        }}
        onFocus={storePendingOrValue}
        onBlur={storePendingOrValue}
        onClick={isPicker && !disabled ? onTapPicker : undefined}
        onKeyDown={onKeyDown}
        slotProps={{
          // The multi-line kind is a plain text area of four rows, not MUI's self-measuring one: that
          // one lays the page out on every key. Every other kind is a one-line input, so the phone's
          // keyboard offers "done" and a pasted line break does not stay.
          input: isArea ? { inputComponent: 'textarea' } : undefined,
          htmlInput: {
            inputMode: isPicker ? 'none' : inputModeFor(validation),
            enterKeyHint: isArea ? undefined : 'done',
            readOnly: isPicker,
            'aria-describedby': shownError != null ? errorId : undefined,
            maxLength: maxLength ?? undefined,
            rows: isArea ? 4 : undefined,
            style: isPicker ? PICKER_STYLE : isArea ? AREA_STYLE : validation === 'iban' ? codeFont() : undefined,
          },
        }}
      />
      {(shownError != null || maxLength != null) && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.75 }}>
          <FormHelperText error id={errorId} sx={{ m: 0 }}>
            {shownError ?? ''}
          </FormHelperText>
          {maxLength != null && <Counter text={text} max={maxLength} />}
        </Box>
      )}
    </Box>
  );
});

/** The character counter: the one part that follows every key. */
function Counter({ text, max }: { text: ControlText; max: number }) {
  return (
    <FormHelperText sx={{ m: 0, flexShrink: 0 }} data-testid="character-counter">
      <CounterText text={text} max={max} />
    </FormHelperText>
  );
}

/** The counter's text alone: a key re-renders this, not the styled line around it. */
function CounterText({ text, max }: { text: ControlText; max: number }) {
  const length = useSyncExternalStore(
    (onChange) => text.addListener(onChange),
    () => text.state.length,
  );
  return `${length}/${max}`;
}
