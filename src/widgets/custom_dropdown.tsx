import { useId, useState } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { useFormField, type Validator } from './app_form';
import { visuallyHidden } from './visually_hidden';

export interface DropdownItem {
  id: number;
  name: string;
}

export interface CustomDropdownProps {
  /** The id selected at the start (and whenever the caller passes another). */
  value: number;
  items: readonly DropdownItem[];
  onChanged: (id: number) => void;
  /** True offers no entries: the field is disabled and shows `disableHintText`. */
  isLoading?: boolean;
  disableHintText?: string | null;
  disableHintColor?: string | null;
  /** True keeps the toolkit's own colours; false draws white for a dark background. */
  defaultColor?: boolean;
  onsaved?: ((id: number) => void) | null;
  validator?: Validator<number> | null;
  /** What the choice is, for screen readers: the closed field shows only the chosen name. */
  label?: string | null;
}

const WHITE = '#FFFFFF';

/** A drop-down over records with an id and a name. */
export function CustomDropdown({
  value,
  items,
  onChanged,
  isLoading = false,
  disableHintText,
  disableHintColor,
  defaultColor = false,
  onsaved,
  validator,
  label,
}: CustomDropdownProps) {
  const labelId = useId();
  // The caller's value wins whenever it changes; a choice in between stands until then.
  const [selected, setSelected] = useState({ from: value, id: value });
  const current = selected.from === value ? selected.id : value;
  if (selected.from !== value) setSelected({ from: value, id: value });

  const { error, didChange } = useFormField(current, validator, onsaved);
  const errorId = useId();
  const entries = isLoading ? [] : items;
  const hasEntries = entries.length > 0;
  // An id that no entry carries shows as nothing chosen.
  const shown = hasEntries && entries.some((e) => e.id === current) ? String(current) : '';
  const foreground = defaultColor ? undefined : WHITE;
  const hintColor = disableHintColor ?? (defaultColor ? 'text.disabled' : WHITE);

  return (
    <FormControl variant="standard" fullWidth error={error !== null}>
      {label ? (
        <span id={labelId} style={visuallyHidden}>
          {label}
        </span>
      ) : null}
      <Select
        labelId={label ? labelId : undefined}
        value={shown}
        disabled={!hasEntries}
        inputProps={{ 'aria-describedby': error !== null ? errorId : undefined }}
        displayEmpty
        IconComponent={ArrowDropDown}
        onChange={(e) => {
          const id = Number(e.target.value);
          didChange(id);
          setSelected({ from: value, id });
          onChanged(id);
        }}
        renderValue={(v) => {
          if (!hasEntries) return <span style={{ color: 'inherit' }}>{disableHintText ?? ''}</span>;
          return entries.find((e) => String(e.id) === v)?.name ?? '';
        }}
        MenuProps={{ slotProps: { paper: { sx: { '& .MuiMenuItem-root': { color: '#000' } } } } }}
        sx={{
          ...(foreground ? { color: foreground } : {}),
          '& .MuiSelect-icon': foreground ? { color: foreground } : {},
          '&.Mui-disabled .MuiSelect-select': { color: hintColor, WebkitTextFillColor: 'unset' },
          '&.Mui-disabled .MuiSelect-select span': { color: hintColor },
          ...(defaultColor
            ? {}
            : {
                '&:before, &:hover:not(.Mui-disabled):before, &.Mui-disabled:before': {
                  borderBottomColor: WHITE,
                  borderBottomStyle: 'solid',
                  borderRadius: '4px 4px 0 0',
                },
                '&:after': { borderBottomColor: WHITE, borderRadius: '4px 4px 0 0' },
              }),
        }}
      >
        {entries.map((e) => (
          <MenuItem key={e.id} value={String(e.id)}>
            {e.name}
          </MenuItem>
        ))}
      </Select>
      {error !== null && <FormHelperText id={errorId}>{error}</FormHelperText>}
    </FormControl>
  );
}
