import { useEffect } from 'react';
import { AppConfigModel } from '../models/app_config_model';
import { useWatch } from './core/hooks';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The configuration loaded at start-up; lives for the whole app so every map view has the key. */
export class AppConfigProvider extends RequestHolder {
  appConfig: AppConfigModel | null = null;
  private asking: Promise<void> | null = null;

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

  /** Loads the configuration when no answer has given it yet; one request at a time. */
  ensureLoaded(): Promise<void> {
    if (this.appConfig) return Promise.resolve();
    this.asking ??= this.configs().finally(() => (this.asking = null));
    return this.asking;
  }
}

/**
 * The configuration for a map view. When the start-up could not load it, the view asks once more
 * itself rather than draw a map that no tile will fill.
 */
export function useAppConfig(): AppConfigProvider {
  const holder = useWatch(appConfigProvider);
  useEffect(() => {
    void holder.ensureLoaded();
  }, [holder]);
  return holder;
}

export const appConfigProvider = changeNotifierProvider(() => new AppConfigProvider(), { name: 'appConfigProvider' });
