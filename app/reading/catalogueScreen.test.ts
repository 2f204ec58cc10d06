// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { jsonAnswer, MemoryEngine, transportFailure, type ScriptedResult } from '../../engine/memory';
import { emptyDataStore, readDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import { CatalogueScreen, type CatalogueMode } from './catalogueScreen';

const USER = 7;
const categories = jsonAnswer({ state: 'success', data: { '1': '童话', '2': '小说' } });
/**
 * The book of category 2 comes first, so the tab must list 小说 before 童话 and the window the
 * reverse.
 */
const books = [
  { id: 4, b1: 'Tales', b2: 2, b3: 50, b4: 2 },
  { id: 5, b1: 'Stories', b2: 3, b3: 80, b4: 1 },
];
const chosen = (id: number): Json => ({ cikuId: id, cikuName: `Book ${id}`, cikuType: '阅读', wordTotal: 1, yueduTotal: 1, sentence: 1, yuedu: [{ id: 1, total: 1 }] });

/**
 * Both are replaced by each call of `screen`, and the helpers below read them when called, so
 * `screen` has to run before `serve` or any query.
 */
let page: MemoryEngine;
let root: HTMLElement;

/** Answers by request type; `choice` answers "yueduInfo". */
function serve(choice: () => ScriptedResult | Promise<ScriptedResult>, list = (): ScriptedResult | Promise<ScriptedResult> => jsonAnswer(books)) {
  // The answers are functions, run once per request, so a test can vary them between loads or
  // return a pending promise. Any type not named here falls through to `choice`, which in these
  // tests is "yueduInfo".
  page.http.script((request) => {
    const type = request.params?.type;
    if (type === 'configHash') return categories;
    if (type === 'bookRecord') return list();
    if (type === 'crudQuery') return jsonAnswer({ total: books.length, rows: books });
    return choice();
  });
}

/**
 * Returns the screen without starting it, which leaves room to install the answers with `serve`
 * before `start` sends the first request.
 */
async function screen(mode: CatalogueMode, selectBook: Json = null): Promise<CatalogueScreen> {
  const record = { ...emptyDataStore(), selectBook } as unknown as Json;
  page = new MemoryEngine({
    winName: mode === 'tab' ? 'index' : 'xuanceyuedu',
    frameName: mode === 'tab' ? 'xuanci' : undefined,
    prefs: { hostUrl: 'http://books.test', user: { id: USER }, [`dataStore${USER}`]: record },
  });
  bindEngine(page);
  root = document.createElement('div');
  return new CatalogueScreen(mode, root, () => void page.windows.closeWin());
}

const titles = (): string[] => [...root.querySelectorAll('.book-group-title')].map((e) => e.textContent ?? '');
const openGroups = (): number => root.querySelectorAll('.book-group.open').length;
const click = (selector: string): void => (root.querySelector(selector) as HTMLElement).click();
/**
 * A tap on a row starts `choose` without handing back its promise, so there is nothing to await.
 * Several timer rounds let its chain of fetch, store, script calls and window close run out.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Written as window/frame:function; a call to the window itself has an empty frame part, as in
 * "index/:openXuexi".
 */
const calls = (): string[] => page.device.callLog.map((c) => `${c.name}/${c.frameName ?? ''}:${c.fn}`);

describe('catalogue screen', () => {
  it('tab: a choice closes the groups, shows the book, redraws the learn tab and shows it', async () => {
    const s = await screen('tab');
    serve(() => jsonAnswer(chosen(4)));
    await s.start();
    expect(root.querySelector('.current-book-name')?.textContent).toBe('未选');
    expect(titles()).toEqual(['小说', '童话']);
    click('[data-category="2"] .book-group-header');
    click('[data-category="1"] .book-group-header');
    // Both groups stay open, since opening one does not close another; the later count of 0
    // therefore shows that the choice closed them all.
    expect(openGroups()).toBe(2);
    click('[data-book="4"]');
    await settle();
    expect(openGroups()).toBe(0);
    expect(root.querySelector('.current-book-name')?.textContent).toBe('Book 4');
    // The order matters here: the learn tab is redrawn from the newly stored book before it is
    // brought to the front.
    expect(calls()).toEqual(['index/xuexi:cikuReload', 'index/:openXuexi']);
  });

  it('tab: a failed choice keeps the previous book and still runs the remaining steps', async () => {
    const s = await screen('tab', chosen(5));
    serve(() => transportFailure());
    await s.start();
    expect(root.querySelector('.current-book-name')?.textContent).toBe('Book 5');
    click('[data-category="2"] .book-group-header');
    click('[data-book="4"]');
    await settle();
    expect(root.querySelector('.current-book-name')?.textContent).toBe('Book 5');
    expect(readDataStore(USER)?.selectBook).toEqual(chosen(5));
    // The result of `setCikuobj` does not stop the sequence, so a failed fetch leads to the same
    // two calls, and the learn tab is redrawn with the old book.
    expect(calls()).toEqual(['index/xuexi:cikuReload', 'index/:openXuexi']);
  });

  it('window: categories by id; a choice redraws the learn tab and closes the window', async () => {
    const s = await screen('window');
    serve(() => jsonAnswer(chosen(5)));
    await s.start();
    expect(titles()).toEqual(['童话', '小说']);
    click('[data-category="1"] .book-group-header');
    click('[data-book="5"]');
    await settle();
    // The window mode makes no "openXuexi" call; closing itself takes that step's place.
    expect(calls()).toEqual(['index/xuexi:cikuReload']);
    expect(page.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin', name: 'xuanceyuedu' });
    expect(readDataStore(USER)?.selectBook).toEqual(chosen(5));
  });

  it('tab: only the latest of overlapping list loads is drawn', async () => {
    const s = await screen('tab');
    let answerFirst: (r: ScriptedResult) => void = () => {};
    let loads = 0;
    serve(
      () => transportFailure(),
      () => {
        loads += 1;
        // The first load stays pending until the test calls `answerFirst`; the later one is
        // answered at once with only the book of category 1.
        if (loads === 1) return new Promise<ScriptedResult>((resolve) => (answerFirst = resolve));
        return jsonAnswer(books.slice(1));
      },
    );
    const first = s.start();
    // Lets `start` get past the category names to its list request, so that this one is load
    // number 1. Otherwise the direct `renderItem` below could receive the pending answer and wait
    // for it without end.
    await settle();
    await s.renderItem();
    answerFirst(jsonAnswer(books));
    await first;
    // The late answer belongs to request 1 while the counter stands at 2, so it is dropped. Had it
    // been drawn, 小说 would be listed too.
    expect(titles()).toEqual(['童话']);
  });
});
