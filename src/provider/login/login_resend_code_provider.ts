/*
 * Repeats the code request for a phone and passes the new wait on through `userStatus`, without
 * the stored token.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage, tooManyRule } from './account_call';

/** Asks for a new sign-in code once the wait is over. */
export class LoginResendCodeProvider extends RequestHolder {
  /**
   * Written from two places: by `commit` after a readable answer, and by the 429 rule, so a
   * refused resend also gives the countdown its wait, for example 600 seconds.
   */
  userStatus: UserStatus | null = null;

  async loginResendCode(phone: string, signature: string): Promise<void> {
    await this.call({
      operation: 'auth/login/resend/code',
      sendToken: false,
      fields: { phone, signature },
      parse: (body) => UserStatus.fromJson(body, false),
      commit: (status) => (this.userStatus = status),
      on422: phoneValidationMessage,
      on429: tooManyRule((status) => (this.userStatus = status)),
    });
  }
}

export const loginResendCodeProvider = changeNotifierProvider(() => new LoginResendCodeProvider(), {
  name: 'loginResendCodeProvider',
});
