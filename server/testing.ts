import { afterAll, beforeAll, beforeEach } from 'vitest';
import { formOf, startTestServer, type TestServer, type TestServerOptions } from './test_support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = Record<string, any>;

export interface ServerTests {
  readonly server: TestServer;
  /** The demo customer's token for the current test. */
  readonly token: string;
}

/** Starts the stand-in server for the file's tests; before each one wipes its data and signs the demo customer in. */
export function withSignedInServer(options: TestServerOptions = {}): ServerTests {
  let server: TestServer | undefined;
  let token: string | undefined;
  const handle: ServerTests = {
    get server() {
      if (server === undefined) throw new Error('the test server is not started yet');
      return server;
    },
    get token() {
      if (token === undefined) throw new Error('no customer is signed in');
      return token;
    },
  };
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await handle.server.control.reset();
    token = await handle.server.control.signIn();
  });
  return handle;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export { formOf };

/** A GET of an API operation with a bearer token; the status and the parsed answer. */
export async function apiGet(url: string, operation: string, query: Record<string, string>, token: string): Promise<{ status: number; body: Body }> {
  const r = await fetch(`${url}/api/v1/${operation}?${new URLSearchParams(query)}`, { headers: bearer(token) });
  return { status: r.status, body: (await r.json()) as Body };
}

/** A POST of form fields to an API operation with a bearer token; the status and the parsed answer. */
export async function apiPost(url: string, operation: string, fields: Record<string, string>, token: string): Promise<{ status: number; body: Body }> {
  const r = await fetch(`${url}/api/v1/${operation}`, { method: 'POST', body: formOf(fields), headers: bearer(token) });
  return { status: r.status, body: (await r.json()) as Body };
}
