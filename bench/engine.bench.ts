/**
 * Engine figures: how long the engine takes for the operations pages use most, on a persistent
 * profile (the database worker on the on-disk OPFS store).
 *
 *   npm run bench -- engine
 */

import type { Frame } from 'playwright-core';
import type { BenchContext, BenchResult } from './context';
import { frameOf } from '../tests/e2e/harness';

const PROBE = '/engine/host-test-pages/probe.html';

async function lookups(root: Frame): Promise<{ engine: number; worker: number; insert1000: number }> {
  return root.evaluate(async () => {
    const e = window.engine!;
    const name = 'bench';
    await e.db.openDatabase({ name, path: `bench/bench${Date.now()}.db` });
    await e.db.executeSql({
      name,
      sql: 'CREATE TABLE word (id INTEGER PRIMARY KEY, word TEXT, shuoming TEXT, userid INTEGER, state TEXT, riqi TEXT, review INTEGER, reviewDate TEXT)',
    });
    const row = (i: number) => ({
      sql: 'INSERT INTO word VALUES (NULL, ?, ?, 1, ?, ?, 0, ?)',
      params: [`word${i}`, JSON.stringify({ id: i, word: `word${i}`, jieshi: '释义' }), '未学', '2024-05-01', '2024-05-01'],
    });
    // The 1,000-row transaction first, then the table is filled to 20,000 rows.
    const t0 = performance.now();
    await e.db.transaction({ name, statements: Array.from({ length: 1000 }, (_, i) => row(i)) });
    const insert1000 = performance.now() - t0;
    await e.db.transaction({ name, statements: Array.from({ length: 19_000 }, (_, i) => row(i + 1000)) });

    // A fixed pseudo-random sequence of ids.
    let seed = 42;
    const nextId = () => 1 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % 20_000);
    const sql = 'SELECT * FROM word WHERE id = ?';
    for (let i = 0; i < 50; i++) await e.db.selectSql({ name, sql, params: [nextId()] }); // warm up
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const id = nextId();
      const s = performance.now();
      await e.db.selectSql({ name, sql, params: [id] });
      times.push(performance.now() - s);
    }
    times.sort((a, b) => a - b);
    const host = (window.top as unknown as { __talveneHostCore: { benchSelect(n: string, st: object, runs: number): Promise<number> } })
      .__talveneHostCore;
    const worker = await host.benchSelect(name, { sql, params: [777] }, 1000);
    return { engine: times[times.length >> 1]!, worker, insert1000 };
  });
}

/** From the call until it resolves, which is after the target's function has run (caller's clock). */
async function crossPageCall(root: Frame, second: Frame): Promise<number> {
  const median = await root.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await window.engine!.calls.execScript({ name: 'second', fn: 'mark', args: ['bench', i] });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1]!;
  });
  const received = await second.evaluate(() => window.received.length);
  if (received !== 200) console.warn(`only ${received} of 200 calls arrived`);
  return median;
}

async function windowOpen(root: Frame, page: import('playwright-core').Page): Promise<number> {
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
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

export default async function run(ctx: BenchContext): Promise<BenchResult> {
  const phone = await ctx.persistentPhone({ start: PROBE });
  try {
    const { page } = phone;
    const root = await frameOf(page, 'root');
    const db = await lookups(root);
    await root.evaluate(() => window.engine!.windows.openWin({ name: 'second', url: 'probe.html?role=plain' }));
    const second = await frameOf(page, 'second');
    const call = await crossPageCall(root, second);
    await root.evaluate(() => window.engine!.windows.closeWin({ name: 'second' }));
    await page.waitForTimeout(350);
    const open = await windowOpen(root, page);
    return {
      goals: [
        { name: 'selectSql by primary key: page / worker (20,000 rows)', measured: db.engine / db.worker, goal: 1.5, unit: 'x' },
        { name: 'cross-page call delivery', measured: call, goal: 5, unit: 'ms' },
        { name: 'window open until its start handler runs', measured: open, goal: 150, unit: 'ms' },
      ],
      figures: [
        { name: 'selectSql by primary key through a page', measured: db.engine, unit: 'ms' },
        { name: 'same statement in the database worker', measured: db.worker, unit: 'ms' },
        { name: 'insert 1,000 rows in one transaction (OPFS)', measured: db.insert1000, unit: 'ms' },
      ],
    };
  } finally {
    await phone.close();
  }
}
