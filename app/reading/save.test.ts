/*
 * Runs the reading screen's save, and the settling of a save that was cut off, against an
 * in-memory phone. A test fills a `Selection`, calls `commonSave` or `settleReadingSave`, then
 * compares table `word` with the counts in key-value storage, the mark and the upload requests.
 * The phone, the reader page, the queue of upload answers and the tab's log are module variables
 * that `freshDevice` replaces before each test, so helpers read them at call time. Later groups
 * break the save with SQL triggers, a full store, a page that dies at a chosen call, and marks
 * written by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineError, type Engine, type Json, type SqlRow } from '../../engine/api';
import { MemoryDevice, MemoryEngine, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { readDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import { DB_NAME, databasePath, type LearningRecord, type LookupRecord } from '../pagelib/records';
import { commonSave, saveMarkKey, settleReadingSave } from './save';
import { Selection } from './selection';

const USER = 7;
/**
 * The opening day and the day of the save differ on purpose: the capture count belongs to the
 * first, the dates of new rows to the second, and equal dates would hide a mix-up.
 */
const OPENED = '2026-03-01';
const SAVED = '2026-03-02';

/**
 * The `id` is the word's length, so 'dog' and 'cat' share 3. That does no harm: it is stored only
 * inside the JSON, while table `word` gives out its own row ids.
 */
const entry = (word: string, extra: Partial<LookupRecord> = {}): LookupRecord => ({
  id: word.length,
  pid: 31,
  word,
  yinbiao: '/x/',
  xiangxi: `["n. ${word}"]`,
  ...extra,
});

/**
 * `tiqu` is the text '12' on purpose: added to without conversion, it would become '121' instead
 * of 13. Each call builds a new object, so a test may change its copy freely.
 */
function learningRecord(): LearningRecord {
  return {
    tongji: { '3': { yixue: 4, tiqu: '12' } },
    sentenceArr: {},
    quci: { [OPENED]: 5 },
    yixue: {},
    fuxi: {},
    jindu: {},
    selectBook: null,
  };
}

let device: MemoryDevice;
let reader: MemoryEngine;
let uploads: ScriptedResult[];
/** Counts the learn tab saw when its refresh arrived. */
let seenByTab: Json[];

/** A fresh phone with the learn tab listening and the reader's database open; binds the reader. */
async function freshDevice(): Promise<void> {
  device = new MemoryDevice({ prefs: { hostUrl: 'http://server.test', [`dataStore${USER}`]: learningRecord() as unknown as Json } });
  device.createDatabaseFile(databasePath(USER), TEMPLATE_SQL);
  // One good answer is enough even for tests that save twice, because a save that fails returns
  // before the backup. Once the queue is empty, an upload meets a transport failure.
  uploads = [textAnswer('corvath7.db')];
  reader = device.page({ winName: 'juzixuexi' });
  reader.http.script((request) => (request.url.endsWith('/uploadAction.action') ? uploads.shift() ?? transportFailure() : transportFailure()));
  seenByTab = [];
  const tab = device.page({ winName: 'index', frameName: 'xuexi' });
  // The record is read at the moment the refresh arrives, so the log holds what the tab would find
  // then, and its length tells how often it was called.
  tab.calls.expose({ cikuReload1: () => seenByTab.push(device.getPrefs(`dataStore${USER}`) ?? null) });
  bindEngine(reader);
  await reader.db.openDatabase({ name: DB_NAME, path: databasePath(USER) });
}

beforeEach(freshDevice);

/**
 * Rows go in one by one without an id, so their ids rise in the order of `words`. The result holds
 * every 未学 row in the table, not just those added by this call.
 */
async function pendingRows(words: string[]): Promise<SqlRow[]> {
  for (const w of words) {
    await reader.db.executeSql({
      name: DB_NAME,
      sql: "INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, ?, ?, '未学', ?, 0, ?)",
      params: [w, JSON.stringify(entry(w)), USER, '2026-02-20', '2026-02-20'],
    });
  }
  return reader.db.selectSql({ name: DB_NAME, sql: "SELECT * FROM word WHERE state = '未学'" });
}

const words = () => reader.db.selectSql({ name: DB_NAME, sql: 'SELECT word, state, riqi, review, reviewDate FROM word ORDER BY id' });
const save = (selection: Selection) => commonSave({ userId: USER, bookId: '3', selection, today: OPENED, saveDate: SAVED });

describe('the save', () => {
  // Columns: pending words, the change made to the selection, the expected net count, the words
  // expected as new rows. Clearing three pending words gives -3, so the total goes from 12 to 9
  // and the day from 5 to 2, with no insert at all.
  it.each([
    ['three pending and two new words', ['a', 'b', 'c'], (s: Selection) => (s.put('dog', entry('dog')), s.put('cat', entry('cat'))), 2, ['dog', 'cat']],
    ['pending words cleared with 清空', ['a', 'b', 'c'], (s: Selection) => s.clearAfterDelete(), -3, []],
    ['one pending word held away', ['a', 'b'], (s: Selection) => s.remove('a'), -1, []],
    ['only pending words', ['a'], () => {}, 0, []],
  ])('%s moves the totals by the net count', async (_name, pending, change, net, inserted) => {
    const selection = new Selection();
    selection.loadPending(await pendingRows(pending));
    change(selection);
    expect(await save(selection)).toEqual({ inserted: true, uploaded: true });

    const record = readDataStore(USER)!;
    // The total must come back as a number even when the net count is 0, since the counts are
    // rewritten in that case too and the text '12' becomes 12.
    expect(record.tongji['3']).toEqual({ yixue: 4, tiqu: 12 + net });
    expect(record.quci[OPENED]).toBe(5 + net);
    const rows = await words();
    // Pending rows were stored first and `words` sorts by id, so skipping that many rows leaves
    // what the save added.
    expect(rows.slice(pending.length).map((r) => r.word)).toEqual(inserted);
    expect(device.getPrefs(`readingSave${USER}`)).toBeUndefined();
    // An emptied selection with a count of 0 means that saving again would add nothing twice.
    expect(selection.size).toBe(0);
    expect(selection.quciTotal).toBe(0);
  });

  // The apostrophes in the word and its meaning would end an SQL string literal early; they
  // survive because the inserts bind their values as parameters.
  it('stores new rows as 未学 on the day of the save, counts them under the opening day and mirrors the record', async () => {
    const selection = new Selection();
    selection.put("o'clock", entry("o'clock", { jieshi: "一点's" }));
    await save(selection);

    expect(await words()).toEqual([{ word: "o'clock", state: '未学', riqi: SAVED, review: 0, reviewDate: SAVED }]);
    const [row] = await reader.db.selectSql({ name: DB_NAME, sql: 'SELECT shuoming FROM word' });
    expect(JSON.parse(String(row!.shuoming))).toEqual(entry("o'clock", { jieshi: "一点's" }));
    const record = readDataStore(USER)!;
    expect(record.quci).toEqual({ [OPENED]: 6 });
    const [mirror] = await reader.db.selectSql({ name: DB_NAME, sql: 'SELECT data FROM learnrecord WHERE id = 1' });
    expect(JSON.parse(String(mirror!.data))).toEqual(record);
    expect(seenByTab).toHaveLength(1);
    const upload = device.requests.find((r) => r.url.endsWith('/uploadAction.action'));
    expect(upload?.multipart?.filter((p) => p.kind === 'text')).toEqual([
      { kind: 'text', field: 'ceshi', value: 'corvath7' },
      { kind: 'text', field: 'parentUrl', value: '0' },
    ]);
  });

  it.each([
    ['no answer', transportFailure()],
    ['an empty answer', textAnswer('')],
    ['a refusal', textAnswer('error', 403)],
    ['a missing session', textAnswer('{"intercept":"session"}', 401)],
  ])('keeps everything local and counts as not uploaded on %s', async (_name, answer) => {
    // The scripted server reads the variable `uploads` at each request, so replacing the array
    // here takes effect although the script was set up earlier.
    uploads = [answer];
    const selection = new Selection();
    selection.put('dog', entry('dog'));
    // By the time of the upload the words and counts are already stored, so a failed backup
    // changes `uploaded` alone.
    expect(await save(selection)).toEqual({ inserted: true, uploaded: false });
    expect((await words()).map((r) => r.word)).toEqual(['dog']);
    expect(readDataStore(USER)!.tongji['3']!.tiqu).toBe(13);
  });
});

/** One pending word held away and two new words: the net count (1) is not the number of inserts (2). */
async function visit(): Promise<Selection> {
  const selection = new Selection();
  // 'a' is in the table before the save starts, so the mark's `wordsFrom` covers it and only a
  // higher id proves that new words were stored. Its removal counts -1 and the two new words +2,
  // which gives the net of 1.
  selection.loadPending(await pendingRows(['a']));
  selection.remove('a');
  selection.put('dog', entry('dog'));
  selection.put('cat', entry('cat'));
  return selection;
}

const newWords = async () => (await words()).map((r) => r.word).filter((w) => w !== 'a');

/** Key-value storage that refuses to write the keys `full` accepts, as a full store does. */
function fullStorage(full: (key: string) => boolean): void {
  const storage = reader.storage;
  // The original method is bound because it is called later without its object. Reading and
  // removing keys still work, so a mark written earlier can be cleared while the store is full.
  const setPrefs = storage.setPrefs.bind(storage);
  storage.setPrefs = (key, value) => {
    if (full(key)) throw new EngineError('io', 'storage is full');
    setPrefs(key, value);
  };
}

describe('a save that cannot finish', () => {
  // Neither book '9' nor the day has a count yet, so putting things back means deleting both keys,
  // not writing 0 into them.
  it('creates a missing total at 0, and removes it again when the inserts fail', async () => {
    const saveFor = (selection: Selection) => commonSave({ userId: USER, bookId: '9', selection, today: SAVED, saveDate: SAVED });
    const selection = new Selection();
    selection.put('dog', entry('dog'));
    // The trigger strikes after the counts have moved, which forces the save through
    // `restoreCounts`.
    await reader.db.executeSql({ name: DB_NAME, sql: "CREATE TRIGGER refuse BEFORE INSERT ON word BEGIN SELECT RAISE(ABORT, 'disk full'); END" });
    expect(await saveFor(selection)).toEqual({ inserted: false });
    expect(readDataStore(USER)).toEqual(learningRecord());

    await reader.db.executeSql({ name: DB_NAME, sql: 'DROP TRIGGER refuse' });
    expect(await saveFor(selection)).toEqual({ inserted: true, uploaded: true });
    const record = readDataStore(USER)!;
    expect(record.tongji['9']).toEqual({ yixue: 0, tiqu: 1 });
    expect(record.quci).toEqual({ [OPENED]: 5, [SAVED]: 1 });
  });

  // The faults hit different steps. Refused inserts come after the counts have moved; an
  // unwritable learning record comes after the mark; a full store refuses the mark itself; and
  // without table `word` the highest id cannot be read, so no mark is written.
  it.each([
    ['the inserts are refused', () => reader.db.executeSql({ name: DB_NAME, sql: "CREATE TRIGGER refuse BEFORE INSERT ON word WHEN NEW.word <> 'a' BEGIN SELECT RAISE(ABORT, 'disk full'); END" })],
    ['the learning record cannot be written', () => fullStorage((key) => key === `dataStore${USER}`)],
    ['nothing can be written to storage', () => fullStorage(() => true)],
    ['table word cannot be read', () => reader.db.executeSql({ name: DB_NAME, sql: 'DROP TABLE word' })],
  ])('leaves nothing of it when %s, and keeps the selection', async (_name, fault) => {
    const selection = await visit();
    const before = readDataStore(USER);
    await fault();
    expect(await save(selection)).toEqual({ inserted: false });
    expect(readDataStore(USER)).toEqual(before);
    expect(device.getPrefs(saveMarkKey(USER))).toBeUndefined();
    expect(selection.list()).toEqual(['dog', 'cat']);
    expect(seenByTab).toEqual([]);
    expect(device.requests).toEqual([]);
    // In the case that drops table `word` this query fails as well, which counts as no rows.
    const rows = await words().catch(() => []);
    expect(rows.map((r) => r.word).filter((w) => w !== 'a')).toEqual([]);
  });

  it('can be saved again once the fault is gone', async () => {
    const selection = await visit();
    const storage = reader.storage;
    // Keeps the working method before `fullStorage` replaces it, so that the store can be made
    // writable again below.
    const setPrefs = storage.setPrefs.bind(storage);
    fullStorage((key) => key === `dataStore${USER}`);
    expect(await save(selection)).toEqual({ inserted: false });
    storage.setPrefs = setPrefs;
    expect(await save(selection)).toEqual({ inserted: true, uploaded: true });
    expect(await newWords()).toEqual(['dog', 'cat']);
    // 13 and not 14: the failed attempt left nothing behind in the total.
    expect(readDataStore(USER)!.tongji['3']!.tiqu).toBe(13);
  });
});

/**
 * The reader's engine as a page that dies at its `at`-th call: before that call takes effect, or
 * (`after`) once it has. From then on no call has any effect.
 */
function dyingAt(page: MemoryEngine, at: number, after: boolean): { engine: Engine; died: () => boolean } {
  // One counter runs across storage, database, calls and HTTP, so `at` picks a point in the whole
  // sequence of the save.
  let count = 0;
  let dead = false;
  const gone = () => new Error('the page is gone');
  const facility = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(obj, prop) {
        const value = Reflect.get(obj, prop) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (dead) throw gone();
          count += 1;
          if (count === at && !after) {
            dead = true;
            throw gone();
          }
          // The method runs on the real object, so calls it makes on itself bypass the proxy and
          // are not counted.
          const result = (value as (...a: unknown[]) => unknown).apply(obj, args);
          if (count !== at) return result;
          dead = true;
          // Waits until the asynchronous work is done before rejecting; otherwise the page would
          // die before the effect that `after` promises.
          if (result instanceof Promise) return result.then(() => Promise.reject(gone()));
          throw gone();
        };
      },
    });
  const facilities = { storage: facility(page.storage), db: facility(page.db), calls: facility(page.calls), http: facility(page.http) };
  const engine = new Proxy(page, { get: (obj, prop) => (prop in facilities ? facilities[prop as keyof typeof facilities] : Reflect.get(obj, prop)) }) as Engine;
  return { engine, died: () => dead };
}

describe('a save cut off by the page dying', () => {
  it('leaves words and counts together, or neither, once the next start has settled it', async () => {
    const seen = new Set<string>();
    // No upper bound is needed: the loop ends at the first `at` that the save finishes without
    // reaching, so new steps in the save are covered by themselves.
    for (let at = 1; ; at++) {
      let finished = false;
      for (const after of [false, true]) {
        // `beforeEach` runs once for the whole test, so each round sets up its own phone. `visit`
        // then works on the plain reader, and its calls are not counted.
        await freshDevice();
        const selection = await visit();
        const dying = dyingAt(reader, at, after);
        bindEngine(dying.engine);
        await save(selection).catch(() => undefined);
        finished = !dying.died();
        if (device.getPrefs(`readingSave${USER}`) !== undefined) seen.add('marked');

        // A new page on the same phone stands for the next start: what was stored stays, while the
        // dead page's engine is gone.
        bindEngine(device.page({ winName: 'juzixuexi' }));
        expect(await settleReadingSave(USER), `settled after call ${at}`).toBe(true);
        const record = readDataStore(USER)!;
        const state = {
          words: await newWords(),
          tiqu: record.tongji['3']!.tiqu,
          quci: record.quci[OPENED],
        };
        const both = { words: ['dog', 'cat'], tiqu: 13, quci: 6 };
        const neither = { words: [], tiqu: 12, quci: 5 };
        // A mixed state matches neither, for example both words stored with `tiqu` still 12. The
        // total is converted because an untouched record still holds it as text.
        expect([both, neither], `the page died at call ${at}${after ? ', once it took effect' : ''}`).toContainEqual(
          { ...state, tiqu: Number(state.tiqu) },
        );
        expect(device.getPrefs(saveMarkKey(USER))).toBeUndefined();
        seen.add(state.words.length > 0 ? 'both' : 'neither');
      }
      if (finished) break;
    }
    // Guards against a loop that proves nothing: some rounds must have kept the save, some must
    // have undone it, and at least one must have left a mark to settle.
    expect([...seen].sort()).toEqual(['both', 'marked', 'neither']);
  });
});

describe('settling a save cut off earlier', () => {
  /** The record as a save of one new word for book 3 left it: counts moved (or not), words stored (or not). */
  async function cutOff(options: { moved: boolean; stored: boolean; bookId?: string; mark?: Json }): Promise<void> {
    const bookId = options.bookId ?? '3';
    // `before` has to match the count that the mark watches: the day's 5 without a book, the
    // book's 12 with one. With `wordsFrom` at 0, any stored row counts as a word of this save.
    device.setPrefs(`readingSave${USER}`, options.mark ?? { bookId, today: OPENED, net: 1, before: bookId === '' ? 5 : 12, wordsFrom: 0 });
    if (options.moved) {
      const record = learningRecord();
      if (bookId !== '') record.tongji['3'] = { yixue: 4, tiqu: 13 };
      record.quci[OPENED] = 6;
      device.setPrefs(`dataStore${USER}`, record as unknown as Json);
    }
    if (options.stored) await pendingRows(['dog']);
  }
  const counts = () => {
    const record = readDataStore(USER)!;
    return [Number(record.tongji['3']!.tiqu), Number(record.quci[OPENED])];
  };
  const mark = () => device.getPrefs(`readingSave${USER}`);

  // Settling compares the watched count with the mark. Moved without words, 13 equals 12 + 1 and 1
  // is taken off; words without moved counts, 12 equals `before` and 1 is added. A malformed mark
  // is removed without touching the counts, so they stay at 13 and 6.
  it.each([
    ['counts moved, no words: taken back', { moved: true, stored: false }, [12, 5]],
    ['counts moved, words stored: kept', { moved: true, stored: true }, [13, 6]],
    ['counts not moved, words stored: moved', { moved: false, stored: true }, [13, 6]],
    ['nothing done: nothing changes', { moved: false, stored: false }, [12, 5]],
    ['no book, counts moved, no words: the day taken back', { moved: true, stored: false, bookId: '' }, [12, 5]],
    ['a mark that is a text: dropped', { moved: true, stored: false, mark: 'readingSave' }, [13, 6]],
    ['a mark with a book that is no text: dropped', { moved: true, stored: false, mark: { bookId: 3, today: OPENED, net: 1, before: 12, wordsFrom: 0 } }, [13, 6]],
    ['a mark with a count that is no integer: dropped', { moved: true, stored: false, mark: { bookId: '3', today: OPENED, net: 1, before: 12, wordsFrom: 0.5 } }, [13, 6]],
  ])('%s', async (_name, state, expected) => {
    await cutOff(state);
    expect(await settleReadingSave(USER)).toBe(true);
    expect(counts()).toEqual(expected);
    expect(mark()).toBeUndefined();
  });

  // After the delete `MAX(id)` is null, but the table's AUTOINCREMENT sequence keeps its value
  // above `wordsFrom`, so the word still counts as stored.
  it('keeps the counts of words stored and deleted since: table word never gives an id twice', async () => {
    await cutOff({ moved: true, stored: true });
    await reader.db.executeSql({ name: DB_NAME, sql: 'DELETE FROM word' });
    expect(await settleReadingSave(USER)).toBe(true);
    expect(counts()).toEqual([13, 6]);
  });

  // 20 is neither 12 nor 13, so the mark cannot tell whether its count is included. Settling moves
  // nothing and drops the mark.
  it('leaves counts that someone else changed since as they are', async () => {
    await cutOff({ moved: false, stored: false });
    const record = learningRecord();
    record.tongji['3'] = { yixue: 4, tiqu: 20 };
    device.setPrefs(`dataStore${USER}`, record as unknown as Json);
    expect(await settleReadingSave(USER)).toBe(true);
    expect(counts()).toEqual([20, 5]);
  });

  it.each([
    ['table word cannot be read', () => reader.db.executeSql({ name: DB_NAME, sql: 'DROP TABLE word' })],
    ['the counts cannot be written', () => fullStorage(() => true)],
  ])('keeps the mark for the next try when %s, and no save starts over it', async (_name, fault) => {
    // Counts moved without words is the state that needs a write to settle, so a full store really
    // does stop it.
    await cutOff({ moved: true, stored: false });
    const before = readDataStore(USER);
    await fault();
    expect(await settleReadingSave(USER)).toBe(false);
    expect(mark()).toBeDefined();
    const selection = new Selection();
    selection.put('cat', entry('cat'));
    // `commonSave` settles first and gives up when that fails. Going on could replace the old
    // mark, and the count it has yet to take back would stay in the totals.
    expect(await save(selection)).toEqual({ inserted: false });
    expect(readDataStore(USER)).toEqual(before);
  });
});
