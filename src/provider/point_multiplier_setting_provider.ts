/*
 * Fetches a single setting and keeps it as text, with isLoading switched on and off through the
 * busy callback of the call.
 */
import { readMap, readText } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** What one loyalty point is worth in wallet balance. */
export class PointMultiplierSettingProvider extends RequestHolder {
  isLoading = false;
  /**
   * Before the first answer is stored this is '1', so a sum made early counts each point as one.
   */
  pointMultiplier = '1';

  async settings(): Promise<void> {
    await this.call({
      operation: 'user/point/setting/multiplier',
      method: 'get',
      busy: (on) => (this.isLoading = on),
      parse: (body) => readText(readMap(body, 'data'), 'point_multiplier', '0'),
      commit: (multiplier) => (this.pointMultiplier = multiplier),
    });
  }
}

export const pointMultiplierSettingProvider = changeNotifierProvider(() => new PointMultiplierSettingProvider(), {
  name: 'pointMultiplierSettingProvider',
});
