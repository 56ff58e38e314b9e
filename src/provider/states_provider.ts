import { StateModel } from '../models/state_model';
import { readList, readRecords } from '../utilities/json_reader';
import { changeNotifierProvider } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The list's head: chosen means "no province yet". */
export const STATE_PLACEHOLDER = new StateModel(0, 'استان');

/** The province list, headed by the placeholder. */
export class StatesProvider extends RequestHolder {
  isLoading = false;
  states: StateModel[] = [];

  async getStates(): Promise<void> {
    await this.call({
      operation: 'location/state',
      method: 'get',
      sendToken: false,
      busy: (on) => (this.isLoading = on),
      parse: (body) => {
        // A status-200 answer starts the list afresh, even when its "data" then proves unreadable.
        this.states = [STATE_PLACEHOLDER];
        return readRecords(readList(body, 'data'), StateModel.fromJson);
      },
      commit: (list) => (this.states = [STATE_PLACEHOLDER, ...list]),
    });
  }
}

export const stateProvider = changeNotifierProvider(() => new StatesProvider(), { name: 'stateProvider' });
