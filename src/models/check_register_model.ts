import { ReadError, type JsonMap } from '../utilities/json_reader';

/** Whether a phone belongs to an account, and whether that account finished verification. */
export class CheckRegisterModel {
  constructor(
    readonly userExists: boolean,
    readonly userVerified: boolean,
  ) {}

  static fromJson(json: JsonMap): CheckRegisterModel {
    const { exists, verified } = json;
    // Both must be real booleans: guessing here could send a stranger's number to sign-in.
    if (typeof exists !== 'boolean') throw new ReadError('"exists": expected a boolean');
    if (typeof verified !== 'boolean') throw new ReadError('"verified": expected a boolean');
    return new CheckRegisterModel(exists, verified);
  }
}
