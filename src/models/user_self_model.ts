/*
 * Builds the signed-in customer's profile from JSON; the id falls back to "0", but city and state
 * fall back to null, so an unset place differs from any id text.
 */
import { readAnyText, readText, type JsonMap } from '../utilities/json_reader';

/** The signed-in customer's profile. */
export class UserSelfModel {
  constructor(
    readonly userId: string,
    readonly phone: string,
    readonly name: string,
    readonly cityId: string | null,
    readonly stateId: string | null,
  ) {}

  static fromJson(json: JsonMap): UserSelfModel {
    return new UserSelfModel(
      readAnyText(json, 'id', '0'),
      readText(json, 'phone'),
      readText(json, 'name'),
      readAnyText(json, 'city_id', null),
      readAnyText(json, 'state_id', null),
    );
  }
}
