/*
 * Ties a stored yes-or-no answer to a tick box. The entry and its store function come from
 * useFormEntry, changing and saving write back through one callback, and the answer then picks the
 * conditional fields shown beneath. The box is disabled while the form is submitting.
 */
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { FormValidation } from '../../../utilities/form_validation';
import { CheckBoxForm } from '../../../widgets/check_box_form';
import { checkBoxBranches } from './branch_rules';
import { ConditionalWidgets } from './conditional_widgets';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import { useFormFieldsState, type FieldAddress } from './form_fields_context';

/** The request form's yes-or-no field; a required one must be ticked. Ticking may open branches. */
export function FormDetailCheckBox(address: FieldAddress) {
  const { entry, store } = useFormEntry(address);
  const { submitting } = useFormFieldsState();
  // Serves both change and save, so either way a plain boolean is stored; its identity changes
  // only when store does.
  const keep = useCallback((value: boolean) => store(value), [store]);
  if (!entry) return null;
  // Kept as stored: the box shows null, undefined and false alike as unticked, while
  // checkBoxBranches receives the raw answer.
  const answer = entry.userValue;
  return (
    <Box>
      {/* Made anew when the stored answer shows differently: an untouched box saved as unticked keeps it. */}
      <CheckBoxForm
        key={String(answer === true)}
        initialValue={answer === true}
        title={entry.name}
        errorText={entry.error}
        enabled={!submitting}
        onChanged={keep}
        onSaved={keep}
        validator={entry.required === '1' ? FormValidation.validateRequestFormRequired : null}
      />
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
      <ConditionalWidgets entry={entry} address={address} open={checkBoxBranches(entry.conditionals, answer)} />
    </Box>
  );
}
