/**
 * What every benchmark scenario shares: the local server, Chromium on a persistent (on-disk)
 * profile as a phone keeps its data, a signed-in account, and a word table filled to a size.
 *
 * A private browser context keeps the origin-private file system in memory and flatters every
 * database figure, so scenarios measure on `persistentPhone()` only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Json } from '../engine/api';
import { callPage, chromiumPath, getPrefs, learningRecordKey, openApp, runSql, setPrefs, startServer, type TestServer } from '../tests/e2e/harness';
import { FIRST_BOOK, registerAndSignIn, type SignedInAccount } from '../tests/e2e/account';

/** One figure against its goal. A goal is met when `measured <= goal` (ratio <= 1). */
export interface Goal {
  /** What was measured, e.g. "word list by date, 100k words: tap -> 20 rows drawn". */
  name: string;
  measured: number;
  goal: number;
  /** "ms", "x", "KB", "req/s"... */
  unit: string;
  /** For figures where more is better (requests/s): met when `measured >= goal`. */
  higherIsBetter?: boolean;
}

/** An informative figure without a goal (growth at 1k and 10k words, the native reference...). */
export interface Figure {
  name: string;
  measured: number;
  unit: string;
}

export interface BenchResult {
  goals: Goal[];
  figures?: Figure[];
}

/** A benchmark scenario: `bench/<area>.bench.ts` exports `run` as its default. */
export type Scenario = (ctx: BenchContext) => Promise<BenchResult>;

export interface PersistentPhone {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>;
}

export interface BenchContext {
  /** The local server (fresh data folder), shared by the scenarios of one run. */
  server: TestServer;
  /**
   * Chromium on a fresh on-disk profile, at the phone size of the browser tests, with the app
   * opened (on `start` when given, e.g. "/engine/host-test-pages/probe.html").
   */
  persistentPhone(opts?: { touch?: boolean; start?: string }): Promise<PersistentPhone>;
  /** Registers a fresh account on `page` and waits for the main window. */
  signIn(page: Page): Promise<SignedInAccount>;
  /**
   * Runs `measure` on a fresh persistent phone signed in to a fresh account, and answers the goals
   * and figures it gathered; the phone is closed afterwards, whatever happens.
   */
  onSignedInPhone(measure: (phone: PersistentPhone, goals: Goal[], figures: Figure[]) => Promise<void>): Promise<BenchResult>;
  /** Fills table `word` of the signed-in account (see `wordFillSql`). */
  fillWords(page: Page, fill: WordFill): Promise<void>;
  /**
   * Stores the seed's first book as the chosen book (the record the book tab stores), marks the
   * tutorial seen and redraws the learn tab.
   */
  chooseBook(page: Page): Promise<void>;
}

/** How to fill table `word`: rows 1..total, the first `learned` of them "已学". */
export interface WordFill {
  total: number;
  /** Rows 1..learned are "已学" at stages 1..5, the rest "未学". */
  learned: number;
  /** Of the learned rows, the first `due` have their review due yesterday; the others in 3 days. */
  due: number;
  /** The phone's date "yyyy-MM-dd". */
  today: string;
}

/**
 * One statement that fills `word` in the database worker: capture dates spread over 400 days and
 * falling as ids rise (so an order by id is not an order by date), headwords in an order unlike
 * the ids, and a `shuoming` shaped like the server's lookup record.
 */
export function wordFillSql(fill: WordFill): { sql: string; params: Array<string | number> } {
  const sql = `
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
INSERT INTO word (id, word, shuoming, userid, state, riqi, review, reviewDate)
SELECT i,
  char(97 + (i * 7919) % 26) || char(97 + (i * 104729) % 26) || 'w' || ((i * 2654435761) % 1000003),
  json_object('id', i, 'pid', 1, 'word', 'w' || i, 'yinbiao', '/w/', 'jieshi', '释义' || i,
    'xiangxi', json_array('n. 名词；释义' || i, 'v. 动词')),
  1,
  CASE WHEN i <= ? THEN '已学' ELSE '未学' END,
  date(?, '-' || ((i * 400) / ?) || ' days'),
  CASE WHEN i <= ? THEN 1 + i % 5 ELSE 0 END,
  CASE WHEN i <= ? THEN date(?, '-1 days') WHEN i <= ? THEN date(?, '+3 days') ELSE ? END
FROM n`;
  const { total, learned, due, today } = fill;
  return { sql, params: [total, learned, today, total, learned, due, today, learned, today, today] };
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

export async function createContext(): Promise<{ ctx: BenchContext; close(): Promise<void> }> {
  const server = await startServer();
  const ctx: BenchContext = {
    server,
    async persistentPhone(opts = {}) {
      const profile = mkdtempSync(join(tmpdir(), 'talvene-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: opts.touch ?? true,
        hasTouch: opts.touch ?? true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion: 'reduce',
      });
      // tsx keeps function names with a helper that the browser side does not have.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page, server.url, { start: opts.start });
      return {
        context,
        page,
        async close() {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        },
      };
    },
    signIn: (page) => registerAndSignIn(page, server),
    async onSignedInPhone(measure) {
      const phone = await ctx.persistentPhone();
      const goals: Goal[] = [];
      const figures: Figure[] = [];
      try {
        await ctx.signIn(phone.page);
        await measure(phone, goals, figures);
      } finally {
        await phone.close();
      }
      return { goals, figures };
    },
    async fillWords(page, fill) {
      const { sql, params } = wordFillSql(fill);
      await runSql(page, 'DELETE FROM word');
      await runSql(page, sql, params);
    },
    async chooseBook(page) {
      const key = await learningRecordKey(page);
      const record = (await getPrefs(page, key)) as Record<string, Json>;
      record.selectBook = server.app.store.chosenBook(FIRST_BOOK.id) as unknown as Json;
      await setPrefs(page, key, record);
      await setPrefs(page, 'yindao', 'true');
      await callPage(page, { name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
    },
  };
  return { ctx, close: () => server.close() };
}
