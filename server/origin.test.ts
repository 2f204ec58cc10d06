/*
 * Sends requests to a test server in the same process, under the header sets of different pages,
 * and checks which of them the server acts on. A helper creates a signed-in account and hands back
 * a client with bare headers and one with the headers of the app's own pages; tests derive further
 * clients from the bare one to pose as other pages. After a refusal the tests mostly read the
 * state back, since a 403 alone would not show that nothing changed. The proxy tests start servers
 * of their own, because the trusted proxy is given when a server is created.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEMPLATE_SQL } from '../scripts/make-template-db.js';
import { repoRoot } from './app.js';
import { testServer, useTestServer, type Client } from './testing.js';

const s = useTestServer();
const json = (text: string) => JSON.parse(text) as any;

/** What a browser sends with a request, by the page it comes from (`inject` talks to host "localhost"). */
const PAGES = {
  /** a link followed, or a GET form sent, from a page of another site */
  otherSiteNavigation: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
  /** a form posted from a page of another site */
  otherSiteForm: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', origin: 'http://evil.example' },
  /** `fetch(..., { mode: 'no-cors', credentials: 'include' })` from another port of the same host */
  otherPortNoCors: { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty', origin: 'http://localhost:8081' },
  /** the app's own pages */
  ownPage: { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  /** an address typed or chosen by the user */
  typed: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
} satisfies Record<string, Record<string, string>>;

/** A signed-in learner, as the app's own pages act for them, with a first backup. */
async function learner(tel = '13912340000'): Promise<{ id: number; own: Client; phone: Client }> {
  // The account and its session cookie are made directly on the server, without a sign-in request,
  // so the tests below do not depend on the login route to get a session.
  const id = await s.app.createAccount({ tel, password: 'secret-1', nickname: '小明' });
  const phone = s.client();
  phone.setCookie(s.app.sessionCookie(id));
  return { id, own: phone.withHeaders(PAGES.ownPage), phone };
}

/**
 * With no record in the reply this gives undefined, so a failed read shows up as a plain mismatch
 * in the expectation.
 */
const nickname = async (c: Client, id: number) =>
  json((await c.get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.User', condition: String(id) })).text).data?.b1;
/**
 * The rename is a GET that writes, so merely following a link could trigger it; that is why
 * navigations are tested as well as posted forms.
 */
const rename = (c: Client, id: number, b1: string) =>
  c.get('/ediDataApi.action', { type: 'common', beanName: 'entity.User', data: JSON.stringify({ id, ediData: { b1 } }) });
const login = (c: Client, tel: string, psd: string) =>
  c.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition: JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd }) });

/**
 * Builds a database in memory from the template's SQL plus one word, so its bytes differ from
 * those of an empty database. The image has to be serialized before the connection closes.
 */
function backupImage(word: string): Buffer {
  const db = new Database(':memory:');
  db.exec(TEMPLATE_SQL);
  db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, '{}', 1, '未学', '2026-01-05', 0, '2026-01-05')").run(word);
  const image = db.serialize();
  db.close();
  return image;
}

/**
 * The parent folder is the id divided by 100 and rounded down: id 7 goes to folder 0, id 250 to
 * folder 2.
 */
const upload = (c: Client, id: number, file: Buffer) =>
  c.multipart('/uploadAction.action', { ceshi: `corvath${id}`, parentUrl: String(Math.floor(id / 100)) }, [['upload', 'corvath.db', file]], true);

describe('requests from pages of other origins', () => {
  it('refuse a GET navigation or a GET form that would rename the learner, and change nothing', async () => {
    const { id, own, phone } = await learner();
    for (const page of [PAGES.otherSiteNavigation, PAGES.otherPortNoCors]) {
      const r = await rename(phone.withHeaders(page), id, 'hacked');
      expect([r.status, r.text]).toEqual([403, 'error']);
      // nor may they read the learner's record
      const read = await phone.withHeaders(page).get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.User', condition: String(id) });
      // This route wraps its refusal in JSON, while the edit route above answers the bare text.
      expect([read.status, json(read.text).state]).toEqual([403, 'error']);
    }
    // The check reads through the app's own page headers, because the foreign pages are refused
    // reads too.
    expect(await nickname(own, id)).toBe('小明');
  });

  it('refuse a sign-in forged into the learner\'s browser, which keeps its own session', async () => {
    const { id, own, phone } = await learner();
    // The second account exists and its password is right, so the refusal below can't be put down
    // to wrong credentials.
    await s.app.createAccount({ tel: '13800001111', password: 'attacker-1' });
    const before = phone.cookies();
    const r = await login(phone.withHeaders(PAGES.otherSiteForm), '13800001111', 'attacker-1');
    expect([r.status, json(r.text).state, r.headers['set-cookie']]).toEqual([403, 'error', undefined]);
    expect(phone.cookies()).toBe(before);
    expect(await nickname(own, id)).toBe('小明');
  });

  it('refuse a cross-site sign-out, which leaves the session as it was', async () => {
    const { id, own, phone } = await learner();
    const r = await phone.withHeaders(PAGES.otherSiteForm).post('/logout.action');
    expect([r.status, r.text, r.headers['set-cookie']]).toEqual([403, 'error', undefined]);
    expect(await nickname(own, id)).toBe('小明');
  });

  it('refuse a no-cors upload of the empty template from another port, so the backup stays', async () => {
    const { id, own, phone } = await learner();
    const real = backupImage('harbour');
    // The real backup must be stored first; otherwise there would be nothing for the template to
    // overwrite.
    expect((await upload(own, id, real)).status).toBe(200);
    const template = readFileSync(join(repoRoot, 'app', 'assets', 'corvath.db'));
    const r = await upload(phone.withHeaders(PAGES.otherPortNoCors), id, template);
    expect([r.status, r.text]).toEqual([403, 'error']);
    // Folder 0 is fixed here, so the test relies on the new account's id being below 100.
    const folder = join(s.app.dataDir, 'fileUpload', '0');
    expect(readdirSync(folder).sort()).toEqual([`corvath${id}.db`]);
    // No entry whose name starts with a dot may remain beside the folders after the refused
    // upload.
    expect(readdirSync(join(s.app.dataDir, 'fileUpload')).filter((f) => f.startsWith('.'))).toEqual([]);
    // This request bypasses the client helper, so the cookie and page headers are passed by hand.
    const served = await s.app.inject({ url: `/fileUpload/0/corvath${id}.db`, headers: { ...PAGES.ownPage, cookie: phone.cookies() } });
    expect(served.rawPayload.equals(real)).toBe(true);
  });

  it('refuse the codes, the reminders and the form kit\'s records to other origins', async () => {
    const { phone } = await learner();
    const foreign = phone.withHeaders(PAGES.otherPortNoCors);
    for (const r of [
      await foreign.get('/sms.action', { type: 'send', tel: '13912340001' }),
      await foreign.get('/pushRecord.action', { type: 'search', data: JSON.stringify({ openid: 'x' }) }),
      await foreign.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback' }),
      await foreign.get('/queryDataApi.action', { type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel: '13912340000', psd: 'new-pass1' }) }),
    ]) {
      expect(r.status).toBe(403);
    }
    // The first request above asked for a code; the empty outbox shows that it was stopped before
    // anything was sent.
    expect(s.app.smsOutbox.all()).toEqual([]);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['another port of the same host', { origin: 'http://localhost:8081' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a page of another origin as referrer', { referer: 'http://evil.example/page.html' }, 403],
    ['the server\'s own origin', { origin: 'http://localhost' }, 200],
    ['a page of the server as referrer', { referer: 'http://localhost/app/account/ediNickname.html?t=1' }, 200],
    ['neither: a client that is no browser', {}, 200],
  ])('are judged without fetch metadata by the Origin or Referer: %s', async (_name, headers, status) => {
    // The bare client is used on purpose: the own-page headers would add fetch metadata, and the
    // Origin or Referer would no longer decide alone.
    const { id, phone } = await learner();
    expect((await rename(phone.withHeaders(headers), id, '小红')).status).toBe(status);
  });
});

describe('requests of the app\'s own pages', () => {
  it('act for the learner as before, as do typed addresses and clients that are no browser', async () => {
    const { id, own, phone } = await learner();
    expect((await rename(own, id, '小红')).text).toBe('success');
    expect(await nickname(phone.withHeaders(PAGES.typed), id)).toBe('小红');
    expect(await nickname(phone, id)).toBe('小红');
    expect((await upload(own, id, backupImage('harbour'))).status).toBe(200);
    expect(json((await login(s.client().withHeaders(PAGES.ownPage), '13912340000', 'secret-1')).text).data).toHaveLength(1);
    // Signing out comes last because the steps before it use the same session.
    expect((await own.post('/logout.action')).text).toBe('success');
  });

  it('leave the catalogue and the dictionary open to every page', async () => {
    // This client has no session cookie, so the two routes must answer without an account as well
    // as across sites.
    const foreign = s.client().withHeaders(PAGES.otherSiteNavigation);
    expect((await foreign.get('/queryDataApi.action', { type: 'bookRecord' })).status).toBe(200);
    expect(json((await foreign.get('/wordFanyi.action', { searchword: 'went', pid: '2' })).text).word).toBe('went');
  });
});

describe('behind a reverse proxy', () => {
  it('take the forwarded host as the own origin only from the proxy named by TRUST_PROXY', async () => {
    const proxied = await testServer({ trustProxy: '10.0.0.1' });
    try {
      const id = await proxied.app.createAccount({ tel: '13912340000', password: 'secret-1' });
      const renameVia = async (remoteAddress: string, headers: Record<string, string>) => {
        const client = proxied.client(remoteAddress).withHeaders(headers);
        client.setCookie(proxied.app.sessionCookie(id));
        return (await rename(client, id, '小红')).status;
      };
      // The requests reach the server under another host, so this Origin can match only if the
      // forwarded host and protocol are both believed.
      const page = { origin: 'https://words.example', 'x-forwarded-host': 'words.example', 'x-forwarded-proto': 'https' };
      expect(await renameVia('10.0.0.1', page)).toBe(200);
      // the same headers from anyone else: the forwarded host is not believed
      expect(await renameVia('10.0.0.9', page)).toBe(403);
    } finally {
      // Closing in a finally block shuts the extra server down even when an expectation fails.
      await proxied.close();
    }
  });

  it('refuse a TRUST_PROXY that would believe every client', async () => {
    // The values are two wildcards, a bare number and a host name, none of them an IP address;
    // each must make the start fail with an error that names the setting.
    for (const value of ['true', '*', '2', 'proxy.example']) await expect(testServer({ trustProxy: value })).rejects.toThrow(/TRUST_PROXY/);
  });

  it('count the limits by the forwarded address only from the proxy', async () => {
    const proxied = await testServer({ trustProxy: '10.0.0.1' });
    try {
      const via = (remoteAddress: string, forwarded: string) => proxied.client(remoteAddress).withHeaders({ 'x-forwarded-for': forwarded });
      // a client that forwards for itself cannot choose a fresh address for every guess
      for (let i = 0; i < 30; i++) await login(via('10.0.0.9', `192.0.2.${i}`), `1390000${String(i).padStart(4, '0')}`, 'wrong-pass');
      // The 30 tries above used 30 different numbers, one each, so neither the limit per number
      // nor the growing wait applies. They fill the window of 30 wrong passwords per address, and
      // the 31st is refused although it names a new forwarded address.
      expect(json((await login(via('10.0.0.9', '192.0.2.200'), '13900009999', 'wrong-pass')).text).state).toBe('error');
      // through the proxy, every client counts on its own
      expect(json((await login(via('10.0.0.1', '192.0.2.200'), '13900009999', 'wrong-pass')).text).state).toBe('success');
    } finally {
      await proxied.close();
    }
  });
});
