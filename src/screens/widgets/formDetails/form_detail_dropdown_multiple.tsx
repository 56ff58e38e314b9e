/*
 * Lets several options be chosen in a dialog and stores their ids as a number array. The button
 * opens the dialog with the current ids, a confirmed result replaces the whole answer, and the
 * chips and branches follow from what is stored. Validation sees the same id list the dialog
 * starts from.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import FormHelperText from '@mui/material/FormHelperText';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import type { SpecificationModel } from '../../../models/specification_model';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { FormValidation } from '../../../utilities/form_validation';
import { useFormField } from '../../../widgets/app_form';
import { multipleChoiceBranches } from './branch_rules';
import { ConditionalWidgets } from './conditional_widgets';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import { useFormFieldsState, type FieldAddress } from './form_fields_context';

/** The stored ids, or none before the first confirmation. */
function chosenIds(answer: unknown): number[] | null {
  // Drops non-numeric elements, so [3, "4", 5] gives [3, 5]. Anything that is not an array gives
  // null, which stays distinct from a confirmed empty list.
  return Array.isArray(answer) ? answer.filter((id): id is number => typeof id === 'number') : null;
}

/** The request form's multiple choice: options ticked in a dialog; each chosen option may open a branch. */
export function FormDetailDropdownMultiple(address: FieldAddress) {
  const { entry, store } = useFormEntry(address);
  if (!entry) return null;
  // The hooks of the body sit behind the entry check in their own component, keeping their order
  // stable when the entry is missing.
  return <MultipleField entry={entry} store={store} address={address} />;
}

function MultipleField({ entry, store, address }: { entry: SpecificationModel; store: (value: unknown) => void; address: FieldAddress }) {
  // A function rather than a value, because the check has to be made after the dialog closes; a
  // flag captured at render would still describe the moment of the tap.
  const { isSubmitting } = useFormFieldsState();
  const answer = entry.userValue;
  const current = chosenIds(answer) ?? [];
  const isRequired = entry.required === '1';
  // An empty selection is handed to the validator as the text 'null' instead of an empty array; a
  // filled one goes in as the list itself.
  const { error } = useFormField(
    current,
    (list: number[]) => FormValidation.validateDropDown(list.length === 0 ? 'null' : list, { isRequired }),
    (list: number[]) => store(list),
  );
  const shownError = error ?? entry.error;
  const errorId = useId();

  const open = async () => {
    // The dialog's code comes with the first tap.
    const { showMultiSelectDialog } = await import('../../../widgets/dialogs/multi_select_dialog');
    // Options without an id are left out, since the dialog returns ids and such an option has none
    // to return.
    const items = entry.values.filter((v) => v.id !== null).map((v) => ({ id: v.id as number, label: v.value }));
    const result = await showMultiSelectDialog(entry.name, items, current);
    // A choice confirmed while the form is being sent is dropped.
    if (result === undefined || isSubmitting()) return;
    // Replaces the earlier answer rather than merging with it. An empty array also gets here, so
    // clearing every tick is stored.
    store(result);
  };

  // Chips follow the order of the stored ids, not of the options. An id with no matching option
  // gets no chip but stays in the answer: ids [2, 9] with only option 2 known show one chip.
  const labels = current.map((id) => entry.values.find((v) => v.id === id)?.value).filter((v): v is string => v !== undefined);
  return (
    <Box>
      <ButtonBase
        onClick={() => void open()}
        aria-haspopup="dialog"
        aria-invalid={shownError != null || undefined}
        aria-describedby={shownError != null ? errorId : undefined}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          border: '1px solid',
          borderColor: shownError != null ? 'error.main' : 'grey.400',
          borderRadius: '5px',
          px: 1.5,
          py: 1.5,
        }}
      >
        <Typography variant="bodyLarge">{entry.name}</Typography>
        <ArrowDropDown />
      </ButtonBase>
      {labels.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {labels.map((label, i) => (
            <Chip key={i} label={label} size="small" />
          ))}
        </Box>
      )}
      {shownError != null && (
        <FormHelperText error id={errorId}>
          {shownError}
        </FormHelperText>
      )}
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
      <ConditionalWidgets entry={entry} address={address} open={multipleChoiceBranches(entry.conditionals, answer)} />
    </Box>
  );
}
