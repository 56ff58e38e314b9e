import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Marks a form as a favourite; the server decides what a second add of the same form does. */
export class FavoriteFormProvider extends RequestHolder {
  isLoading = false;

  async favorite(id: string): Promise<void> {
    await this.call({
      operation: 'form/favorite/add/!::',
      id,
      busy: (on) => (this.isLoading = on),
      parse: () => null,
    });
  }
}

export const favoriteFormProvider = changeNotifierProvider(() => new FavoriteFormProvider(), { name: 'favoriteFormProvider' });
