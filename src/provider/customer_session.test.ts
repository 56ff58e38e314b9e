import { expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { setServerAddress } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';
import { appConfigProvider } from './app_config_provider';
import { CheckTokenProvider } from './check_token_provider';
import { ProviderContainer } from './core/provider_container';
import { signOutCustomer } from './customer_session';
import { notificationMessagesCountProvider } from './notification_messages_count_provider';
import { userBalanceProvider } from './user_balance_provider';
import { userPointsProvider } from './user_points_provider';
import { userSelfProvider } from './user_self_provider';

const standIn = withStandIn();

it('signing out ends the session on the server and leaves none of the customer\'s data behind', async () => {
  const token = await standIn.server.control.signIn('09120000001');
  await standIn.storage.write(StorageKeys.apiToken, token);
  const container = new ProviderContainer();
  await Promise.all([
    container.read(userSelfProvider).information(),
    container.read(userBalanceProvider).balance(),
    container.read(userPointsProvider).points(),
    container.read(notificationMessagesCountProvider).count(),
    container.read(appConfigProvider).configs(),
  ]);
  // Shows that the balance really was loaded; otherwise the '0' expected after signing out could
  // be just a value that never changed.
  expect(container.read(userBalanceProvider).walletBalanceModel.balance).toBe('250000');
  const config = container.read(appConfigProvider);

  await signOutCustomer(container, async () => undefined);

  expect(await standIn.storage.read(StorageKeys.apiToken)).toBeNull();
  expect(container.read(userSelfProvider).userSelfModel).toBeNull();
  expect(container.read(userBalanceProvider).walletBalanceModel.balance).toBe('0');
  expect(container.read(userPointsProvider).point).toBe('0');
  expect(container.read(notificationMessagesCountProvider).unreadCount).toBe(0);
  // `toBe` compares identity: this holder is in `APP_HOLDERS`, so `disposeAll` skips it and the
  // same instance comes back.
  expect(container.read(appConfigProvider)).toBe(config);

  // The old token no longer opens anything on the server.
  await standIn.storage.write(StorageKeys.apiToken, token);
  const check = new CheckTokenProvider();
  await check.check();
  // A failed request would leave `isError` false here, so true means the server answered and
  // rejected the token.
  expect(check.isError).toBe(true);
});

it('still signs out on the device when the server cannot be reached', async () => {
  await standIn.storage.write(StorageKeys.apiToken, 'whatever');
  setServerAddress('http://127.0.0.1:1');
  const container = new ProviderContainer();
  await signOutCustomer(container, async () => undefined);
  setServerAddress(standIn.server.url);
  expect(await standIn.storage.read(StorageKeys.apiToken)).toBeNull();
});
