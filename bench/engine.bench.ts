/**
 * Engine figures: how long the engine takes for the operations pages use most, on a persistent
 * profile (the database worker on the on-disk OPFS store), with native SQLite in Node as the
 * reference for writes.
 *
 *   npm run bench -- engine
 *
 * The browser's clock is coarse (0.1 ms) outside a cross-origin isolated page, so short
 * operations are timed as batches. The figures are medians over rounds; in each round the
 * browser and the native reference run one after the other, and each ratio is taken within a
 * round, so that both of its sides saw the same load on the machine.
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
/** Rounds of measurement; in each, the browser and the native reference run one after the other. */
const ROUNDS = 7;
const BY_ID = 'SELECT * FROM word WHERE id = ?';
const DB = 'bench';

/** The page's handle on the host object, for the worker-side figures. */
interface BenchHost {
  benchSelect(n: string, sql: string, params: unknown[][], runs: number, mode: string): Promise<number>;
  benchPing(): Promise<void>;
}

/** Runs `fn` in the probe page with the row builder and the statements at hand. */
function inPage<R, A>(root: Frame, fn: string, arg: A): Promise<R> {
  return root.evaluate(
    ([source, a, statements]) => {
      const row = new Function('i', `return (${statements.row})(i)`) as (i: number) => Array<string | number>;
      const rows = (table: string, from: number, n: number) =>
        Array.from({ length: n }, (_, i) => ({ sql: statements.insert.replace('$T', table), params: row(from + i) }));
      const helpers = {
        e: window.engine!,
        host: (window.top as unknown as { __talveneHostCore: BenchHost }).__talveneHostCore,
        rows,
        table: (name: string) => statements.table.replace('$T', name),
      };
      return (new Function('h', 'arg', `return (${source})(h, arg)`) as (h: unknown, a: unknown) => Promise<R>)(helpers, a);
    },
    [fn, arg, { row: ROW.toString(), insert: INSERT('$T'), table: TABLE('$T') }] as const,
  ) as Promise<R>;
}

interface PageHelpers {
  e: import('../engine/api').Engine;
  host: BenchHost;
  rows(table: string, from: number, n: number): { sql: string; params: Array<string | number> }[];
  table(name: string): string;
}

/** Opens the bench database and fills `word`; answers the time of the first 1,000-row transaction (cold code). */
async function setUp(root: Frame): Promise<number> {
  const fill = async ({ e, rows, table }: PageHelpers, { name, total }: { name: string; total: number }) => {
    await e.db.openDatabase({ name, path: `bench/bench${Date.now()}.db` });
    await e.db.executeSql({ name, sql: table('word') });
    const t0 = performance.now();
    await e.db.transaction({ name, statements: rows('word', 0, 1000) });
    const first = performance.now() - t0;
    for (let from = 1000; from < total; from += 1000) await e.db.transaction({ name, statements: rows('word', from, 1000) });
    return first;
  };
  return inPage(root, fill.toString(), { name: DB, total: ROWS });
}

interface Round {
  /** Mean time of one call through a page, in ms. */
  page: { byId: number; one: number; commit: number; insert1000: number };
  /** Mean time of one run inside the worker, as the engine runs it and compiled afresh. */
  worker: { byId: number; byIdOneShot: number; one: number; oneOneShot: number };
  /** Mean round trip from the host to the worker that does nothing. */
  ping: number;
}

/** One round in the browser: each figure as the mean of a batch (the browser's clock is coarse). */
async function browserRound(root: Frame, k: number): Promise<Round> {
  const round = async ({ e, host, rows, table }: PageHelpers, { name, k, ROWS, BY_ID }: { name: string; k: number; ROWS: number; BY_ID: string }) => {
    // A fixed pseudo-random sequence of ids, the same for the page and the worker.
    let seed = 42 + k;
    const ids = Array.from({ length: 1000 }, () => 1 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % ROWS));
    const mean = async (n: number, call: (i: number) => Promise<unknown>) => {
      for (let i = 0; i < 20; i++) await call(i); // warm up
      const t = performance.now();
      for (let i = 0; i < n; i++) await call(i);
      return (performance.now() - t) / n;
    };
    await e.db.executeSql({ name, sql: table(`fresh${k}`) });
    const t0 = performance.now();
    await e.db.transaction({ name, statements: rows(`fresh${k}`, 0, 1000) });
    const insert1000 = performance.now() - t0;
    const byIdParams = ids.map((id) => [id]);
    return {
      page: {
        byId: await mean(500, (i) => e.db.selectSql({ name, sql: BY_ID, params: [ids[i % ids.length]!] })),
        one: await mean(500, () => e.db.selectSql({ name, sql: 'SELECT 1' })),
        commit: await mean(50, (i) => e.db.executeSql({ name, sql: 'UPDATE word SET review = review + 1 WHERE id = ?', params: [ids[i]!] })),
        insert1000,
      },
      worker: {
        byId: await host.benchSelect(name, BY_ID, byIdParams, 2000, 'engine'),
        byIdOneShot: await host.benchSelect(name, BY_ID, byIdParams, 2000, 'oneShot'),
        one: await host.benchSelect(name, 'SELECT 1', [[]], 2000, 'engine'),
        oneOneShot: await host.benchSelect(name, 'SELECT 1', [[]], 2000, 'oneShot'),
      },
      ping: await mean(500, () => host.benchPing()),
    };
  };
  return inPage(root, round.toString(), { name: DB, k, ROWS, BY_ID });
}

/**
 * The same writes in Node with better-sqlite3 on a file of the same disk (each statement compiled
 * once, as a native app would): with the worker's settings (exclusive write-ahead log,
 * synchronous FULL), and with SQLite's defaults (rollback journal, synchronous FULL).
 */
function nativeReference(): { round(k: number): { wal: number; walCommit: number; defaults: number }; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'talvene-bench-native-'));
  const wal = new Database(join(dir, 'wal.db'));
  for (const p of ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = FULL']) wal.pragma(p);
  const defaults = new Database(join(dir, 'defaults.db'));
  const insert1000 = (db: Database.Database, k: number) => {
    db.exec(TABLE(`fresh${k}`));
    const insert = db.prepare(INSERT(`fresh${k}`));
    const t0 = performance.now();
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(...ROW(i));
    })();
    return performance.now() - t0;
  };
  return {
    round(k) {
      const walInsert = insert1000(wal, k);
      const update = wal.prepare(`UPDATE fresh${k} SET review = review + 1 WHERE id = ?`);
      const t1 = performance.now();
      for (let i = 1; i <= 50; i++) update.run(i);
      const walCommit = (performance.now() - t1) / 50;
      return { wal: walInsert, walCommit, defaults: insert1000(defaults, k) };
    },
    close() {
      wal.close();
      defaults.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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
  const native = nativeReference();
  const phone = await ctx.persistentPhone({ start: PROBE });
  try {
    const { page } = phone;
    const root = await frameOf(page, 'root');
    const first = await setUp(root);
    const rounds: { browser: Round; native: ReturnType<typeof native.round> }[] = [];
    for (let k = 0; k < ROUNDS; k++) rounds.push({ native: native.round(k), browser: await browserRound(root, k) });
    const mid = (f: (r: (typeof rounds)[number]) => number) => median(rounds.map(f));

    await root.evaluate(() => window.engine!.windows.openWin({ name: 'second', url: 'probe.html?role=plain' }));
    const second = await frameOf(page, 'second');
    const call = await crossPageCall(root, second);
    await root.evaluate(() => window.engine!.windows.closeWin({ name: 'second' }));
    await page.waitForTimeout(350);
    const open = await windowOpen(root, page);

    // Ratios are taken within a round, so both sides of each saw the same load.
    const goals: Goal[] = [
      {
        name: `selectSql by primary key (${ROWS.toLocaleString('en')} rows): page / one-shot query in the worker`,
        measured: mid((r) => r.browser.page.byId / r.browser.worker.byIdOneShot),
        goal: 1.5,
        unit: 'x',
      },
      {
        name: 'insert 1,000 rows in one transaction: OPFS page / native better-sqlite3',
        measured: mid((r) => r.browser.page.insert1000 / r.native.wal),
        goal: 3,
        unit: 'x',
      },
      { name: 'cross-page call delivery', measured: call, goal: 5, unit: 'ms' },
      { name: 'window open until its start handler runs', measured: open, goal: 150, unit: 'ms' },
    ];
    const figures: Figure[] = [
      { name: 'selectSql by primary key through a page', measured: mid((r) => r.browser.page.byId), unit: 'ms' },
      { name: '  same query in the worker, compiled afresh (one-shot selectObjects)', measured: mid((r) => r.browser.worker.byIdOneShot), unit: 'ms' },
      { name: '  same query in the worker as the engine runs it (kept compiled)', measured: mid((r) => r.browser.worker.byId), unit: 'ms' },
      { name: '  page / worker as the engine runs it', measured: mid((r) => r.browser.page.byId / r.browser.worker.byId), unit: 'x' },
      { name: 'round trip from the host to the worker and back, doing nothing', measured: mid((r) => r.browser.ping), unit: 'ms' },
      { name: 'select 1 through a page', measured: mid((r) => r.browser.page.one), unit: 'ms' },
      { name: '  page / one-shot query in the worker', measured: mid((r) => r.browser.page.one / r.browser.worker.oneOneShot), unit: 'x' },
      { name: '  page / worker as the engine runs it', measured: mid((r) => r.browser.page.one / r.browser.worker.one), unit: 'x' },
      { name: '  page / round trip doing nothing', measured: mid((r) => r.browser.page.one / r.browser.ping), unit: 'x' },
      { name: `insert 1,000 rows in one transaction through a page (OPFS, median of ${ROUNDS})`, measured: mid((r) => r.browser.page.insert1000), unit: 'ms' },
      { name: `  slowest of ${ROUNDS}`, measured: Math.max(...rounds.map((r) => r.browser.page.insert1000)), unit: 'ms' },
      { name: '  the first after the worker started (its code still cold)', measured: first, unit: 'ms' },
      { name: '  native, exclusive write-ahead log, synchronous FULL', measured: mid((r) => r.native.wal), unit: 'ms' },
      { name: '  native, SQLite defaults (rollback journal, synchronous FULL)', measured: mid((r) => r.native.defaults), unit: 'ms' },
      { name: 'one-row update in its own commit through a page (OPFS)', measured: mid((r) => r.browser.page.commit), unit: 'ms' },
      { name: '  native, exclusive write-ahead log, synchronous FULL', measured: mid((r) => r.native.walCommit), unit: 'ms' },
    ];
    return { goals, figures };
  } finally {
    native.close();
    await phone.close();
  }
}
