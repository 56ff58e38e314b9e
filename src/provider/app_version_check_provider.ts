import { AppVersionStatusModel } from '../models/app_version_status_model';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** Asks whether this build may run (503 means maintenance). The splash reads the status and the record. */
export class AppVersionCheckProvider extends RequestHolder {
  versionStatus: AppVersionStatusModel | null = null;

  /** The status of the last answer that passed the test (none before the first). */
  get statusCode(): number | null {
    return this.lastStatus;
  }

  async check(buildNumber: string, versionName: string): Promise<void> {
    await this.call({
      operation: 'app/version/check',
      sendToken: false,
      fields: { build: buildNumber, version: versionName },
      validateStatusCode: (status) => status <= 422 || status === 500 || status === 503,
      parse: (body) => AppVersionStatusModel.fromJson(body),
      commit: (record) => (this.versionStatus = record),
    });
  }
}

export const appVersionCheckProvider = changeNotifierProvider(() => new AppVersionCheckProvider(), {
  name: 'appVersionCheckProvider',
});
