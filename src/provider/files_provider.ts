import { FileModel } from '../models/file_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/**
 * The customer's stored files, page by page. An empty later page leaves the list as it is; an empty
 * first page empties it.
 */
export class FilesProvider extends PagedListHolder<FileModel> {
  get data(): FileModel[] {
    return this.items;
  }

  async userFiles(typeFilter: string | null, page: number): Promise<void> {
    await this.loadPage(
      page,
      {
        operation: 'user/files',
        method: 'get',
        fields: typeFilter ? { file_type: typeFilter } : {},
        readItem: FileModel.fromJson,
      },
      { emptyPageKeepsList: true, emptyFirstPageClears: true },
    );
  }
}

/** Made with the file store's screen and discarded when it closes. */
export const filesProvider = changeNotifierProvider(() => new FilesProvider(), { name: 'filesProvider', autoDispose: true });
