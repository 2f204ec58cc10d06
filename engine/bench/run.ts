/**
 * Engine benchmark: drives Chromium on the built app and prints how long the engine takes for
 * the operations pages use most. It reports figures against their targets and never fails on them.
 *
 *   npm run bench
 */

import type { Frame } from 'playwright-core';
import { frameOf, launchBrowser, newPhone, openApp, startServer } from '../../tests/e2e/harness';

const PROBE = '/engine/host-test-pages/probe.html';

/**
 * Prints the target as text beside the figure and compares nothing, so a missed target shows only
 * to the reader. A value of 0.5 comes out as `0.500`, padded to nine characters.
 */
function line(label: string, value: number, unit: string, target: string): void {
  console.log(`${label.padEnd(52)} ${value.toFixed(3).padStart(9)} ${unit.padEnd(3)} (target ${target})`);
}

/**
 * Playwright serialises the callback and runs it in the page, so it can use nothing from this
 * module; only the three numbers, in milliseconds, come back.
 */
async function lookups(root: Frame): Promise<{ engine: number; worker: number; insert1000: number }> {
  return root.evaluate(async () => {
    const e = window.engine!;
    const name = 'bench';
    // The time in the path gives each run a new file. `CREATE TABLE` below has no `IF NOT EXISTS`
    // and would fail on a file that already holds the table.
    await e.db.openDatabase({ name, path: `bench/bench${Date.now()}.db` });
    await e.db.executeSql({
      name,
      sql: 'CREATE TABLE word (id INTEGER PRIMARY KEY, word TEXT, shuoming TEXT, userid INTEGER, state TEXT, riqi TEXT, review INTEGER, reviewDate TEXT)',
    });
    // The NULL id lets SQLite number the rows itself: in the empty table, row(0) gets id 1 and
    // row(19999) gets id 20000.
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
    // Yields ids from 1 to 20,000, so each lookup hits a row. From seed 42 the next seed is
    // 1250496027, whose remainder by 20,000 is 16027, giving id 16028.
    const nextId = () => 1 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % 20_000);
    const sql = 'SELECT * FROM word WHERE id = ?';
    for (let i = 0; i < 50; i++) await e.db.selectSql({ name, sql, params: [nextId()] }); // warm up
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      // Drawn before the clock starts, so that only the engine call is timed.
      const id = nextId();
      const s = performance.now();
      await e.db.selectSql({ name, sql, params: [id] });
      times.push(performance.now() - s);
    }
    times.sort((a, b) => a - b);
    const host = (window.top as unknown as { __talveneHostCore: { benchSelect(n: string, st: object, runs: number): Promise<number> } })
      .__talveneHostCore;
    // Uses the database opened above under the same name, so this must come after the table is
    // filled.
    const worker = await host.benchSelect(name, { sql, params: [777] }, 1000);
    // Index 500 of the 1,000 sorted times, the upper of the two middle values.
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
  // `received` starts empty when the page loads, so this count holds only for a window that has
  // had no earlier `mark` calls.
  const received = await second.evaluate(() => window.received.length);
  if (received !== 200) console.warn(`only ${received} of 200 calls arrived`);
  return median;
}

async function windowOpen(root: Frame, page: import('playwright-core').Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const name = `w${i}`;
    const sent = await root.evaluate(async (n) => {
      // Each document counts `performance.now()` from its own start. Adding `timeOrigin` gives
      // wall time, which can be compared with the new window's `startedAt`.
      const t = performance.timeOrigin + performance.now();
      await window.engine!.windows.openWin({ name: n, url: 'probe.html?role=plain' });
      return t;
    }, name);
    const frame = await frameOf(page, name);
    // The frame can be found before its script has connected to the engine, and `startedAt` is set
    // only then.
    await frame.waitForFunction(() => window.startedAt !== undefined);
    times.push((await frame.evaluate(() => window.startedAt!)) - sent);
    await root.evaluate((n) => window.engine!.windows.closeWin({ name: n }), name);
    // Leaves the closed window time to go, so that its removal does not overlap the next opening.
    await page.waitForTimeout(350);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

async function main(): Promise<void> {
  const [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  try {
    const { context, page } = await newPhone(browser);
    // tsx keeps function names with a helper that the browser side does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Must follow `addInitScript`, which affects only documents loaded after it.
    const root = await openApp(page, server.url, { start: PROBE });
    const db = await lookups(root);
    // The name has to match the one `crossPageCall` sends to.
    await root.evaluate(() => window.engine!.windows.openWin({ name: 'second', url: 'probe.html?role=plain' }));
    const second = await frameOf(page, 'second');
    const call = await crossPageCall(root, second);
    await root.evaluate(() => window.engine!.windows.closeWin({ name: 'second' }));
    await page.waitForTimeout(350);
    const open = await windowOpen(root, page);

    console.log('Engine benchmark (Chromium, built app, medians)');
    line('selectSql by primary key, 20,000-row word table, page', db.engine, 'ms', '-');
    line('same statement directly in the database worker', db.worker, 'ms', '-');
    line('engine overhead per statement', db.engine - db.worker, 'ms', '< 1 ms');
    line('ratio page / worker', db.engine / db.worker, 'x', '< 3');
    line('insert 1,000 rows in one transaction', db.insert1000, 'ms', '< 500 ms');
    line('cross-page call delivery', call, 'ms', '< 5 ms');
    line('window open until its start handler runs', open, 'ms', '< 150 ms');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
