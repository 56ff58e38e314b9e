import { readOptionalText } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** A temporary address of one stored file (also receipts and results of orders). */
export class GenerateSecureFileUrlProvider extends RequestHolder {
  /** Keeps its last value when a later request fails. */
  fileUrl: string | null = null;

  async generate(id: number | string): Promise<void> {
    await this.call<string | null>({
      operation: 'user/file/generateUrl/!::',
      id,
      parse: (body) => readOptionalText(body, 'url'),
      commit: (url) => (this.fileUrl = url),
    });
  }
}

export const generateSecureFileUrlProvider = changeNotifierProvider(() => new GenerateSecureFileUrlProvider(), {
  name: 'generateSecureFileUrlProvider',
});
