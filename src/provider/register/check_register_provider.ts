import { CheckRegisterModel } from '../../models/check_register_model';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage } from '../login/account_call';

/** Asks whether a phone belongs to an account and whether that account is verified. */
export class CheckRegisterProvider extends RequestHolder {
  isLoading = false;
  /** Unset until a status-200 answer; read it only after a call that ended without an error. */
  checkRegisterModel: CheckRegisterModel | null = null;

  async checkRegisteration(phone: string): Promise<void> {
    await this.call({
      operation: 'auth/register/check',
      sendToken: false,
      fields: { phone },
      busy: (on) => (this.isLoading = on),
      parse: (body) => CheckRegisterModel.fromJson(body),
      commit: (model) => (this.checkRegisterModel = model),
      on422: phoneValidationMessage,
    });
  }
}

export const checkRegisterProvider = changeNotifierProvider(() => new CheckRegisterProvider(), {
  name: 'checkRegisterProvider',
  autoDispose: true,
});
