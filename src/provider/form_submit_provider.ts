import { PaymentFinalizationModel } from '../models/payment_finaliztion_model';
import type { SpecificationBaseGroupModel } from '../models/specification_base_group_model';
import type { SpecificationGroupModel } from '../models/specification_group_model';
import type { JsonMap } from '../utilities/json_reader';
import { changeNotifierProvider, type ProviderRef } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE, RequestHolder } from './core/request_holder';
import { formDetailsProvider } from './form_details_provider';
import { placeValidationErrors, submissionFields } from './form_wire_format';

const answerStatus = (status: number) => status === 200 || status === 422;

/** The submission of a whole request form; a successful one yields the price summary for payment. */
export class FormSubmitProvider extends RequestHolder {
  isLoading = false;
  hasValidationErrors = false;
  /** From the last status-200 answer; the payment screen takes it from here. */
  paymentFinalization: PaymentFinalizationModel | null = null;
  /** That answer as it came, kept for the tab against a reload of the payment screen. */
  paymentAnswer: JsonMap | null = null;

  async submitForm(
    ref: ProviderRef,
    formId: string | number,
    pages: readonly SpecificationBaseGroupModel[],
    group: SpecificationGroupModel | null | undefined,
  ): Promise<void> {
    const form = ref.read(formDetailsProvider);
    this.hasValidationErrors = false;
    await this.call({
      operation: 'form/submit/!::',
      id: formId,
      fields: submissionFields(pages, group),
      listFormat: 'multiCompatible',
      validateStatusCode: answerStatus,
      busy: (on) => (this.isLoading = on),
      parse: (body) => ({ finalization: PaymentFinalizationModel.fromJson(body), body }),
      commit: ({ finalization, body }) => {
        this.paymentFinalization = finalization;
        this.paymentAnswer = body;
      },
      on422: (body) => {
        this.hasValidationErrors = true;
        return placeValidationErrors(form, body) ? this.message : GENERIC_ERROR_MESSAGE;
      },
    });
  }
}

export const formSubmitProvider = changeNotifierProvider(() => new FormSubmitProvider(), {
  name: 'formSubmitProvider',
  autoDispose: true,
});
