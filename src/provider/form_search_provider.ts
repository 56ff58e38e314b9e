import { FormModel } from '../models/form_and_category_model';
import { asList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** Forms found by a phrase; discarded with the search screen. */
export class FormSearchProvider extends RequestHolder {
  isLoading = false;
  data: FormModel[] = [];
  private latest = 0;

  /** The phrase goes to the server exactly as typed. An answer to an older phrase is dropped once a newer search has started. */
  async searchForms(phrase: string): Promise<void> {
    const call = ++this.latest;
    await this.call({
      superseded: () => call !== this.latest,
      operation: 'form/search',
      fields: { search: phrase },
      method: 'get',
      busy: (on) => (this.isLoading = on),
      parse: (body) => readRecords(asList(dataOf(body), '"data"'), FormModel.fromJson),
      commit: (forms) => (this.data = forms),
    });
  }
}

export const formSearchProvider = changeNotifierProvider(() => new FormSearchProvider(), {
  name: 'formSearchProvider',
  autoDispose: true,
});
