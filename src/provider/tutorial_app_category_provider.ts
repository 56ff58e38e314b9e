/*
 * Adds only the endpoint and the item reader to the inherited paging, which does the loading and
 * holds the list.
 */
import { TutorialCategoryModel } from '../models/tutorial_category_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The tutorial categories, page by page. */
export class TutorialAppCategoryProvider extends PagedListHolder<TutorialCategoryModel> {
  get data(): TutorialCategoryModel[] {
    return this.items;
  }

  /**
   * Page 1 starts the list afresh and later pages are appended, so ask for them in order.
   */
  async categories(page: number): Promise<void> {
    await this.loadPage(page, { operation: 'tutorial/app', method: 'get', readItem: TutorialCategoryModel.fromJson });
  }
}

export const tutorialAppCategoryProvider = changeNotifierProvider(() => new TutorialAppCategoryProvider(), {
  name: 'tutorialAppCategoryProvider',
});
