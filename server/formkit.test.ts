/*
 * Sends real requests through an in-process server and checks the form kit's answers, the stored
 * records and the upload folder. Most tests save through `insert` or `post`, then read back
 * through `oneBean`, so what is compared has passed both ways through storage. Refused saves are
 * also checked on disk, because file parts are written before the save itself is judged. The
 * requests share the session cookie set before each test, and the checks for an empty folder or an
 * exact list rely on no data remaining from an earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestServer } from './testing.js';
import { DEPARTMENTS, FEEDBACK_FIELDS } from './seed/formkit.js';
import { MAX_VALUE_LENGTH } from './formkit.js';

const s = useTestServer();

// the records and files belong to the account that stores them: every request here is its own
let owner: number;
// Must run before any save: without the cookie, a record request is answered with the session
// notice, and a file part stops the reading of the body.
beforeEach(async () => {
  owner = await s.app.createAccount({ tel: '13911112222', password: 'secret-1' });
  s.setCookie(s.app.sessionCookie(owner));
});

const json = (text: string) => JSON.parse(text) as any;

/** A multipart POST as the upload helper sends it: file parts first, then the text parts. */
async function post(path: string, files: Array<[string, string]>, texts: Record<string, string>) {
  // The `Request` is never sent. It only encodes the form, so that the content-type header carries
  // the same boundary as the bytes in the payload.
  const form = new FormData();
  for (const [name, content] of files) form.append('upload', new Blob([content], { type: 'image/png' }), name);
  for (const [k, v] of Object.entries(texts)) form.append(k, v);
  const req = new Request('http://local/', { method: 'POST', body: form });
  // The query string does not disturb the form kit's path check, which compares the route's own
  // url and not the requested one.
  const r = await s.app.inject({
    method: 'POST',
    url: `${path}?t=0.5`,
    headers: { 'content-type': req.headers.get('content-type')!, cookie: s.cookies() },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: r.statusCode, text: r.body };
}

/**
 * A call with files must also put a `fileField` array into `data`, one name per file in the same
 * order; otherwise the answer is 400.
 */
const insert = (data: unknown, files: Array<[string, string]> = []) =>
  post('/insertDataApi.action', files, { data: JSON.stringify(data), beanName: 'entity.Feedback', type: 'crudInsert' });

/**
 * A missing record also arrives here with status 200, as `state: 'error'` without `data`, so
 * callers look at the parsed body.
 */
const oneBean = async (id: number) =>
  json((await s.get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.Feedback', condition: String(id) })).text);

/**
 * Parts still arriving are written to this same folder under a dotted prefix, which `readdirSync`
 * lists too. An empty listing therefore rules out both kept and temporary files.
 */
const uploadDir = () => join(s.app.dataDir, 'fileUpload', 'files');

describe('form kit operations', () => {
  it('serves the field configuration of a kind and the departments', async () => {
    const config = json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'FieldConfig', condition: "and a.bean='Feedback'" })).text);
    expect(config.rows.map((r: any) => r.fcField)).toEqual(FEEDBACK_FIELDS.map((f) => f.fcField));
    const none = json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'FieldConfig', condition: "and a.bean='User'" })).text);
    expect(none.rows).toEqual([]);
    // The pattern must match the whole condition: after the closing quote of 'x' only blanks may
    // follow, so the trailing `or 1=1` fails it.
    const bad = await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'FieldConfig', condition: "and a.bean='x' or 1=1" });
    expect(bad.status).toBe(400);
    const deps = json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Dep' })).text);
    expect(deps.rows.map((r: any) => r.a1)).toEqual(DEPARTMENTS);
  });

  it('inserts a record with its files under server-chosen names and keeps only configured fields', async () => {
    // `b8` takes its value from uploads only, so the submitted path is dropped, and `secret` is
    // not configured. `cd` and `pid` are let through on insert as extra names. Values are stored
    // as text, which turns `pid: 0` into '0'.
    const r = await insert(
      { b1: '释义有误', g1: '2025-03-04', cd: '2025-03-04 10:00', pid: 0, secret: 'x', b8: '../../etc/passwd', fileField: ['b8', 'b8'] },
      [
        ['../../a.png', 'first'],
        ['b.exe', 'second'],
      ],
    );
    expect(r.status).toBe(200);
    const answer = json(r.text);
    expect(answer).toMatchObject({ state: 'success', pid: answer.id });
    const record = (await oneBean(answer.id)).data;
    expect(record).toMatchObject({ id: answer.id, b1: '释义有误', g1: '2025-03-04', pid: '0' });
    expect(record.secret).toBeUndefined();
    // Both entries of `fileField` name `b8`, so the two stored names are joined by a comma in the
    // order of the parts. From the client's file name only a known extension survives:
    // '../../a.png' gives '.png', while 'b.exe' gives none.
    const names: string[] = record.b8.split(',');
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^files\/[0-9a-f-]{36}\.png$/);
    expect(names[1]).toMatch(/^files\/[0-9a-f-]{36}$/);
    expect(readFileSync(join(s.app.dataDir, 'fileUpload', names[0]!), 'utf8')).toBe('first');
    const served = await s.get(`/fileUpload/${names[1]}`);
    expect([served.status, served.text]).toEqual([200, 'second']);
  });

  // Two files against one name fail on the count, `b1` fails because it is not of type file, and
  // the array fails before any file is considered.
  it.each([
    ['more files than fileField names', { b1: 'ab', fileField: ['b8'] }, 2],
    ['a fileField naming a field that is no file field', { b1: 'ab', fileField: ['b1'] }, 1],
    ['data that is not an object', [1, 2], 0],
  ])('refuses %s and leaves no file behind', async (_name, data, fileCount) => {
    const files = Array.from({ length: fileCount }, (_, i) => [`f${i}.png`, 'x'] as [string, string]);
    const r = await insert(data, files);
    expect(r.status).toBe(400);
    // The temporary files are removed before the answer is sent, so the folder can be checked
    // right away without waiting.
    expect(existsSync(uploadDir()) ? readdirSync(uploadDir()) : []).toEqual([]);
  });

  it('changes a record through "common", adding new files after the stored ones', async () => {
    const { id } = json((await insert({ b1: '旧标题', b3: '说明', fileField: ['b8'] }, [['a.jpg', 'a']])).text);
    // The changes are laid over the stored record: `b3` is not sent and stays, and the new file
    // name is appended to the one in `b8`. `cd` is accepted on insert only, so here it is left
    // out.
    const r = await post('/ediDataApi.action', [['b.jpg', 'b']], {
      data: JSON.stringify({ id, ediData: { b1: '新标题', b9: '已处理', cd: 'ignored' }, fileField: ['b8'] }),
      beanName: 'entity.Feedback',
      type: 'common',
    });
    expect([r.status, r.text]).toEqual([200, 'success']);
    const record = (await oneBean(id)).data;
    expect(record).toMatchObject({ b1: '新标题', b3: '说明', b9: '已处理' });
    expect(record.cd).toBeUndefined();
    expect(record.b8.split(',')).toHaveLength(2);
    // With a single record stored, `id + 1` names none. An edit answers bare text instead of JSON,
    // even when it fails.
    const missing = await post('/ediDataApi.action', [], {
      data: JSON.stringify({ id: id + 1, ediData: { b1: 'x' } }),
      beanName: 'entity.Feedback',
      type: 'common',
    });
    expect([missing.status, missing.text]).toEqual([404, 'error']);
  });

  it('lists the records of a kind and leaves other kinds to the generic operations', async () => {
    await insert({ b1: '一' });
    await insert({ b1: '二' });
    const list = json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback', keyName: 'b1' })).text);
    expect(list.rows.map((r: any) => r.b1)).toEqual(['一', '二']);
    expect(json((await s.get('/queryDataApi.action', { type: 'oneBean', beanName: 'Feedback', condition: '99' })).text).state).toBe('error');
    // a multipart change of another kind still reaches the account rules
    const user = await post('/ediDataApi.action', [], { data: JSON.stringify({ id: owner + 1, ediData: { b2: 'x' } }), beanName: 'entity.User', type: 'common' });
    // The form kit has a session here and does not serve this kind, so it hands the parsed body
    // on; this 401 comes from the handler behind it.
    expect([user.status, user.text]).toEqual([401, '{"intercept":"session"}']);
    // Unlike the change above, this save carries a file. The form kit refuses it itself, since
    // only its own kinds may take files.
    const other = await post('/insertDataApi.action', [['a.png', 'a']], { data: '{}', beanName: 'entity.Word', type: 'crudInsert' });
    expect(other.status).toBe(400);
    expect(existsSync(uploadDir()) ? readdirSync(uploadDir()) : []).toEqual([]);
  });
});

describe('long values', () => {
  /** A detail value of `groups` groups, as the workflow form composes it. */
  const details = (groups: number) =>
    Array.from({ length: groups }, (_, g) => [
      { key: '内容', val: `第${g}组的说明文字`.repeat(8), layout: '', type: 'text', name: 'mingxiItem_c1' },
      { key: '日期', val: '2025-03-04', layout: '', type: 'riqi', name: 'mingxiItem_c2' },
    ]);

  it('stores them whole, on insert and on change', async () => {
    const text = '长'.repeat(20_010);
    const { id } = json((await insert({ b1: '很长的说明', b3: text })).text);
    expect((await oneBean(id)).data.b3).toBe(text);

    // An array is stored as its JSON text, hence the `JSON.parse` when it is read back. The length
    // check below keeps the sample long enough to mean something.
    const groups = details(110);
    expect(JSON.stringify(groups).length).toBeGreaterThan(21_000);
    const changed = await post('/ediDataApi.action', [], { data: JSON.stringify({ id, ediData: { b3: groups } }), beanName: 'entity.Feedback', type: 'common' });
    expect(changed.text).toBe('success');
    expect(JSON.parse((await oneBean(id)).data.b3)).toEqual(groups);
  });

  it('refuse the whole save past the limit, in the answer the form shows as a failure', async () => {
    // One character over: the comparison is strict, so a value of exactly `MAX_VALUE_LENGTH` would
    // still be kept.
    const tooLong = 'x'.repeat(MAX_VALUE_LENGTH + 1);
    const refused = await insert({ b1: '标题', b3: tooLong, fileField: ['b8'] }, [['a.png', 'picture']]);
    expect(refused.status).toBe(200);
    expect(json(refused.text)).toEqual({ state: 'error', msg: `详细说明超过${MAX_VALUE_LENGTH}个字符` });
    // Values are checked before files are kept and before the row is written, so a refusal leaves
    // neither behind.
    expect(json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'Feedback' })).text).total).toBe(0);
    expect(existsSync(uploadDir()) ? readdirSync(uploadDir()) : []).toEqual([]);

    const { id } = json((await insert({ b1: '标题', b3: '短的' })).text);
    // `b1` is acceptable by itself, yet it must not be saved either: one value over the limit
    // drops the whole change.
    const edit = await post('/ediDataApi.action', [], { data: JSON.stringify({ id, ediData: { b1: '新的', b3: tooLong } }), beanName: 'entity.Feedback', type: 'common' });
    expect([edit.status, edit.text]).toEqual([200, 'error']);
    expect((await oneBean(id)).data).toMatchObject({ b1: '标题', b3: '短的' });
  });
});

describe('malformed saves', () => {
  // The second case sends 54 text parts, the 51 extras plus the three of the save. Its file part
  // comes first, so it has been received before the surplus texts are reached.
  it.each([
    ['eleven files', Array.from({ length: 11 }, (_, i) => [`f${i}.png`, 'x'.repeat(1000)] as [string, string]), {}],
    ['more than fifty text parts', [['f.png', 'x'] as [string, string]], Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`extra${i}`, 'v']))],
  ])('answer %s with a 413 and leave no temporary file', async (_name, files, extra) => {
    const r = await post('/insertDataApi.action', files, { data: JSON.stringify({ b1: 'ab' }), beanName: 'entity.Feedback', type: 'crudInsert', ...extra });
    expect(r.status).toBe(413);
    expect(json(r.text).state).toBe('error');
    expect(existsSync(uploadDir()) ? readdirSync(uploadDir()) : []).toEqual([]);
  });

  // The second `data` is written as literal text because `__proto__` in an object literal would
  // set the prototype, and `JSON.stringify` would then omit it. `JSON.parse` does make it an
  // ordinary own key.
  it.each([
    ['the kind __proto__', { data: JSON.stringify({ b1: 'ab' }), beanName: '__proto__', type: 'crudInsert' }],
    ['a field __proto__', { data: '{"b1":"ab","__proto__":{"b9":"x"}}', beanName: 'entity.Feedback', type: 'crudInsert' }],
  ])('answer %s with a 400', async (_name, texts) => {
    const r = await post('/insertDataApi.action', [['a.png', 'x']], texts);
    expect(r.status).toBe(400);
    expect(existsSync(uploadDir()) ? readdirSync(uploadDir()) : []).toEqual([]);
  });
});

describe('document viewer', () => {
  it('shows an uploaded file by its full address and nothing else', async () => {
    const { id } = json((await insert({ b1: 'ab', fileField: ['b8'] }, [['a.pdf', 'pdf']])).text);
    const name = (await oneBean(id)).data.b8 as string;
    // Only the path of this address is used; host and port play no part in finding the file.
    const page = await s.get('/fileViewer.action', { file: `http://127.0.0.1:8110/fileUpload/${name}` });
    expect(page.status).toBe(200);
    // a PDF is shown in place from the viewer's own route, which answers it as a PDF
    expect(page.text).toContain(`<iframe src="/fileViewer/${name}"`);
    const shown = await s.get(`/fileViewer/${name}`);
    expect([shown.status, shown.type, shown.text]).toEqual([200, 'application/pdf', 'pdf']);
    // The name has the right shape, but no account is recorded as its owner, which gives the same
    // 404 as another account's file.
    expect((await s.get('/fileViewer/files/00000000-0000-0000-0000-000000000000.pdf')).status).toBe(404);
    // The first path lies outside the upload folder, the second holds characters that no stored
    // name has, and the third cannot be parsed, which leaves the path empty.
    for (const file of ['http://x/fileUpload/0/corvath1.db', 'http://x/fileUpload/files/a"><script>.pdf', 'not an address']) {
      expect((await s.get('/fileViewer.action', { file })).status).toBe(404);
    }
  });
});
