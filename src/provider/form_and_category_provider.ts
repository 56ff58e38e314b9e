import { CategoryModel } from '../models/category_model';
import { FormModel } from '../models/form_and_category_model';
import { asMap, readList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';
import { CatalogueLoadError } from './group_and_category_provider';

/** One category's forms and child categories. Its page awaits the load, so it notifies nobody. */
export class FromAndCategoryProvider extends RequestHolder {
  forms: FormModel[] = [];
  categories: CategoryModel[] = [];

  /** Rejects with `CatalogueLoadError` when the load failed; the lists keep the last good load. */
  async getFormAndCategory(id: string): Promise<void> {
    const answer = await this.call({
      operation: 'category/details/!::',
      id,
      fields: { id },
      method: 'get',
      notify: false,
      parse: (body) => {
        const data = asMap(dataOf(body), '"data"');
        return {
          categories: readRecords(readList(data, 'category_children'), CategoryModel.fromJson),
          forms: readRecords(readList(data, 'forms'), FormModel.fromJson),
        };
      },
      commit: ({ categories, forms }) => {
        this.categories = categories;
        this.forms = forms;
      },
    });
    if (answer?.statusCode !== 200) throw new CatalogueLoadError();
  }
}

export const fromAndCategoryProvider = changeNotifierProvider(() => new FromAndCategoryProvider(), {
  name: 'fromAndCategoryProvider',
});
