/*
 * Sends the phone and signature without the stored token and keeps the parsed answer in
 * `userStatus`, with `isLoading` marking the time of the call.
 */
import { UserStatus } from '../../models/user_status';
import { changeNotifierProvider } from '../core/provider_container';
import { RequestHolder } from '../core/request_holder';
import { phoneValidationMessage, tooManyRule } from './account_call';

/** Asks the server to send a sign-in code to a registered phone. */
export class LoginProvider extends RequestHolder {
  isLoading = false;
  /**
   * A 429 leaves this as it was, because `tooManyRule` gets no callback here; only the message
   * changes.
   */
  userStatus: UserStatus | null = null;

  async login(phone: string, signature: string): Promise<void> {
    await this.call({
      operation: 'auth/login',
      sendToken: false,
      fields: { phone, signature },
      busy: (on) => (this.isLoading = on),
      // With `false` a redirect in the answer stays unread.
      parse: (body) => UserStatus.fromJson(body, false),
      commit: (status) => (this.userStatus = status),
      on422: phoneValidationMessage,
      on429: tooManyRule(),
    });
  }
}

export const loginProvider = changeNotifierProvider(() => new LoginProvider(), { name: 'loginProvider' });
