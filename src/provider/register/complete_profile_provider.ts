import { changeNotifierProvider } from '../core/provider_container';
import { firstValidationMessage } from '../core/request_holder';
import { TokenIssuingHolder, tokenOf } from '../login/token_issuing_holder';

/** Finishes a new account with the customer's name and place; the answer's token signs them in. */
export class CompleteProfileProvider extends TokenIssuingHolder {
  async completeProfile(phone: string, firstName: string, lastName: string, cityId: number, provinceId: number): Promise<void> {
    await this.callStoringToken(
      {
        operation: 'auth/register/complete',
        sendToken: false,
        // Id 0 is the list's placeholder: it goes as an empty field, not as a real id.
        fields: {
          phone,
          name: `${firstName} ${lastName}`,
          state_id: provinceId === 0 ? '' : provinceId,
          city_id: cityId === 0 ? '' : cityId,
        },
        parse: (body) => tokenOf(body),
        on422: (body) => firstValidationMessage(body, 'validation', ['phone', 'name', 'state_id', 'city_id']),
      },
      (token) => token,
    );
  }
}

export const completeProfileProvider = changeNotifierProvider(() => new CompleteProfileProvider(), {
  name: 'completeProfileProvider',
});
