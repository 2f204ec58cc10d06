import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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
