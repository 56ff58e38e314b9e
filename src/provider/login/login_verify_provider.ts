/*
 * Sends the code with its phone, keeps the redirect and wait from the answer, and leaves storing
 * the token to `callStoringToken`.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { phoneValidationMessage, tooManyRule } from './account_call';
import { TokenIssuingHolder, tokenOf } from './token_issuing_holder';

/** Checks a sign-in code; a token in the answer signs the customer in. */
export class LoginVerifyProvider extends TokenIssuingHolder {
  userStatus: UserStatus | null = null;

  async loginVerify(code: string, phone: string, signature: string): Promise<void> {
    await this.callStoringToken(
      {
        operation: 'auth/login/verify',
        sendToken: false,
        fields: { phone, code, signature },
        // Both parts are read before `commit` runs, so a malformed wait also keeps a good token
        // from being stored.
        parse: (body) => ({ status: UserStatus.fromJson(body, true), token: tokenOf(body) }),
        // The token is left out here: the base class takes it through the function passed last.
        commit: ({ status }) => (this.userStatus = status),
        on422: phoneValidationMessage,
        on429: tooManyRule(),
      },
      ({ token }) => token,
    );
  }
}

export const loginVerifyProvider = changeNotifierProvider(() => new LoginVerifyProvider(), { name: 'loginVerifyProvider' });
