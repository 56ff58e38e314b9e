/*
 * Sends the entered code with its phone and signature and keeps the parsed answer as a UserStatus;
 * no token is read from that answer.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage, tooManyRule } from '../login/account_call';

/** Checks a registration code; the token comes later, when the profile is completed. */
export class RegisterVerifyProvider extends RequestHolder {
  isLoading = false;
  userStatus: UserStatus | null = null;

  /**
   * All three arguments are strings and the code comes first, unlike the phone-first sibling
   * calls, so a swapped order would still compile.
   */
  async registerVerify(code: string, phone: string, signature: string): Promise<void> {
    await this.call({
      operation: 'auth/register/verify/phone',
      sendToken: false,
      fields: { phone, code, signature },
      busy: (on) => (this.isLoading = on),
      parse: (body) => UserStatus.fromJson(body, true),
      commit: (status) => (this.userStatus = status),
      on422: phoneValidationMessage,
      on429: tooManyRule(),
    });
  }
}

export const registerVerifyProvider = changeNotifierProvider(() => new RegisterVerifyProvider(), {
  name: 'registerVerifyProvider',
});
