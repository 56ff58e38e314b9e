import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Ends the session on the server. Deleting the stored token is the caller's part. */
export class UserLogoutProvider extends RequestHolder {
  isLoading = false;

  async logout(): Promise<void> {
    await this.call({
      operation: 'auth/logout',
      busy: (on) => (this.isLoading = on),
      parse: () => undefined,
    });
  }
}

export const userLogoutProvider = changeNotifierProvider(() => new UserLogoutProvider(), { name: 'userLogoutProvider' });
