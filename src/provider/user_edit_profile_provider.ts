import { changeNotifierProvider } from './core/provider_container';
import { firstValidationMessage, RequestHolder } from './core/request_holder';

/** Saves the signed-in customer's edited name and place. */
export class UserEditProfileProvider extends RequestHolder {
  isLoading = false;

  async edit(name: string, provinceId: number, cityId: number): Promise<void> {
    await this.call({
      operation: 'user/profile/edit',
      fields: { name, city_id: cityId, state_id: provinceId },
      busy: (on) => (this.isLoading = on),
      parse: () => undefined,
      // A refused field says why, as the server words it; the fields are checked in the order sent.
      on422: (body) => firstValidationMessage(body, 'validation', ['name', 'city_id', 'state_id']),
    });
  }
}

export const userEditProfileProvider = changeNotifierProvider(() => new UserEditProfileProvider(), {
  name: 'userEditProfileProvider',
  autoDispose: true,
});
