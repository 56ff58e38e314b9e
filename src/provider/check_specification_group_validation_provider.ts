import type { SpecificationBaseGroupModel } from '../models/specification_base_group_model';
import { changeNotifierProvider, type ProviderRef } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE, RequestHolder } from './core/request_holder';
import { formDetailsProvider } from './form_details_provider';
import { baseSpecificationsTree, placeValidationErrors } from './form_wire_format';

/** Only these two statuses are answers here; any other counts as a failed check. */
const answerStatus = (status: number) => status === 200 || status === 422;

/** The server's check of one page, sent when the customer moves on from it. */
export class CheckSpecificationGroupValidationProvider extends RequestHolder {
  isLoading = false;
  /** The last answer carried validation messages, or the check failed. */
  hasValidationErrors = false;

  /** Checks page `pageIndex`; every page of the form is sent. A 200 answer accepts the page whatever "error" says. */
  async validate(ref: ProviderRef, formId: string | number, pageIndex: number, pages: readonly SpecificationBaseGroupModel[]): Promise<void> {
    // The messages go to the form this check was made for, even if its screen has closed meanwhile.
    const form = ref.read(formDetailsProvider);
    this.hasValidationErrors = false;
    const answered = this.call({
      operation: 'form/validate/fields',
      fields: { base_specifications: baseSpecificationsTree(pages), form_id: String(formId), group_number: pageIndex },
      listFormat: 'multiCompatible',
      validateStatusCode: answerStatus,
      notify: false,
      busy: (on) => (this.isLoading = on),
      parse: () => null,
      on422: (body) => {
        this.hasValidationErrors = true;
        return placeValidationErrors(form, body) ? this.message : GENERIC_ERROR_MESSAGE;
      },
      onFailure: () => {
        this.isError = true;
        this.hasValidationErrors = true;
        this.message = GENERIC_ERROR_MESSAGE;
      },
    });
    // The request is made ready and sent in this task's microtasks; the screen redraws for the check in
    // a task after it, so that redrawing overlaps the wait for the answer instead of delaying the request.
    const busyTold = setTimeout(() => this.notifyListeners(), 0);
    await answered;
    clearTimeout(busyTold);
    // Told a microtask later: React then draws the end of the check in the same render as what the
    // caller does with the answer (the turn to the next page, or the refusal), not in one before it.
    queueMicrotask(() => this.notifyListeners());
  }
}

export const checkSpecificationGroupValidationProvider = changeNotifierProvider(() => new CheckSpecificationGroupValidationProvider(), {
  name: 'checkSpecificationGroupValidationProvider',
  autoDispose: true,
});
