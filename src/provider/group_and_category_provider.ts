import { GroupAndCategoryModel } from '../models/group_and_category_model';
import { asList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** A load that reached no readable status-200 answer; the holder has already set its error and message. */
export class CatalogueLoadError extends Error {
  constructor() {
    super('the catalogue could not be loaded');
    this.name = 'CatalogueLoadError';
  }
}

/** The service groups of the landing tab. Its screen awaits the load, so it notifies nobody. */
export class GroupAndCategoryProvider extends RequestHolder {
  data: GroupAndCategoryModel[] = [];

  /** Rejects with `CatalogueLoadError` when the load failed; the list then keeps its last good value. */
  async getGroupsCategories(): Promise<void> {
    const answer = await this.call({
      operation: 'category',
      method: 'get',
      notify: false,
      parse: (body) => readRecords(asList(dataOf(body), '"data"'), GroupAndCategoryModel.fromJson),
      commit: (groups) => (this.data = groups),
    });
    if (answer?.statusCode !== 200) throw new CatalogueLoadError();
  }
}

export const groupAndCategoryProvider = changeNotifierProvider(() => new GroupAndCategoryProvider(), {
  name: 'groupAndCategoryProvider',
});
