/*
 * Sends one file to the server and keeps nothing from the answer but the inherited outcome.
 */
import type { FilePart } from '../utilities/request_manager';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Puts a file into the customer's file store. */
export class UserUploadSecureFileProvider extends RequestHolder {
  isLoading = false;

  async upload(file: FilePart): Promise<void> {
    // The file travels under the field name `image`. With no `commit`, callers learn the result
    // from the holder's shared state.
    await this.call({
      operation: 'user/upload/file',
      fields: { image: file },
      busy: (on) => (this.isLoading = on),
      parse: () => null,
    });
  }
}

export const userUploadSecureFileProvider = changeNotifierProvider(() => new UserUploadSecureFileProvider(), {
  name: 'userUploadSecureFileProvider',
});
