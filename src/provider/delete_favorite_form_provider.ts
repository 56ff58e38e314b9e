/*
 * Removes one form from the favourites by its id, leaving the outcome in the holder's error flag
 * and message.
 */
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Takes a form out of the customer's favourites. */
export class DeleteFavoriteFormProvider extends RequestHolder {
  isLoading = false;

  async delete(id: string): Promise<void> {
    await this.call({
      operation: 'form/favorite/delete/!::',
      id,
      busy: (on) => (this.isLoading = on),
      // Nothing is read from the body, so an answer without "data" still succeeds.
      parse: () => null,
    });
  }
}

export const deleteFavoriteFormProvider = changeNotifierProvider(() => new DeleteFavoriteFormProvider(), {
  name: 'deleteFavoriteFormProvider',
});
