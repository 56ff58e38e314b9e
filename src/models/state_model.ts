/*
 * Turns a province's JSON record into a read-only id and name, passing no fallback for either.
 */
import { readInt, readText, type JsonMap } from '../utilities/json_reader';

/** A province. */
export class StateModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): StateModel {
    return new StateModel(readInt(json, 'id'), readText(json, 'name'));
  }
}
