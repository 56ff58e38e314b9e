import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ProviderScope } from '../src/provider/core/hooks';
import type { ProviderContainer } from '../src/provider/core/provider_container';
import { formDetailsProvider, type FormDetailsProvider } from '../src/provider/form_details_provider';
import type { StandIn } from './stand_in';
import { AppForm, FormController } from '../src/widgets/app_form';
import { DialogHost } from '../src/widgets/dialogs/show_dialog';
import { FormFieldsContext } from '../src/screens/widgets/formDetails/form_fields_context';

/** Puts a form of the test's own on the stand-in (test mode) under `id`. */
export async function installForm(standIn: StandIn, id: number, data: Record<string, unknown>, extra: { name?: string; description?: string | null } = {}) {
  const response = await fetch(`${standIn.server.url}/__test/forms/install`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, name: extra.name ?? 'فرم آزمایشی', description: extra.description ?? null, data }),
  });
  if (!response.ok) throw new Error(`installing form ${id}: ${response.status}`);
}

/** Loads the form into the container's holder, as the form screen's loader does. */
export async function loadForm(container: ProviderContainer, id: number): Promise<FormDetailsProvider> {
  const holder = container.read(formDetailsProvider);
  await holder.getFormDetails(id);
  if (!holder.hasForm) throw new Error(`form ${id} did not load: ${holder.message}`);
  return holder;
}

/** Renders fields as a page of the form screen would: inside the container, the submission state and a form. */
export function renderFields(container: ProviderContainer, fields: ReactNode, state: { submitting?: boolean } = {}) {
  const form = new FormController();
  const submitting = state.submitting ?? false;
  const tree = (node: ReactNode) => (
    <ProviderScope container={container}>
      <FormFieldsContext.Provider value={{ submitting, isSubmitting: () => submitting }}>
        <AppForm form={form}>{node}</AppForm>
      </FormFieldsContext.Provider>
      <DialogHost />
    </ProviderScope>
  );
  const view = render(tree(fields));
  return { form, ...view };
}
