/*
 * Builds whole servers on throwaway folders and checks what a client sees of them: a close with a
 * request in flight, cache headers and the icon route. The close test listens on a real port,
 * since it watches a kept-alive socket; the others go through `inject`, which needs no port. Those
 * write their `dist` before calling `buildApp`, because it looks for that folder once, while
 * building.
 */
import { describe, expect, it } from 'vitest';
import http from 'node:http';
import type { Socket } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, repoRoot } from './app.js';
import { hashingLoad } from './passwords.js';

describe('closing the server', () => {
  it('answers the requests still running, then closes their kept-alive connections at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvene-close-'));
    const app = await buildApp({ dataDir: dir });
    try {
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      // Awaited, so the hashing done for the new account is over before the poll below looks for
      // the sign-in's.
      await app.createAccount({ tel: '13900000001', password: 'secret-1' });
      // With `keepAlive` the client leaves the socket open after the answer, so the close awaited
      // below has to come from the server.
      const agent = new http.Agent({ keepAlive: true });
      const condition = encodeURIComponent(JSON.stringify({ userField: 'b3', tel: '13900000001', psdField: 'b2', psd: 'secret-1' }));
      let socket: Socket | undefined;
      // a sign-in derives its password: it is still running when the close begins
      const answer = new Promise<{ status?: number; body: string }>((resolve, reject) => {
        const req = http.get(`${address}/queryDataApi.action?type=login&beanName=User&condition=${condition}`, { agent }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
        req.on('socket', (s) => (socket = s));
        req.on('error', reject);
      });
      // Closing earlier could find no request in flight and prove nothing; a long interval could
      // step over the derivation.
      await expect.poll(() => hashingLoad().running, { interval: 1 }).toBe(1);
      // Not awaited yet: the answer must arrive while the close is pending.
      const closing = app.close();
      const { status, body } = await answer;
      expect([status, JSON.parse(body).data.length]).toEqual([200, 1]);
      // without the server closing it, the connection would stay for the keep-alive time (72 s)
      if (!socket!.destroyed) await new Promise((r) => socket!.once('close', r));
      // The `onClose` hook closes the store, so this comes before the folder is removed.
      await closing;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  it('lets the browser keep the content-named files under _build, and not the pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvene-dist-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, '_build', 'app'), { recursive: true });
    writeFileSync(join(dist, 'list.html'), '<!doctype html><title>list</title>');
    writeFileSync(join(dist, '_build', 'app', 'list-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(dist, '_build', 'base-Ef56Gh78.css'), 'body { margin: 0; }');
    const app = await buildApp({ dataDir: join(dir, 'data'), distDir: dist });
    try {
      // The status is checked first, so a missing file cannot pass for a page without the header.
      const cacheOf = async (url: string) => {
        const res = await app.inject({ url });
        expect(res.statusCode).toBe(200);
        return res.headers['cache-control'];
      };
      // One file lies in a subfolder and one directly in `_build`: the rule goes by path prefix,
      // at any depth.
      expect(await cacheOf('/_build/app/list-Ab12Cd34.js')).toBe('public, max-age=31536000, immutable');
      expect(await cacheOf('/_build/base-Ef56Gh78.css')).toBe('public, max-age=31536000, immutable');
      // No header at all, as the static plugin runs with `cacheControl: false` and `setHeaders`
      // skips paths outside `_build`.
      expect(await cacheOf('/list.html')).toBeUndefined();
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the icon browsers ask for at /favicon.ico', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvene-dist-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'app', 'assets'), { recursive: true });
    // The repository's real icon is used, so the header check at the end covers the shipped file
    // too.
    const icon = readFileSync(join(repoRoot, 'app', 'assets', 'favicon.ico'));
    writeFileSync(join(dist, 'app', 'assets', 'favicon.ico'), icon);
    const app = await buildApp({ dataDir: join(dir, 'data'), distDir: dist });
    try {
      const res = await app.inject({ url: '/favicon.ico' });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
      // Compares raw bytes, since decoding the icon as text would alter it.
      expect(res.rawPayload.equals(icon)).toBe(true);
      // three sizes of one picture, as PNG images
      expect([icon.readUInt16LE(2), icon.readUInt16LE(4)]).toEqual([1, 3]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
