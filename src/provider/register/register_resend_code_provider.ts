/*
 * Repeats the code request for a phone and keeps the newest status in userStatus, which both a
 * parsed answer and a 429 rule can set.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage, tooManyRule } from '../login/account_call';

/** Asks for a new registration code once the wait is over. */
export class RegisterResendCodeProvider extends RequestHolder {
  userStatus: UserStatus | null = null;

  async registerResendCode(phone: string, signature: string): Promise<void> {
    await this.call({
      operation: 'auth/register/resend/code',
      sendToken: false,
      fields: { phone, signature },
      parse: (body) => UserStatus.fromJson(body, false),
      // The 429 callback writes this same field, so a changed userStatus alone does not prove that
      // a new code was sent.
      commit: (status) => (this.userStatus = status),
      on422: phoneValidationMessage,
      on429: tooManyRule((status) => (this.userStatus = status)),
    });
  }
}

export const registerResendCodeProvider = changeNotifierProvider(() => new RegisterResendCodeProvider(), {
  name: 'registerResendCodeProvider',
});
