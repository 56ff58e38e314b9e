/*
 * Sends the phone and signature in one request and keeps the parsed answer in userStatus, with
 * isLoading following the busy callback.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage, tooManyRule } from '../login/account_call';

/** Registers a new phone and asks the server to send it a code. */
export class RegisterPhoneProvider extends RequestHolder {
  isLoading = false;
  userStatus: UserStatus | null = null;

  async registerPhone(phone: string, signature: string): Promise<void> {
    // tooManyRule gets no callback here, so a 429 answer's status is not written to userStatus
    // through it; the resend holder does pass one.
    await this.call({
      operation: 'auth/register/phone',
      sendToken: false,
      fields: { phone, signature },
      busy: (on) => (this.isLoading = on),
      parse: (body) => UserStatus.fromJson(body, true),
      commit: (status) => (this.userStatus = status),
      on422: phoneValidationMessage,
      on429: tooManyRule(),
    });
  }
}

export const registerPhoneProvider = changeNotifierProvider(() => new RegisterPhoneProvider(), {
  name: 'registerPhoneProvider',
});
