import { ChangeNotifier } from './core/change_notifier';
import { changeNotifierProvider } from './core/provider_container';
import { RequestManager } from '../utilities/request_manager';
import { apiAddress } from '../utilities/settings';
import { Utilities } from '../utilities/utilities';

/**
 * Tells the server this device's push token. It keeps no state and reads no answer: the token is sent
 * again on every landing, so a lost submission costs nothing.
 */
export class FcmSubmitProvider extends ChangeNotifier {
  async submit(token: string): Promise<void> {
    this.notifyListeners();
    try {
      await RequestManager.sendRequest(apiAddress('fcm/submit'), { fcm_token: token }, true);
    } catch (error) {
      Utilities.printFullText(error);
    }
    this.notifyListeners();
  }
}

export const fcmSubmitProvider = changeNotifierProvider(() => new FcmSubmitProvider(), { name: 'fcmSubmitProvider' });
