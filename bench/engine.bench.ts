/**
 * Engine figures: how long the engine takes for the operations pages use most, on a persistent
 * profile (the database worker on the on-disk OPFS store), with native SQLite in Node as the
 * reference for writes.
 *
 *   npm run bench -- engine
 *
 * The browser's clock is coarse (0.1 ms) outside a cross-origin isolated page, so short
 * operations are timed as batches and each figure is the median of several batch means.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { median, type BenchContext, type BenchResult, type Figure, type Goal } from './context';
import { frameOf } from '../tests/e2e/harness';

const PROBE = '/engine/host-test-pages/probe.html';

/** The word table of the per-user database, and the rows written into it. */
const TABLE = (name: string) =>
  `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, word TEXT, shuoming TEXT, userid INTEGER, state TEXT, riqi TEXT, review INTEGER, reviewDate TEXT)`;
const INSERT = (name: string) => `INSERT INTO ${name} VALUES (NULL, ?, ?, 1, ?, ?, 0, ?)`;
const ROW = (i: number): Array<string | number> => [
  `word${i}`,
  JSON.stringify({ id: i, pid: 1, word: `word${i}`, yinbiao: '/wɜːd/', jieshi: '释义', xiangxi: '["n. 名词；释义"]' }),
  '未学',
  '2024-05-01',
  '2024-05-01',
];
/** Rows of the table the lookups run on. */
const ROWS = 20_000;
/** Fresh tables each 1,000-row transaction is timed on. */
const INSERT_RUNS = 5;
const BY_ID = 'SELECT * FROM word WHERE id = ?';

interface BrowserFigures {
  /** Mean time of one call through a page, in ms. */
  page: { byId: number; one: number; commit: number };
  /** Mean time of one run inside the worker: as the engine runs it, and compiled afresh. */
  worker: { byId: number; byIdOneShot: number; one: number; oneOneShot: number };
  /** Mean time of a round trip from the host to the worker that does nothing, in ms. */
  ping: number;
  /** 1,000-row transactions through a page, ms: into fresh tables, the first after start, into the 20,000-row table. */
  insert1000: number[];
  insert1000First: number;
  insert1000Full: number;
}

async function database(root: Frame): Promise<BrowserFigures> {
  return root.evaluate(
    async ({ ROWS, INSERT_RUNS, BY_ID, table, insert, rowSource }) => {
      const e = window.engine!;
      const host = (window.top as unknown as {
        __talveneHostCore: { benchSelect(n: string, st: object, runs: number, mode: string): Promise<number>; benchPing(): Promise<void> };
      }).__talveneHostCore;
      const row = new Function('i', `return (${rowSource})(i)`) as (i: number) => Array<string | number>;
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
      const name = 'bench';
      await e.db.openDatabase({ name, path: `bench/bench${Date.now()}.db` });
      const rows = (tableName: string, from: number, n: number) =>
        Array.from({ length: n }, (_, i) => ({ sql: insert.replace('$T', tableName), params: row(from + i) }));

      // The first transaction after the worker started runs its code cold.
      await e.db.executeSql({ name, sql: table.replace('$T', 'word') });
      const t1 = performance.now();
      await e.db.transaction({ name, statements: rows('word', 0, 1000) });
      const insert1000First = performance.now() - t1;
      for (let from = 1000; from < ROWS; from += 1000) await e.db.transaction({ name, statements: rows('word', from, 1000) });
      const insert1000: number[] = [];
      for (let k = 0; k < INSERT_RUNS; k++) {
        await e.db.executeSql({ name, sql: table.replace('$T', `fresh${k}`) });
        const t0 = performance.now();
        await e.db.transaction({ name, statements: rows(`fresh${k}`, 0, 1000) });
        insert1000.push(performance.now() - t0);
      }
      const t2 = performance.now();
      await e.db.transaction({ name, statements: rows('word', ROWS, 1000) });
      const insert1000Full = performance.now() - t2;

      // A fixed pseudo-random sequence of ids.
      let seed = 42;
      const nextId = () => 1 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % ROWS);
      /** Median over batches of the mean time of one awaited call. */
      const batches = async (call: () => Promise<unknown>, size: number, count: number) => {
        for (let i = 0; i < size; i++) await call(); // warm up
        const means: number[] = [];
        for (let b = 0; b < count; b++) {
          const t = performance.now();
          for (let i = 0; i < size; i++) await call();
          means.push((performance.now() - t) / size);
        }
        return mid(means);
      };
      const byId = await batches(() => e.db.selectSql({ name, sql: BY_ID, params: [nextId()] }), 200, 9);
      const one = await batches(() => e.db.selectSql({ name, sql: 'SELECT 1' }), 200, 9);
      const commit = await batches(
        () => e.db.executeSql({ name, sql: 'UPDATE word SET review = review + 1 WHERE id = ?', params: [nextId()] }),
        50,
        5,
      );
      const inWorker = async (sql: string, params: number[], mode: string) => {
        const means: number[] = [];
        for (let b = 0; b < 5; b++) means.push(await host.benchSelect(name, { sql, params }, 2000, mode));
        return mid(means);
      };
      return {
        page: { byId, one, commit },
        worker: {
          byId: await inWorker(BY_ID, [777], 'engine'),
          byIdOneShot: await inWorker(BY_ID, [777], 'oneShot'),
          one: await inWorker('SELECT 1', [], 'engine'),
          oneOneShot: await inWorker('SELECT 1', [], 'oneShot'),
        },
        ping: await batches(() => host.benchPing(), 200, 9),
        insert1000,
        insert1000First,
        insert1000Full,
      };
    },
    { ROWS, INSERT_RUNS, BY_ID, table: TABLE('$T'), insert: INSERT('$T'), rowSource: ROW.toString() },
  );
}

/**
 * The same writes in Node with better-sqlite3 on a file of the same disk: the 1,000-row
 * transactions (each statement compiled once, as a native app would) and single commits, with
 * the worker's settings (exclusive write-ahead log, synchronous FULL) and with SQLite's defaults.
 */
function native(): { wal: number; walCommit: number; defaults: number } {
  const dir = mkdtempSync(join(tmpdir(), 'talvene-bench-native-'));
  try {
    const run = (file: string, pragmas: string[]) => {
      const db = new Database(join(dir, file));
      for (const p of pragmas) db.pragma(p);
      const times: number[] = [];
      for (let k = 0; k < INSERT_RUNS; k++) {
        db.exec(TABLE(`fresh${k}`));
        const insert = db.prepare(INSERT(`fresh${k}`));
        const t0 = performance.now();
        db.transaction(() => {
          for (let i = 0; i < 1000; i++) insert.run(...ROW(i));
        })();
        times.push(performance.now() - t0);
      }
      const update = db.prepare('UPDATE fresh0 SET review = review + 1 WHERE id = ?');
      const t1 = performance.now();
      for (let i = 1; i <= 200; i++) update.run(i);
      const commit = (performance.now() - t1) / 200;
      db.close();
      return { insert: median(times), commit };
    };
    const wal = run('wal.db', ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = FULL']);
    const defaults = run('defaults.db', []);
    return { wal: wal.insert, walCommit: wal.commit, defaults: defaults.insert };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** From the call until it resolves, which is after the target's function has run (caller's clock). */
async function crossPageCall(root: Frame, second: Frame): Promise<number> {
  const mean = await root.evaluate(async () => {
    const means: number[] = [];
    for (let b = 0; b < 5; b++) {
      const t = performance.now();
      for (let i = 0; i < 40; i++) await window.engine!.calls.execScript({ name: 'second', fn: 'mark', args: ['bench', b * 40 + i] });
      means.push((performance.now() - t) / 40);
    }
    return means.sort((a, b) => a - b)[2]!;
  });
  const received = await second.evaluate(() => window.received.length);
  if (received !== 200) console.warn(`only ${received} of 200 calls arrived`);
  return mean;
}

async function windowOpen(root: Frame, page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const name = `w${i}`;
    const sent = await root.evaluate(async (n) => {
      const t = performance.timeOrigin + performance.now();
      await window.engine!.windows.openWin({ name: n, url: 'probe.html?role=plain' });
      return t;
    }, name);
    const frame = await frameOf(page, name);
    await frame.waitForFunction(() => window.startedAt !== undefined);
    times.push((await frame.evaluate(() => window.startedAt!)) - sent);
    await root.evaluate((n) => window.engine!.windows.closeWin({ name: n }), name);
    await page.waitForTimeout(350);
  }
  return median(times);
}

export default async function run(ctx: BenchContext): Promise<BenchResult> {
  const reference = native();
  const phone = await ctx.persistentPhone({ start: PROBE });
  try {
    const { page } = phone;
    const root = await frameOf(page, 'root');
    const db = await database(root);
    await root.evaluate(() => window.engine!.windows.openWin({ name: 'second', url: 'probe.html?role=plain' }));
    const second = await frameOf(page, 'second');
    const call = await crossPageCall(root, second);
    await root.evaluate(() => window.engine!.windows.closeWin({ name: 'second' }));
    await page.waitForTimeout(350);
    const open = await windowOpen(root, page);
    const insert = median(db.insert1000);
    const goals: Goal[] = [
      {
        name: `selectSql by primary key (${ROWS.toLocaleString('en')} rows): page / one-shot query in the worker`,
        measured: db.page.byId / db.worker.byIdOneShot,
        goal: 1.5,
        unit: 'x',
      },
      { name: 'insert 1,000 rows in one transaction: OPFS page / native better-sqlite3', measured: insert / reference.wal, goal: 3, unit: 'x' },
      { name: 'cross-page call delivery', measured: call, goal: 5, unit: 'ms' },
      { name: 'window open until its start handler runs', measured: open, goal: 150, unit: 'ms' },
    ];
    const figures: Figure[] = [
      { name: 'selectSql by primary key through a page', measured: db.page.byId, unit: 'ms' },
      { name: 'same query in the worker, compiled afresh (one-shot selectObjects)', measured: db.worker.byIdOneShot, unit: 'ms' },
      { name: 'same query in the worker as the engine runs it (kept compiled)', measured: db.worker.byId, unit: 'ms' },
      { name: 'selectSql by primary key: page / worker as the engine runs it', measured: db.page.byId / db.worker.byId, unit: 'x' },
      { name: 'round trip from the host to the worker and back, doing nothing', measured: db.ping, unit: 'ms' },
      { name: 'select 1 through a page', measured: db.page.one, unit: 'ms' },
      { name: 'select 1: page / one-shot query in the worker', measured: db.page.one / db.worker.oneOneShot, unit: 'x' },
      { name: 'select 1: page / worker as the engine runs it', measured: db.page.one / db.worker.one, unit: 'x' },
      { name: 'insert 1,000 rows in one transaction through a page (OPFS, median)', measured: insert, unit: 'ms' },
      { name: `  slowest of ${INSERT_RUNS}`, measured: Math.max(...db.insert1000), unit: 'ms' },
      { name: '  the first after the worker started (its code still cold)', measured: db.insert1000First, unit: 'ms' },
      { name: `  into the ${ROWS.toLocaleString('en')}-row table`, measured: db.insert1000Full, unit: 'ms' },
      { name: '  native, exclusive write-ahead log, synchronous FULL', measured: reference.wal, unit: 'ms' },
      { name: '  native, SQLite defaults (rollback journal, synchronous FULL)', measured: reference.defaults, unit: 'ms' },
      { name: 'one-row update, own commit, through a page (OPFS)', measured: db.page.commit, unit: 'ms' },
      { name: '  native, exclusive write-ahead log, synchronous FULL', measured: reference.walCommit, unit: 'ms' },
    ];
    return { goals, figures };
  } finally {
    await phone.close();
  }
}
