/*
 * Drives a StatementRunner against real SQLite in WebAssembly and checks both its answers and the
 * state it leaves on the connection. The module loads once; each test then gets its own in-memory
 * database, a runner and a two-row table, so no kept statement or changed schema passes between
 * tests. Most checks go through select, execute and transaction, while open transactions and live
 * statements are read from the C API, behind the runner's back.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { isEngineError } from '../api';
import { StatementRunner } from './statements';

let sqlite3: Sqlite3Static;
let db: Database;
let runner: StatementRunner;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:');
  // A limit of 4 lets a handful of queries overflow the cache.
  runner = new StatementRunner(sqlite3, db, 4);
  runner.execute('CREATE TABLE word (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, state TEXT)', undefined);
  // The rows get ids 1 and 2, which later tests rely on, and the UNIQUE words give them a
  // constraint to violate.
  runner.transaction([
    { sql: 'INSERT INTO word (word, state) VALUES (?, ?)', params: ['go', '未学'] },
    { sql: 'INSERT INTO word (word, state) VALUES (?, ?)', params: ["it's", '已学'] },
  ]);
});

afterEach(() => {
  // Kept statements belong to the connection, so they are finalized before it closes.
  runner.clear();
  db.close();
});

/** Statements compiled and not yet finalized on the connection. */
function liveStatements(): number {
  let n = 0;
  // Passing 0 asks for the connection's first statement; a null pointer after the last one ends
  // the loop.
  for (let p = sqlite3.capi.sqlite3_next_stmt(db.pointer!, 0); p; p = sqlite3.capi.sqlite3_next_stmt(db.pointer!, p)) n++;
  return n;
}

/**
 * Returns a fixed text when nothing is thrown, so a pattern match on the message fails then too.
 */
function errorOf(work: () => unknown): string {
  try {
    work();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return 'no error';
}

describe('statements kept compiled', () => {
  it('answers rows and changes as SQLite does, with every kind of value', () => {
    runner.execute('CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB, n)', undefined);
    // The values take different binding paths: 2 ** 40 + 1 exceeds 32 bits and goes as int64, -7
    // as int, 0.5 as double. The text with a NUL inside survives because its byte length is passed
    // along.
    const rows = [
      { i: 2 ** 40 + 1, r: 0.5, t: '释义', b: new Uint8Array([0, 1, 255]), n: null },
      { i: -7, r: 1e300, t: '', b: new Uint8Array(0), n: null },
      { i: 0, r: -2.25, t: `${'长'.repeat(20_000)}\u0000尾`, b: new Uint8Array(50_000).fill(7), n: null },
    ];
    for (const [k, r] of rows.entries()) {
      const insert = runner.execute('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [r.i, r.r, r.t, r.b, r.n]);
      expect(insert).toEqual({ changes: 1, lastInsertRowid: k + 1 });
    }
    expect(runner.select('SELECT * FROM v ORDER BY rowid', undefined)).toEqual(rows);
    // Integers and reals both come back as JavaScript numbers, so only typeof shows the stored
    // class.
    expect(runner.select('SELECT typeof(i) AS i, typeof(b) AS b FROM v WHERE rowid = 2', undefined)).toEqual([{ i: 'integer', b: 'blob' }]);
    const tooMany = (() => {
      try {
        runner.select('SELECT ? AS a', [1, 2]);
      } catch (e) {
        return e;
      }
    })();
    expect(isEngineError(tooMany, 'sql')).toBe(true);
    expect(runner.execute('UPDATE word SET state = ? WHERE state = ?', ['已学', '未学'])).toMatchObject({ changes: 1 });
    expect(runner.select('SELECT word FROM word WHERE id = ?', [2])).toEqual([{ word: "it's" }]);
    expect(runner.select('SELECT word FROM word WHERE id = ?', [9])).toEqual([]);
  });

  it('binds values right while the memory of the module grows under them', () => {
    runner.execute('CREATE TABLE big (t TEXT, b BLOB)', undefined);
    // Each text takes about 300,000 bytes in UTF-8, so 64 rows with their blobs come to some 25
    // MB.
    const text = (k: number) => `${'词'.repeat(100_000)}#${k}`;
    const before = sqlite3.wasm.heap8u().byteLength;
    runner.transaction(
      Array.from({ length: 64 }, (_, k) => ({ sql: 'INSERT INTO big VALUES (?, ?)', params: [text(k), new Uint8Array(100_000).fill(k)] })),
    );
    // Growth detaches earlier views of the memory; without it the test would not exercise taking
    // the scratch view afresh.
    expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(before);
    const rows = runner.select('SELECT length(t) AS n, substr(t, -3) AS tail, length(b) AS size, hex(substr(b, -1)) AS last FROM big', undefined);
    // For k = 10 the length is 100,001 + 2 = 100,003, the tail "#10" and the last byte "0A".
    expect(rows).toEqual(
      Array.from({ length: 64 }, (_, k) => ({ n: 100_001 + String(k).length, tail: `词#${k}`.slice(-3), size: 100_000, last: k.toString(16).toUpperCase().padStart(2, '0') })),
    );
  });

  it('sees a schema change made after the statement was kept', () => {
    // The text stays identical throughout, because the cache finds statements by their exact SQL.
    const all = 'SELECT * FROM word WHERE id = ?';
    expect(Object.keys(runner.select(all, [1])[0]!)).toEqual(['id', 'word', 'state']);
    runner.execute('ALTER TABLE word ADD COLUMN review INTEGER DEFAULT 0', undefined);
    expect(runner.select(all, [1])).toEqual([{ id: 1, word: 'go', state: '未学', review: 0 }]);
    // As many columns as before, one of them renamed.
    runner.execute('ALTER TABLE word RENAME COLUMN state TO status', undefined);
    // The column count is still four, so only the recompilation counter reveals that the names
    // must be read again.
    expect(runner.select(all, [1])).toEqual([{ id: 1, word: 'go', status: '未学', review: 0 }]);

    // The table goes and comes back with other columns.
    runner.execute('DROP TABLE word', undefined);
    // The failure drops the kept statement, so the last query here compiles against the new table.
    expect(errorOf(() => runner.select(all, [1]))).toMatch(/no such table/);
    runner.execute('CREATE TABLE word (id INTEGER PRIMARY KEY, headword TEXT)', undefined);
    runner.execute('INSERT INTO word VALUES (1, ?)', ['come']);
    expect(runner.select(all, [1])).toEqual([{ id: 1, headword: 'come' }]);
  });

  it('runs again after it failed, and leaves no transaction open', () => {
    const insert = 'INSERT INTO word (word) VALUES (?)';
    expect(errorOf(() => runner.execute(insert, ['go']))).toMatch(/UNIQUE/);
    // The failed insert used up no id: the next one is the largest plus one, 3.
    expect(runner.execute(insert, ['went'])).toMatchObject({ changes: 1, lastInsertRowid: 3 });

    // A query that fails while it steps, after its first row.
    runner.execute('CREATE TABLE j (v TEXT)', undefined);
    // The second value lacks its closing brace, so the query yields one row and fails on the next
    // step.
    runner.transaction([{ sql: 'INSERT INTO j VALUES (?)', params: ['{"x":1}'] }, { sql: 'INSERT INTO j VALUES (?)', params: ['{"x":2'] }]);
    const parse = "SELECT json_extract(v, '$.x') AS x FROM j ORDER BY rowid";
    expect(errorOf(() => runner.select(parse, undefined))).toMatch(/JSON/);
    // Autocommit is 1 outside a transaction and 0 after BEGIN.
    expect(sqlite3.capi.sqlite3_get_autocommit(db.pointer!)).toBe(1);
    runner.execute('UPDATE j SET v = ? WHERE rowid = 2', ['{"x":2}']);
    expect(runner.select(parse, undefined)).toEqual([{ x: 1 }, { x: 2 }]);

    // A failed transaction rolls back whole; the next one commits.
    expect(errorOf(() => runner.transaction([{ sql: insert, params: ['gone'] }, { sql: insert, params: ['go'] }]))).toMatch(/UNIQUE/);
    expect(sqlite3.capi.sqlite3_get_autocommit(db.pointer!)).toBe(1);
    // This insert would break UNIQUE if the first "gone" had outlived the rollback.
    runner.transaction([{ sql: insert, params: ['gone'] }]);
    expect(runner.select('SELECT word FROM word ORDER BY id', undefined).map((r) => r.word)).toEqual(['go', "it's", 'went', 'gone']);
  });

  it('binds nothing left over from the call before', () => {
    const find = 'SELECT id FROM word WHERE word = ?1 OR state = ?2';
    expect(runner.select(find, ['go', '已学'])).toEqual([{ id: 1 }, { id: 2 }]);
    // Had ?2 kept its earlier value, row 2 would match as well; unbound it is NULL, and comparing
    // with NULL is never true.
    expect(runner.select(find, ['go'])).toEqual([{ id: 1 }]);
  });

  it('runs SQL of several statements as a script, and SQL of none as nothing', () => {
    runner.execute("CREATE TABLE a (v); INSERT INTO a VALUES ('x'); INSERT INTO a VALUES ('y')", undefined);
    expect(runner.select('SELECT v FROM a ORDER BY v', undefined)).toEqual([{ v: 'x' }, { v: 'y' }]);
    // The change count belongs to the connection and may stem from an earlier statement, so just
    // its type is checked.
    expect(runner.execute('  -- nothing to run', undefined)).toMatchObject({ changes: expect.any(Number) });
    expect(errorOf(() => runner.select('SELEC 1', undefined))).toMatch(/syntax error/);
  });

  it('keeps at most its limit of statements compiled, the least recently used going first', () => {
    // The setup ran CREATE, BEGIN, INSERT and COMMIT through the runner, so this count starts at
    // 4, not 0.
    const base = liveStatements();
    for (let i = 0; i < 10; i++) expect(runner.select(`SELECT ${i} AS n`, undefined)).toEqual([{ n: i }]);
    expect(liveStatements() - base).toBeLessThanOrEqual(4);
    // Later queries have pushed this one out, so it is compiled again.
    expect(runner.select('SELECT 0 AS n', undefined)).toEqual([{ n: 0 }]);
    runner.clear();
    expect(liveStatements()).toBe(0);
  });
});
