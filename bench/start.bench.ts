/**
 * Cold-start figures on a persistent profile: from the host's navigation start to the learn tab
 * showing its due count, against what the count cannot come before, the database worker's start
 * (the SQLite build loaded, the file area taken) plus the opening of the account's database.
 *
 *   npm run bench -- start
 *
 * A cold start is a reload of the host page of a signed-in phone with 10,000 words, 1,000 of them
 * due: the start page signs in by itself, the main window provisions and opens the database and
 * opens its tabs. Every time is taken on the host's clock.
 */
import type { Page } from 'playwright-core';
import { mainWindowFrames } from '../tests/e2e/account';
import { phoneToday } from '../tests/e2e/harness';
import { DATABASE_READY_MARK } from '../engine/host/database';
import { DATABASE_OPEN_MEASURE } from '../engine/host/core';
import { HOST_GLOBAL } from '../engine/host/protocol';
import { median, type BenchContext, type BenchResult } from './context';

/** Cold starts measured (after one that warms the browser's caches). */
const STARTS = 7;
/** The due count on screen, at most this many times the worker's start plus the database opening. */
const START_GOAL = 1.5;
const DUE = 1_000;

/** Global of the host document where the moment the learn tab's due badge showed is kept. */
const BADGE_SEEN = '__benchBadgeSeen';

/**
 * Runs in the host document before its scripts: once the host object is set, every page that
 * connects to it is watched, and when the learn tab's due badge first shows `due`, the host's
 * clock is noted.
 */
function watchBadge([global, hostGlobal, due]: readonly [string, string, string]): void {
  if (window.top !== window) return;
  let core: { attach(win: Window, hooks: unknown): { frameName?: string } | undefined } | undefined;
  Object.defineProperty(window, hostGlobal, {
    configurable: true,
    get: () => core,
    set: (value: NonNullable<typeof core>) => {
      core = value;
      const attach = value.attach.bind(value);
      value.attach = (win, hooks) => {
        const binding = attach(win, hooks);
        if (binding?.frameName === 'xuexi') {
          const seen = () => win.document.querySelector('.due-badge')?.textContent === due;
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            (window as unknown as Record<string, number>)[global] = performance.now();
            observer.disconnect();
          });
          observer.observe(win.document, { subtree: true, childList: true, characterData: true });
        }
        return binding;
      };
    },
  });
}

interface Start {
  /** Host's clock, ms since its navigation start. */
  badge: number;
  workerReady: number;
  open: number;
}

async function coldStart(page: Page): Promise<Start> {
  await page.reload();
  await mainWindowFrames(page);
  await page.waitForFunction((g) => typeof (window as unknown as Record<string, unknown>)[g] === 'number', BADGE_SEEN, { timeout: 30_000 });
  const badge = await page.evaluate((g) => (window as unknown as Record<string, number>)[g]!, BADGE_SEEN);
  const host = await page.evaluate(
    ([ready, open]) => ({
      workerReady: performance.getEntriesByName(ready)[0]?.startTime ?? Number.NaN,
      open: performance.getEntriesByName(open)[0]?.duration ?? Number.NaN,
    }),
    [DATABASE_READY_MARK, DATABASE_OPEN_MEASURE] as const,
  );
  if (!Number.isFinite(host.workerReady) || !Number.isFinite(host.open)) throw new Error('the host recorded no database start');
  return { badge, ...host };
}

export default function run(ctx: BenchContext): Promise<BenchResult> {
  return ctx.onSignedInPhone(async (phone, goals, figures) => {
    const { page } = phone;
    await ctx.chooseBook(page);
    await ctx.fillWords(page, { total: 10_000, learned: 5_000, due: DUE, today: await phoneToday(page) });
    await phone.context.addInitScript(watchBadge, [BADGE_SEEN, HOST_GLOBAL, String(DUE)] as const);

    await coldStart(page);
    const starts: Start[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await coldStart(page));
    const ratio = median(starts.map((s) => s.badge / (s.workerReady + s.open)));
    goals.push({ name: `cold start, 10k words: due count on screen / (worker start + database open), median of ${STARTS}`, measured: ratio, goal: START_GOAL, unit: 'x' });
    figures.push(
      { name: 'cold start: due count on screen', measured: median(starts.map((s) => s.badge)), unit: 'ms' },
      { name: 'cold start: database worker ready', measured: median(starts.map((s) => s.workerReady)), unit: 'ms' },
      { name: "cold start: opening the account's database", measured: median(starts.map((s) => s.open)), unit: 'ms' },
    );
  });
}
