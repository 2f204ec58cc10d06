/*
 * Runs the backup upload and download routes against a test server, with SQLite images built in
 * memory as the uploaded files. Tests sign in fresh accounts, upload through the multipart client,
 * then compare the answer, the served bytes and the listing of the upload folder, so a refusal
 * must both answer correctly and leave the disk as it was. The server is shared, which is why
 * folder listings are compared before and after instead of with an empty folder. The last test
 * starts a separate server process, kills it during an upload and checks what the next start
 * clears away.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { TEMPLATE_SQL } from '../scripts/make-template-db.js';
import { KEPT_BACKUPS } from './backups.js';
import { clientOf, testServer, type Client } from './testing.js';
import { buildApp } from './app.js';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

/** A database as the app uploads it: the template's tables, `words` in table `word`. */
function backupImage(words: string[], sql = TEMPLATE_SQL): Buffer {
  const db = new Database(':memory:');
  db.exec(sql);
  for (const w of words) {
    db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, '{}', 1, '未学', '2026-01-05', 0, '2026-01-05')").run(w);
  }
  // The bytes are those of a database file on disk; they have to be taken before the database
  // closes.
  const image = db.serialize();
  db.close();
  return image;
}

/** The backup upload, its names ahead of its file (or after it). */
const upload = (client: Client, fields: Record<string, string>, file: Buffer | null = backupImage(['harbour']), namesFirst = true) =>
  client.multipart('/uploadAction.action', fields, file ? [['upload', 'corvath.db', file]] : [], namesFirst);

/**
 * The folder is the id divided by 100, rounded down: id 234 gives `corvath234` with folder `2`,
 * served at `/fileUpload/2/corvath234.db`.
 */
const namesOf = (id: number) => ({ ceshi: `corvath${id}`, parentUrl: String(Math.floor(id / 100)) });
const backupUrl = (id: number) => `/fileUpload/${Math.floor(id / 100)}/corvath${id}.db`;

/** Files left in the upload folder, temporary ones included. */
const uploadFolder = () => (existsSync(join(s.app.dataDir, 'fileUpload')) ? readdirSync(join(s.app.dataDir, 'fileUpload'), { recursive: true }).map(String).sort() : []);

/**
 * Makes each telephone number unique within the shared server: serial 7 gives 13900000007.
 */
let serial = 0;
/** A fresh account and a client signed in to it. */
async function signedIn(): Promise<{ id: number; client: Client }> {
  serial += 1;
  const id = await s.app.createAccount({ tel: `1390000${String(serial).padStart(4, '0')}`, password: 'secret-1' });
  const client = clientOf(s.app);
  // The cookie comes straight from the app, so no sign-in request is needed.
  client.setCookie(s.app.sessionCookie(id));
  return { id, client };
}

describe('backup files', () => {
  it('keeps a good upload and serves it bit-exact, to its own account only', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const image = backupImage(['harbour', 'lantern']);
    const r = await upload(owner.client, namesOf(owner.id), image);
    expect([r.status, r.text]).toEqual([200, `0/corvath${owner.id}.db`]);

    const head = await owner.client.head(backupUrl(owner.id));
    expect([head.status, head.headers['content-length']]).toEqual([200, String(image.length)]);
    // `rawPayload` holds the undecoded bytes; comparing decoded text could hide a changed byte.
    const got = await s.app.inject({ method: 'GET', url: backupUrl(owner.id), headers: { cookie: owner.client.cookies() } });
    expect(got.rawPayload.equals(image)).toBe(true);

    // another account, or no session at all: the session notice, and the backup stays as it was
    for (const client of [other.client, s.client()]) {
      const probe = await client.head(backupUrl(owner.id));
      expect([probe.status, probe.text]).toEqual([401, '']);
      const download = await client.get(backupUrl(owner.id));
      expect([download.status, download.type, download.text]).toEqual([401, 'application/json; charset=utf-8', '{"intercept":"session"}']);
      // The two orders are refused at different points for a signed-in stranger: a name ahead of
      // the file stops the upload before the file is read, while a name behind it is checked after
      // the file has been received into a temporary file.
      for (const namesFirst of [true, false]) {
        const overwrite = await upload(client, namesOf(owner.id), backupImage(['stolen']), namesFirst);
        expect([overwrite.status, overwrite.text]).toEqual([401, '{"intercept":"session"}']);
      }
    }
    // Read again after the overwrite attempts, since a 401 alone would not prove that the stored
    // file was left untouched.
    const after = await s.app.inject({ method: 'GET', url: backupUrl(owner.id), headers: { cookie: owner.client.cookies() } });
    expect(after.rawPayload.equals(image)).toBe(true);
  });

  it('answers 404 for a backup that does not exist', async () => {
    const { id, client } = await signedIn();
    expect((await client.head(backupUrl(id))).status).toBe(404);
    expect((await client.get(backupUrl(id))).status).toBe(404);
    // a name in the wrong folder is not the backup of that account
    expect((await client.get(`/fileUpload/1/corvath${id}.db`)).status).toBe(404);
  });

  describe('refused uploads', () => {
    const good = backupImage(['harbour']);
    let owner: { id: number; client: Client };
    // Each case gets an account of its own that already holds a good backup, the one a refused
    // upload must not replace.
    beforeEach(async () => {
      owner = await signedIn();
      expect((await upload(owner.client, namesOf(owner.id), good)).status).toBe(200);
    });

    const corrupted = () => {
      // 400 long words spread the table over many pages, so the damaged one is in use.
      const image = backupImage(Array.from({ length: 400 }, (_, i) => `word${i}`.repeat(20)));
      // The SQLite header stores the page size as a big-endian 16-bit number at offset 16. Pages
      // count from 1, so page 3 starts at twice that size, at byte 8192 for pages of 4096.
      const pageSize = image.readUInt16BE(16);
      // page 3 lies inside table word: its whole content, b-tree header included, becomes noise
      randomBytes(pageSize).copy(image, 2 * pageSize);
      return image;
    };
    // The second entry of each row is a function, so the image is built when its case runs and not
    // while the tests are being collected.
    it.each([
      ['bytes that only begin like a database', () => Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), randomBytes(4080)])],
      ['a database cut off in the middle', () => backupImage(Array.from({ length: 200 }, (_, i) => `word${i}`.repeat(20))).subarray(0, 8192)],
      ['a database with damaged pages', corrupted],
      ['a database without the app\'s tables', () => backupImage([], 'CREATE TABLE word (id INTEGER PRIMARY KEY, word TEXT, shuoming TEXT, userid INTEGER, state TEXT, riqi TEXT, review INTEGER, reviewDate TEXT);')],
      ['a table word without reviewDate', () => backupImage([], TEMPLATE_SQL.replace(',\n  reviewDate TEXT', ''))],
      ['an empty file', () => Buffer.alloc(0)],
      ['a database in WAL mode (its log stays behind)', () => {
        const image = backupImage(['harbour']);
        // Bytes 18 and 19 of the header are the write and read format versions; 2 in both marks
        // write-ahead logging, where recent changes may sit in a separate log that the upload does
        // not carry.
        image[18] = 2;
        image[19] = 2;
        return image;
      }],
      // each of these passes every layer of the check but one
      ['a whole database with bytes after its end (the header)', () => Buffer.concat([backupImage(['harbour']), Buffer.alloc(4096)])],
      ['a database whose schema cannot be read (the opening)', () => {
        const image = backupImage(['harbour']);
        // The replacement is as long as the original text, so no offset in the file moves and just
        // the schema statement becomes unreadable.
        image.write('CREATE TABLX', image.indexOf('CREATE TABLE'), 'latin1');
        return image;
      }],
      ['a database without table learnrecord', () => backupImage([], TEMPLATE_SQL.replace(/CREATE TABLE learnrecord[\s\S]*?\);\nINSERT[^\n]*\n/, ''))],
      ['a table learnrecord without data', () => backupImage([], TEMPLATE_SQL.replace('  data TEXT\n', '  body TEXT\n').replace('(id, data)', '(id, body)'))],
      ['a table learnrecord without id', () => backupImage([], TEMPLATE_SQL.replace('  id INTEGER PRIMARY KEY,\n  data', '  rid INTEGER PRIMARY KEY,\n  data').replace('(id, data)', '(rid, data)'))],
    ])('refuses %s, keeps serving the previous backup and leaves no file', async (_name, make) => {
      // Taken after the good upload, so the list already holds the served backup.
      const before = uploadFolder();
      const r = await upload(owner.client, namesOf(owner.id), make());
      expect([r.status, r.text]).toEqual([422, 'error']);
      const served = await s.app.inject({ method: 'GET', url: backupUrl(owner.id), headers: { cookie: owner.client.cookies() } });
      expect(served.rawPayload.equals(good)).toBe(true);
      // An equal listing rules out a leftover temporary file and also a rotation, which would have
      // added a `.1` file.
      expect(uploadFolder()).toEqual(before);
    });

    it('refuses a second file part and an upload cut off by the client, leaving no file', async () => {
      const before = uploadFolder();
      // The upload route allows one file part per request; two good images show that the count is
      // refused and not the content.
      const two = await owner.client.multipart('/uploadAction.action', namesOf(owner.id), [
        ['upload', 'corvath.db', good],
        ['upload', 'again.db', good],
      ]);
      expect(two.status).toBe(413);

      // the body stops in the middle of the file part
      const form = new FormData();
      for (const [k, v] of Object.entries(namesOf(owner.id))) form.append(k, v);
      form.append('upload', new Blob([new Uint8Array(backupImage(Array.from({ length: 300 }, (_, i) => `w${i}`.repeat(30))))]), 'corvath.db');
      const req = new Request('http://local/', { method: 'POST', body: form });
      // `Request` encodes the form, and its content-type header carries the boundary that matches
      // these bytes.
      const whole = Buffer.from(await req.arrayBuffer());
      // The empty `read` is enough because the data is pushed by hand. No end is pushed, so the
      // body stays unfinished until it is destroyed.
      const body = new Readable({ read() {} });
      body.push(whole.subarray(0, whole.length >> 1));
      setTimeout(() => body.destroy(new Error('connection lost')), 20);
      // A broken body may show up as a rejected injection or as an error status, so a rejection is
      // turned into a value and both are accepted below.
      const aborted = await s.app
        .inject({ method: 'POST', url: '/uploadAction.action', headers: { 'content-type': req.headers.get('content-type')!, cookie: owner.client.cookies() }, payload: body })
        .catch((err: unknown) => err);
      expect(aborted instanceof Error || (aborted as { statusCode: number }).statusCode >= 400).toBe(true);
      // Polled because the temporary file may be removed a little after the injection settles.
      await expect.poll(uploadFolder).toEqual(before);
      const served = await s.app.inject({ method: 'GET', url: backupUrl(owner.id), headers: { cookie: owner.client.cookies() } });
      expect(served.rawPayload.equals(good)).toBe(true);
    });
  });

  it('keeps the last five good backups and serves the newest', async () => {
    const { id, client } = await signedIn();
    // Two more than are kept: `upload0` to `upload6` are sent, and the two oldest must fall out.
    const images = Array.from({ length: KEPT_BACKUPS + 2 }, (_, i) => backupImage([`upload${i}`]));
    for (const image of images) expect((await upload(client, namesOf(id), image)).status).toBe(200);
    const served = await s.app.inject({ method: 'GET', url: backupUrl(id), headers: { cookie: client.cookies() } });
    expect(served.rawPayload.equals(images.at(-1)!)).toBe(true);
    // Including `.db` in the prefix keeps id 1 from matching the files of id 10. Sorting puts the
    // plain name first, then `.1` to `.4`, which is newest to oldest.
    const kept = readdirSync(join(s.app.dataDir, 'fileUpload', '0')).filter((f) => f.startsWith(`corvath${id}.db`)).sort();
    expect(kept).toEqual([`corvath${id}.db`, ...[1, 2, 3, 4].map((n) => `corvath${id}.db.${n}`)]);
    // .1 is the one before the newest, .4 the oldest kept
    const wordOf = (file: string) => {
      // Opened read-only so that looking at a kept backup cannot change it.
      const db = new Database(join(s.app.dataDir, 'fileUpload', '0', file), { readonly: true });
      try {
        return (db.prepare('SELECT word FROM word').get() as { word: string }).word;
      } finally {
        db.close();
      }
    };
    expect(kept.map(wordOf)).toEqual(['upload6', 'upload5', 'upload4', 'upload3', 'upload2']);
  });

  // Each row builds the name parts from the account id. The rows with a literal folder `0` are
  // wrong in one place only while the ids stay below 100.
  it.each([
    ['a folder that is not the account\'s', (id: number) => ({ ceshi: `corvath${id}`, parentUrl: String(Math.floor(id / 100) + 1) })],
    ['no folder', (id: number) => ({ ceshi: `corvath${id}` })],
    ['account 0', () => ({ ceshi: 'corvath0', parentUrl: '0' })],
    ['a path in the name', (id: number) => ({ ceshi: `../corvath${id}`, parentUrl: '0' })],
    ['a path in the folder', (id: number) => ({ ceshi: `corvath${id}`, parentUrl: '../0' })],
    ['a file name', (id: number) => ({ ceshi: `corvath${id}.db`, parentUrl: '0' })],
    ['no backup name', () => ({ ceshi: 'haha', parentUrl: '0' })],
  ])('refuses upload names with %s and writes nothing', async (_name, fields) => {
    const { id, client } = await signedIn();
    const before = uploadFolder();
    // With the names first, a bad `ceshi` is refused before the file is read; a wrong or absent
    // folder is noticed only after the parts are in. With the names last, the file has been
    // received in either case and must be removed again.
    for (const namesFirst of [true, false]) {
      // `undefined` selects the default image, so a valid database is sent and the names alone
      // cause the refusal.
      const r = await upload(client, fields(id), undefined, namesFirst);
      expect(r.status).toBe(400);
      expect(uploadFolder()).toEqual(before);
    }
  });

  it('refuses an upload without its file', async () => {
    const { id, client } = await signedIn();
    // `null`, unlike `undefined`, does not trigger the default image: the form goes out with
    // correct names and no file part.
    expect((await upload(client, namesOf(id), null)).status).toBe(400);
    expect(existsSync(s.app.backupPath(id))).toBe(false);
  });

  // These bodies are written by hand because a form encoder would not produce such broken ones.
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n'],
    ['with another boundary than the body\'s', 'multipart/form-data; boundary=other', '--x\r\nContent-Disposition: form-data; name="ceshi"\r\n\r\ncorvath1\r\n--x--\r\n'],
    ['that never ends', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="upload"; filename="a.db"\r\n\r\nSQLite format 3'],
    ['with a part named __proto__', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n{}\r\n--x--\r\n'],
  ])('answers a multipart body %s with a 400 and leaves no file', async (_name, type, body) => {
    const { client } = await signedIn();
    const before = uploadFolder();
    const r = await s.app.inject({ method: 'POST', url: '/uploadAction.action', headers: { 'content-type': type, cookie: client.cookies() }, payload: body });
    expect(r.statusCode).toBe(400);
    // The refusals the upload route answers itself are the plain text `error`; a JSON answer means
    // the failure was reported outside them.
    expect(JSON.parse(r.body).state).toBe('error');
    expect(uploadFolder()).toEqual(before);
  });

  // The encoded slashes stay inside one route parameter and are decoded there, so the folder and
  // name patterns have to refuse them. The last path puts a NUL after `.db`, which the pattern's
  // end anchor rejects.
  it.each(['/fileUpload/0/..%2F..%2Fserver.sqlite', '/fileUpload/..%2F/server.sqlite', '/fileUpload/0/corvath1.db%00.txt'])(
    'serves nothing outside the backups for %s',
    async (path) => {
      expect((await s.get(path)).status).toBe(404);
    },
  );
});

describe('a start after a killed server', () => {
  it('removes the temporary file of the upload it was receiving, and nothing else', async () => {
    const root = mkdtempSync(join(tmpdir(), 'talvene-killed-'));
    const dataDir = join(root, 'data');
    // A first run creates the account and its session cookie in the data folder, then closes
    // before the child process opens the same folder.
    const first = await buildApp({ dataDir, distDir: join(root, 'dist') });
    const id = await first.createAccount({ tel: '13900003333', password: 'secret-1' });
    const cookie = first.sessionCookie(id);
    await first.close();
    // the server runs in a process of its own, killed in the middle of an upload
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const app = pathToFileURL(join(import.meta.dirname, 'app.ts')).href;
    // `JSON.stringify` turns the URL and paths into quoted, escaped literals, so backslashes or
    // quotes in them cannot break the script.
    const script = `const { buildApp } = await import(${JSON.stringify(app)});
      const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, distDir: ${JSON.stringify(join(root, 'dist'))} });
      await app.listen({ host: '127.0.0.1', port: 0 });
      console.log(app.server.address().port);`;
    // Standard output is piped because the port is read from it; errors go to the test's own
    // output, where a failed start can be seen.
    const server = spawn(process.execPath, ['--import', tsx, '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const port = await new Promise<number>((resolve) => server.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
      const boundary = 'talvene';
      // Ends with the blank line after the file part's headers, so the bytes written next are file
      // content; no closing boundary follows.
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="ceshi"\r\n\r\ncorvath${id}\r\n--${boundary}\r\nContent-Disposition: form-data; name="parentUrl"\r\n\r\n0\r\n--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="corvath.db"\r\n\r\n`;
      // 8 << 20 announces 8,388,608 bytes, far more than is sent, so the server keeps waiting with
      // the temporary file open.
      const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/uploadAction.action', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(8 << 20), cookie } });
      // Killing the server breaks this connection, and the unhandled error would otherwise fail
      // the test.
      req.on('error', () => undefined);
      req.write(head);
      req.write(backupImage(Array.from({ length: 300 }, (_, i) => `w${i}`.repeat(30))));
      const uploads = join(dataDir, 'fileUpload');
      // Temporary files lie directly in the upload folder, so a listing without subfolders finds
      // them.
      const temporary = () => (existsSync(uploads) ? readdirSync(uploads).filter((f) => f.startsWith('.upload-')) : []);
      // The kill must wait until the upload has reached the disk, or there would be nothing to
      // clear away.
      await expect.poll(temporary, { timeout: 5000 }).toHaveLength(1);
      // SIGKILL cannot be caught, so the route's own cleanup in its `finally` does not run.
      server.kill('SIGKILL');
      await new Promise((resolve) => server.once('exit', resolve));
      // Confirms that the file outlived the process; without this, the final check could pass with
      // nothing to remove.
      expect(temporary()).toHaveLength(1);
      // A file without the temporary prefix, which the sweep has to leave alone.
      writeFileSync(join(uploads, 'files-kept'), 'not temporary');
      // Building the app is enough to run the sweep, as it happens while the file routes are
      // registered; no listening is needed.
      const next = await buildApp({ dataDir, distDir: join(root, 'dist') });
      await next.close();
      expect(readdirSync(uploads).sort()).toEqual(['files', 'files-kept']);
    } finally {
      // Covers a failure before the planned kill, when the child would still be running and using
      // the folder removed next.
      server.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
    }
  });
});
