// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { jsonAnswer, MemoryEngine, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { emptyDataStore, readDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import { CHANGED_TEXT, PositionScreen, REFUSED_TEXT } from './jinduChange.screen';

const USER = 7;
const BOOK = 3;
/**
 * The position of book 4, which is not the chosen book. It has to come through every pick on book
 * 3 unchanged.
 */
const OTHER_POSITION = { yueduId: 40, juziIndex: 5, cikuIndex: 2 };
const names = jsonAnswer({ state: 'success', data: { '3': 'Fables', '4': 'Tales' } });
/**
 * Each chapter text holds three sentences parted by a double line break, so the valid sentence
 * indexes are 0 to 2.
 */
const chapters = jsonAnswer({
  total: 2,
  rows: [
    { id: 11, a2: '3', a3: 'One.<br/><br/>Two.<br/><br/>Three.', a4: 3, a7: 1 },
    { id: 12, a2: '3', a3: 'Uno.<br/><br/>Dos.<br/><br/>Tres.', a4: 3, a7: 2 },
  ],
});

let page: MemoryEngine;
let root: HTMLElement;

/**
 * Built anew on each call, so it serves both as the stored start state and as the expected value
 * when nothing may change. Book 3 stands at chapter 11, sentence index 1, which is its second
 * sentence.
 */
function record(): Json {
  const r = emptyDataStore();
  r.selectBook = { cikuId: BOOK, cikuName: 'Fables', cikuType: '阅读', wordTotal: 9, yueduTotal: 2, sentence: 6, yuedu: [{ id: 11, total: 3 }, { id: 12, total: 3 }] };
  r.jindu = { '3': { yueduId: 11, juziIndex: 1, cikuIndex: 0 }, '4': OTHER_POSITION };
  return r as unknown as Json;
}

/**
 * Starts the screen with good answers unless a test replaces one; a request of any other type
 * fails. The start is awaited, so the list is drawn, or left empty, by the time this returns.
 */
async function started(answers: { names?: ScriptedResult; chapters?: ScriptedResult } = {}): Promise<void> {
  page = new MemoryEngine({
    winName: 'jinduChange',
    prefs: { hostUrl: 'http://books.test', user: { id: USER }, [`dataStore${USER}`]: record() },
  });
  bindEngine(page);
  page.http.script((request) => {
    const type = request.params?.type;
    if (type === 'configHash') return answers.names ?? names;
    if (type === 'crudQuery') return answers.chapters ?? chapters;
    return transportFailure();
  });
  root = document.createElement('div');
  // The root joins the document because one test looks for the confirmation text in the whole
  // body, not only inside the screen.
  document.body.append(root);
  await new PositionScreen(root).start();
}

afterEach(() => {
  // The document is shared by the tests of this file, so a confirmation text left behind could
  // satisfy a later check.
  document.body.replaceChildren();
});

/**
 * Runs of white space are collapsed, so line breaks and indentation in the markup do not affect
 * the comparison.
 */
const headers = (): string[] => [...root.querySelectorAll('.jindu-card-title')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
/**
 * Looks the card up again on each call. The `!` only quiets the type checker: for an id that is
 * not drawn, the result is null and the next access throws.
 */
const card = (textId: number): HTMLElement => root.querySelector(`.jindu-card[data-text="${textId}"]`)!;
/**
 * The index counts from 0 within its chapter, while the text shown counts from 1: index 1 reads
 * 第2句.
 */
const line = (textId: number, index: number): HTMLElement => card(textId).querySelector(`.jindu-line[data-index="${index}"]`)!;
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('reading-position adjustment', () => {
  it('lists the chapters folded and marks only the current chapter and sentence', async () => {
    await started();
    expect(headers()).toEqual(['第1章 [Fables]', '第2章 [Fables]']);
    expect(root.querySelectorAll('.jindu-card.open')).toHaveLength(0);
    expect([...root.querySelectorAll('.jindu-card.current')].map((e) => e.getAttribute('data-text'))).toEqual(['11']);
    const current = [...root.querySelectorAll('.jindu-line.current')];
    // The sentence index alone is not enough for the mark: chapter 12 has a sentence with index 1
    // too, and it must stay unmarked.
    expect(current).toEqual([line(11, 1)]);
    expect(line(12, 1).textContent?.trim()).toBe('第2句：Dos.');
    const chapterRequest = page.device.requests.find((r) => r.params?.type === 'crudQuery');
    // The condition is compared as exact text: the book id stands in quotes, and the chapters are
    // requested in ascending `a7` order, which the rows above follow.
    expect(chapterRequest?.params).toMatchObject({ beanName: 'Yuedu', condition: "and a.a2='3' order by a.a7 asc" });
    // Only the form is checked, a text starting with "0." and a digit, so the remaining digits may
    // differ between runs.
    expect(chapterRequest?.params?.t).toMatch(/^0\.\d+/);
  });

  it('unfolds several cards independently and folds a card again', async () => {
    await started();
    card(11).querySelector<HTMLElement>('.jindu-card-header')!.click();
    card(12).querySelector<HTMLElement>('.jindu-card-header')!.click();
    expect(root.querySelectorAll('.jindu-card.open')).toHaveLength(2);
    card(11).querySelector<HTMLElement>('.jindu-card-header')!.click();
    // Card 12 staying open shows that folding card 11 touches that card alone.
    expect([...root.querySelectorAll('.jindu-card.open')]).toEqual([card(12)]);
  });

  it('a picked sentence becomes the book position, refreshes the learn tab once and closes', async () => {
    await started();
    card(12).querySelector<HTMLElement>('.jindu-card-header')!.click();
    line(12, 2).click();
    // A second pick before the first has finished. It must be ignored: the stored index stays 2,
    // and the refresh and the close each happen once.
    line(12, 0).click();
    await settle();
    // `juziIndex` 2 is the third sentence, and `cikuIndex` 1 is the place of chapter 12 in the
    // list, counted from 0. `cikuIndex` therefore has to change together with `yueduId`.
    expect(readDataStore(USER)?.jindu).toEqual({ '3': { yueduId: 12, juziIndex: 2, cikuIndex: 1 }, '4': OTHER_POSITION });
    expect(document.body.textContent).toContain(CHANGED_TEXT);
    expect(page.device.callLog.map((c) => `${c.name}/${c.frameName}:${c.fn}`)).toEqual(['index/xuexi:rendJindu']);
    expect(page.device.windowLog.filter((w) => w.op === 'closeWin')).toHaveLength(1);
  });

  it('a pick keeps what another page stored while the screen was open', async () => {
    await started();
    const changed = readDataStore(USER)!;
    changed.tongji = { '3': { yixue: 4, tiqu: 9 } };
    // Writes to storage behind the open screen. A pick that saved the record as read at the start
    // would wipe out this `tongji` entry.
    page.storage.setPrefs(`dataStore${USER}`, changed as unknown as Json);
    // The card was never unfolded: the sentences of a folded card are in the document as well, so
    // the click reaches its line.
    line(11, 0).click();
    await settle();
    expect(readDataStore(USER)).toMatchObject({ tongji: changed.tongji, jindu: { '3': { yueduId: 11, juziIndex: 0, cikuIndex: 0 } } });
  });

  it('the back icon closes without any change', async () => {
    await started();
    root.querySelector<HTMLElement>('.back')!.click();
    await settle();
    expect(readDataStore(USER)).toEqual(record());
    expect(page.device.windowLog.filter((w) => w.op === 'closeWin')).toHaveLength(1);
    // No refresh of the learn tab is called for, since the position did not change.
    expect(page.device.callLog).toEqual([]);
  });

  // The last column tells whether the chapters were requested at all. Without names the screen
  // stops before that request, whereas a failed chapter answer comes after it. Only a refusal by
  // the server raises an alert; missing or unreadable answers stay silent.
  it.each([
    ['names refused', { names: jsonAnswer({ state: 'error' }) }, [REFUSED_TEXT], false],
    ['names unanswered', { names: transportFailure() }, [], false],
    ['chapters unanswered', { chapters: transportFailure() }, [], true],
    ['chapters not JSON', { chapters: textAnswer('error') }, [], true],
  ])('%s: the list stays empty and nothing is written', async (_, answers, alerts, asked) => {
    await started(answers);
    expect(page.app.alerts.map((a) => a.text)).toEqual(alerts);
    expect(root.querySelectorAll('.jindu-card')).toHaveLength(0);
    expect(page.device.requests.some((r) => r.params?.type === 'crudQuery')).toBe(asked);
    expect(readDataStore(USER)).toEqual(record());
  });
});
