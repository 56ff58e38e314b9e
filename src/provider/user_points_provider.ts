/*
 * Fetches the points balance and keeps it as text ready to show.
 */
import { asMap, readText } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** The customer's loyalty points as text; "0" until a load succeeds. */
export class UserPointsProvider extends RequestHolder {
  point = '0';

  async points(): Promise<void> {
    await this.call({
      operation: 'user/points',
      method: 'get',
      // The '0' given here is the fallback for `point`. `parse` returns the text, and `commit`
      // alone writes it to the field.
      parse: (body) => readText(asMap(dataOf(body), '"data"'), 'point', '0'),
      commit: (point) => (this.point = point),
    });
  }
}

export const userPointsProvider = changeNotifierProvider(() => new UserPointsProvider(), { name: 'userPointsProvider' });
