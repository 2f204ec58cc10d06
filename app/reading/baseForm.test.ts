/*
 * Checks how a word's `xiangxi` text, a JSON list of meaning lines, is read: which base form it
 * names, whether a lookup chain should follow that form, and how meanings and phonetics are shown.
 * The functions are called directly with literal values, without an engine or a page.
 */
import { describe, expect, it } from 'vitest';
import { asLookupRecord, findBaseForm, meaningLines, nextBaseForm, shownPhonetic, splitPartOfSpeech } from './baseForm';

describe('findBaseForm', () => {
  it.each([
    ['["v. go的过去式"]', 'go'],
    ['["v. meet 的现在分词"]', 'meet'],
    ['["adj. good比较级"]', 'good'],
    ['["n. book的的名词复数"]', 'book'],
    ['["v. look  过去分词"]', 'look'],
    ['["v. first mention: see的过去分词", "and go的过去式"]', 'see'],
    ['["v. going形式"]', undefined],
    ['["v. go 的 过去式"]', undefined],
    ['["n. 走；去"]', undefined],
    ['["v. 去(ing形式)"]', undefined],
    ['["v. x_1ing形式"]', undefined],
    ['["v. run_2的过去式"]', 'run_2'],
  ])('%s names %j', (xiangxi, base) => {
    // When two lines name a base form, the first one wins: 'see', not 'go'. A blank before 的 is
    // accepted, one after it is not.
    expect(findBaseForm(xiangxi)).toBe(base);
  });

  it.each([
    ['a base form naming the word itself', 'go', '["v. go的过去式"]', new Set<string>(), undefined],
    ['a base form already seen in the chain', 'go', '["v. went的过去式"]', new Set(['went']), undefined],
    ['a new base form', 'went', '["v. go的过去式"]', new Set(['went']), 'go'],
  ])('nextBaseForm: %s', (_name, word, xiangxi, seen, expected) => {
    // The `seen` set stops a chain that would circle, such as go to went and back to go.
    expect(nextBaseForm(word, xiangxi, seen)).toBe(expected);
  });
});

describe('lookup records and the word panel', () => {
  it.each([
    [{ id: 1, word: 'go', xiangxi: '[]' }, true],
    [{ id: 1, word: 'go' }, false],
    [{ id: 1, word: 'go', xiangxi: ['v. 去'] }, false],
    ['{"xiangxi":"[]"}', false],
    [null, false],
  ])('%j is a selectable record: %s', (value, ok) => {
    // `xiangxi` has to be text; a list that is already parsed is refused.
    expect(asLookupRecord(value) !== undefined).toBe(ok);
  });

  it.each([
    ['["v. 去；走", "n. 尝试"]', ['v. 去；走', 'n. 尝试']],
    ['"v. 去"', undefined],
    ['not json', undefined],
  ])('meaningLines(%j)', (xiangxi, lines) => {
    expect(meaningLines(xiangxi)).toEqual(lines);
  });

  it.each([
    ['/ɡəʊ;ɡoʊ/', '/ɡəʊ/'],
    ['/ɡəʊ/', '/ɡəʊ/'],
    ['', ''],
    [undefined, ''],
  ])('phonetic %j shows as %j', (yinbiao, shown) => {
    // The part after the semicolon is dropped and the closing slash is kept.
    expect(shownPhonetic(yinbiao)).toBe(shown);
  });

  it('greys the first part of speech of a line', () => {
    expect(splitPartOfSpeech('vt. 遇见；见面')).toEqual({ before: '', pos: 'vt.', after: ' 遇见；见面' });
    expect(splitPartOfSpeech('见面')).toEqual({ before: '见面', pos: '', after: '' });
  });
});
