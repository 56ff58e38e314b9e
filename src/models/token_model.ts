import { readText, type JsonMap } from '../utilities/json_reader';

/** The sign-in token of a verify or completion answer, read from the whole answer. */
export class TokenModel {
  constructor(readonly token: string) {}

  static fromJson(json: JsonMap): TokenModel {
    return new TokenModel(readText(json, 'token'));
  }
}
