import { CityModel } from '../models/city_model';
import { readList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The list's head: chosen means "no city yet". */
export const CITY_PLACEHOLDER = new CityModel(0, 'شهر');

/** The cities of one province, headed by the placeholder; discarded with the screen that shows them. */
export class CitiesProvider extends RequestHolder {
  isLoading = false;
  cities: CityModel[] = [];

  async getCities(provinceId: number): Promise<void> {
    await this.call({
      operation: 'location/city/!::',
      id: provinceId,
      method: 'get',
      sendToken: false,
      busy: (on) => (this.isLoading = on),
      parse: (body) => {
        // A status-200 answer starts the list afresh, even when its "data" then proves unreadable.
        this.cities = [CITY_PLACEHOLDER];
        return readRecords(readList(body, 'data'), CityModel.fromJson);
      },
      commit: (list) => (this.cities = [CITY_PLACEHOLDER, ...list]),
    });
  }
}

export const cityProvider = changeNotifierProvider(() => new CitiesProvider(), { name: 'cityProvider', autoDispose: true });
