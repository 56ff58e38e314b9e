/*
 * Pages through the customer's favourites with the inherited loader, which fills the `items` that
 * `data` exposes.
 */
import { FormModel } from '../models/form_and_category_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The customer's favourite forms; page 1 replaces the list, also with an empty page. */
export class UserFavoritesProvider extends PagedListHolder<FormModel> {
  get data(): FormModel[] {
    return this.items;
  }

  async favorites({ page = 1 }: { page?: number } = {}): Promise<void> {
    // `FormModel.fromJson` is handed over detached from its class, so it must not count on `this`
    // being `FormModel`.
    await this.loadPage(page, { operation: 'user/favorites', method: 'get', readItem: FormModel.fromJson });
  }
}

export const userFavoritesProvider = changeNotifierProvider(() => new UserFavoritesProvider(), {
  name: 'userFavoritesProvider',
});
