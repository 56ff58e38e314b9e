/*
 * Turns a field's data type into the component that edits it. The memoized wrapper reads the type
 * from the list and hands it to the lookup function, which passes the component an address made of
 * group key and positions instead of the field model. Types without an entry in the table end in a
 * support message.
 */
import { memo, type ComponentType, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { SpecificationModel } from '../../../models/specification_model';
import { FormDetailCheckBox } from './form_detail_check_box';
import { FormDetailDropdown } from './form_detail_dropdown';
import { FormDetailDropdownMultiple } from './form_detail_dropdown_multiple';
import { FormDetailFile } from './form_detail_file';
import { FormDetailMap } from './form_detail_map';
import { FormDetailTextField } from './form_detail_text_field';
import type { FieldAddress } from './form_fields_context';

export const UNKNOWN_FIELD_TEXT = 'مشکلی در دریاف یک یا چند فرم بوجود آمده است. لطفا با پشتیبانی تماس بگیرید!';

/** The field kind of each input type. */
const FIELD_KINDS: Readonly<Record<string, ComponentType<FieldAddress>>> = {
  textfield: FormDetailTextField,
  textarea: FormDetailTextField,
  datepicker: FormDetailTextField,
  timepicker: FormDetailTextField,
  datetimepicker: FormDetailTextField,
  selectbox: FormDetailDropdown,
  multiselectbox: FormDetailDropdownMultiple,
  checkbox: FormDetailCheckBox,
  file: FormDetailFile,
  map: FormDetailMap,
};

function UnknownField() {
  return <Typography variant="bodyMedium">{UNKNOWN_FIELD_TEXT}</Typography>;
}

/**
 * The shallow prop comparison skips fields whose list, position and key are unchanged when the
 * group re-renders. After a delete, a later instance keeps its list but gets a new `groupKey`, so
 * its fields render again with the right address.
 */
export const FormDetailsManager = memo(function FormDetailsManager(props: {
  position: number;
  list: readonly SpecificationModel[];
  groupKey: string | null;
}) {
  // `position` must lie inside `list`; an index past the end throws on reading `dataType`.
  const { position, list, groupKey } = props;
  return formManager(groupKey, list[position].dataType, position);
});

/** The field kind for an input type, at its address; an unknown type shows the support message in its place. */
export function formManager(
  groupKey: string | null,
  dataType: string,
  position: number,
  branch: { positionConditional?: number | null; positionSpecification?: number | null } = {},
): ReactNode {
  // An own-property check keeps a type such as "constructor" from matching a member inherited from
  // Object.prototype.
  const Kind = Object.hasOwn(FIELD_KINDS, dataType) ? FIELD_KINDS[dataType] : null;
  if (!Kind) return <UnknownField />;
  return (
    <Kind
      groupKey={groupKey}
      position={position}
      positionConditional={branch.positionConditional ?? null}
      positionSpecification={branch.positionSpecification ?? null}
    />
  );
}
