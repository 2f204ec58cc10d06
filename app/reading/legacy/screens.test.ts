// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../../engine/api';
import { jsonAnswer, MemoryEngine, textAnswer, transportFailure, type ScriptedResult } from '../../../engine/memory';
import { emptyDataStore } from '../../pagelib/datastore';
import { bindEngine } from '../../pagelib/engine';
import { PAGES } from '../../pagelib/pages';
import { ChapterTableScreen, OlderTabScreen, WordCatalogueScreen, categoryCardsTemplate, openCategoryWindow } from './screens';
import { render } from 'lit-html';

/**
 * The id becomes part of the storage key of the learning record, here "dataStore7".
 */
const USER = 7;
const categories = { state: 'success', data: { '1': '童话', '2': '小说' } };
/**
 * The row of category 2 comes first on purpose of the check below: the page has to list category 1
 * before it, whatever the order of the answer.
 */
const wordBooks = [
  { id: 101, b1: 'Core A', b2: 12, b3: 119, b4: 2 },
  { id: 102, b1: 'Core B', b2: 3, b3: 30, b4: 1 },
];
const olderBooks = [
  { id: 10, b1: 'Library Days', b2: 2, b3: 42, b4: 2, b6: 8 },
  { id: 11, b1: 'Sun and Water', b2: 2, b3: 35, b4: 1, b6: 8 },
];
const wordRecord: Json = { cikuId: 101, cikuName: 'Core A', cikuType: '单词', wordTotal: 119, yueduTotal: 12, sentence: 0, yuedu: [{ id: 10101, total: 10 }] };
/**
 * Sits in the learning record from the start and differs from every book a test picks, so an
 * accidental overwrite would show.
 */
const readingChoice: Json = { cikuId: 3, cikuName: 'Rain and Sun', cikuType: '阅读', wordTotal: 80, yueduTotal: 2, sentence: 18, yuedu: [{ id: 5, total: 9 }] };

let page: MemoryEngine;
let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
});

/** A page whose learning record already holds a reading book; answers by request type. */
function device(winName: string, answer: (params: Record<string, string>) => ScriptedResult | Promise<ScriptedResult>, prefs: Record<string, Json> = {}): void {
  page = new MemoryEngine({
    winName,
    prefs: { hostUrl: 'http://books.test', user: { id: USER }, [`dataStore${USER}`]: { ...emptyDataStore(), selectBook: readingChoice } as unknown as Json, ...prefs },
  });
  page.http.script((request) => answer((request.params ?? {}) as Record<string, string>));
  bindEngine(page);
}

const texts = (selector: string): string[] => [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const click = (selector: string): void => (root.querySelector(selector) as HTMLElement).click();
/**
 * A click handler starts asynchronous work that the test gets no promise for. Each zero timeout
 * lets the waiting promise callbacks run, and several rounds cover the chain from request to
 * storage to page calls. Tests expecting no change need the wait too, or they would pass before
 * anything happened.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Written as window/frame:function; a call without a frame leaves the middle empty, as in
 * "index/:openXuexi".
 */
const calls = (): string[] => page.device.callLog.map((c) => `${c.name}/${c.frameName ?? ''}:${c.fn}`);
/**
 * Reads the `selectBook` inside the learning record, not the device-wide key of the same name.
 */
const learning = (): unknown => (page.storage.getPrefs(`dataStore${USER}`) as Record<string, Json>).selectBook;

describe('word-book catalogue', () => {
  // Category and book list requests get fixed answers and everything else falls through to
  // `choice`, so a test varies only what picking a book returns.
  const serve = (choice: () => ScriptedResult) => (p: Record<string, string>): ScriptedResult => {
    if (p.type === 'configHash') return jsonAnswer(categories);
    if (p.type === 'crudQuery' && p.beanName === 'Wordku') return jsonAnswer({ total: 2, rows: wordBooks });
    return choice();
  };

  it('groups word books by category id with group notes, and a choice is kept device-wide only', async () => {
    device('xuanciword', serve(() => jsonAnswer(wordRecord)));
    const screen = new WordCatalogueScreen(root);
    await screen.start();
    expect(texts('.header .title')).toEqual(['背单词']);
    expect(texts('.book-group-title')).toEqual(['童话', '小说']);
    expect(texts('.book-row')).toEqual(['Core B [ 3组/30词 ]', 'Core A [ 12组/119词 ]']);
    click('[data-category="2"] .book-group-header');
    click('[data-category="1"] .book-group-header');
    // Groups here open independently of each other, unlike the chapters of the chapter table.
    expect(root.querySelectorAll('.book-group.open')).toHaveLength(2);

    click('[data-book="101"]');
    await settle();
    expect(root.querySelectorAll('.book-group.open')).toHaveLength(0);
    const choice = page.device.requests.find((r) => r.params?.type === 'yueduInfo');
    // A word book is requested with a JSON string holding the id as text, and the request blocks;
    // the older books send the bare id without blocking.
    expect(choice).toMatchObject({ blocking: true, params: { data: '{"cikuid":"101","beanName":"Wordku"}' } });
    expect(page.storage.getPrefs('selectBook')).toEqual(wordRecord);
    expect(learning()).toEqual(readingChoice);
    // The order matters in this comparison: the reload of the learn frame is called first, then
    // the switch to its tab.
    expect(calls()).toEqual(['index/xuexi:cikuReload', 'index/:openXuexi']);
    expect(page.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin', name: 'xuanciword' });
  });

  it('still shows the learn tab and closes when the choice fails, keeping the earlier device-wide choice', async () => {
    device('xuanciword', serve(() => transportFailure()), { selectBook: { cikuName: 'before' } });
    await new WordCatalogueScreen(root).start();
    click('[data-book="102"]');
    await settle();
    // Without a record `chooseWordBook` returns false before it writes, so the earlier value
    // survives although the window still closes.
    expect(page.storage.getPrefs('selectBook')).toEqual({ cikuName: 'before' });
    expect(calls()).toEqual(['index/xuexi:cikuReload', 'index/:openXuexi']);
    expect(page.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin' });
  });

  it('alerts when the category names are refused and names the groups by id', async () => {
    // The book rows still arrive, so the groups can be built from `b4` alone and take their titles
    // from the id.
    device('xuanciword', (p) => (p.type === 'configHash' ? textAnswer('{"state":"error"}') : jsonAnswer({ total: 2, rows: wordBooks })));
    await new WordCatalogueScreen(root).start();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['出现错误！请刷新重试...']);
    expect(texts('.book-group-title')).toEqual(['分类1', '分类2']);
  });
});

describe('older book tab', () => {
  // One total is a number and the other a string; `chapterRefs` reads both as counts, so the
  // stored list holds 4 twice.
  const chapters = [
    { id: 1001, total: 4 },
    { id: 1002, total: '4' },
  ];
  const serve = (choice: () => ScriptedResult) => (p: Record<string, string>): ScriptedResult => {
    if (p.type === 'configHash') return jsonAnswer(categories);
    if (p.type === 'crudQuery' && p.beanName === 'Ciku') return jsonAnswer({ total: 2, rows: olderBooks });
    return choice();
  };

  it.each([
    ['no device-wide choice', undefined, ['未选']],
    ['a stored choice', { cikuName: 'Sun and Water', wordTotal: 35 }, ['Sun and Water', '35 词']],
  ])('shows %s on the card', (_name, stored, expected) => {
    device('index', serve(() => transportFailure()), stored ? { selectBook: stored } : {});
    const screen = new OlderTabScreen(root);
    // `start` is not called here, so the card has to come from storage alone, without any answer
    // from the server.
    screen.renderData();
    expect(texts('.current-book-line > div')).toEqual(expected);
  });

  it('stores the record built from the row with the chapter list, then closes the groups and shows the learn tab', async () => {
    device('index', serve(() => jsonAnswer(chapters)));
    const screen = new OlderTabScreen(root);
    screen.renderData();
    await screen.start();
    expect(texts('.book-group-title')).toEqual(['童话', '小说']);
    expect(texts('.book-row')).toEqual(['Sun and Water [ 2章/35词 ]', 'Library Days [ 2章/42词 ]']);
    click('[data-category="2"] .book-group-header');
    click('[data-book="10"]');
    await settle();

    const choice = page.device.requests.find((r) => r.params?.type === 'yueduInfo');
    expect(choice).toMatchObject({ blocking: false, params: { data: '10' } });
    // Built from the list row: `type` is its `b4` and `sentence` its `b6`. Only `yuedu` comes from
    // the chapter answer.
    expect(page.storage.getPrefs('selectBook')).toEqual({
      type: 2,
      cikuName: 'Library Days',
      cikuId: 10,
      yueduTotal: 2,
      wordTotal: 42,
      sentence: 8,
      yuedu: [
        { id: 1001, total: 4 },
        { id: 1002, total: 4 },
      ],
    });
    expect(learning()).toEqual(readingChoice);
    expect(texts('.current-book-line > div')).toEqual(['Library Days', '42 词']);
    expect(root.querySelectorAll('.book-group.open')).toHaveLength(0);
    expect(calls()).toEqual(['index/xuexi:cikuReload', 'index/:openXuexi']);
  });

  it.each([
    ['no answer', transportFailure()],
    ['an answer that is not a chapter list', textAnswer('error')],
  ])('changes nothing on %s', async (_name, answer) => {
    device('index', serve(() => answer));
    const screen = new OlderTabScreen(root);
    screen.renderData();
    await screen.start();
    click('[data-category="1"] .book-group-header');
    click('[data-book="11"]');
    await settle();
    // Both answers make `chapterRefs` return undefined, and `chooseOlderBook` then leaves before
    // writing. The open group and the empty call log below show that the screen stops there too,
    // whereas the word catalogue goes on after a failure.
    expect(page.storage.getPrefs('selectBook')).toBeUndefined();
    expect(texts('.current-book-line > div')).toEqual(['未选']);
    expect(root.querySelectorAll('.book-group.open')).toHaveLength(1);
    expect(calls()).toEqual([]);
  });
});

describe('chapter table', () => {
  const rows = [
    { id: 1001, a2: 10, a3: 'One.<br/><br/>Two.', a4: 2, a7: 1 },
    { id: 1002, a2: 10, a3: 'Three.', a4: 1, a7: 2 },
  ];

  it('lists the fixed book chapters with its name and keeps at most one chapter open', async () => {
    device('zhangjietable', (p) =>
      p.type === 'configHash' ? jsonAnswer({ state: 'success', data: { '10': 'Library <b>Days</b>' } }) : jsonAnswer({ total: 2, rows }),
    );
    await new ChapterTableScreen(root).start();
    // Relies on the order of sending: the names are requested before the chapters.
    const [names, list] = page.device.requests;
    expect(names!.params).toMatchObject({ type: 'configHash', beanName: 'Ciku', condition: 'b1' });
    expect(list!.params).toMatchObject({ type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='10' order by a.a7 asc" });
    // The tags in the name appear literally in the text content, so the name is rendered as text
    // and not as markup.
    expect(texts('.book-group-title')).toEqual(['第1章 [Library <b>Days</b>]', '第2章 [Library <b>Days</b>]']);
    // The text is split at the double line break into two paragraphs, and only the first carries
    // the "全文：" label.
    expect(texts('[data-chapter="1001"] .chapter-text p')).toEqual(['全文：One.', 'Two.']);

    click('[data-chapter="1001"] .book-group-header');
    click('[data-chapter="1002"] .book-group-header');
    // Opening the second chapter closes the first; the next click on the same header closes it
    // again, leaving none open.
    expect([...root.querySelectorAll('.book-group.open')].map((e) => e.getAttribute('data-chapter'))).toEqual(['1002']);
    click('[data-chapter="1002"] .book-group-header');
    expect(root.querySelectorAll('.book-group.open')).toHaveLength(0);
  });

  it('leaves the name out when the book names are refused', async () => {
    device('zhangjietable', (p) => (p.type === 'configHash' ? jsonAnswer({ state: 'error' }) : jsonAnswer({ total: 2, rows })));
    await new ChapterTableScreen(root).start();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['出现错误！请刷新重试...']);
    // With no name the brackets go as well, so no empty "[]" is left behind the chapter number.
    expect(texts('.book-group-title')).toEqual(['第1章', '第2章']);
  });
});

describe('category cards', () => {
  it.each([
    ['yuedu', 'xuanceyuedu', PAGES.xuanciyuedu],
    ['word', 'xuanciword', PAGES.xuanciword],
  ] as const)('the %s card opens its window without swipe-back', async (kind, name, url) => {
    device('index', () => transportFailure());
    // The template is rendered without a screen around it, and its callback passes the card's kind
    // straight to `openCategoryWindow`.
    render(categoryCardsTemplate((k) => void openCategoryWindow(k)), root);
    click(`[data-kind="${kind}"]`);
    await settle();
    expect(page.device.windowLog.at(-1)).toMatchObject({ op: 'openWin', name, url, slidBackEnabled: false });
    // Opening the window sends no request, so the failing answer set up above is never used.
    expect(page.device.requests).toEqual([]);
  });
});
