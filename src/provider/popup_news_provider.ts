import { PopUpNewsModel } from '../models/popup_news_model';
import { isMap, ReadError } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** Whether the pop-up news may be shown now. An empty "data" keeps the record it had. */
export class PopUpNewsProvider extends RequestHolder {
  data: PopUpNewsModel | null = null;

  async checkPopUp(): Promise<void> {
    await this.call<PopUpNewsModel | null>({
      operation: 'popup/news/check',
      method: 'get',
      parse: (body) => {
        const data = dataOf(body);
        // Nothing to show travels as an empty list or an empty map.
        if ((Array.isArray(data) && data.length === 0) || (isMap(data) && Object.keys(data).length === 0)) return null;
        if (!isMap(data)) throw new ReadError('"data": expected a map');
        return PopUpNewsModel.fromJson(data);
      },
      commit: (record) => {
        if (record) this.data = record;
      },
    });
  }
}

export const popUpNewsProvider = changeNotifierProvider(() => new PopUpNewsProvider(), { name: 'popUpNewsProvider' });
