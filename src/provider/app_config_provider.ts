import { AppConfigModel } from '../models/app_config_model';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The configuration loaded at start-up; lives for the whole app so every map view has the key. */
export class AppConfigProvider extends RequestHolder {
  appConfig: AppConfigModel | null = null;

  async configs(): Promise<void> {
    // The answer's "error" and "msg" are not read: a 200 only replaces the record.
    await this.call({
      operation: 'configs',
      method: 'get',
      envelope: false,
      parse: (body) => AppConfigModel.fromJson(body),
      commit: (record) => (this.appConfig = record),
    });
  }
}

export const appConfigProvider = changeNotifierProvider(() => new AppConfigProvider(), { name: 'appConfigProvider' });
