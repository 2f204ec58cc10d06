/*
 * Drives the capture state and the two lookups of the older reading screen. The state tests take
 * one capture through taps, answers, phrase replacement and removal, and compare the count with
 * the list, because the two can differ. The lookup tests queue one answer on a memory engine and
 * bind it before fetching, so both the parsed record and the request sent can be checked. The
 * tables at the end cover the pure helpers.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, MemoryEngine, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import type { LookupRecord } from '../../pagelib/records';
import { fetchPhraseRecord, fetchWordRecord, HINT_FROM, lookupTitle, OldCapture, phraseTokens } from './oldReadingCapture';

/**
 * `extra` is spread last, so a case can replace a default or blank it by passing undefined
 * explicitly, as the title cases do.
 */
const rec = (word: string, extra: Partial<LookupRecord> = {}): LookupRecord => ({ id: 1, word, jieshi: `${word}的意思`, ...extra });

describe('OldCapture', () => {
  it('counts a tapped word at once, once, and keeps the count when its record arrives', () => {
    const c = new OldCapture();
    expect(c.tapped('lake')).toBe(true);
    expect(c.count).toBe(1);
    expect(c.has('lake')).toBe(false);
    c.answered('lake', rec('lake'));
    expect(c.count).toBe(1);
    expect(c.record('lake')).toEqual(rec('lake'));
    // The refusal rests on the stored record: `tapped` looks at captured entries, so the answer
    // has to arrive before this second tap.
    expect(c.tapped('lake')).toBe(false);
    expect(c.count).toBe(1);
  });

  it('keeps counting a word the lookup does not find, but captures nothing for it', () => {
    const c = new OldCapture();
    c.tapped('zzz');
    c.answered('zzz', undefined);
    expect(c.count).toBe(1);
    expect(c.list()).toEqual([]);
    // a hold on it takes nothing back: only captured entries are removed
    expect(c.remove('zzz')).toBe(false);
    expect(c.count).toBe(1);
  });

  it('lets a phrase take the place of its first word and removes it as one entry', () => {
    const c = new OldCapture();
    c.tapped('give');
    c.answered('give', rec('give'));
    c.tapped('air');
    c.answered('air', rec('air'));
    c.capturePhrase('give', 'give out', rec('give out'));
    // The phrase is a new key and goes to the end of the map, behind "air". Both taps stay
    // counted, since `capturePhrase` leaves the counter alone.
    expect(c.list().map(([w]) => w)).toEqual(['air', 'give out']);
    expect(c.count).toBe(2);
    expect(c.remove('give out')).toBe(true);
    expect(c.count).toBe(1);
    expect(c.remove('give out')).toBe(false);
    expect(c.count).toBe(1);
    c.clear();
    expect([c.count, c.list()]).toEqual([0, []]);
  });

  it('suggests learning from 20 counted words on until the hint is switched off', () => {
    const c = new OldCapture();
    // Counts w0 to w18, 19 words and one short of the limit. None is answered, so the hint follows
    // the counter and not the captured entries.
    for (let i = 0; i < HINT_FROM - 1; i++) c.tapped(`w${i}`);
    expect(c.suggestLearning).toBe(false);
    c.tapped('last');
    expect(c.suggestLearning).toBe(true);
    c.hintOn = false;
    expect(c.suggestLearning).toBe(false);
  });
});

describe('the lookups of the older reading screen', () => {
  function serve(answer: ScriptedResult): MemoryEngine {
    const page = new MemoryEngine({ winName: 'oldReading', prefs: { hostUrl: 'http://books.test' } });
    page.http.queue(answer);
    bindEngine(page);
    return page;
  }

  it('looks a word up as a Word record, its apostrophes doubled', async () => {
    const page = serve(jsonAnswer({ total: 1, rows: [rec("it's")] }));
    expect(await fetchWordRecord("it's")).toEqual(rec("it's"));
    const [sent] = page.http.requests;
    expect(sent?.url).toBe('http://books.test/queryDataApi.action');
    // `t` differs from call to call, so it is split off and matched by its form while the other
    // parameters are compared exactly.
    const { t, ...params } = sent?.params ?? {};
    expect(t).toMatch(/^0\.\d+/);
    expect(params).toEqual({ type: 'crudQuery', beanName: 'Word', condition: "and a.word='it''s'" });
  });

  it('looks a phrase up on /wordFanyi.action with the phrase as shown, without pid or t', async () => {
    const page = serve(jsonAnswer(rec("don't give up", { jieshi: '不要放弃' })));
    expect((await fetchPhraseRecord("don't give up"))?.jieshi).toBe('不要放弃');
    const [sent] = page.http.requests;
    expect(sent?.url).toBe('http://books.test/wordFanyi.action');
    // The exact match also proves that `t` is absent. The apostrophe stays single because the
    // phrase is sent as a plain parameter, not inside a quoted condition.
    expect(sent?.params).toEqual({ searchword: "don't give up" });
  });

  // An answer counts as found when it is a record with a string `jieshi` or `xiangxi`; the empty
  // object is a record but has neither.
  it.each([
    ['a record with its meaning', jsonAnswer({ word: 'give out', jieshi: '分发' }), true],
    ['a record with detailed meanings only', jsonAnswer({ word: 'give out', xiangxi: '["v. 分发"]' }), true],
    ['the miss answer, an empty object', jsonAnswer({}), false],
    ['text that is no JSON', textAnswer('give out'), false],
    ['an error status', statusAnswer(500), false],
    ['no answer', transportFailure(), false],
  ])('a phrase answered with %s captures %s', async (_name, answer, found) => {
    serve(answer);
    expect((await fetchPhraseRecord('give out')) !== undefined).toBe(found);
  });

  it.each([
    ['no row', jsonAnswer({ total: 0, rows: [] }), undefined],
    ['a row that is no record', jsonAnswer({ total: 1, rows: ['lake'] }), undefined],
    ['no answer', transportFailure(), undefined],
  ])('a word answered with %s finds nothing', async (_name, answer, found) => {
    serve(answer);
    expect(await fetchWordRecord('lake')).toBe(found);
  });
});

describe('phraseTokens', () => {
  it.each([
    [3, 'give out', [3, 4]],
    [0, 'at the same time', [0, 1, 2, 3]],
    [5, 'alone', [5]],
  ])('token %i with "%s" covers %j', (index, candidate, tokens) => {
    expect(phraseTokens(index, candidate)).toEqual(tokens);
  });
});

describe('lookupTitle', () => {
  // The blank is kept when one side is missing, hence the trailing space in the second title and
  // the leading one in the third.
  it.each([
    [rec('lake', { jieshi: '湖', yinbiao: '/leɪk/' }), '湖 /leɪk/'],
    [rec('lake', { jieshi: '湖', yinbiao: undefined }), '湖 '],
    [rec('lake', { jieshi: undefined, yinbiao: '/leɪk/' }), ' /leɪk/'],
  ])('%j -> "%s"', (record, title) => {
    expect(lookupTitle(record)).toBe(title);
  });
});
