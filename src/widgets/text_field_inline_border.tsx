/*
 * Draws a form text field whose text lives in the caller's controller, so the screen and the field
 * share one value. The component renders from the controller and the form hook's error. A
 * keystroke goes back through the input's change handler to the hook, the controller and the
 * optional callback, in that order. The row under the field appears when there is an error or a
 * length limit.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import { AppColor } from '../resource/app_color';
import { useFormField, type Validator } from './app_form';
import { MaterialColors } from './material_colors';
import { useControllerText, type TextEditingController } from './text_editing_controller';

/**
 * These names are the keys of KEYBOARD, whose Record type makes the compiler demand an entry for a
 * newly added kind.
 */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface TextFieldInlineBorderProps {
  controller: TextEditingController;
  keyboardType: KeyboardType;
  label: string;
  disabled?: boolean;
  validator?: Validator<string> | null;
  onchanged?: ((text: string) => void) | null;
  /** At most this many characters, with a counter under the field. */
  maxLength?: number | null;
  /** None lets the field grow with its text; 1 keeps it on one line. */
  maxLines?: number | null;
  /**
   * A null or missing colour falls back to a default in the component; an empty string does not,
   * because the fallback uses ??.
   */
  labelColor?: string | null;
  textColor?: string | null;
  underLineColor?: string | null;
  focusUnderlineColor?: string | null;
}

/**
 * A multiline field is a textarea, which has no type, so there only inputMode steers the on-screen
 * keyboard.
 */
const KEYBOARD: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  // Not type="number": it drops Persian digits and adds spinners.
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/** A text field with its label above the text and an underline. */
export function TextFieldInlineBorder({
  controller,
  keyboardType,
  label,
  disabled = false,
  validator,
  onchanged,
  maxLength,
  maxLines,
  labelColor,
  textColor,
  underLineColor,
  focusUnderlineColor,
}: TextFieldInlineBorderProps) {
  // Subscribing here means text set from outside, for example by controller.clear(), also redraws
  // the field; that path runs neither didChange nor onchanged.
  const text = useControllerText(controller);
  const { error, didChange } = useFormField(text, validator);
  const underline = underLineColor ?? AppColor.txtFieldUnderlineBlue;
  const focusUnderline = focusUnderlineColor ?? MaterialColors.lightBlueAccent;
  const keyboard = KEYBOARD[keyboardType];
  // With maxLines 1 the field is a plain input; with 3 it is multiline with rows fixed at 3; with
  // null or undefined it is multiline without rows and grows.
  const singleLine = maxLines === 1;
  const hasCounter = maxLength != null;
  const id = useId();
  // Derived from the per-instance id, so two fields on one page never point at each other's
  // message through aria-describedby.
  const errorId = `${id}e`;

  // The standard text field's parts, without the select it also carries (that code stays off the sign-in page).
  return (
    <Box>
      <FormControl
        variant="standard"
        fullWidth
        disabled={disabled}
        error={error !== null}
        className="MuiTextField-root"
        sx={{
          '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: labelColor ?? '#000' },
          '& .MuiInputBase-root': { color: textColor ?? '#000', pb: '10px', pt: 0 },
          '& .MuiInputBase-input': { p: 0 },
          '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
            borderBottomColor: underline,
            borderRadius: '4px 4px 0 0',
          },
          '& .MuiInput-underline:after': { borderBottomColor: focusUnderline, borderRadius: '4px 4px 0 0' },
          '& .MuiInputLabel-root.Mui-error': { color: labelColor ?? '#000' },
        }}
      >
        <InputLabel htmlFor={id} shrink>
          {label}
        </InputLabel>
        <Input
          id={id}
          value={text}
          type={keyboard.type}
          multiline={!singleLine}
          rows={maxLines != null && maxLines > 1 ? maxLines : undefined}
          onChange={(e) => {
            // Read once so that all three receivers get the same string. The controller is set
            // before onchanged runs, so a callback that reads controller.text already finds the
            // new text.
            const next = e.target.value;
            didChange(next);
            controller.text = next;
            onchanged?.(next);
          }}
          inputProps={{ inputMode: keyboard.inputMode, maxLength: maxLength ?? undefined, 'aria-describedby': error !== null ? errorId : undefined }}
        />
      </FormControl>
      {(error !== null || hasCounter) && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <FormHelperText error id={errorId} sx={{ m: 0 }}>
            {error ?? ''}
          </FormHelperText>
          {hasCounter && (
            <FormHelperText sx={{ m: 0, flexShrink: 0 }} data-testid="character-counter">
              {`${text.length}/${maxLength}`}
            </FormHelperText>
          )}
        </Box>
      )}
    </Box>
  );
}
