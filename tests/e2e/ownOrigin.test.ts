/**
 * Pages of other origins, in a real browser, against a signed-in learner: another port of the
 * same host (same site: SameSite lets its requests carry the learner's cookies) and another host
 * name (another site). Each attack must be refused and change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, repoRoot, signInContext, useAppServer } from './harness';

const env = useAppServer();
const TEMPLATE = readFileSync(join(repoRoot, 'app', 'assets', 'corvath.db'));

/** The attacker's pages, as one small server answers them, whatever its host name. */
function attackPages(target: string, victim: number): Record<string, string> {
  const rename = `${target}/ediDataApi.action?${new URLSearchParams({ type: 'common', beanName: 'entity.User', data: JSON.stringify({ id: victim, ediData: { b1: 'hacked' } }) })}`;
  const login = JSON.stringify({ userField: 'b3', tel: '13700000099', psdField: 'b2', psd: 'attacker1' });
  return {
    '/link.html': `<a id="go" href="${rename}">win a prize</a>`,
    '/getform.html': `<form id="f" method="GET" action="${target}/queryDataApi.action">
      <input name="type" value="login"><input name="beanName" value="User"><input name="condition" value='${login}'>
      </form><script>document.getElementById('f').submit()</script>`,
    '/logout.html': `<form id="f" method="POST" action="${target}/logout.action"></form><script>document.getElementById('f').submit()</script>`,
    '/upload.html': `<script>
      fetch('/template.db').then((r) => r.blob()).then((db) => {
        const form = new FormData();
        form.append('ceshi', 'corvath${victim}');
        form.append('parentUrl', '${Math.floor(victim / 100)}');
        form.append('upload', db, 'corvath.db');
        return fetch('${target}/uploadAction.action', { method: 'POST', mode: 'no-cors', credentials: 'include', body: form });
      }).then(() => (document.title = 'sent'), () => (document.title = 'failed'));
    </script>`,
  };
}

let attacker: http.Server;
let attackerPort: number;
let pages: Record<string, string> = {};

beforeAll(async () => {
  attacker = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/template.db') return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(TEMPLATE);
    const page = pages[path];
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' }).end(page ? `<!doctype html><meta charset="utf-8">${page}` : '');
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerPort = (attacker.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => attacker.close(resolve));
});

/** A learner's phone with a session and a backup on the server. */
async function signedInVictim(tel: string): Promise<{ context: BrowserContext; page: Page; id: number; backup: Buffer }> {
  const { context, page } = await newPhone(env.browser);
  const id = await signInContext(context, env.server, tel);
  const app = env.server.app;
  // a backup of its own words, told apart from the template
  const db = new Database(TEMPLATE);
  db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES ('harbour', '{}', ?, '未学', '2026-01-05', 0, '2026-01-05')").run(id);
  const image = db.serialize();
  db.close();
  const form = new FormData();
  form.append('ceshi', `corvath${id}`);
  form.append('parentUrl', String(Math.floor(id / 100)));
  form.append('upload', new Blob([new Uint8Array(image)]), 'corvath.db');
  const req = new Request('http://local/', { method: 'POST', body: form });
  const stored = await app.inject({
    method: 'POST',
    url: '/uploadAction.action',
    headers: { 'content-type': req.headers.get('content-type')!, cookie: app.sessionCookie(id) },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  expect(stored.statusCode).toBe(200);
  return { context, page, id, backup: readFileSync(app.backupPath(id)) };
}

/** What the learner's own session sees on the server now. */
async function victimState(context: BrowserContext, id: number) {
  const session = (await context.cookies(env.server.url)).find((c) => c.name === 'tv_session')?.value;
  const app = env.server.app;
  const one = await app.inject({
    url: `/queryDataApi.action?type=oneBean&beanName=entity.User&condition=${id}`,
    headers: { cookie: `tv_session=${session}` },
  });
  const sessionsOf = (tel: string) =>
    (app.store.db.prepare('SELECT count(*) AS n FROM session JOIN user ON user.id = session.user_id WHERE user.b3 = ?').get(tel) as { n: number }).n;
  return {
    session,
    status: one.statusCode,
    nickname: JSON.parse(one.body).data?.b1 as string | undefined,
    backup: readFileSync(app.backupPath(id)),
    previousBackup: existsSync(`${app.backupPath(id)}.1`),
    attackerSessions: sessionsOf('13700000099'),
  };
}

describe.each([
  ['another port of the same host', () => `http://127.0.0.1:${attackerPort}`],
  ['another site', () => `http://localhost:${attackerPort}`],
])('pages of %s', (_name, origin) => {
  it('cannot rename the learner, sign their browser into another account, sign them out or replace their backup', async () => {
    const tel = `1370000011${origin().includes('localhost') ? '2' : '1'}`;
    const { context, page, id, backup } = await signedInVictim(tel);
    await env.server.app.createAccount({ tel: '13700000099', password: 'attacker1' }).catch(() => undefined);
    pages = attackPages(env.server.url, id);
    const before = await victimState(context, id);
    expect(before).toMatchObject({ status: 200, nickname: 'Velmorette' });
    expect(before.backup.equals(backup)).toBe(true);

    // a link followed (a top-level GET navigation)
    await page.goto(`${origin()}/link.html`);
    await Promise.all([page.waitForURL(/ediDataApi/), page.click('#go')]);
    expect(await page.textContent('body')).not.toContain('success');
    // a GET form that signs in to the attacker's account
    await page.goto(`${origin()}/getform.html`);
    await page.waitForURL(/queryDataApi/);
    // a form that signs out
    await page.goto(`${origin()}/logout.html`);
    await page.waitForURL(/logout/);
    // a no-cors upload of the app's own empty template
    await page.goto(`${origin()}/upload.html`);
    await page.waitForFunction(() => document.title !== '');

    const after = await victimState(context, id);
    expect(after).toEqual({ ...before, backup: after.backup });
    expect(after).toMatchObject({ status: 200, nickname: 'Velmorette', previousBackup: false, attackerSessions: 0 });
    expect(after.backup.equals(backup)).toBe(true);
    await context.close();
  });
});
