import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';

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
  private readonly unbuilt = new Set<() => void>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * A part of the form that builds its fields a moment later registers how to build them at once (and
   * register them before returning): validating or saving first builds every such part, so that no
   * field is left out of either.
   */
  registerUnbuilt(build: () => void): () => void {
    this.unbuilt.add(build);
    return () => this.unbuilt.delete(build);
  }

  private buildAll(): void {
    for (const build of [...this.unbuilt]) build();
  }

  validate(): boolean {
    this.buildAll();
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    this.buildAll();
    for (const field of this.fields) field.save();
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** The form the calling view is in, if any. */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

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

  // In the commit itself: a part of the form built at once for a check (`registerUnbuilt`) has its
  // fields registered by the time the check goes on.
  useLayoutEffect(() => {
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
