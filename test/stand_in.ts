import { afterAll, beforeAll, beforeEach } from 'vitest';
import { cookieJarFetch, startTestServer, type TestServer } from '../server/test_support';
import { MemorySavedState, setSavedState } from '../src/platform/saved_state';
import { MemorySecureStorage, setSecureStorage } from '../src/platform/secure_storage';
import { setServerAddress } from '../src/utilities/settings';
import { StorageKeys } from '../src/utilities/storage_keys';

export interface StandInOptions {
  /** Signs a customer in before each test and stores the token: `true` for the demo customer, or a phone. */
  signedIn?: boolean | string;
}

export interface StandIn {
  readonly server: TestServer;
  /** The device's secure storage of the current test (a fresh one each test). */
  readonly storage: MemorySecureStorage;
  /** The token of the customer signed in for the current test. */
  readonly token: string;
  /** Signs a customer in through the real code flow and stores the token. */
  signIn(phone?: string): Promise<string>;
}

/**
 * Starts the stand-in server for the file's tests and points the app at it; before each test wipes and
 * re-seeds its data, gives the app a fresh secure storage and, when asked, a signed-in customer.
 */
export function withStandIn(options: StandInOptions = {}): StandIn {
  let server: TestServer | undefined;
  let storage = new MemorySecureStorage();
  let token: string | null = null;

  const handle: StandIn = {
    get server() {
      if (server === undefined) throw new Error('the stand-in server is not started yet');
      return server;
    },
    get storage() {
      return storage;
    },
    get token() {
      if (token === null) throw new Error('no customer is signed in');
      return token;
    },
    async signIn(phone?: string) {
      token = await handle.server.control.signIn(phone);
      await storage.write(StorageKeys.apiToken, token);
      return token;
    },
  };

  // The app's requests carry the server's cookies, as a browser's would.
  const realFetch = globalThis.fetch;
  const jarFetch = cookieJarFetch(() => handle.server.url, realFetch);
  beforeAll(async () => {
    server = await startTestServer();
    globalThis.fetch = jarFetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
    return server?.close();
  });
  beforeEach(async () => {
    jarFetch.clear();
    await handle.server.control.reset();
    setServerAddress(handle.server.url);
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
    // A fresh tab: nothing kept from another test's forms.
    setSavedState(new MemorySavedState());
    token = null;
    const { signedIn } = options;
    if (signedIn) await handle.signIn(typeof signedIn === 'string' ? signedIn : undefined);
  });

  return handle;
}
