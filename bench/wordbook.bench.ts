/**
 * Word-book figures on a persistent profile with large word books: the two paged lists (tap on
 * the tab's card until the first page is drawn, the next page, the date jump), the page queries
 * at the start, middle and end of the row order in the database worker, and the two
 * cover-and-reveal lists and the progress picker (opening, one row tap).
 *
 *   npm run bench -- wordbook
 *
 * Goals are taken at 100,000 words (the cover lists and the picker also at 30,000); the same
 * measures at 1,000 and 10,000 words are printed as figures, to show how the cost grows.
 */
import type { Page } from 'playwright-core';
import { HOST_GLOBAL } from '../engine/host/protocol';
import { pageUrl } from '../app/pagelib/pages';
import { BY_DATE, BY_LETTER, pageAfterQueries, pageQuery, type ListKey, type ListOrder } from '../app/wordbook/queries';
import { callPage, frameOf, phoneToday, runSql, selectRows } from '../tests/e2e/harness';
import { median, type BenchContext, type BenchResult } from './context';

/** Word-book sizes measured; 9 in 10 words are learned. */
const SIZES = [1_000, 10_000, 30_000, 100_000];
const RUNS = Number(process.env.WORDBOOK_RUNS ?? 5);

interface Target {
  win: string;
  frame?: string;
}

/**
 * In the host document: clicks `tap` in `from` (or opens `open` when given) and answers the time
 * until window `to` shows at least `count` elements matching `until` and none matching `absent`,
 * seen on an animation frame (what a person sees).
 */
async function timeUntilDrawn(
  page: Page,
  o: { from?: Target; tap?: string; open?: { name: string; url: string }; to: string; until: string; count: number; absent?: string },
): Promise<number> {
  return page.evaluate(
    ([opts, hostGlobal]) => {
      const docOf = (t: { win: string; frame?: string }): Document | null => {
        const sel = t.frame
          ? `.win[data-win="${t.win}"] iframe[data-frame="${t.frame}"]`
          : `.win[data-win="${t.win}"] > iframe.page`;
        const frames = document.querySelectorAll<HTMLIFrameElement>(sel);
        return frames[frames.length - 1]?.contentDocument ?? null;
      };
      const t0 = performance.now();
      if (opts.open) {
        void (window as any)[hostGlobal].openWin(0, opts.open);
      } else {
        const el = docOf(opts.from!)?.querySelector<HTMLElement>(opts.tap!);
        if (!el) throw new Error(`nothing to tap: ${opts.tap}`);
        el.click();
      }
      return new Promise<number>((resolve, reject) => {
        const check = (): void => {
          const d = docOf({ win: opts.to });
          if (d && d.querySelectorAll(opts.until).length >= opts.count && !(opts.absent && d.querySelector(opts.absent))) {
            resolve(performance.now() - t0);
          } else if (performance.now() - t0 > 60_000) reject(new Error(`${opts.to}: ${opts.until} not drawn`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [o, HOST_GLOBAL] as const,
  );
}

async function closeWindow(page: Page, name: string): Promise<void> {
  await page.evaluate(([g, n]) => (window as any)[g].closeWin(0, n), [HOST_GLOBAL, name] as const);
  await page.waitForFunction((n) => !window.talveneHost?.windows().some((w) => w.name === n), name);
  await page.waitForTimeout(150);
}

/** Median of `runs` runs of `once` (and `after` it), each followed by closing window `win`. */
async function medianOf(
  page: Page,
  runs: number,
  win: string,
  once: () => Promise<number>,
  after?: () => Promise<number>,
): Promise<[number, number]> {
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < runs; i++) {
    first.push(await once());
    if (after) second.push(await after());
    await closeWindow(page, win);
  }
  return [median(first), after ? median(second) : Number.NaN];
}

/** Scrolls list window `win` to its end and answers the time until `count` rows are drawn. */
async function nextPage(page: Page, win: string): Promise<number> {
  const frame = await frameOf(page, win);
  return frame.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.scroller')!;
    const before = document.querySelectorAll('.word-row').length;
    const t0 = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    return new Promise<number>((resolve) => {
      const check = (): void => {
        if (document.querySelectorAll('.word-row').length >= before + 20) resolve(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
}

/** Time of one row tap in window `win`: handlers, drawing and the layout that follows. */
async function rowTap(page: Page, win: string, nth: number): Promise<number> {
  const frame = await frameOf(page, win);
  return frame.evaluate((n) => {
    document.querySelector<HTMLElement>('.mute[data-muted="0"]')?.click();
    const rows = document.querySelectorAll<HTMLElement>('.word-row');
    const row = rows[Math.min(n, rows.length - 1)]!;
    const t0 = performance.now();
    row.click();
    void document.body.getBoundingClientRect().height;
    void document.documentElement.offsetHeight;
    return performance.now() - t0;
  }, nth);
}

/** Date jump in the date list to `date`: until that day's header is drawn in the list. */
async function dateJump(page: Page, date: string): Promise<number> {
  const frame = await frameOf(page, 'wordbooklist1');
  await frame.waitForFunction(() => (document.querySelector('.date-picker-input') as { _flatpickr?: unknown } | null)?._flatpickr);
  return frame.evaluate((d) => {
    const input = document.querySelector('.date-picker-input') as HTMLInputElement & { _flatpickr: { setDate(d: string, fire: boolean): void } };
    const t0 = performance.now();
    input._flatpickr.setDate(d, true);
    return new Promise<number>((resolve) => {
      const check = (): void => {
        if (document.querySelector(`.group-header[data-key="${d}"]`) && document.querySelectorAll('.word-row').length >= 1) resolve(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, date);
}

/**
 * Worker time (ms) of one statement as the engine runs it (kept compiled): the mean of 200 runs
 * timed together in the worker, whose clock is too coarse for a single run.
 */
async function workerTime(page: Page, st: { sql: string; params: (string | number)[] }): Promise<number> {
  return page.evaluate(
    ([g, s]) => (window as any)[g].benchSelect('corvath', s.sql, [s.params], 200, 'engine') as Promise<number>,
    [HOST_GLOBAL, st] as const,
  );
}

/** The key of the row just before the page that starts at `offset` of the order. */
async function keyBefore(page: Page, order: ListOrder, offset: number): Promise<ListKey> {
  const [row] = await selectRows(page, `select ${order.sort} as k, id from word where state = '已学' order by k, id limit 1 offset ?`, [offset - 1]);
  return { key: row!.k as string | number, id: Number(row!.id) };
}

/**
 * Worker time of the statements the screen sends for the page after `after`: the rest of its
 * key, then, when that does not fill the page, the keys above it.
 */
async function pageAfterCost(page: Page, order: ListOrder, after: ListKey): Promise<number> {
  const [rest, past] = pageAfterQueries(order, after);
  const got = (await selectRows(page, rest.sql, rest.params)).length;
  return (await workerTime(page, rest)) + (got < 20 ? await workerTime(page, past(20 - got)) : 0);
}

/** Pages averaged at each end of the order: the rows a page holds differ in where they lie on disk. */
const END_PAGES = 5;

/**
 * Worker cost of the last pages of `order` over that of the first pages: the first page itself
 * and the pages after it, against the pages that lead to the end, each read as the screen reads
 * it (after the last row of the page before).
 */
async function lastVsFirst(page: Page, order: ListOrder, learned: number): Promise<number> {
  let first = await workerTime(page, pageQuery(order));
  for (let p = 1; p < END_PAGES; p++) first += await pageAfterCost(page, order, await keyBefore(page, order, p * 20));
  const lastStart = Math.floor((learned - 1) / 20) * 20;
  let last = 0;
  for (let p = 0; p < END_PAGES; p++) last += await pageAfterCost(page, order, await keyBefore(page, order, lastStart - p * 20));
  return last / first;
}

interface SizeFigures {
  dateOpen: number;
  dateNext: number;
  dateJump: number;
  dateLastVsFirst: number;
  letterOpen: number;
  letterNext: number;
  letterLastVsFirst: number;
  enOpen: number;
  enTap: number;
  chOpen: number;
  chTap: number;
  pickerOpen: number;
  pickerTap: number;
}

async function measureSize(page: Page, size: number, ctx: BenchContext, runs = RUNS): Promise<SizeFigures> {
  const learned = Math.round(size * 0.9);
  const today = await phoneToday(page);
  await ctx.fillWords(page, { total: size, learned, due: Math.round(learned / 10), today });
  await callPage(page, { name: 'index', frameName: 'danciben', fn: 'renderData' });
  const tab = await frameOf(page, 'index', 'danciben');
  await tab.waitForFunction((n) => document.querySelector('.word-count')?.textContent === String(n), learned);
  const fromTab = { win: 'index', frame: 'danciben' };
  const list = (card: string, win: string) => () =>
    timeUntilDrawn(page, { from: fromTab, tap: `[data-card="${card}"]`, to: win, until: '.word-row', count: 20 });
  const cover = (card: string, win: string) => () =>
    timeUntilDrawn(page, { from: fromTab, tap: `[data-card="${card}"]`, to: win, until: '.word-row', count: 5, absent: '.loading-dots' });

  const [dateOpen, dateNext] = await medianOf(page, runs, 'wordbooklist1', list('list', 'wordbooklist1'), () => nextPage(page, 'wordbooklist1'));
  const [middleDay] = await selectRows(page, 'select riqi from word where id = ?', [Math.round(learned / 2) + 7]);
  const [, jump] = await medianOf(page, runs, 'wordbooklist1', list('list', 'wordbooklist1'), () => dateJump(page, String(middleDay!.riqi)));
  const [letterOpen, letterNext] = await medianOf(page, runs, 'wordbooklist2.html', list('letters', 'wordbooklist2.html'), () =>
    nextPage(page, 'wordbooklist2.html'),
  );
  const [enOpen, enTap] = await medianOf(page, runs, 'en2ch', cover('en2ch', 'en2ch'), () => rowTap(page, 'en2ch', 3));
  const [chOpen, chTap] = await medianOf(page, runs, 'ch2en', cover('ch2en', 'ch2en'), () => rowTap(page, 'ch2en', 4));
  const [lowest] = await selectRows(page, "select min(id) as id from word where state = '已学'");
  const picker = { name: 'jindutiaozheng', url: pageUrl('jindutiaozheng1', { id: Number(lowest!.id) + 3 }) };
  const [pickerOpen, pickerTap] = await medianOf(
    page,
    runs,
    'jindutiaozheng',
    () => timeUntilDrawn(page, { open: picker, to: 'jindutiaozheng', until: '.word-row', count: 5, absent: '.loading-dots' }),
    () => rowTap(page, 'jindutiaozheng', 2),
  );

  return {
    dateOpen,
    dateNext,
    dateJump: jump,
    dateLastVsFirst: await lastVsFirst(page, BY_DATE, learned),
    letterOpen,
    letterNext,
    letterLastVsFirst: await lastVsFirst(page, BY_LETTER, learned),
    enOpen,
    enTap,
    chOpen,
    chTap,
    pickerOpen,
    pickerTap,
  };
}

const LABELS: Record<keyof SizeFigures, [string, number, string]> = {
  dateOpen: ['word list by date: tap -> first 20 rows drawn', 50, 'ms'],
  dateNext: ['word list by date: next page drawn', 50, 'ms'],
  dateJump: ['word list by date: date jump -> day drawn', 50, 'ms'],
  dateLastVsFirst: ['word list by date: last pages / first pages (worker)', 1.2, 'x'],
  letterOpen: ['alphabetical list: tap -> first 20 rows drawn', 50, 'ms'],
  letterNext: ['alphabetical list: next page drawn', 50, 'ms'],
  letterLastVsFirst: ['alphabetical list: last pages / first pages (worker)', 1.2, 'x'],
  enOpen: ['英译汉: tap -> list drawn', 300, 'ms'],
  enTap: ['英译汉: one row tap', 16, 'ms'],
  chOpen: ['汉译英: tap -> list drawn', 300, 'ms'],
  chTap: ['汉译英: one row tap', 16, 'ms'],
  pickerOpen: ['progress picker: open -> list drawn', 300, 'ms'],
  pickerTap: ['progress picker: one row tap', 16, 'ms'],
};

/** Measures whose goal holds at 30,000 words as well as at 100,000. */
const AT_30K: (keyof SizeFigures)[] = ['enOpen', 'enTap', 'chOpen', 'chTap', 'pickerOpen', 'pickerTap'];

export default function run(ctx: BenchContext): Promise<BenchResult> {
  return ctx.onSignedInPhone(async (phone, goals, figures) => {
    const { page } = phone;
    await runSql(page, 'DELETE FROM word');
    // Each screen opened once first, so that the first size measured is not the one that pays
    // for compiling the pages.
    await measureSize(page, 100, ctx, 1);
    for (const size of SIZES) {
      const measured = await measureSize(page, size, ctx);
      const k = `${size / 1000}k`;
      for (const [key, [name, goal, unit]] of Object.entries(LABELS) as [keyof SizeFigures, [string, number, string]][]) {
        const entry = { name: `${name}, ${k} words`, measured: measured[key], unit };
        if (size === 100_000 || (size === 30_000 && AT_30K.includes(key))) goals.push({ ...entry, goal });
        else if (size !== 30_000) figures.push(entry);
      }
    }
  });
}
