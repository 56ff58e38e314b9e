import { CategoryModel } from '../models/category_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The categories of one service group, page by page; an empty page leaves the list as it is. */
export class GroupDetailsProvider extends PagedListHolder<CategoryModel> {
  get data(): CategoryModel[] {
    return this.items;
  }

  async groupDetails(id: string, page: number): Promise<void> {
    await this.loadPage(
      page,
      { operation: 'group/category/!::', id, method: 'get', readItem: CategoryModel.fromJson },
      { emptyPageKeepsList: true },
    );
  }
}

export const groupDetailsProvider = changeNotifierProvider(() => new GroupDetailsProvider(), {
  name: 'groupDetailsProvider',
  autoDispose: true,
});
