import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address';
import type { Ticker } from './ticker';

/** What one connection may hold of a port, so that slow or many connections cannot keep others out. */
export const ConnectionRules = {
  /** A request's headers must be in this long after its connection opened or its previous answer went. */
  headersTimeoutMs: 30_000,
  /** A request's body must be in this long after its headers (an upload of the largest files on a slow line). */
  requestTimeoutMs: 5 * 60_000,
  /** Open connections of one port. */
  maxConnections: 1024,
  /** Open connections of one port from one client address; a trusted proxy's are not counted. */
  maxConnectionsPerAddress: 64,
  /** How often the time-outs are checked. */
  checkEveryMs: 1000,
};

interface Watched {
  /** When the wait for the headers, or for the body of `request`, began. */
  since: number;
  request: IncomingMessage | null;
}

/**
 * Holds a port to the rules above: connections past the caps are closed as they open, and a
 * connection whose headers or body take too long is closed (its request then ends, and its files go).
 * Answers the function that stops the checks.
 */
export function guardConnections(server: Server, ticker: Ticker, isTrustedProxy: (address: string) => boolean): () => void {
  server.maxConnections = ConnectionRules.maxConnections;
  const watched = new Map<Socket, Watched>();
  const perAddress = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !isTrustedProxy(address);
    const key = clientKey(address);
    if (counted && (perAddress.get(key) ?? 0) >= ConnectionRules.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (counted) perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    watched.set(socket, { since: ticker.now(), request: null });
    socket.once('close', () => {
      watched.delete(socket);
      if (!counted) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left === 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });

  server.on('request', (req: IncomingMessage, res) => {
    const state = watched.get(req.socket);
    if (!state) return;
    state.since = ticker.now();
    state.request = req;
    res.once('close', () => {
      state.since = ticker.now();
      state.request = null;
    });
  });

  return ticker.every(ConnectionRules.checkEveryMs, () => {
    const now = ticker.now();
    for (const [socket, state] of watched) {
      const late =
        state.request === null
          ? now - state.since > ConnectionRules.headersTimeoutMs
          : !state.request.complete && now - state.since > ConnectionRules.requestTimeoutMs;
      if (late) socket.destroy();
    }
  });
}
