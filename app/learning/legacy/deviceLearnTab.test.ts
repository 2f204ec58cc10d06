/*
 * Checks the older learn tab in both variants, its start-up data check, the pruning of daily
 * statistics and the mode menu's position helper. Most cases seed an in-memory device with
 * preferences, run one operation and compare the view, the stored preferences or the log of opened
 * windows. Here the state lies under device-wide keys such as `selectBook` and `jindu`, not in one
 * record per user. Timers are faked throughout, so a test must advance the clock itself wherever
 * the code waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../engine/api';
import { MemoryDevice, databaseImage, type MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME, databasePath } from '../../pagelib/records';
import { DEVICE_DB_PATH, DeviceLearnTab, TO_QUIZ_MS, dataCheck, type DeviceTabVariant } from './deviceLearnTab';
import { DEVICE_DAILY_NAME, deviceDailyOption, pruneDeviceYixue } from './deviceStats';
import { ensurePrefJindu } from './modes';
import { WORD_TABLE_SQL } from '../quiz/fixtures';

const TODAY = '2026-03-14';
/**
 * The 7 sentences are the divisor of the gauge, and chapter id 41 is the one a newly created
 * position must point to.
 */
const BOOK = {
  cikuId: 4,
  cikuName: '小书',
  cikuType: '单词',
  wordTotal: 120,
  yueduTotal: 3,
  sentence: 7,
  yuedu: [{ id: 41, total: 3 }, { id: 42, total: 4 }],
};

/**
 * Each call makes a separate device and binds its page, so the functions under test act on the
 * device created last. The asset is the template that `dataCheck` copies.
 */
function phone(prefs: Record<string, Json> = {}, files: Record<string, Uint8Array> = {}): { device: MemoryDevice; page: MemoryEngine } {
  const device = new MemoryDevice({ prefs, files, assets: { 'corvath.db': databaseImage(WORD_TABLE_SQL) } });
  const page = device.page({ winName: 'index', frameName: 'xuexi' });
  bindEngine(page);
  return { device, page };
}

/**
 * The file is created before it is opened, and the rows go in through the device's own handle.
 * Each word has review 1 and today's date, so the state alone decides how it is treated.
 */
async function withWords(page: MemoryEngine, device: MemoryDevice, states: string[]): Promise<void> {
  device.createDatabaseFile(databasePath(1), WORD_TABLE_SQL);
  await page.db.openDatabase({ name: DB_NAME, path: databasePath(1) });
  const insert = device.sqlite(DB_NAME).prepare("insert into word (word, state, review, reviewDate) values ('w', ?, 1, ?)");
  for (const state of states) insert.run(state, TODAY);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('older learn tabs on device-wide keys', () => {
  // Both variants get the same preferences and differ in what they make of them. The
  // single-position tab counts in "章" even for this book of words, shows no badge and stores one
  // flat position. The per-book tab uses "组", shows one due word and stores the position under
  // book id 4.
  it.each<{ variant: DeviceTabVariant; unit: string; summary: string; badge: string; todayQuci: number; jindu: Json }>([
    { variant: 'single', unit: '章', summary: '120词/3章', badge: '', todayQuci: 0, jindu: { yueduId: 41, juziIndex: 0, cikuIndex: 0 } },
    { variant: 'perBook', unit: '组', summary: '120词/3组', badge: '1', todayQuci: 2, jindu: { 4: { yueduId: 41, juziIndex: 0, cikuIndex: 0 } } },
  ])('$variant: shows the book and creates its entries', async ({ variant, unit, summary, badge, todayQuci, jindu }) => {
    // Three finished sentences of 7 give floor(300 / 7) = 42. The count '2' is text on purpose:
    // the per-book view must show it as the number 2.
    const { device, page } = phone({ selectBook: BOOK, sentenceArr: { 4: ['1-1', '1-2', '1-3'] }, quci: { [TODAY]: '2' }, yixue: { [TODAY]: 5 } });
    await withWords(page, device, ['已学', '未学']);
    const tab = new DeviceLearnTab(variant);
    await tab.reloadCikuData(TODAY);
    tab.rendJindu();
    expect(tab.view).toMatchObject({ gauge: 42, tiqu: 0, yixue: 0, unit, summary, badge, todayQuci, todayYixue: 5, chapter: 1 });
    expect(device.getPrefs('tongji')).toEqual({ 4: { yixue: 0, tiqu: 0 } });
    expect(device.getPrefs('jindu')).toEqual(jindu);
  });

  // Stored indexes start at 0 and may be text: '1' and '2' become chapter 2, sentence 3. The
  // per-book tab leaves the sentence at 0. The last check makes sure that showing a position does
  // not rewrite it as numbers.
  it.each<{ variant: DeviceTabVariant; jindu: Json; chapter: number; sentence: number }>([
    { variant: 'single', jindu: { yueduId: 42, juziIndex: '2', cikuIndex: '1' }, chapter: 2, sentence: 3 },
    { variant: 'perBook', jindu: { 4: { yueduId: 42, juziIndex: 0, cikuIndex: '4' } }, chapter: 5, sentence: 0 },
  ])('$variant: a stored position is shown and kept', async ({ variant, jindu, chapter, sentence }) => {
    const { device } = phone({ selectBook: BOOK, jindu });
    const tab = new DeviceLearnTab(variant);
    await tab.reloadCikuData(TODAY);
    tab.rendJindu();
    expect(tab.view).toMatchObject({ chapter, sentence });
    expect(device.getPrefs('jindu')).toEqual(jindu);
  });

  it('without a chosen book draws nothing', async () => {
    const { device } = phone();
    const tab = new DeviceLearnTab('single');
    await tab.reloadCikuData(TODAY);
    tab.rendJindu();
    expect(tab.view).toMatchObject({ bookName: '未知词库', summary: '0词/0章', chapter: 0 });
    // Without a book the key must stay absent; not even an empty map may be written.
    expect(device.getPrefs('jindu')).toBeUndefined();
  });

  it('"开始学习" with new words goes to the learn quiz 1500 ms after the toast', async () => {
    const { device, page } = phone();
    await withWords(page, device, ['未学']);
    const toasts: string[] = [];
    const tab = new DeviceLearnTab('single');
    const going = tab.startLearning((text) => toasts.push(text));
    void tab.startLearning((text) => toasts.push(text)); // a second tap on the way does nothing
    // One millisecond before the wait ends the toast has been shown but no window opened; the next
    // millisecond opens it.
    await vi.advanceTimersByTimeAsync(TO_QUIZ_MS - 1);
    expect(toasts).toEqual(['跳转至未学词汇']);
    expect(device.windowLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await going;
    // The query is cut off so that the comparison covers only the page's path.
    expect(device.windowLog.map((e) => [e.op, e.name, (e as { url: string }).url.split('?')[0]])).toEqual([
      ['openWin', 'xuexiWord', '/app/learning/xuexiWord.html'],
    ]);
  });

  it('"开始学习" without new words opens the reading screen at once', async () => {
    const { device, page } = phone();
    await withWords(page, device, ['已学']);
    // No clock is advanced here, so if this path waited on a timer, the faked one would never fire
    // and the test would time out.
    await new DeviceLearnTab('perBook').startLearning(() => {});
    expect(device.windowLog).toMatchObject([{ op: 'openWin', name: 'juzixuexi', url: '/app/reading/juzizhuaqu.html', slidBackEnabled: false }]);
  });

  it('dataCheck creates the day maps and copies the template once, keeping an existing file', async () => {
    const fresh = phone();
    expect(await dataCheck('perBook')).toBe(true);
    expect([fresh.device.getPrefs('yixue'), fresh.device.getPrefs('quci'), fresh.device.getPrefs('db')]).toEqual([{}, {}, true]);
    expect(await fresh.page.files.exists({ path: DEVICE_DB_PATH })).toBe(true);

    // The extra row makes this file differ from the template, so an overwritten copy would fail
    // the byte comparison below.
    const kept = databaseImage(`${WORD_TABLE_SQL} insert into word (word) values ('kept');`);
    const old = phone({}, { [DEVICE_DB_PATH]: kept });
    expect(await dataCheck('single')).toBe(true);
    // The "quci" map is created for the per-book variant only.
    expect(old.device.getPrefs('quci')).toBeUndefined();
    expect(await old.page.files.readFile({ path: DEVICE_DB_PATH })).toEqual(kept);
  });
});

describe('older statistics tab and mode menu', () => {
  it('prunes "yixue" to the last 15 days and names its series', () => {
    // Fifteen days ending on 2026-03-14 and including it begin on 2026-02-28, so the entry of
    // 02-27 is the first to go. The old "quci" entry shows that the other map is left alone.
    const { device } = phone({ yixue: { '2026-02-27': 1, '2026-02-28': 2, [TODAY]: 3 }, quci: { '2026-01-01': 1 } });
    pruneDeviceYixue(TODAY);
    expect(device.getPrefs('yixue')).toEqual({ '2026-02-28': 2, [TODAY]: 3 });
    expect(device.getPrefs('quci')).toEqual({ '2026-01-01': 1 });
    const option = deviceDailyOption(new Array(15).fill(0));
    expect([(option.legend as { data: string[] }).data, (option.series as { name: string }[])[0]!.name]).toEqual([[DEVICE_DAILY_NAME], DEVICE_DAILY_NAME]);
  });

  // Values are JSON text here, so the expected position must match character for character,
  // including the order of its keys. An existing position stays even though it lacks both indexes,
  // and a book that cannot be parsed leads to no write instead of an exception.
  it.each([
    { name: 'empty "jindu"', prefs: { selectBook: JSON.stringify(BOOK) }, jindu: '{"yueduId":41,"juziIndex":0,"cikuIndex":0}' },
    { name: 'existing "jindu"', prefs: { selectBook: JSON.stringify(BOOK), jindu: '{"yueduId":42}' }, jindu: '{"yueduId":42}' },
    { name: 'damaged book', prefs: { selectBook: '{not json' }, jindu: undefined },
  ])('mode menu with $name', ({ prefs, jindu }) => {
    const store = new Map<string, string>(Object.entries(prefs));
    // The helper gets its reads and writes as functions, so a plain `Map` is enough and no engine
    // has to be bound.
    ensurePrefJindu({ getPref: (k) => store.get(k), setPref: (k, v) => void store.set(k, v) });
    expect(store.get('jindu')).toBe(jindu);
  });
});
