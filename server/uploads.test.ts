/*
 * Drives the app in process with simulated clients and checks which uploads and form kit records
 * it takes, refuses and shows to whom. Tests share one running server through `s`, rebuilt for
 * each of them, and a clock, `now`, which they move by hand. Helpers make signed-in accounts, send
 * multipart requests and list the upload folder, so a refusal can be checked both by its status
 * and by what is left on disk. The last test builds an app of its own, because it needs a data
 * folder that exists before the app starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { clientOf, useTestServer, type Client } from './testing.js';
import { STORED_FILE_QUOTA, UPLOAD_SIZES } from './uploads.js';

let now: number;
// Registered ahead of `useTestServer`, whose own hook builds the server, so the clock is already
// set when the app starts. Setting it again for each test undoes what an earlier test added.
beforeEach(() => {
  now = Date.UTC(2026, 0, 5, 9, 0);
});
/**
 * The app receives a function and not a number: a test that changes `now` moves the time of the
 * server already running.
 */
const s = useTestServer(() => ({ now: () => now }));

const MIB = 1024 * 1024;
const json = (text: string) => JSON.parse(text) as any;

/** Every file under the upload folder, temporary ones included. */
const kept = () => {
  const dir = join(s.app.dataDir, 'fileUpload');
  // A recursive listing also returns directories, so the filter drops bare ones such as `files`
  // but keeps anything below `files/`, even without an extension. Sorting makes two listings
  // comparable, and a folder not yet created counts as empty.
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String).filter((f) => f.includes('.') || f.startsWith('files/')).sort() : [];
};

/**
 * Not reset between tests, so every account gets a different number; the user table takes each
 * number once.
 */
let serial = 0;
/** A fresh account and a client of it at `address`. */
async function account(address = '127.0.0.1'): Promise<{ id: number; client: Client }> {
  serial += 1;
  // The padding keeps the number at eleven digits: serial 7 ends in `0007`.
  const id = await s.app.createAccount({ tel: `1390001${String(serial).padStart(4, '0')}`, password: 'secret-1' });
  const client = clientOf(s.app, address);
  // Signs the client in by putting the session cookie straight into its jar, with no login
  // request.
  client.setCookie(s.app.sessionCookie(id));
  return { id, client };
}

/** The form kit's single-file upload. */
const uploadFile = (c: Client, bytes: Uint8Array, name = 'shot.png') => c.multipart('/uploadAction.action', {}, [['upload', name, bytes]]);
/** A form save with file parts, as the form kit sends it (files first). */
const saveWithFiles = (c: Client, files: Uint8Array[], texts: Record<string, string> = {}) =>
  c.multipart(
    '/insertDataApi.action',
    { data: JSON.stringify({ b1: '截图', fileField: files.map(() => 'b8') }), beanName: 'entity.Feedback', type: 'crudInsert', ...texts },
    files.map((bytes, i) => ['upload', `f${i}.png`, bytes] as [string, string, Uint8Array]),
  );
const records = async (c: Client) => json((await c.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback' })).text);

/** Gives account `owner` kept files of `bytes` in all, as if uploaded from `address` (a sparse file: no disk used). */
function filled(owner: number, bytes: number, address = '127.0.0.1'): void {
  // Nothing here creates the folder, so it must exist by now. Owner and size in the name keep the
  // files of different accounts apart.
  const temp = join(s.app.dataDir, 'fileUpload', 'files', `fill-${owner}-${bytes}`);
  writeFileSync(temp, '');
  // Extends the empty file to `bytes`, so its length is what a quota has to count, though nothing
  // was written.
  truncateSync(temp, bytes);
  s.app.formFiles.keep(temp, 'fill.pdf', owner, address);
}

describe('uploads', () => {
  it('need a session: without one, nothing is read and nothing kept', async () => {
    const before = kept();
    const anonymous = s.client();
    for (const r of [
      await uploadFile(anonymous, new Uint8Array(1000)),
      await saveWithFiles(anonymous, [new Uint8Array(1000)]),
      await anonymous.multipart('/uploadAction.action', { ceshi: 'corvath1', parentUrl: '0' }, [['upload', 'corvath.db', new Uint8Array(4096)]], true),
    ]) {
      expect([r.status, r.text]).toEqual([401, '{"intercept":"session"}']);
    }
    expect(kept()).toEqual(before);
    expect(json((await records((await account()).client)).total)).toBe(0);
  });

  it('keep a file of the account under a new name, shown to that account only', async () => {
    const owner = await account();
    const other = await account();
    const r = await uploadFile(owner.client, new Uint8Array([1, 2, 3]));
    // The answer is a path relative to `fileUpload/`, which the requests below append to that
    // prefix. Only the extension of the sent name survives.
    expect(r.text).toMatch(/^files\/[0-9a-f-]{36}\.png$/);
    expect((await owner.client.get(`/fileUpload/${r.text}`)).status).toBe(200);
    // Another account gets the same 404 as for a file that does not exist, while a client without
    // a session gets 401.
    expect((await other.client.get(`/fileUpload/${r.text}`)).status).toBe(404);
    expect((await s.client().get(`/fileUpload/${r.text}`)).status).toBe(401);
    const viewer = (c: Client) => c.get('/fileViewer.action', { file: `http://localhost/fileUpload/${r.text}` });
    expect([(await viewer(owner.client)).status, (await viewer(other.client)).status]).toEqual([200, 404]);
  });

  // Each row gives its files as a function, so the large buffers are made only when that row runs.
  // In the last row three files exceed the limit only together: with a limit of 100, each would
  // have 33 + 1 = 34 bytes, 102 in all.
  it.each([
    ['a file over its size', 'upload', () => [new Uint8Array(UPLOAD_SIZES.formFileBytes + 1)]],
    ['a file of a save over its size', 'save', () => [new Uint8Array(UPLOAD_SIZES.formFileBytes + 1)]],
    ['files over the size of one save', 'save', () => [1, 2, 3].map(() => new Uint8Array(Math.floor(UPLOAD_SIZES.formRequestBytes / 3) + 1))],
  ])('refuse %s and keep nothing', async (_name, how, files) => {
    const { client } = await account();
    const before = kept();
    const parts = files();
    const r = how === 'upload' ? await uploadFile(client, parts[0]!) : await saveWithFiles(client, parts);
    expect(r.status).toBe(413);
    expect(kept()).toEqual(before);
    expect(json((await records(client)).total)).toBe(0);
  });

  it('refuse text parts over their size together', async () => {
    const { client } = await account();
    // `repeat` drops the fraction, and three parts still pass the limit: for 100, each has 34
    // characters, 102 together, while one alone would fit.
    const long = 'x'.repeat(UPLOAD_SIZES.textBytes / 3 + 1);
    const r = await saveWithFiles(client, [new Uint8Array(10)], { a: long, b: long, c: long });
    expect(r.status).toBe(413);
    expect(json((await records(client)).total)).toBe(0);
  });

  it('stay within the disk quota of each account and of each address', async () => {
    const full = await account('10.0.0.1');
    // Leaves room for exactly 100 bytes, so 101 must fail by either route.
    filled(full.id, STORED_FILE_QUOTA.perAccount - 100);
    const before = kept();
    for (const r of [await uploadFile(full.client, new Uint8Array(101)), await saveWithFiles(full.client, [new Uint8Array(101)])]) {
      expect(r.status).toBe(413);
    }
    expect(kept()).toEqual(before);
    // The limit itself is allowed, and the two refused requests have used up none of the room.
    expect((await uploadFile(full.client, new Uint8Array(100))).status).toBe(200);

    // accounts of one address share the address's quota; another address has its own
    const each = STORED_FILE_QUOTA.perAccount - MIB;
    // As many nearly full accounts as fit in the address's quota; `room` is the rest. With quotas
    // of 11 MiB per account and 35 per address, `each` is 10, `sharing` 3 and `room` 5.
    const sharing = Math.floor(STORED_FILE_QUOTA.perAddress / each);
    for (let i = 0; i < sharing; i++) filled((await account('10.0.0.2')).id, each, '10.0.0.2');
    const room = STORED_FILE_QUOTA.perAddress - sharing * each;
    // A new account has its own quota untouched, so only the address's can refuse it.
    const neighbour = await account('10.0.0.2');
    expect((await uploadFile(neighbour.client, new Uint8Array(room + 1))).status).toBe(413);
    expect((await uploadFile(neighbour.client, new Uint8Array(room))).status).toBe(200);
    // The size refused above passes from another address, which shows that the file's size was not
    // the reason.
    expect((await uploadFile((await account('10.0.0.3')).client, new Uint8Array(room + 1))).status).toBe(200);
  });

  it('are bounded per account and per address within an hour', async () => {
    const perAccount = 60;
    const ms = 60 * 60_000;
    const { client } = await account('10.0.0.4');
    // The clock stands still here, so all sixty uploads fall at the same instant.
    for (let i = 0; i < perAccount; i++) expect((await uploadFile(client, new Uint8Array(10))).status).toBe(200);
    const refused = await uploadFile(client, new Uint8Array(10));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // another account of the same address goes on
    expect((await uploadFile((await account('10.0.0.4')).client, new Uint8Array(10))).status).toBe(200);
    // One millisecond short of the hour is still refused. The next millisecond frees the account,
    // so the refused attempts did not prolong the wait.
    now += ms - 1;
    expect((await uploadFile(client, new Uint8Array(10))).status).toBe(429);
    now += 1;
    expect((await uploadFile(client, new Uint8Array(10))).status).toBe(200);
  });
});

describe('form kit records', () => {
  it('are listed, shown and changed to the account that stored them only', async () => {
    const owner = await account();
    const other = await account();
    const insert = (c: Client, b1: string) =>
      c.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.Feedback', data: JSON.stringify({ b1, b6: 'me@mail.example' }) });
    const { id } = json((await insert(owner.client, '我的')).text);
    await insert(other.client, '别人的');
    expect((await records(owner.client)).rows.map((r: any) => r.b1)).toEqual(['我的']);
    expect((await records(other.client)).rows.map((r: any) => r.b1)).toEqual(['别人的']);
    const oneBean = (c: Client) => c.get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.Feedback', condition: String(id) });
    expect(json((await oneBean(owner.client)).text).data.b6).toBe('me@mail.example');
    expect(json((await oneBean(other.client)).text).state).toBe('error');
    const edit = await other.client.get('/ediDataApi.action', { type: 'common', beanName: 'entity.Feedback', data: JSON.stringify({ id, ediData: { b1: '改了' } }) });
    expect([edit.status, edit.text]).toEqual([404, 'error']);
    // without a session: the session notice, and no e-mail address
    const anonymous = await s.client().get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback' });
    expect([anonymous.status, anonymous.text]).toEqual([401, '{"intercept":"session"}']);
    // Read again by the owner to show that the refused edit changed nothing.
    expect(json((await oneBean(owner.client)).text).data.b1).toBe('我的');
  });

  it('of an older data folder, stored without an owner, stay in it and are shown to nobody', async () => {
    const root = mkdtempSync(join(tmpdir(), 'talvene-old-formkit-'));
    try {
      const dataDir = join(root, 'data');
      // SQLite creates a missing database file but not its folder.
      mkdirSync(dataDir);
      const old = new Database(join(dataDir, 'formkit.sqlite'));
      // The table has no `owner` column, and its one row takes id 1.
      old.exec("create table record (id integer primary key autoincrement, kind text not null, data text not null); insert into record (kind, data) values ('Feedback', '{\"b1\":\"旧的\",\"b6\":\"old@mail.example\"}')");
      old.close();
      const app = await buildApp({ dataDir, distDir: join(root, 'dist') });
      try {
        const id = await app.createAccount({ tel: '13900020001', password: 'secret-1' });
        const c = clientOf(app);
        c.setCookie(app.sessionCookie(id));
        expect(json((await c.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback' })).text)).toEqual({ total: 0, rows: [] });
        const added = await c.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.Feedback', data: JSON.stringify({ b1: '新的' }) });
        // Id 2 shows that the new record went into the old table, after the row that the listing
        // left out.
        expect(json(added.text)).toMatchObject({ state: 'success', id: 2 });
      } finally {
        // Closed before the file is opened again below and before the folder is removed.
        await app.close();
      }
      const after = new Database(join(dataDir, 'formkit.sqlite'), { readonly: true });
      // The old row is still there with a null owner, which matches no account; the new one
      // carries its owner's id.
      expect(after.prepare('select id, owner from record order by id').all()).toEqual([
        { id: 1, owner: null },
        { id: 2, owner: expect.any(Number) },
      ]);
      after.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
