import { memo, useId, useState, type ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { useFormField, type Validator } from './app_form';
import { MaterialColors } from './material_colors';

export interface CheckBoxFormProps {
  initialValue: boolean;
  /**
   * A plain string also names the check box for assistive technology; any other node leaves that
   * label unset.
   */
  title: ReactNode;
  enabled?: boolean;
  /** Shown in place of the validator's message, even before the form is validated. */
  errorText?: string | null;
  errorColor?: string | null;
  onChanged?: ((value: boolean) => void) | null;
  onSaved?: ((value: boolean) => void) | null;
  validator?: Validator<boolean> | null;
}

/** A check box row that takes part in its form's validation. Re-renders only when its props change. */
export const CheckBoxForm = memo(function CheckBoxForm({
  initialValue,
  title,
  enabled = true,
  errorText,
  errorColor,
  onChanged,
  onSaved,
  validator,
}: CheckBoxFormProps) {
  const [checked, setChecked] = useState(initialValue);
  const { error, didChange } = useFormField(checked, validator, onSaved);
  const shownError = errorText ?? error;

  const toggle = () => {
    if (!enabled) return;
    const next = !checked;
    didChange(next);
    setChecked(next);
    onChanged?.(next);
  };

  const ids = useId();
  // The row is the control a key or a screen reader reaches: a check box with its title as its name and
  // its message as its description. The box inside is only drawn, so that no control sits in another.
  const Mark = checked ? CheckBoxIcon : CheckBoxOutlineBlank;
  return (
    <ListItem disablePadding component="div">
      <ListItemButton
        onClick={toggle}
        disabled={!enabled}
        role="checkbox"
        aria-checked={checked}
        aria-disabled={!enabled || undefined}
        aria-invalid={shownError != null || undefined}
        aria-labelledby={`${ids}-title`}
        aria-describedby={shownError != null ? `${ids}-error` : undefined}
        sx={{ '&.Mui-disabled': { opacity: 1 } }}
      >
        <ListItemIcon sx={{ minWidth: 0, marginInlineEnd: 2 }}>
          <Mark aria-hidden sx={{ m: '9px', marginInlineStart: '-3px', color: !enabled ? 'action.disabled' : checked ? 'primary.main' : 'action.active' }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { variant: 'titleMedium', id: `${ids}-title` } }}
          secondary={
            shownError != null ? (
              <Typography component="span" variant="bodyMedium" id={`${ids}-error`} sx={{ color: errorColor ?? MaterialColors.red }}>
                {shownError}
              </Typography>
            ) : undefined
          }
        />
      </ListItemButton>
    </ListItem>
  );
});
