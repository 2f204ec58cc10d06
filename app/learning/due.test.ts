/*
 * Runs the statements behind the due count and the quiz queues against real SQLite, so the tests
 * cover what the SQL selects and not just its text. Rows are seeded into a copy of the template
 * database or into a bare `word` table, and each statement is given a fixed day. One test takes
 * the count through the engine instead of a direct handle. The last group reads SQLite's query
 * plans, because the queries depend on matching the expression the index is built on.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../engine/memory';
import { bindEngine } from '../pagelib/engine';
import { WORD_INDEXES } from '../pagelib/indexes';
import { DB_NAME } from '../pagelib/records';
import { countDue, dueCountStatement } from './due';
import { queueIndexStatement, queueRowsStatement } from './quiz/queue';

const TODAY = '2024-05-10';

/** The packaged template database (real schema of table `word`, with its indexes), opened in memory. */
function templateDb(): Database.Database {
  // Passing a buffer makes better-sqlite3 work on a copy in memory, so inserts never reach the
  // packaged file and each call starts afresh.
  return new Database(readFileSync(new URL('../assets/corvath.db', import.meta.url)));
}

/**
 * `dueToday` is the expected answer for TODAY and is not stored. The two review columns are
 * `unknown` so that rows can hold text or null where a number or a date belongs.
 */
type Row = [word: string, state: string, review: unknown, reviewDate: unknown, dueToday: boolean];

/**
 * "masteredAsText" relies on the INTEGER column turning '6' into 6 on insert; otherwise `review <>
 * 6` would let it through.
 */
const rows: Row[] = [
  ['today', '已学', 1, TODAY, true],
  ['overdue', '已学', 3, '2024-04-30', true],
  ['lastYear', '已学', 5, '2023-12-31', true],
  ['tomorrow', '已学', 2, '2024-05-11', false],
  ['mastered', '已学', 6, '2024-01-01', false],
  ['masteredAsText', '已学', '6', '2024-01-01', false],
  ['masteredToday', '已学', 6, TODAY, false],
  ['newWord', '未学', 0, '2024-05-01', false],
  // stored with a time of day: the day is what counts
  ['lateToday', '已学', 1, `${TODAY} 23:59:59`, true],
  ['earlyTomorrow', '已学', 1, '2024-05-11 00:00:00', false],
  // a date that reads the clock: due, as date('now') always was
  ['clock', '已学', 1, 'now', true],
  ['clockUpper', '已学', 2, 'NOW', true],
  // not a date: never due
  ['garbage', '已学', 1, 'soon', false],
  ['noDate', '已学', 1, null, false],
];

/**
 * The default database is created anew for each call. Ids are assigned in insert order, so the
 * order of the list stands for the order of capture.
 */
function seeded(db = templateDb(), list: Row[] = rows): Database.Database {
  const insert = db.prepare(
    "insert into word (id, word, shuoming, userid, state, riqi, review, reviewDate) values (null, ?, '{}', 7, ?, '2024-04-01', ?, ?)",
  );
  for (const [word, state, review, reviewDate] of list) insert.run(word, state, review, reviewDate);
  return db;
}

/** Table `word` as the template declares it (INTEGER `review`), without its indexes. */
const WORD_TABLE = `create table word (id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, shuoming TEXT, userid INTEGER,
  state TEXT, riqi TEXT, review INTEGER, reviewDate TEXT)`;

const run = (db: Database.Database, st: { sql: string; params?: unknown[] }) => db.prepare(st.sql).all(...(st.params ?? [])) as Record<string, unknown>[];

describe('due words', () => {
  it('are the learned, unmastered rows whose review day is on or before today', () => {
    const got = run(seeded(), queueRowsStatement('review', TODAY)).map((r) => r.word);
    // Both sides are sorted because only membership is judged here; the queue tests check the
    // order.
    expect([...got].sort()).toEqual(rows.filter((r) => r[4]).map((r) => r[0]).sort());
  });

  // On the 9th: overdue, lastYear, clock and clockUpper, so 4. The 10th adds today and lateToday,
  // and the 11th adds tomorrow and earlyTomorrow. The template must hold no due words of its own
  // for these counts to fit.
  it.each([
    ['2024-05-09', 4],
    [TODAY, 6],
    ['2024-05-11', 8],
  ])('on %s the count is %i', (day, n) => {
    expect(run(seeded(), dueCountStatement(day))).toEqual([{ n }]);
  });

  it('are counted through the engine', async () => {
    const page = new MemoryEngine({ winName: 'index', frameName: 'xuexi' });
    // `countDue` takes its database from `engine()`, so the page has to be bound, and the database
    // opened under DB_NAME, before the call.
    bindEngine(page);
    page.device.createDatabaseFile('u/corvath.db', '');
    await page.db.openDatabase({ name: DB_NAME, path: 'u/corvath.db' });
    const db = page.device.sqlite(DB_NAME);
    db.exec(WORD_TABLE);
    seeded(db);
    expect(await countDue(TODAY)).toBe(6);
  });
});

describe('quiz queues', () => {
  // ids out of date order: the queue goes by review day first, then by id
  const scrambled: Row[] = [
    ['c', '已学', 1, '2024-05-09', true],
    ['a', '已学', 2, '2024-05-01', true],
    ['n2', '未学', 0, '2024-05-02', false],
    ['d', '已学', 1, '2024-05-09', true],
    ['b', '已学', 4, '2024-05-01 08:00', true],
    ['n1', '未学', 0, '2024-05-01', false],
  ];

  // a and b share 1 May although b carries a time of day, so their ids decide; c and d tie on 9
  // May in the same way. n1 was captured after n2 but has the earlier day, so it goes first.
  it.each([
    ['review', ['a', 'b', 'c', 'd']],
    ['learn', ['n1', 'n2']],
  ] as const)('the %s queue comes by review day, then by capture', (kind, order) => {
    const db = seeded(templateDb(), scrambled);
    expect(run(db, queueRowsStatement(kind, TODAY)).map((r) => r.word)).toEqual(order);
    // the one-row index of the same queue: ids and words in the same order
    const [index] = run(db, queueIndexStatement(kind, TODAY));
    const ids = run(db, queueRowsStatement(kind, TODAY)).map((r) => r.id);
    expect([JSON.parse(String(index!.ids)), JSON.parse(String(index!.words)), index!.real]).toEqual([ids, order, 0]);
  });

  // better-sqlite3 binds a plain JavaScript number as a float, so the whole number is given as the
  // bigint 12n to be stored as an integer.
  it.each([
    // a foreign table without column types keeps numbers and blobs as they are
    ['whole numbers and text', [12n, 'plain', null], 0],
    ['a floating-point word', ['plain', 1.5], 1],
    ['a blob word', ['plain', Buffer.from('blob')], 'fails'],
  ])('tells a queue whose words JSON would not carry exactly: %s', (_name, words, real) => {
    const db = new Database(':memory:');
    db.exec('create table word (id integer primary key, word, shuoming, userid, state, riqi, review, reviewDate)');
    const insert = db.prepare("insert into word (word, shuoming, state, review, reviewDate) values (?, '{}', '未学', 0, '2024-05-01')");
    for (const word of words) insert.run(word);
    if (real === 'fails') {
      // SQLite's JSON functions refuse blobs, so the statement itself fails and there is no `real`
      // to read.
      expect(() => run(db, queueIndexStatement('learn', TODAY))).toThrow();
      return;
    }
    const [index] = run(db, queueIndexStatement('learn', TODAY));
    // `JSON.parse` returns ordinary numbers, so 12n is compared as 12.
    expect([JSON.parse(String(index!.words)), index!.real]).toEqual([words.map((w) => (typeof w === 'bigint' ? Number(w) : w)), real]);
  });
});

describe('the due index', () => {
  const plan = (db: Database.Database, st: { sql: string; params?: unknown[] }) =>
    (db.prepare(`explain query plan ${st.sql}`).all(...(st.params ?? [])) as { detail: string }[]).map((r) => r.detail);

  // COVERING means the index alone answers and the table is not read. `<expr><?` is the upper
  // bound on the review day; the learn queue has no such bound and searches by state only.
  it.each([
    ['the due count', dueCountStatement(TODAY), /COVERING INDEX word_due \(state=\? AND <expr><\?\)/],
    ['the review queue', queueIndexStatement('review', TODAY), /COVERING INDEX word_due \(state=\? AND <expr><\?\)/],
    ['the review rows', queueRowsStatement('review', TODAY), /INDEX word_due \(state=\? AND <expr><\?\)/],
    ['the learn queue', queueIndexStatement('learn', TODAY), /COVERING INDEX word_due \(state=\?\)/],
    ['the learn rows', queueRowsStatement('learn', TODAY), /INDEX word_due \(state=\?\)/],
  ])('serves %s in its order, without a sort', (_name, statement, search) => {
    const details = plan(seeded(), statement);
    expect(details.some((d) => /^SEARCH word USING/.test(d) && search.test(d))).toBe(true);
    // A TEMP B-TREE would mean SQLite sorts the rows itself, and SCAN that it walks the whole
    // table or index.
    expect(details.filter((d) => /TEMP B-TREE|SCAN word/.test(d))).toEqual([]);
  });

  // SQLite raises an error when an indexed expression makes `date()` read the clock. The rows are
  // seeded before the index is created, so building it meets 'now' and 'NOW', and the two writes
  // afterwards meet 'subsec' and 'Now'.
  it('can be built over rows whose date reads the clock, which stay writable', () => {
    const db = new Database(':memory:');
    db.exec(WORD_TABLE);
    seeded(db);
    for (const sql of WORD_INDEXES) db.exec(sql);
    db.prepare("update word set reviewDate = 'subsec' where word = 'today'").run();
    db.prepare("insert into word (word, state, review, reviewDate) values ('later', '已学', 1, 'Now')").run();
    // The changed row "today" is still due, and "later" joins the 6 due before, which makes 7.
    expect(run(db, dueCountStatement(TODAY))).toEqual([{ n: 7 }]);
  });
});
