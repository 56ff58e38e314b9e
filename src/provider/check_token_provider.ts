import { changeNotifierProvider } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE, RequestHolder } from './core/request_holder';

/**
 * Asks whether the stored token is still valid. Only an answer that rejects the token sets `isError`;
 * a server that cannot be asked leaves it false, so nobody is signed out by a bad connection.
 */
export class CheckTokenProvider extends RequestHolder {
  async check(): Promise<void> {
    await this.call({
      operation: 'auth/checkToken',
      parse: () => undefined,
      onFailure: () => {
        this.isError = false;
        this.message = GENERIC_ERROR_MESSAGE;
      },
    });
  }
}

export const checkTokenProvider = changeNotifierProvider(() => new CheckTokenProvider(), { name: 'checkTokenProvider' });
