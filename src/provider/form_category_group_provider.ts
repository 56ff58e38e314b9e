import { FormModel } from '../models/form_and_category_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The forms of one service group, page by page; an empty page leaves the list as it is. */
export class FormCategoryGroupProvider extends PagedListHolder<FormModel> {
  get data(): FormModel[] {
    return this.items;
  }

  async groupDetails(id: string, page: number): Promise<void> {
    await this.loadPage(
      page,
      { operation: 'form/group/category/!::', id, method: 'get', readItem: FormModel.fromJson },
      { emptyPageKeepsList: true },
    );
  }
}

export const formCategoryGroupProvider = changeNotifierProvider(() => new FormCategoryGroupProvider(), {
  name: 'formCategoryGroupProvider',
  autoDispose: true,
});
