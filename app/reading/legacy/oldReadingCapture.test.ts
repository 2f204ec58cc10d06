import { describe, expect, it } from 'vitest';
import type { LookupRecord } from '../../pagelib/records';
import { HINT_FROM, lookupTitle, OldCapture, phraseTokens } from './oldReadingCapture';

const rec = (word: string, extra: Partial<LookupRecord> = {}): LookupRecord => ({ id: 1, word, jieshi: `${word}的意思`, ...extra });

describe('OldCapture', () => {
  it('counts a tapped word at once and keeps the count when its record arrives', () => {
    const c = new OldCapture();
    expect(c.tapped('lake')).toBe(true);
    expect(c.count).toBe(1);
    expect(c.has('lake')).toBe(false);
    c.answered('lake', rec('lake'));
    expect(c.count).toBe(1);
    expect(c.tapped('lake')).toBe(false);
    expect(c.count).toBe(1);
  });

  it('takes the count back when the lookup finds nothing, so the save counts only stored entries', () => {
    const c = new OldCapture();
    c.tapped('zzz');
    c.answered('zzz', undefined);
    expect(c.count).toBe(0);
    expect(c.list()).toEqual([]);
  });

  it('lets a phrase take the place of its first word and removes it as one entry', () => {
    const c = new OldCapture();
    c.tapped('give');
    c.answered('give', rec('give'));
    c.tapped('air');
    c.answered('air', rec('air'));
    c.capturePhrase('give', 'give out', rec('give out'));
    expect(c.list().map(([w]) => w)).toEqual(['air', 'give out']);
    expect(c.count).toBe(2);
    expect(c.remove('give out')).toBe(true);
    expect(c.count).toBe(1);
    expect(c.remove('give out')).toBe(false);
  });

  it('suggests learning from 20 entries on until the hint is switched off', () => {
    const c = new OldCapture();
    for (let i = 0; i < HINT_FROM - 1; i++) c.answered(`w${i}`, rec(`w${i}`));
    expect(c.suggestLearning).toBe(false);
    c.tapped('last');
    expect(c.suggestLearning).toBe(true);
    c.hintOn = false;
    expect(c.suggestLearning).toBe(false);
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
  it.each([
    [rec('lake', { jieshi: '湖', yinbiao: '/leɪk/' }), '湖 /leɪk/'],
    [rec('lake', { jieshi: '湖', yinbiao: undefined }), '湖 '],
  ])('%j -> "%s"', (record, title) => {
    expect(lookupTitle(record)).toBe(title);
  });
});
