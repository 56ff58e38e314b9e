import { ReadError, type JsonMap } from '../utilities/json_reader';

/** Whether this build must or may be updated; both keys must be JSON booleans. */
export class AppVersionStatusModel {
  constructor(
    readonly forceUpdate: boolean,
    readonly newUpdate: boolean,
  ) {}

  static fromJson(json: JsonMap): AppVersionStatusModel {
    const { force_update: force, new_update: fresh } = json;
    if (typeof force !== 'boolean') throw new ReadError('"force_update": expected a boolean');
    if (typeof fresh !== 'boolean') throw new ReadError('"new_update": expected a boolean');
    return new AppVersionStatusModel(force, fresh);
  }
}
