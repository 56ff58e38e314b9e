/*
 * Builds a read-only city record from decoded JSON, converting both keys through the shared reader
 * helpers.
 */
import { readInt, readText, type JsonMap } from '../utilities/json_reader';

/** A city of a province. */
export class CityModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): CityModel {
    return new CityModel(readInt(json, 'id'), readText(json, 'name'));
  }
}
