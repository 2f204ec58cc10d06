import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from './app.js';

/** A server on a fresh data folder (and a tiny built app), removed again by `close()`. */
export async function testServer(options: Partial<AppOptions> = {}): Promise<{
  app: FastifyInstance;
  get(path: string, params?: Record<string, string>): Promise<{ status: number; type: string; text: string }>;
  close(): Promise<void>;
}> {
  const root = mkdtempSync(join(tmpdir(), 'talvene-server-'));
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const app = await buildApp({ dataDir: join(root, 'data'), distDir, ...options });
  return {
    app,
    async get(path, params) {
      const url = params ? `${path}?${new URLSearchParams(params)}` : path;
      const r = await app.inject({ method: 'GET', url });
      return { status: r.statusCode, type: String(r.headers['content-type'] ?? ''), text: r.body };
    },
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A fresh server for every test of the calling file, built before each test and closed after it.
 * The answer stands for the server of the running test. `options` is read at each build, so a
 * test's own `beforeEach` registered ahead of this call can set what it returns (e.g. a clock).
 */
export function useTestServer(options: () => Partial<AppOptions> = () => ({})): Pick<TestServer, 'app' | 'get'> {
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
    get: (path, params) => server().get(path, params),
  };
}
