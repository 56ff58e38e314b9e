import { FileModel } from '../models/file_model';
import { asList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** The landing banners; lives for the whole app and is never invalidated. */
export class CarouselProvider extends RequestHolder {
  data: FileModel[] = [];

  async getCarousels(): Promise<void> {
    await this.call({
      operation: 'carousels',
      method: 'get',
      notify: false,
      parse: (body) => readRecords(asList(dataOf(body), '"data"'), FileModel.fromJson),
      commit: (banners) => (this.data = banners),
    });
    // Only the end of the load is told: the header shows the old banners until then.
    this.notifyListeners();
  }
}

export const carouselProvider = changeNotifierProvider(() => new CarouselProvider(), { name: 'carouselProvider' });
