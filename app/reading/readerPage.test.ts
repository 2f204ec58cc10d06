/*
 * Tests the shared reading-screen pieces in two groups. The first calls the record readers and
 * `ReaderText` directly with literal data. The second runs the controls against a `MemoryEngine`
 * bound as the page's engine: server answers are queued before a control runs, and the test then
 * looks at the toasts, the panel flags, the requests sent and the audio log. `toast` is a spy, so
 * what a control tells the user can be compared as text plus duration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, MemoryEngine, textAnswer, transportFailure } from '../../engine/memory';
import { bindEngine } from '../pagelib/engine';
import { toast } from '../pagelib/popup';
import type { LookupRecord } from '../pagelib/records';
import { WordLookup } from './lookup';
import {
  asSelectBook,
  PhrasePanel,
  ReaderPanels,
  ReaderText,
  sentenceMeaning,
  speakCurrentWord,
  switchWordForm,
  translatePhrase,
  translateSentence,
} from './readerPage';

// Vitest hoists this call above the imports, so `readerPage` receives the spy as well and no real
// popup is drawn.
vi.mock('../pagelib/popup', () => ({ toast: vi.fn() }));

describe('sentenceMeaning', () => {
  // `jieshi` must be text holding a JSON list. An empty list has no first entry and so ends in the
  // same fallback as unreadable text.
  it.each([
    ['the first translation', { jieshi: '["我们今天见面了。","另一种"]' }, '我们今天见面了。'],
    ['a number as text', { jieshi: '[42]' }, '42'],
    ['an empty list', { jieshi: '[]' }, '没有结果'],
    ['text that is no JSON', { jieshi: '我们' }, '没有结果'],
    ['JSON that is no list', { jieshi: '{"a":1}' }, '没有结果'],
    ['no jieshi', {}, '没有结果'],
    ['a jieshi that is no text', { jieshi: ['我们'] }, '没有结果'],
  ])('%s', (_name, row, expected) => {
    expect(sentenceMeaning(row)).toBe(expected);
  });
});

describe('asSelectBook', () => {
  const book = { cikuId: 7, cikuName: 'Tales', yuedu: [{ id: 11, total: 3 }] };
  it.each([
    ['a book with chapters', book, true],
    ['an id as digit text', { ...book, cikuId: '7' }, true],
    ['no chapters', { ...book, yuedu: [] }, false],
    ['chapters that are no list', { ...book, yuedu: 'x' }, false],
    ['a zero id', { ...book, cikuId: 0 }, false],
    ['an id that is no number', { ...book, cikuId: '7 or 1=1' }, false],
    ['nothing stored', undefined, false],
  ])('%s', (_name, stored, accepted) => {
    // `toBe` demands the stored object itself, not a converted copy: an id given as '7' stays text
    // in the result.
    expect(asSelectBook(stored)).toBe(accepted ? stored : undefined);
  });
});

describe('ReaderText', () => {
  const chapter = ' We met in Paris today. <br/><br/>It was a fine day by the sea.';

  // Number 0 looks up index -1 and `count + 1` looks past the end; both find nothing and give the
  // empty string instead of throwing.
  it('splits a text into sentences and gives each back trimmed by its 1-based number', () => {
    const text = new ReaderText();
    const count = text.load(chapter);
    expect(count).toBe(2);
    expect(text.sentence(1)).toBe('We met in Paris today.');
    expect(text.sentence(count + 1)).toBe('');
    expect(text.sentence(0)).toBe('');
  });

  // An index outside the text, such as 99, still counts as a shown sentence, with an empty segment
  // list.
  it('starts every shown sentence with nothing highlighted and a new count', () => {
    const text = new ReaderText();
    text.load(chapter);
    text.show(0);
    text.highlighted.add(1);
    const first = text.seq;
    text.show(1);
    expect(text.seq).toBe(first + 1);
    expect(text.highlighted.size).toBe(0);
    expect(text.shown?.some((s) => s.kind === 'token' && s.text === 'fine')).toBe(true);
    text.show(99);
    expect(text.shown).toEqual([]);
  });

  // The token keeps the `seq` of the moment it was tapped. `show(1)` raises the counter, so the
  // token no longer matches and the word stands alone in all three candidates; its index would
  // otherwise pick neighbours from the wrong sentence.
  it('offers the following words of a phrase only while its sentence is shown', () => {
    const text = new ReaderText();
    text.load(chapter);
    text.show(0);
    const token = { text: 'We', sentence: text.seq, index: 0 };
    expect(text.phraseCandidates(token)).toEqual(['We met', 'We met in', 'We met in Paris']);
    text.show(1);
    expect(text.phraseCandidates(token)).toEqual(['We', 'We', 'We']);
  });
});

describe('the controls that explain themselves', () => {
  // The entry of went refers to go, which gives the lookup a second form to switch to; the entry
  // of tree refers to no other word.
  const dictionary: Record<string, LookupRecord> = {
    went: { id: 1, pid: 5, word: 'went', xiangxi: '["v. go的过去式"]' },
    go: { id: 2, pid: 5, word: 'go', xiangxi: '["v. 去"]' },
    tree: { id: 3, pid: 5, word: 'tree', xiangxi: '["n. 树"]' },
  };
  let page: MemoryEngine;
  const toasts = vi.mocked(toast);

  // The spy is shared by the whole file, so its calls are cleared here. A new engine for each test
  // keeps queued answers, requests and audio entries from carrying over.
  beforeEach(() => {
    toasts.mockClear();
    page = new MemoryEngine({ winName: 'juzixuexi', prefs: { hostUrl: 'http://books.test' } });
    bindEngine(page);
  });

  // Words resolve from `dictionary` and the view callbacks do nothing, so a tap here needs no
  // queued server answer.
  function lookup(): WordLookup {
    const view = { showPanel: () => undefined, speak: () => undefined, badge: () => undefined };
    return new WordLookup(async (word) => dictionary[word], view, () => 5);
  }
  const tapped = async (word: string) => {
    const l = lookup();
    await l.tap({ text: word, sentence: 1, index: 0 });
    return l;
  };
  // A zero timeout runs after the promise callbacks already pending, which lets work the controls
  // do not await finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The last column is the exact argument list of the toast. Comparing all calls with `[shown]`
  // also proves that there was just one.
  it.each([
    ['the switch before any tap', async () => switchWordForm(lookup()), ['请选词', 2000]],
    ['the switch after a word without a base form', async () => switchWordForm(await tapped('tree')), ['无可切换单词', 2000]],
    ['the switch to the tapped form', async () => switchWordForm(await tapped('went')), ['已切换为原单词', 1000]],
    ['the speak button before any tap', async () => speakCurrentWord(lookup()), ['选择需发音的单词', 2000]],
    ['the phrase button before any tap', async () => new PhrasePanel(() => undefined).openAt(undefined, new ReaderText()), ['选择词组的第首个单词', 2000]],
  ])('%s', async (_name, use, shown) => {
    await use();
    expect(toasts.mock.calls).toEqual([shown]);
  });

  // After a tap on went the base form is current, so the first switch leads to went, with a toast
  // that is cleared here, and the second leads silently back to go. The audio path then comes from
  // the record of go: `pid` 5 and `id` 2.
  it('switches back to the base form and speaks the word shown last without a word', async () => {
    const l = await tapped('went');
    await switchWordForm(l);
    await settle();
    toasts.mockClear();
    await switchWordForm(l);
    await settle();
    expect(l.selection.list()).toEqual(['go']);
    speakCurrentWord(l);
    await settle();
    expect(toasts).not.toHaveBeenCalled();
    expect(page.audio.audioLog).toEqual([{ kind: 'url', url: 'http://books.test/voice/yuedu5/word2.mp3', played: true }]);
  });

  // The queued answers are used in order: one row, no rows, a failed request. No rows gives null
  // and the toast; a failure gives undefined and returns silently, so the toast count stays at 1.
  // The apostrophe in "It's" is expected doubled inside the quoted condition.
  it('translates a sentence into the panel, and says "无结果" when there is no record', async () => {
    const text = new ReaderText();
    text.load("It's late.<br/><br/>Go home.");
    const panels = new ReaderPanels(() => undefined);
    page.http.queue(jsonAnswer({ total: 1, rows: [{ id: 4, pid: 1, jieshi: '["很晚了。"]' }] }), jsonAnswer({ total: 0, rows: [] }), transportFailure());
    await translateSentence(text, 1, panels);
    expect(panels.sentence.visible).toBe(true);
    expect(page.http.requests[0]?.params?.condition).toBe(" and a.cont='It''s late.'");
    panels.hide();
    await translateSentence(text, 2, panels);
    expect(toasts.mock.calls).toEqual([['无结果', 2000]]);
    await translateSentence(text, 2, panels);
    expect([toasts.mock.calls.length, panels.sentence.visible]).toEqual([1, false]);
  });

  // The failed request returns before `close`, leaving the candidates available for another pick.
  // The second answer closes the panel, empties the candidates and only then shows the toast.
  it('shows a phrase translation for 4000 ms once the panel has closed, and keeps the panel without an answer', async () => {
    const phrase = new PhrasePanel(() => undefined);
    const text = new ReaderText();
    text.load('We met in Paris.');
    text.show(0);
    phrase.openAt({ text: 'met', sentence: text.seq, index: 1 }, text);
    page.http.queue(transportFailure(), textAnswer('在巴黎见面'));
    const panels = new ReaderPanels(() => undefined);
    await translatePhrase('met in', panels, phrase);
    expect([phrase.open, toasts.mock.calls]).toEqual([true, []]);
    await translatePhrase('met in', panels, phrase);
    expect([phrase.open, phrase.candidates, toasts.mock.calls]).toEqual([false, [], [['在巴黎见面', 4000]]]);
    expect(page.http.requests.at(-1)?.params).toEqual({ searchword: 'met in' });
  });
});
