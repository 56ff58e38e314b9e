import { TokenModel } from '../../models/token_model';
import { secureStorage } from '../../platform/secure_storage';
import type { JsonMap } from '../../utilities/json_reader';
import { StorageKeys } from '../../utilities/storage_keys';
import { GENERIC_ERROR_MESSAGE, RequestHolder, type CallSpec } from '../core/request_holder';

// Apart from the rules of `account_call.ts`, which the sign-in screen's first load carries: only the code
// and profile screens sign in.

/** The token of an answer, when it carries one ("token" present and not null). */
export function tokenOf(body: JsonMap): TokenModel | null {
  return body.token === undefined || body.token === null ? null : TokenModel.fromJson(body);
}

/**
 * A holder whose answer may sign the customer in: a token in a status-200 answer is stored under
 * "api_token" (whatever "error" says) before the call reports that it has finished.
 */
export abstract class TokenIssuingHolder extends RequestHolder {
  isLoading = false;
  tokenModel: TokenModel | null = null;

  protected async callStoringToken<P>(spec: CallSpec<P>, issuedToken: (payload: P) => TokenModel | null): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let issued: TokenModel | null = null;
    await this.call<P>({
      ...spec,
      notify: false,
      commit: (payload) => {
        spec.commit?.(payload);
        issued = issuedToken(payload);
        if (issued) this.tokenModel = issued;
      },
    });
    const token = (issued as TokenModel | null)?.token;
    if (token !== undefined) {
      try {
        await secureStorage().write(StorageKeys.apiToken, token);
        // Whoever has signed in has no need of the intro: a later start at "/" goes on past it.
        await secureStorage().write(StorageKeys.introIsShown, 'true').catch(() => undefined);
      } catch {
        // Not signed in after all: the screen must not move on as if it were.
        this.isError = true;
        this.message = GENERIC_ERROR_MESSAGE;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
