/**
 * Connections: how long a client may take, and how many connections may be open, so that idle
 * or slow clients cannot hold the connections (and file descriptors) other learners need.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits.js';

export interface ConnectionLimits {
  /** Time from the connection (or the first byte of a request) to its last header line, ms. */
  headersMs: number;
  /** Time for a whole request, headers and body, ms. */
  requestMs: number;
  /** A connection on which nothing moves either way for this long is closed, ms. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request is closed after this long, ms. */
  keepAliveMs: number;
  /** How often the header and request times are checked, ms. */
  checkEveryMs: number;
  /** Connections open at once, in all. */
  maxConnections: number;
  /** Connections open at once from one client address. */
  maxPerAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  /** A phone sends its few header lines in well under a second, even on a poor network. */
  headersMs: 10_000,
  /**
   * The app gives up on an upload after 60 s and on any other request after 15 s: past twice
   * that, nobody waits for the answer.
   */
  requestMs: 120_000,
  /**
   * Above the longest the server itself may take without sending a byte: a recording made for
   * the request (10 s at most) or a backup check waiting behind others.
   */
  idleMs: 60_000,
  /** The app's requests come in bursts (a screen's requests together): a short keep-alive serves them. */
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
  /** Far below the file descriptors a server process gets, with room for files and the database. */
  maxConnections: 4_096,
  /**
   * A browser opens at most six connections to a server; a class of phones behind one address
   * stays below this.
   */
  maxPerAddress: 128,
};

/**
 * Caps the connections of `server`: in all (`maxConnections`), and, unless the server stands
 * behind a proxy through which every client comes, per client address.
 */
export function boundConnections(server: Server, limits: ConnectionLimits, options: { perAddress: boolean }): void {
  server.maxConnections = limits.maxConnections;
  if (!options.perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
