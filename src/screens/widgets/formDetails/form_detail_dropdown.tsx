/*
 * Shows a single choice whose answer is stored as a numeric option id, or null for no value. The
 * select itself works with text, so ids are turned into strings on the way in and back into
 * numbers on the way out, with one reserved key standing for null. The option list is completed
 * before the selection is worked out from it, and the stored answer then picks the branches below.
 */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { useId } from 'react';
import { SpecificationValueModel } from '../../../models/specification_value_model';
import type { SpecificationModel } from '../../../models/specification_model';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { FormValidation } from '../../../utilities/form_validation';
import { textForm } from '../../../utilities/utilities';
import { useFormField } from '../../../widgets/app_form';
import { singleChoiceBranches } from './branch_rules';
import { ConditionalWidgets } from './conditional_widgets';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import { useFormFieldsState, type FieldAddress } from './form_fields_context';

export const NO_VALUE_TEXT = 'بدون مقدار';
/**
 * Stands for a null id inside the select. It cannot clash with a real option, since a numeric id
 * never turns into this text.
 */
const NO_VALUE_KEY = 'null';

/**
 * An optional single choice offers "بدون مقدار" first. The option goes into the form itself (the
 * list is shared with the group's template and instances), once: a list that already starts with an
 * option without id is left alone.
 */
export function ensureNoValueOption(entry: SpecificationModel): void {
  if (entry.required === '1') return;
  // Makes repeated calls harmless, which matters because this runs on every render: ids [3, 5]
  // become [null, 3, 5], and the next call stops here. An empty list passes on and receives the
  // option too.
  if (entry.values.length > 0 && entry.values[0].id === null) return;
  entry.values.unshift(new SpecificationValueModel(null, NO_VALUE_TEXT));
}

/** The request form's single choice, with the branches the chosen option opens. */
export function FormDetailDropdown(address: FieldAddress) {
  const { entry, store } = useFormEntry(address);
  if (!entry) return null;
  // The field's body is a separate component so that its hooks run only once an entry exists,
  // never after a conditional return.
  return <DropdownField entry={entry} store={store} address={address} />;
}

interface ChoiceProps {
  entry: SpecificationModel;
  store: (value: unknown) => void;
  address: FieldAddress;
}

function DropdownField({ entry, store, address }: ChoiceProps) {
  const { submitting } = useFormFieldsState();
  const labelId = useId();
  const errorId = useId();
  // Must come before hasNoValue and selected are computed, as both read the list this may extend.
  ensureNoValueOption(entry);
  const answer = entry.userValue;
  const isRequired = entry.required === '1';
  const { error } = useFormField(
    answer,
    (value: unknown) => FormValidation.validateDropDown(textForm(value), { isRequired }),
    (value: unknown) => store(value),
  );
  // The field's own validation message wins; the entry's error shows only when there is none.
  const shownError = error ?? entry.error;
  const hasNoValue = entry.values[0]?.id === null;
  // No answer selects the no-value option if the list starts with it, otherwise nothing. An answer
  // of 7 becomes "7".
  const chosen = answer === null || answer === undefined ? (hasNoValue ? NO_VALUE_KEY : '') : String(answer);
  // An answer matching no option falls back to the empty selection, because the select accepts
  // only values its items have. With ids 3 and 5, a stored 7 shows as unselected while the stored
  // answer stays 7.
  const selected = entry.values.some((v) => (v.id === null ? NO_VALUE_KEY : String(v.id)) === chosen) ? chosen : '';

  return (
    <Box>
      <FormControl fullWidth error={shownError != null} disabled={submitting}>
        <InputLabel id={labelId}>{entry.name}</InputLabel>
        <Select
          labelId={labelId}
          label={entry.name}
          inputProps={{ 'aria-describedby': shownError != null ? errorId : undefined }}
          value={selected}
          IconComponent={ArrowDropDown}
          displayEmpty={submitting}
          renderValue={(v) => {
            // Reached for an empty selection because displayEmpty is on while submitting.
            if (v === '' && submitting) return <Box component="span" sx={{ color: 'text.disabled' }}>مقداری را انتخاب کنید</Box>;
            return entry.values.find((o) => (o.id === null ? NO_VALUE_KEY : String(o.id)) === v)?.value ?? '';
          }}
          onChange={(e) => {
            const v = e.target.value;
            // Undoes the text keys: "null" is stored as null and "12" as the number 12, so later
            // comparisons see the id's own type.
            store(v === NO_VALUE_KEY ? null : Number(v));
          }}
        >
          {entry.values.map((option, i) => (
            <MenuItem key={i} value={option.id === null ? NO_VALUE_KEY : String(option.id)}>
              {option.value}
            </MenuItem>
          ))}
        </Select>
        {shownError != null && <FormHelperText id={errorId}>{shownError}</FormHelperText>}
      </FormControl>
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
      <ConditionalWidgets entry={entry} address={address} open={singleChoiceBranches(entry.conditionals, answer)} />
    </Box>
  );
}
