import { createContext, useCallback, useContext, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';

/** What a field offers its form. */
export interface FormFieldHandle {
  /** Runs the field's validator and shows its message; true when there is none. */
  validate(): boolean;
  save(): void;
}

/**
 * The form's side of its fields: a screen keeps one, passes it to `AppForm`, and calls `validate()`
 * before sending (every field shows its message, not only the first failing one) and `save()` after.
 */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** Groups fields for validation. Enter in a field does not post the page. */
export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={(e: FormEvent) => e.preventDefault()} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type Validator<T> = (value: T) => string | null | undefined;

/**
 * A field's part in its form: validated only when the form validates (never while typing); the last
 * message stays until the next validation. Outside a form the field just never shows a message.
 */
export function useFormField<T>(value: T, validator?: Validator<T> | null, onSaved?: ((value: T) => void) | null) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator, onSaved });
  useEffect(() => {
    latest.current = { value, validator, onSaved };
  });

  const validate = useCallback(() => {
    const { value: v, validator: check } = latest.current;
    const message = check ? (check(v) ?? null) : null;
    setError(message);
    return message === null;
  }, []);

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate,
      save: () => latest.current.onSaved?.(latest.current.value),
    });
  }, [form, validate]);

  /** A field whose value changes passes the new value here before the form can read it. */
  const didChange = useCallback((next: T) => {
    latest.current = { ...latest.current, value: next };
  }, []);

  return { error, validate, didChange };
}
