import { asMap } from '../../utilities/json_reader';
import { UserStatus } from '../../models/user_status';
import { firstValidationMessage, GENERIC_ERROR_MESSAGE } from '../core/request_holder';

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
