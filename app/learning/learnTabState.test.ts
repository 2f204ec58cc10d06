/*
 * Exercises the learn tab's redraws against an in-memory engine that holds a real copy of the
 * database asset. `tab` builds the engine from a learning record and a list of words, starts
 * logging preference writes and hands back a new state; `redraw` then runs both redraw steps. The
 * tests compare the resulting view with what is stored and with the logged keys. `page` and
 * `writes` are shared by the module and replaced on each call of `tab`, so a test must call it
 * before using them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { MemoryEngine } from '../../engine/memory';
import { emptyDataStore, readDataStore, writeDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import { DB_NAME, databasePath, type LearningRecord } from '../pagelib/records';
import { chosenBook } from './fixtures';
import { LearnTabState } from './learnTabState';

const USER = 7;
const TODAY = '2024-05-10';

const book = chosenBook();

let page: MemoryEngine;
let writes: string[];

async function tab(record: LearningRecord, words: Array<[state: string, review: number, reviewDate: string]> = []): Promise<LearnTabState> {
  page = new MemoryEngine({
    winName: 'index',
    frameName: 'xuexi',
    prefs: { user: { id: USER }, [`dataStore${USER}`]: record as unknown as Json },
    assets: { 'corvath.db': new Uint8Array(readFileSync(new URL('../assets/corvath.db', import.meta.url))) },
  });
  // Binding comes before the state is created, because the record helpers take only a user id and
  // find their storage through the bound engine.
  bindEngine(page);
  await page.files.copyAsset({ asset: 'corvath.db', path: databasePath(USER) });
  await page.db.openDatabase({ name: DB_NAME, path: databasePath(USER) });
  for (const [state, review, reviewDate] of words) {
    await page.db.executeSql({
      name: DB_NAME,
      sql: "insert into word values (null, 'w', '{}', 7, ?, '2024-05-01', ?, ?)",
      params: [state, review, reviewDate],
    });
  }
  // Logging starts after the set-up, so the list holds only keys written by the redraws or by the
  // test itself. The original function is captured first; calling `page.storage.setPrefs` inside
  // the wrapper would recurse without end.
  writes = [];
  const setPrefs = page.storage.setPrefs.bind(page.storage);
  page.storage.setPrefs = (key, value) => {
    writes.push(key);
    setPrefs(key, value);
  };
  return new LearnTabState(USER);
}

/**
 * The order matters: `reloadCikuData` sets `cikuInfo`, and `rendJindu` returns at once while that
 * is null.
 */
async function redraw(state: LearnTabState): Promise<void> {
  await state.reloadCikuData(TODAY);
  state.rendJindu();
}

describe('learn tab redraw', () => {
  it('keeps the empty state without a chosen book, and writes nothing', async () => {
    const state = await tab(emptyDataStore());
    await redraw(state);
    expect(state.view).toMatchObject({ bookName: '未知词库', summary: '0词/0章', chapter: 0, unit: '章', gauge: 0, badge: '0' });
    expect(state.cikuInfo).toBeNull();
    expect(writes).toEqual([]);
  });

  it('creates a newly chosen book\'s entries and shows it, leaving other books alone', async () => {
    const r = emptyDataStore();
    r.selectBook = book;
    r.tongji['8'] = { yixue: 2, tiqu: 5 };
    // Two of these five words are expected to be due. The stale-count test below shows that a word
    // dated today counts and one dated tomorrow does not, so the first counts and the fourth does
    // not.
    const state = await tab(r, [
      ['已学', 1, TODAY],
      ['已学', 2, '2024-05-09'],
      ['已学', 6, '2024-05-01'],
      ['已学', 3, '2024-05-11'],
      ['未学', 0, '2024-05-01'],
    ]);
    await redraw(state);
    const stored = readDataStore(USER)!;
    expect(stored.tongji).toEqual({ '8': { yixue: 2, tiqu: 5 }, '3': { yixue: 0, tiqu: 0 } });
    expect(stored.sentenceArr).toEqual({ '3': [] });
    expect(stored.jindu).toEqual({ '3': { yueduId: 31, juziIndex: 0, cikuIndex: 0 } });
    expect(state.view).toMatchObject({ bookName: 'Short Tales', summary: '420词/2章', chapter: 1, gauge: 0, badge: '2' });
    expect(state.fuxiNum).toBe(2);

    // The first redraw wrote three missing entries. Now `ensureEntry` finds each of them and
    // returns before any update, so the log must stay empty.
    writes = [];
    await redraw(state);
    expect(writes).toEqual([]);
  });

  it('shows stored totals, progress and a position kept as digit text', async () => {
    const r = emptyDataStore();
    r.selectBook = book;
    r.tongji['3'] = { yixue: 6, tiqu: '11' };
    r.sentenceArr['3'] = ['1-1', '1-2', '1-3'];
    // The index '1' is read as 1 and shown as chapter 2. The cast lets text through where the type
    // expects numbers.
    r.jindu['3'] = { yueduId: 32, juziIndex: '1', cikuIndex: '1' } as never;
    r.quci[TODAY] = 5;
    const state = await tab(r);
    await redraw(state);
    // Three finished sentences give floor(300 / 7) = 42. A counted zero clears the badge to '',
    // while a tab that never counted shows '0'.
    expect(state.view).toMatchObject({ tiqu: 11, yixue: 6, gauge: 42, chapter: 2, todayQuci: 5, todayYixue: 0, badge: '' });
    expect(writes).toEqual([]);
  });

  it('shows chapter 0 for a book without chapters, and stores no position for it', async () => {
    const r = emptyDataStore();
    // Without a first chapter `firstPosition` yields undefined, `addEntry` returns false and the
    // chapter falls back to 0.
    r.selectBook = chosenBook({ yuedu: [] });
    const state = await tab(r);
    await redraw(state);
    expect([state.view.chapter, readDataStore(USER)!.jindu]).toEqual([0, {}]);
  });

  it('knows when its due count is of an earlier day', async () => {
    const r = emptyDataStore();
    r.selectBook = book;
    const state = await tab(r, [['已学', 1, '2024-05-11']]);
    // Nothing has been counted yet, so `countedOn` is undefined and no day makes the count stale.
    expect(state.countIsStale(TODAY)).toBe(false);
    await state.reloadCikuData(TODAY);
    expect([state.fuxiNum, state.countIsStale(TODAY), state.countIsStale('2024-05-11')]).toEqual([0, false, true]);
    await state.reloadCikuData('2024-05-11');
    expect([state.fuxiNum, state.countIsStale('2024-05-11')]).toEqual([1, false]);
  });

  it('keeps the last book\'s places when the choice disappears, dropping only the gauge', async () => {
    const r = emptyDataStore();
    r.selectBook = book;
    r.sentenceArr['3'] = ['1-1', '1-2', '1-3', '1-4'];
    const state = await tab(r);
    await redraw(state);
    expect(state.view.gauge).toBe(57);
    // Only the choice is removed. `cikuInfo` keeps the old book, so `rendJindu` still finds its
    // stored position and shows chapter 1.
    writeDataStore(USER, { ...readDataStore(USER)!, selectBook: null });
    await redraw(state);
    expect(state.view).toMatchObject({ gauge: 0, gaugeDone: false, bookName: 'Short Tales', chapter: 1 });
    expect(state.cikuInfo).toEqual(book);
  });
});
