import { describe, expect, it } from 'vitest';
import { asSelectBook, ReaderText, sentenceMeaning } from './readerPage';

describe('sentenceMeaning', () => {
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
    expect(asSelectBook(stored)).toBe(accepted ? stored : undefined);
  });
});

describe('ReaderText', () => {
  const chapter = ' We met in Paris today. <br/><br/>It was a fine day by the sea.';

  it('splits a text into sentences and gives each back trimmed by its 1-based number', () => {
    const text = new ReaderText();
    const count = text.load(chapter);
    expect(count).toBe(2);
    expect(text.sentence(1)).toBe('We met in Paris today.');
    expect(text.sentence(count + 1)).toBe('');
    expect(text.sentence(0)).toBe('');
  });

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
