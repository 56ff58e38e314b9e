import { readOptionalText, type JsonMap } from '../utilities/json_reader';

/** The app configuration: the map-tile service's key. */
export class AppConfigModel {
  constructor(readonly mapApiKey: string | null) {}

  static fromJson(json: JsonMap): AppConfigModel {
    return new AppConfigModel(readOptionalText(json, 'map_api_key'));
  }
}
