import { createContext, useContext } from 'react';

/** What the form screen tells every field of it. */
export interface FormFieldsState {
  /** The form is being submitted: the fields (but the map) refuse edits. */
  submitting: boolean;
  /** Reads the submission's busy flag at this moment (a dialog that closes late asks it then). */
  isSubmitting: () => boolean;
}

const idle: FormFieldsState = { submitting: false, isSubmitting: () => false };

export const FormFieldsContext = createContext<FormFieldsState>(idle);

export function useFormFieldsState(): FormFieldsState {
  return useContext(FormFieldsContext);
}

/** Where a field's entry lies (the page on screen supplies the page of a page field). */
export interface FieldAddress {
  /** None for a field of a page; the instance key for a field of the repeatable group. */
  groupKey: string | null;
  position: number;
  positionConditional?: number | null;
  positionSpecification?: number | null;
}
