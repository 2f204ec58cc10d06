/*
 * Starts the app on a real loopback port with limits of a few hundred milliseconds and watches raw
 * sockets to see when the server closes them and what it answers first. One app, and the port it
 * was given, serve the tests in turn. The raw sockets send nothing, trickle bytes, or send one
 * request and then wait, while ordinary requests on connections of their own check that other
 * clients are still served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';

/**
 * The values are spaced so that each drop has one possible cause: a header drop is accepted up to
 * 1300 ms, a body drop from 1000 to 2000 ms, and the 5000 ms idle limit lies beyond both.
 */
const LIMITS = { headersMs: 300, requestMs: 1000, idleMs: 5000, keepAliveMs: 300, checkEveryMs: 50, maxPerAddress: 8 };

let app: FastifyInstance;
let port: number;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvene-connections-'));
  app = await buildApp({ dataDir: dir, connections: LIMITS });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw connection from `localAddress`; `closed` settles with the ms it stayed open and the first answer line. */
function connect(localAddress = '127.0.0.1'): { socket: net.Socket; closed: Promise<{ ms: number; answer: string }> } {
  const started = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let answer = '';
  // `||=` keeps the status line of the first chunk; later chunks leave it alone.
  socket.on('data', (d: Buffer) => (answer ||= String(d).split('\r\n')[0]!));
  // An `error` event without a listener would throw; a reset connection still emits `close`, which
  // settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; answer: string }>((resolve) => socket.on('close', () => resolve({ ms: Date.now() - started, answer })));
  return { socket, closed };
}

/** The status of a GET of the catalogue, on a connection of its own. */
function catalogue(localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ port, host: '127.0.0.1', localAddress, path: '/queryDataApi.action?type=bookRecord', agent: false }, (res) => {
      // Without reading the body away, `end` would not come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
  });
}

/** Writes `text` a piece every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, head: string, piece: string, everyMs: number): void {
  socket.once('connect', () => {
    socket.write(head);
    const timer = setInterval(() => socket.writable && socket.write(piece), everyMs);
    // The timer would otherwise go on running after the connection is gone.
    socket.once('close', () => clearInterval(timer));
  });
}

describe('connections', () => {
  it('drop an idle client, a slow header and a slow body by their timeouts, while others are answered', async () => {
    const idle = connect();
    const slowHeaders = connect();
    trickle(slowHeaders.socket, 'GET / HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: 1\r\n', 100);
    const slowBody = connect();
    // At one byte per 100 ms the promised 1000 bytes would take 100 s, so the request limit ends
    // it first; the steady bytes keep the connection from counting as idle.
    trickle(slowBody.socket, 'POST /logout.action HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n', 'a', 100);
    // meanwhile, other requests are answered at once
    for (let i = 0; i < 5; i++) expect(await catalogue()).toBe(200);
    const [a, b, c] = await Promise.all([idle.closed, slowHeaders.closed, slowBody.closed]);
    for (const [dropped, limit] of [[a, LIMITS.headersMs], [b, LIMITS.headersMs], [c, LIMITS.requestMs]] as const) {
      expect(dropped.answer).toBe('HTTP/1.1 408 Request Timeout');
      expect(dropped.ms).toBeGreaterThanOrEqual(limit);
      expect(dropped.ms).toBeLessThan(limit + 20 * LIMITS.checkEveryMs);
    }
  });

  it('close a kept-alive connection that waits for its next request', async () => {
    const kept = connect();
    kept.socket.once('connect', () => kept.socket.write('GET /queryDataApi.action?type=bookRecord HTTP/1.1\r\nHost: localhost\r\n\r\n'));
    const { ms, answer } = await kept.closed;
    expect(answer).toBe('HTTP/1.1 200 OK');
    expect(ms).toBeGreaterThanOrEqual(LIMITS.keepAliveMs);
    // Node closes it within a second after its keep-alive time, long before the idle timeout
    expect(ms).toBeLessThan(LIMITS.keepAliveMs + 1500);
  });

  it('hold at most a few connections per client address, leaving others theirs', async () => {
    // Other 127.0.0.x source addresses stand for other clients on the same machine.
    const held = Array.from({ length: LIMITS.maxPerAddress }, () => connect('127.0.0.3'));
    // The eight must be connected before the ninth tries, or one of them could be the refused one.
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    const over = connect('127.0.0.3');
    const refused = await over.closed;
    // Closing sooner than the 300 ms header limit shows that the cap refused it, not a timeout.
    expect(refused.ms).toBeLessThan(LIMITS.headersMs);
    expect(await catalogue('127.0.0.4')).toBe(200);
    // the held ones are dropped by their timeout, and the address may connect again
    await Promise.all(held.map((h) => h.closed));
    expect(await catalogue('127.0.0.3')).toBe(200);
  });
});
