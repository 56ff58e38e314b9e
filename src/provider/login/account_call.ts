import { TokenModel } from '../../models/token_model';
import { secureStorage } from '../../platform/secure_storage';
import { asMap, type JsonMap } from '../../utilities/json_reader';
import { UserStatus } from '../../models/user_status';
import { StorageKeys } from '../../utilities/storage_keys';
import { firstValidationMessage, GENERIC_ERROR_MESSAGE, RequestHolder, type CallSpec } from '../core/request_holder';

/** The 422 rule of the sign-in and registration calls: the first message the server lists for "phone". */
export function phoneValidationMessage(body: unknown): string {
  return firstValidationMessage(body, 'validation', ['phone']);
}

/**
 * The rule of the code-sending and code-checking calls for 429: the server's own message (which says
 * how long to wait) rather than the generic failure, and its "remaining_time" handed to `wait`, so the
 * code screen counts the wait down. A departure from "every status above 422 fails": the customer
 * would otherwise read "something went wrong" and try again at once.
 */
export function tooManyRule(wait?: (status: UserStatus) => void): (body: unknown) => string {
  return (body) => {
    // An answer that cannot be read is a failure like any other.
    try {
      const answer = asMap(body, 'answer');
      wait?.(UserStatus.fromJson(answer, false));
      if (typeof answer.msg === 'string' && answer.msg.trim() !== '') return answer.msg;
    } catch {
      // the generic text below
    }
    return GENERIC_ERROR_MESSAGE;
  };
}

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
