/*
 * Loads the signed-in customer's record through the inherited request call and keeps it for
 * screens to read.
 */
import { UserSelfModel } from '../models/user_self_model';
import { asMap } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** The signed-in customer's profile; no record until the first load succeeds. */
export class UserSelfProvider extends RequestHolder {
  isLoading = false;
  userSelfModel: UserSelfModel | null = null;

  async information(): Promise<void> {
    await this.call({
      operation: 'user/self',
      method: 'get',
      busy: (on) => (this.isLoading = on),
      // The record is built completely here before `commit` assigns it, so a body that cannot be
      // parsed does not leave a half-filled profile.
      parse: (body) => UserSelfModel.fromJson(asMap(dataOf(body), '"data"')),
      commit: (record) => (this.userSelfModel = record),
    });
  }
}

export const userSelfProvider = changeNotifierProvider(() => new UserSelfProvider(), { name: 'userSelfProvider' });
