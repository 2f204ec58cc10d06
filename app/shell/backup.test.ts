/*
 * Tests the backup path from target address to uploaded bytes, running the real functions against
 * an in-memory device and SQLite files. A typical case provisions and opens an account, queues the
 * server's answers, calls a backup function, then inspects the request log, the preferences or the
 * database. Queued answers are taken in order, so each must be pushed before the call that
 * consumes it. The later cases open the uploaded bytes as a database and restore them on a second
 * device, comparing every row.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { jsonAnswer, statusAnswer, textAnswer, transportFailure, type MemoryDevice, type ScriptedResult } from '../../engine/memory';
import { WORD_INDEX_NAMES } from '../pagelib/indexes';
import { DB_NAME } from '../pagelib/records';
import { backupSucceeded, backupTarget, mirrorLearningRecord, probeAnswer, runBackup, uploadBackup } from './backup';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';
import { openUserDatabase, provisionDatabase } from './provision';
import { restoreBackup } from './restore';

async function signedInDevice(id: number) {
  const device = shellDevice({ prefs: { [`dataStore${id}`]: learningRecordFixture() } });
  // Provisioning asks the server about a backup, and 404 reads as "absent". The answer has to be
  // queued before provisionDatabase runs.
  device.httpQueue.push(statusAnswer(404));
  const page = mainWindow(device);
  await provisionDatabase(id);
  await openUserDatabase(id);
  // Forgets the requests made while provisioning, so the tests can take the first logged request
  // as the upload, or expect an empty log.
  device.requests.length = 0;
  return { device, page };
}

describe('backupTarget', () => {
  // The pair 99 and 100 pins the folder boundary: floor(99 / 100) is 0 and floor(100 / 100) is 1.
  // For 12345 the quotient 123.45 is cut to 123.
  it.each([
    [42, '0', '/fileUpload/0/corvath42.db'],
    [99, '0', '/fileUpload/0/corvath99.db'],
    [100, '1', '/fileUpload/1/corvath100.db'],
    [250, '2', '/fileUpload/2/corvath250.db'],
    [12345, '123', '/fileUpload/123/corvath12345.db'],
  ])('id %i lies in folder %s', (id, parentUrl, path) => {
    expect(backupTarget(id)).toEqual({ ceshi: `corvath${id}`, parentUrl, path, dbPath: `corvath${id}/corvath.db` });
  });

  // 0 and -3 are integers and fail the sign check; 1.5 and NaN already fail Number.isSafeInteger.
  it.each([0, -3, 1.5, Number.NaN])('refuses the id %s', (id) => {
    expect(() => backupTarget(id)).toThrow(RangeError);
  });
});

describe('backup', () => {
  it('mirrors the stored learning record into learnrecord row 1', async () => {
    const { device } = await signedInDevice(250);
    await mirrorLearningRecord(250);
    // The mirror is an UPDATE, which adds no row, so this read also depends on row 1 being there
    // once the account is provisioned.
    const row = device.sqlite(DB_NAME).prepare('SELECT data FROM learnrecord WHERE id = 1').get() as { data: string };
    expect(JSON.parse(row.data)).toEqual(learningRecordFixture());
  });

  it('uploads the account file with ceshi and parentUrl, without t', async () => {
    const { device } = await signedInDevice(250);
    device.httpQueue.push(textAnswer('corvath250.db'));
    await uploadBackup(250);
    const [request] = device.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${HOST}/uploadAction.action` });
    expect(request!.params?.t).toBeUndefined();
    // toEqual fixes the order of the parts as well as their values; id 250 gives folder 2.
    expect(request!.multipart).toEqual([
      { kind: 'text', field: 'ceshi', value: 'corvath250' },
      { kind: 'text', field: 'parentUrl', value: '2' },
      expect.objectContaining({ kind: 'file', field: 'upload', path: 'corvath250/corvath.db' }),
    ]);
  });

  it.each<[string, ScriptedResult, boolean]>([
    ['a stored file name', textAnswer('corvath42.db'), true],
    ['JSON text', jsonAnswer({ ok: 1 }), true],
    ['an empty answer', textAnswer(''), false],
    ['an error status with text', textAnswer('oops', 500), false],
    ['no answer', transportFailure(), false],
  ])('an upload answered with %s succeeds: %s', async (_, answer, ok) => {
    // Each answer is judged twice, through runBackup and directly by backupSucceeded. The 500 case
    // carries text, so it is the status that fails it; the empty answer fails on its text length.
    const { device } = await signedInDevice(42);
    device.httpQueue.push(answer);
    expect(await runBackup(42)).toBe(ok);
    expect(backupSucceeded(answer)).toBe(ok);
  });

  it('an upload refused for want of a session fails, and the start page shows again', async () => {
    const { device, page } = await signedInDevice(42);
    // Stored so that its removal by the session handling can be observed below.
    device.setPrefs('user', { id: 42 });
    device.httpQueue.push({ ...jsonAnswer({ intercept: 'session' }), status: 401 });
    expect(await runBackup(42)).toBe(false);
    // runBackup does not await sessionExpired, so false comes back while that work may still be
    // running. Waiting for the device and then one timer turn lets it finish before the
    // assertions.
    await device.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.app.alerts.map((a) => a.text)).toEqual(['用户登录超时请重新登陆']);
    expect(device.getPrefs('user')).toBeUndefined();
    expect(device.windowLog.at(-1)).toMatchObject({ op: 'closeToWin', name: 'root' });
  });

  it('uploads nothing when the mirror is refused', async () => {
    const { device } = await signedInDevice(42);
    // Without the table the UPDATE is rejected, and runBackup returns before it builds an upload.
    device.sqlite(DB_NAME).exec('DROP TABLE learnrecord');
    expect(await runBackup(42)).toBe(false);
    expect(device.requests).toHaveLength(0);
  });
});

describe('the file a backup sends', () => {
  /** The account's database on the device: 300 words of which every third was deleted again. */
  async function deviceWithWords(id: number) {
    const signedIn = await signedInDevice(id);
    const db = signedIn.device.sqlite(DB_NAME);
    const insert = db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, ?, ?, '已学', '2024-05-01', 1, '2024-05-02')");
    // The long repeated text gives the rows bulk, so that the size comparison later has something
    // to measure.
    for (let i = 0; i < 300; i++) insert.run(`word${i}`, JSON.stringify({ id: i, word: `word${i}`, jieshi: '释义'.repeat(20) }), id);
    // Leaves 200 of the 300 words with gaps in their ids, so a copy that renumbered rows would not
    // compare equal.
    db.exec('DELETE FROM word WHERE id % 3 = 0');
    return signedIn;
  }

  async function uploadedBytes(device: MemoryDevice, id: number): Promise<Uint8Array> {
    device.httpQueue.push(textAnswer(`corvath${id}.db`));
    expect(await runBackup(id)).toBe(true);
    // Takes the latest request, which is the upload runBackup has just made.
    const part = device.requests.at(-1)!.multipart!.find((p) => p.kind === 'file');
    if (part?.kind !== 'file' || !part.bytes) throw new Error('the upload carries no file');
    return part.bytes;
  }

  /** Every table's rows, and the indexes by name. */
  function contents(db: Database.Database) {
    // The schema table also lists SQLite's own sqlite_sequence where AUTOINCREMENT is used, so the
    // id counters are compared like other rows. Ordering by rowid gives both sides the same row
    // order.
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    return {
      tables: Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])),
      indexes: db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name").pluck().all(),
    };
  }

  it('holds every table and row of the device, without the indexes the app builds again, compacted', async () => {
    const { device } = await deviceWithWords(42);
    const bytes = await uploadedBytes(device, 42);
    // Read after the backup, so the learnrecord row already holds the mirrored record, as the sent
    // copy should.
    const live = contents(device.sqlite(DB_NAME));
    // Sorts a copy, because sort works in place and would reorder the shared list.
    expect(live.indexes).toEqual([...WORD_INDEX_NAMES].sort());
    const sent = new Database(Buffer.from(bytes), { readonly: true });
    try {
      expect(sent.pragma('integrity_check', { simple: true })).toBe('ok');
      // No free pages remain: the space of the deleted words is not sent.
      expect(sent.pragma('freelist_count', { simple: true })).toBe(0);
      // the learning record as mirrored, the words with their ids, and the id counter that
      // keeps deleted ids from coming back
      expect(contents(sent)).toEqual({ ...live, indexes: [] });
      expect(JSON.parse((live.tables.learnrecord as { data: string }[])[0]!.data)).toEqual(learningRecordFixture());
    } finally {
      sent.close();
    }
    // The sent file must be under 70 percent of the size of the one on the device.
    expect(bytes.length).toBeLessThan((await device.page({ winName: 'index' }).files.readFile({ path: 'corvath42/corvath.db' })).length * 0.7);
  });

  it('restores on a fresh device with every row and the learning record, and its indexes are back', async () => {
    const { device } = await deviceWithWords(250);
    const bytes = await uploadedBytes(device, 250);
    const live = contents(device.sqlite(DB_NAME));

    const fresh = shellDevice();
    // The first answer tells the probe that a backup exists; the second delivers the file to
    // restoreBackup.
    fresh.httpQueue.push({ ok: true, status: 200, contentType: '', text: '' }, { ok: true, status: 200, contentType: 'application/octet-stream', text: '', bytes });
    // Binds the page library to the new device, so the calls below no longer act on the first one.
    mainWindow(fresh);
    expect(await provisionDatabase(250)).toEqual({ kind: 'restore' });
    expect(await restoreBackup(250)).toEqual({ kind: 'restored', learningRecord: true });
    expect(fresh.getPrefs('dataStore250')).toEqual(learningRecordFixture());
    // the restarted main window opens the file
    await openUserDatabase(250);
    // Equality includes the index names, which the uploaded file lacked, so opening the database
    // must have built them again.
    expect(contents(fresh.sqlite(DB_NAME))).toEqual(live);
  });
});

describe('probeAnswer', () => {
  // A redirect or server error stays "unknown" and must not count as "absent"; the transport
  // failure is caught by the ok check before any status is read.
  it.each<[ScriptedResult, string]>([
    [statusAnswer(200), 'present'],
    [statusAnswer(404), 'absent'],
    [statusAnswer(410), 'absent'],
    [statusAnswer(401), 'session'],
    [statusAnswer(500), 'unknown'],
    [statusAnswer(302), 'unknown'],
    [transportFailure(), 'unknown'],
  ])('%o -> %s', (answer, expected) => {
    expect(probeAnswer(answer)).toBe(expected);
  });
});
