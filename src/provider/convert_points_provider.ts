/*
 * Sends an amount of points, given as text, through the shared request routine, which raises
 * isLoading for the duration.
 */
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Turns loyalty points into wallet balance. */
export class ConvertPointsProvider extends RequestHolder {
  isLoading = false;

  async convert(point: string): Promise<void> {
    await this.call({
      operation: 'user/convertPoints',
      fields: { point },
      busy: (on) => (this.isLoading = on),
      // Nothing is read from the body; callers judge the outcome by isError and message.
      parse: () => null,
    });
  }
}

export const convertPointsProvider = changeNotifierProvider(() => new ConvertPointsProvider(), { name: 'convertPointsProvider' });
