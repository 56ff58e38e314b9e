/*
 * Checks how the server limits connections by time and by number, using raw TCP sockets that can
 * stall in the middle of a request as an ordinary HTTP client would not. One server, with the app
 * and the chat on separate ports, is shared by the tests, and its time-outs run on a manual ticker
 * that moves only when a test advances it. Closing still happens over a real network, so after
 * each advance the tests poll the socket in real time. Sockets are collected as they are opened
 * and destroyed at the end.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionRules } from './lib/connections';
import { realTicker } from './lib/ticker';
import { manualTicker, startTestServer, type TestServer } from './test_support';

/** How long a wait for the server's state may take on a busy machine; it ends as soon as the state is reached. */
const WAIT = { timeout: 10_000 };

const ticker = manualTicker();
let server: TestServer;
const open: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ ticker, separateChat: true });
});
afterAll(async () => {
  for (const socket of open) socket.destroy();
  await server.close();
});

/** A connection of our own to `url`, open once the server has taken it (or closed at once if refused). */
async function connection(url: string): Promise<Socket & { gone: Promise<void>; isClosed: () => boolean }> {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  open.push(socket);
  let closed = false;
  // Not `once`: that would fail on the reset that a closed connection may see first.
  const done = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  // A socket error with no listener would be thrown and end the run; the close that follows it is
  // what the tests look at.
  socket.on('error', () => {});
  // Whichever comes first ends the wait: a connection that fails before it opens never emits
  // `connect`, and waiting for that alone would hang.
  await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), done]);
  // `isClosed` reads the variable afresh on each call, so it can be polled, while `gone` can be
  // awaited.
  return Object.assign(socket, { gone: done, isClosed: () => closed });
}

/** Waits (on the wall clock, briefly) until the server has closed the connection. */
const closedByServer = (socket: { isClosed: () => boolean }) => expect.poll(() => socket.isClosed(), WAIT).toBe(true);

/** The first line of the answer the socket gets for a request it finishes; "closed" if it is closed instead. */
function statusLine(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    // The first of the two events settles the promise and the later one changes nothing. Only the
    // first chunk is read, so the status line has to arrive whole in it.
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').split('\r\n')[0]));
    socket.once('close', () => resolve('closed'));
  });
}

/** Waits until the server has seen the connection (its answer to a small request proves it). */
async function served(url: string): Promise<void> {
  // Asks for the connection to be closed after the answer, so that this request does not go on
  // holding a place under the caps.
  const response = await fetch(`${url}/api/v1/app/version/check?version=1`, { headers: { connection: 'close' } });
  await response.arrayBuffer();
}

describe('time-outs on both ports', () => {
  it.each([
    ['the app', () => server.url],
    ['the chat', () => server.chatUrl],
  ])('%s: headers trickled in are cut off after 30 seconds, not before', async (_label, url) => {
    // Both sockets start the same unfinished request; only `onTime` ever sends the blank line that
    // ends the headers.
    const slow = await connection(url());
    const onTime = await connection(url());
    slow.write('GET /chat HTTP/1.1\r\nHost: x\r\n');
    onTime.write('GET /chat HTTP/1.1\r\nHost: x\r\n');
    await served(server.url);
    // With a limit of 30 seconds this makes six steps and stops exactly on the limit, where a
    // connection must still be open. One more check interval then takes the clock past it.
    for (let t = 0; t < ConnectionRules.headersTimeoutMs; t += 5000) {
      ticker.advance(5000);
      slow.write('X-Slow: 1\r\n');
    }
    expect(slow.isClosed()).toBe(false);
    onTime.write('\r\n');
    expect(await statusLine(onTime)).toMatch(/^HTTP\/1.1 (401|404)/);
    ticker.advance(ConnectionRules.checkEveryMs);
    await closedByServer(slow);
  });

  it('a body trickled in is cut off 5 minutes after its headers, and its file goes with it', async () => {
    const token = await server.control.signIn();
    const slow = await connection(server.url);
    // The headers are complete here, but the body stays far below the 100000 bytes announced, so
    // the request can never finish by itself.
    slow.write(
      `POST /api/v1/user/upload/file HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
        '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n',
    );
    const incoming = path.join(server.dataDir, 'incoming');
    slow.write(Buffer.alloc(1000, 1));
    // The clock may move only once the upload has its file on disk; that shows the server is
    // already reading the body.
    await expect.poll(() => readdirSync(incoming), WAIT).toHaveLength(1);
    for (let t = 0; t < ConnectionRules.requestTimeoutMs; t += 5000) {
      ticker.advance(5000);
      slow.write(Buffer.alloc(1, 1));
    }
    expect(slow.isClosed()).toBe(false);
    ticker.advance(ConnectionRules.checkEveryMs);
    await closedByServer(slow);
    // Polled as well, because the file may be removed a little after the socket closes.
    await expect.poll(() => readdirSync(incoming), WAIT).toEqual([]);
  });

  it('a connection that sends nothing is closed after 30 seconds', async () => {
    const idle = await connection(server.url);
    await served(server.url);
    ticker.advance(ConnectionRules.headersTimeoutMs);
    expect(idle.isClosed()).toBe(false);
    ticker.advance(ConnectionRules.checkEveryMs);
    await closedByServer(idle);
  });
});

describe('connection caps', () => {
  it.each([
    ['the app', () => server.url],
    ['the chat', () => server.chatUrl],
  ])(`%s: one address holds at most ${ConnectionRules.maxConnectionsPerAddress} connections; one more is closed at once`, async (_label, url) => {
    const held = [];
    for (let i = 0; i < ConnectionRules.maxConnectionsPerAddress; i++) held.push(await connection(url()));
    const refused = await connection(url());
    await closedByServer(refused);
    // The cap turns the newcomer away and leaves the older connections open.
    expect(held.some((s) => s.isClosed())).toBe(false);
    held[0].write('GET /chat HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await statusLine(held[0])).toMatch(/^HTTP\/1.1 (401|404)/);
    held[1].destroy();
    await held[1].gone;
    // A place freed is a place taken: a new connection is answered.
    await expect.poll(async () => {
      // Our side may see its socket closed before the server has counted the place as free, so a
      // try can still be refused. It then yields "closed", which does not match, and the poll
      // tries again with a new connection.
      const again = await connection(url());
      again.write('GET /chat HTTP/1.1\r\nHost: x\r\n\r\n');
      const answered = await statusLine(again);
      again.destroy();
      return answered;
    }).toMatch(/^HTTP/);
    // Gives the places back, since later tests connect from the same address.
    for (const s of held) s.destroy();
    await Promise.all(held.map((s) => s.gone));
  });

  it(`behind a trusted proxy a port still holds at most ${ConnectionRules.maxConnections} connections in all`, async () => {
    // Needs a server of its own, as the shared one is started without a trusted proxy.
    const proxied = await startTestServer({ trustProxy: ['127.0.0.1'], ticker });
    const held: Awaited<ReturnType<typeof connection>>[] = [];
    try {
      for (let i = 0; i < ConnectionRules.maxConnections; i++) held.push(await connection(proxied.url));
      const over = await connection(proxied.url);
      await closedByServer(over);
      expect(held.filter((s) => s.isClosed())).toHaveLength(0);
    } finally {
      for (const s of held) s.destroy();
      await proxied.close();
    }
  });
});

describe('the time-outs’ own clock', () => {
  it('does not move with the wall clock, so that a jump of the date closes no connection', () => {
    // Only `Date` is faked, so any other time source keeps running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const before = realTicker.now();
      // A ticker that followed the date would now show about 3,600,000 ms gone, far over the
      // 60,000 allowed below.
      vi.setSystemTime(Date.now() + 60 * 60 * 1000);
      expect(realTicker.now() - before).toBeLessThan(60 * 1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
