import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from './app.js';

export interface Answer {
  status: number;
  type: string;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/**
 * One client of the test server, as a browser would be: it keeps the cookies that answers set
 * and sends them back, from its own client address.
 */
export interface Client {
  get(path: string, params?: Record<string, string>): Promise<Answer>;
  /** A form post: the parameters in an urlencoded body. */
  post(path: string, params?: Record<string, string>): Promise<Answer>;
  /** A multipart post of file parts ([field, file name, bytes]) and text parts, the files first unless `textsFirst`. */
  multipart(path: string, texts: Record<string, string>, files?: Array<[string, string, Uint8Array]>, textsFirst?: boolean): Promise<Answer>;
  head(path: string): Promise<Answer>;
  /** The `Cookie` header this client sends. */
  cookies(): string;
  setCookie(header: string): void;
  /**
   * The same client (its cookies and address) sending `headers` with every request as well, as
   * a page of some origin would (e.g. `{ 'sec-fetch-site': 'cross-site' }`).
   */
  withHeaders(headers: Record<string, string>): Client;
}

function splitCookies(header: string | string[] | undefined): string[] {
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [header];
}

export function clientOf(app: FastifyInstance, remoteAddress = '127.0.0.1'): Client {
  return clientWith(app, remoteAddress, new Map(), {});
}

function clientWith(app: FastifyInstance, remoteAddress: string, jar: Map<string, string>, extra: Record<string, string>): Client {
  const keep = (setCookie: string | string[] | undefined) => {
    for (const line of splitCookies(setCookie)) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (expired) jar.delete(name);
      else jar.set(name, value);
    }
  };
  const cookies = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  async function send(method: 'GET' | 'POST' | 'HEAD', url: string, headers: Record<string, string>, payload?: Buffer | string) {
    const r = await app.inject({
      method,
      url,
      remoteAddress,
      headers: { ...extra, ...(jar.size ? { cookie: cookies() } : {}), ...headers },
      ...(payload === undefined ? {} : { payload }),
    });
    keep(r.headers['set-cookie']);
    return { status: r.statusCode, type: String(r.headers['content-type'] ?? ''), text: r.body, headers: r.headers };
  }
  return {
    get: (path, params) => send('GET', params ? `${path}?${new URLSearchParams(params)}` : path, {}),
    post: (path, params = {}) =>
      send('POST', path, { 'content-type': 'application/x-www-form-urlencoded' }, new URLSearchParams(params).toString()),
    head: (path) => send('HEAD', path, {}),
    async multipart(path, texts, files = [], textsFirst = false) {
      const form = new FormData();
      const addTexts = () => Object.entries(texts).forEach(([k, v]) => form.append(k, v));
      if (textsFirst) addTexts();
      for (const [field, name, bytes] of files) form.append(field, new Blob([new Uint8Array(bytes)]), name);
      if (!textsFirst) addTexts();
      const req = new Request('http://local/', { method: 'POST', body: form });
      return send('POST', path, { 'content-type': req.headers.get('content-type')! }, Buffer.from(await req.arrayBuffer()));
    },
    cookies,
    setCookie: (header) => keep(header),
    withHeaders: (headers) => clientWith(app, remoteAddress, jar, { ...extra, ...headers }),
  };
}

/** A server on a fresh data folder (and a tiny built app), removed again by `close()`. */
export async function testServer(options: Partial<AppOptions> = {}): Promise<
  {
    app: FastifyInstance;
    /** Another client, with cookies of its own, from `remoteAddress`. */
    client(remoteAddress?: string): Client;
    close(): Promise<void>;
  } & Client
> {
  const root = mkdtempSync(join(tmpdir(), 'talvene-server-'));
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const app = await buildApp({ dataDir: join(root, 'data'), distDir, ...options });
  return {
    app,
    ...clientOf(app),
    client: (remoteAddress) => clientOf(app, remoteAddress),
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A fresh server for every test of the calling file, built before each test and closed after it.
 * The answer stands for the server of the running test and for its default client. `options` is
 * read at each build, so a test's own `beforeEach` registered ahead of this call can set what it
 * returns (e.g. a clock).
 */
export function useTestServer(options: () => Partial<AppOptions> = () => ({})): Omit<TestServer, 'close'> {
  let current: TestServer | undefined;
  const server = (): TestServer => {
    if (!current) throw new Error('the test server is built before each test');
    return current;
  };
  beforeEach(async () => {
    current = await testServer(options());
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get app() {
      return server().app;
    },
    client: (remoteAddress) => server().client(remoteAddress),
    get: (path, params) => server().get(path, params),
    post: (path, params) => server().post(path, params),
    head: (path) => server().head(path),
    multipart: (path, texts, files, textsFirst) => server().multipart(path, texts, files, textsFirst),
    cookies: () => server().cookies(),
    setCookie: (header) => server().setCookie(header),
    withHeaders: (headers) => server().withHeaders(headers),
  };
}
