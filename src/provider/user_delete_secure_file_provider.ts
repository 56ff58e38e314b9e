/*
 * Sends the delete request for one file id and shows progress through isLoading.
 */
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Deletes one file of the customer's file store. */
export class UserDeleteSecureFileProvider extends RequestHolder {
  isLoading = false;

  async delete(id: number): Promise<void> {
    await this.call({
      operation: 'user/file/delete/!::',
      id,
      busy: (on) => (this.isLoading = on),
      // Nothing from the answer is kept, and no file list is updated here; that is left to the
      // caller.
      parse: () => null,
    });
  }
}

export const userDeleteSecureFileProvider = changeNotifierProvider(() => new UserDeleteSecureFileProvider(), {
  name: 'userDeleteSecureFileProvider',
});
