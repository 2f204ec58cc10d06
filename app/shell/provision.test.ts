/*
 * Runs the steps that give a signed-in account its database and learning record against a
 * simulated device. A test prepares files, prefs and queued server answers, calls `mainWindow`,
 * and then the function under test; an answer must be queued before the call that sends its
 * request. Besides the returned value, the checks read what is left on the device: files, requests
 * sent, prefs, or the SQLite database itself. `provisionDatabase` only decides and copies, so
 * tests that look at rows call `openUserDatabase` after it.
 */
import { describe, expect, it } from 'vitest';
import { statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { DB_NAME } from '../pagelib/records';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { databaseImage } from '../../engine/memory';
import { countDue } from '../learning/due';
import { WORD_INDEXES } from '../pagelib/indexes';
import { BY_DATE, pageQuery } from '../wordbook/queries';
import { dataStore, openUserDatabase, provisionDatabase } from './provision';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';

const ID = 42;
/**
 * Spelled out rather than built with `databasePath`, so a change of the path scheme fails here
 * instead of silently orphaning files already on devices. The number in it must stay equal to
 * `ID`.
 */
const FILE = 'corvath42/corvath.db';

describe('provisionDatabase', () => {
  // Columns: the probe's answer, the resulting kind, and whether a file exists afterwards. Only a
  // definite "no backup" (404 or 410) may create one. With 'restore' the file is still absent,
  // because writing it is left to the restore step.
  it.each<[string, ScriptedResult | 'copy-fails', string, boolean]>([
    ['backup found (200)', textAnswer(''), 'restore', false],
    ['backup found (204)', statusAnswer(204), 'restore', false],
    ['no backup (404)', statusAnswer(404), 'template', true],
    ['no backup (410)', statusAnswer(410), 'template', true],
    ['server error (500)', statusAnswer(500), 'probe-failed', false],
    ['forbidden (403)', statusAnswer(403), 'probe-failed', false],
    ['no session (401)', statusAnswer(401), 'session', false],
    ['no answer', transportFailure(), 'probe-failed', false],
    ['timeout', { ok: false, failure: 'timeout' }, 'probe-failed', false],
    ['no backup but the copy fails', 'copy-fails', 'storage-failed', false],
  ])('without a file on the device, %s -> %s', async (_, answer, kind, created) => {
    const device = shellDevice();
    // Without the packaged asset the copy has nothing to read. The 404 is still needed, since any
    // other probe result would return before the copy is tried. The error is not 'in-use', so
    // `fileAreaFailure` maps it to 'storage-failed'.
    if (answer === 'copy-fails') {
      device.assets.delete('corvath.db');
      device.httpQueue.push(statusAnswer(404));
    } else device.httpQueue.push(answer);
    mainWindow(device);

    expect(await provisionDatabase(ID)).toEqual({ kind });
    expect(device.hasFile(FILE)).toBe(created);
    // One request in every row, so an unclear answer such as 500 or a timeout is not retried
    // within the same call.
    expect(device.requests).toHaveLength(1);
    expect(device.requests[0]).toMatchObject({ method: 'HEAD', url: `${HOST}/fileUpload/0/corvath42.db`, blocking: true });
    expect(device.requests[0]!.params?.t).toBeUndefined();
  });

  it('tells a file area held by another tab apart from a refused one, and asks no server', async () => {
    const device = shellDevice();
    // Makes the file test itself reject, which happens before the probe; hence no request. After
    // the release the same device gets through to 'template', so the first failure leaves nothing
    // behind that blocks a second attempt.
    device.fileAreaHeld = true;
    mainWindow(device);
    expect(await provisionDatabase(ID)).toEqual({ kind: 'in-use' });
    expect(device.requests).toHaveLength(0);
    device.fileAreaHeld = false;
    device.httpQueue.push(statusAnswer(404));
    expect(await provisionDatabase(ID)).toEqual({ kind: 'template' });
  });

  it('opens the file on the device without asking the server', async () => {
    // The word 'kept' marks this file: the template's word table is empty, so reading the word
    // back proves that the template was not copied over it.
    const device = shellDevice({ files: { [FILE]: databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('kept');") } });
    mainWindow(device);
    expect(await provisionDatabase(ID)).toEqual({ kind: 'existing' });
    expect(device.requests).toHaveLength(0);
    await openUserDatabase(ID);
    expect(device.sqlite(DB_NAME).prepare('SELECT word FROM word').all()).toEqual([{ word: 'kept' }]);
  });

  it('copies a template with an empty word table and learnrecord row 1', async () => {
    const device = shellDevice();
    device.httpQueue.push(statusAnswer(404));
    mainWindow(device);
    await provisionDatabase(ID);
    await openUserDatabase(ID);
    const db = device.sqlite(DB_NAME);
    expect(db.prepare('SELECT count(*) AS n FROM word').get()).toEqual({ n: 0 });
    // Row 1 has to exist from the start: `BACKUP_CHECK` in restore.ts refuses a database without
    // it, so backups of an account begun from such a template could not be restored.
    expect(db.prepare('SELECT id FROM learnrecord').all()).toEqual([{ id: 1 }]);
  });

  it('re-binds "corvath" to the next account signed in without a restart', async () => {
    const device = shellDevice({
      files: {
        'corvath7/corvath.db': databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('seven');"),
        'corvath8/corvath.db': databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('eight');"),
      },
    });
    const page = mainWindow(device);
    await openUserDatabase(7);
    await openUserDatabase(8);
    // Read by name, as pages do. If the name stayed bound to the first file, this would give
    // 'seven', and one account would see and change another's words.
    expect(await page.db.selectSql({ name: DB_NAME, sql: 'SELECT word FROM word' })).toEqual([{ word: 'eight' }]);
  });
});

describe('openUserDatabase on databases of older builds and old backups', () => {
  const indexNames = (device: ReturnType<typeof shellDevice>) =>
    (device.sqlite(DB_NAME).prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all() as { name: string; sql: string }[]);
  // SQLite drops IF NOT EXISTS from the statement it keeps in sqlite_master, so it is removed here
  // before the texts are compared. Both sides are sorted because the order of creation doesn't
  // matter.
  const wanted = WORD_INDEXES.map((sql) => sql.replace('IF NOT EXISTS ', '')).sort();

  /** Learned rows whose capture and review dates hold whatever a stored database can hold. */
  const ODD: (string | number | null)[] = ['now', 'NOW', 'subsec', 'Subsecond', 'now\u0000later', '', null, '2460000', 20240506, 'yesterday', '2024-05-06'];

  // SQLite refuses date() in an index when its argument means the current time, so a single row
  // holding 'now' could stop a plain date index from being built.
  it('builds every index over dates that are words, empty, NULL or numbers, and the start\'s queries read them', async () => {
    // One row per value, with the same value in both date columns. On 2024-05-07 six of the 11
    // rows are due, the last of them through '2024-05-06'; 20240506 lies beyond the highest Julian
    // day SQLite accepts and so yields no date.
    const insert = ODD.map((v) => `INSERT INTO word (word, state, review, riqi, reviewDate) VALUES ('w', '已学', 1, ${sqlValue(v)}, ${sqlValue(v)});`);
    const device = shellDevice({ files: { [FILE]: databaseImage(TEMPLATE_SQL + insert.join('')) } });
    mainWindow(device);
    expect(await openUserDatabase(ID)).toBeUndefined();
    expect(indexNames(device).map((r) => r.sql).sort()).toEqual(wanted);
    // the four words naming the clock are due as they were, and so is the Julian day 2460000 (2023-02-24)
    expect(await countDue('2024-05-07')).toBe(4 + 1 + 1);
    // All 11 rows must come back on one page: a word whose date can't be read still has to show up
    // in the list.
    const page = device.sqlite(DB_NAME).prepare(pageQuery(BY_DATE).sql).all(...pageQuery(BY_DATE).params) as { riqi: unknown }[];
    expect(page).toHaveLength(ODD.length);
    // rows stay writable with such dates once the indexes exist
    device.sqlite(DB_NAME).prepare("UPDATE word SET riqi = 'now', reviewDate = 'subsec'").run();
  });

  it('builds anew an index that an older build defined otherwise, and only once', async () => {
    // Both names are still in use but the expressions differ. CREATE INDEX IF NOT EXISTS looks
    // only at the name and would keep these, which is why the check below compares definitions.
    const older = [
      'CREATE INDEX word_state_date ON word (state, ifnull(date(riqi), 0), id);',
      "CREATE INDEX word_due ON word (state, (CASE WHEN lower(reviewDate) IN ('now', 'subsec', 'subsecond') THEN '' ELSE date(reviewDate) END), id, review, word);",
    ];
    const device = shellDevice({ files: { [FILE]: databaseImage(TEMPLATE_SQL + older.join('') + "INSERT INTO word (word, state, riqi) VALUES ('w', '已学', '2024-05-06');") } });
    const page = mainWindow(device);
    expect(await openUserDatabase(ID)).toBeUndefined();
    expect(indexNames(device).map((r) => r.sql).sort()).toEqual(wanted);
    let transactions = 0;
    // Bound, because the original is later called without its object. The counter goes in after
    // the first opening, so that the rebuild done there isn't counted, and it passes calls through
    // so that a second rebuild would run normally.
    const transaction = page.db.transaction.bind(page.db);
    page.db.transaction = (options) => {
      transactions += 1;
      return transaction(options);
    };
    expect(await openUserDatabase(ID)).toBeUndefined();
    // Zero shows that matching definitions are recognised; otherwise every start would pay for
    // building the indexes again.
    expect(transactions).toBe(0);
  });

  it('says which indexes failed and builds the others; a file that is no database cannot be opened', async () => {
    // Lacks only `reviewDate`, so just the two indexes that use this column can fail. Account 43's
    // file is plain text and tests the other kind of problem.
    const noReviewDate = 'CREATE TABLE word (id INTEGER PRIMARY KEY, word TEXT, shuoming TEXT, userid INTEGER, state TEXT, riqi TEXT, review INTEGER);';
    const device = shellDevice({ files: { [FILE]: databaseImage(noReviewDate), 'corvath43/corvath.db': new TextEncoder().encode('not a database at all') } });
    mainWindow(device);
    const problem = await openUserDatabase(ID);
    // The order counts, as toEqual compares lists item by item: 'word_state_review' has to be
    // reported before 'word_due'.
    expect(problem).toEqual({
      kind: 'indexes',
      failures: [
        { index: 'word_state_review', message: expect.stringContaining('reviewDate') },
        { index: 'word_due', message: expect.stringContaining('reviewDate') },
      ],
    });
    // One failed index must not undo or prevent the rest; the four that don't need the column are
    // in place.
    expect(indexNames(device).map((r) => r.name)).toEqual(['word_state_date', 'word_state_id', 'word_state_letter', 'word_state_riqi']);
    expect(await openUserDatabase(43)).toEqual({ kind: 'open', message: expect.stringContaining('not a database') });
  });
});

/** `value` written as an SQL literal. */
function sqlValue(value: string | number | null): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  // Quotes are doubled first; the other way round, the quotes added for the NUL would be doubled
  // too. 'now', NUL, 'later' becomes 'now' || char(0) || 'later', which keeps a raw NUL out of the
  // statement text.
  return `'${value.replaceAll("'", "''").replaceAll('\u0000', "' || char(0) || '")}'`;
}

describe('dataStore', () => {
  it('creates the empty learning record when the key was never written', () => {
    const device = shellDevice();
    mainWindow(device);
    // True means a record was created; the next test expects false for one that was already there.
    expect(dataStore(ID)).toBe(true);
    expect(device.getPrefs('dataStore42')).toEqual({
      tongji: {},
      sentenceArr: {},
      quci: {},
      yixue: {},
      fuxi: {},
      jindu: {},
      selectBook: null,
    });
  });

  it('leaves an existing record byte-identical', () => {
    const device = shellDevice({ prefs: { dataStore42: learningRecordFixture() } });
    const before = device.prefs.get('dataStore42');
    mainWindow(device);
    expect(dataStore(ID)).toBe(false);
    // Compares the raw stored entry instead of the value read through `getPrefs`, so that writing
    // back equal content in another form would also be noticed.
    expect(device.prefs.get('dataStore42')).toBe(before);
  });
});
