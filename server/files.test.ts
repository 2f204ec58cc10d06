import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { testServer } from './testing.js';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

function upload(fields: Record<string, string>, file: Buffer | null = randomBytes(64)) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('upload', new Blob([new Uint8Array(file)]), 'corvath.db');
  return send('POST', '/uploadAction.action', form);
}

async function send(method: 'GET' | 'HEAD' | 'POST', url: string, payload?: FormData) {
  const r = await s.app.inject({ method, url, ...(payload ? { payload: payload as never } : {}) });
  return { status: r.statusCode, headers: r.headers, raw: r.rawPayload, text: r.body };
}

describe('backup files', () => {
  it('stores an upload under its folder and name, probes and downloads it bit-exact', async () => {
    const image = randomBytes(300_000);
    image.write('SQLite format 3\0', 0, 'latin1');
    const r = await upload({ ceshi: 'corvath250', parentUrl: '2' }, image);
    expect(r.status).toBe(200);
    expect(r.text.length).toBeGreaterThan(0);

    const head = await send('HEAD', '/fileUpload/2/corvath250.db');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(image.length));

    const got = (await send('GET', '/fileUpload/2/corvath250.db')).raw;
    expect(got.equals(image)).toBe(true);
    expect(existsSync(s.app.backupPath(250))).toBe(true);
  });

  it('replaces the previous backup with the next upload', async () => {
    await upload({ ceshi: 'corvath42', parentUrl: '0' }, Buffer.from('first'));
    await upload({ parentUrl: '0', ceshi: 'corvath42' }, Buffer.from('second'));
    expect((await send('GET', '/fileUpload/0/corvath42.db')).text).toBe('second');
  });

  it('answers 404 for a backup that does not exist', async () => {
    expect((await send('HEAD', '/fileUpload/0/corvath7.db')).status).toBe(404);
    expect((await send('GET', '/fileUpload/0/corvath7.db')).status).toBe(404);
    // a name in the wrong folder is not the backup of that account
    await upload({ ceshi: 'corvath8', parentUrl: '0' });
    expect((await send('GET', '/fileUpload/1/corvath8.db')).status).toBe(404);
  });

  it.each([
    [{ ceshi: 'corvath42', parentUrl: '1' }],
    [{ ceshi: 'corvath142', parentUrl: '0' }],
    [{ ceshi: 'corvath0', parentUrl: '0' }],
    [{ ceshi: '../corvath42', parentUrl: '0' }],
    [{ ceshi: 'corvath42', parentUrl: '../0' }],
    [{ ceshi: 'corvath42.db', parentUrl: '0' }],
    [{ ceshi: 'haha', parentUrl: '0' }],
    [{ ceshi: 'corvath42' }],
  ])('refuses the upload names %j and writes nothing', async (fields) => {
    const before = readdirSync(join(s.app.dataDir, 'fileUpload'), { recursive: true }).sort();
    const r = await upload(fields);
    expect(r.status).toBe(400);
    expect(readdirSync(join(s.app.dataDir, 'fileUpload'), { recursive: true }).sort()).toEqual(before);
  });

  it('refuses an upload without its file', async () => {
    expect((await upload({ ceshi: 'corvath5', parentUrl: '0' }, null)).status).toBe(400);
    expect(existsSync(s.app.backupPath(5))).toBe(false);
  });

  it.each(['/fileUpload/0/..%2F..%2Fserver.sqlite', '/fileUpload/..%2F/server.sqlite', '/fileUpload/0/corvath1.db%00.txt'])(
    'serves nothing outside the backups for %s',
    async (path) => {
      expect((await send('GET', path)).status).toBe(404);
    },
  );
});
