import { memo, useId, useState, type ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useFormField, type Validator } from './app_form';
import { MaterialColors } from './material_colors';

export interface CheckBoxFormProps {
  initialValue: boolean;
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
  const errorId = useId();

  const toggle = () => {
    if (!enabled) return;
    const next = !checked;
    didChange(next);
    setChecked(next);
    onChanged?.(next);
  };

  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={toggle}
        disabled={!enabled}
        role={undefined}
        aria-invalid={shownError != null || undefined}
        aria-describedby={shownError != null ? errorId : undefined}
        sx={{ '&.Mui-disabled': { opacity: 1 } }}
      >
        <ListItemIcon sx={{ minWidth: 0, marginInlineEnd: 2 }}>
          <Checkbox
            edge="start"
            checked={checked}
            disabled={!enabled}
            tabIndex={-1}
            disableRipple
            slotProps={{ input: { 'aria-label': typeof title === 'string' ? title : undefined } }}
          />
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { variant: 'titleMedium' } }}
          secondary={
            shownError != null ? (
              <Typography component="span" variant="bodyMedium" id={errorId} sx={{ color: errorColor ?? MaterialColors.red }}>
                {shownError}
              </Typography>
            ) : undefined
          }
        />
      </ListItemButton>
    </ListItem>
  );
});
