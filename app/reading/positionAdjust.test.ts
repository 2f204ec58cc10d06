/*
 * Exercises the position adjustment as plain functions, with answers written inline and no server.
 * The cases follow the data: names and chapter texts are read from loosely typed answers, then
 * stored 0-based positions are turned into 1-based marks and a picked sentence back into a stored
 * position.
 */
import { describe, expect, it } from 'vitest';
import { emptyDataStore } from '../pagelib/datastore';
import { bookName, chapterCards, currentMark, pickedPosition, readBookNames, setBookPosition } from './positionAdjust';

describe('book names', () => {
  // Only undefined counts as no answer; text that does not parse to a record is a refusal. The
  // name 7 is dropped because it is not text.
  it.each([
    ['no answer', undefined, { kind: 'none' }],
    ['a JSON answer', { state: 'success', data: { '3': 'Fables', '4': 7 } }, { kind: 'ok', names: { '3': 'Fables' } }],
    ['a text answer', '{"state":"success","data":{"3":"Fables"}}', { kind: 'ok', names: { '3': 'Fables' } }],
    ['success without data', { state: 'success' }, { kind: 'ok', names: {} }],
    ['a refusal', { state: 'error' }, { kind: 'refused' }],
    ['a text refusal', 'error', { kind: 'refused' }],
  ])('reads %s', (_, answer, expected) => {
    expect(readBookNames(answer)).toEqual(expected);
  });

  it('falls back to the chosen book record when the list lacks the book', () => {
    expect(bookName({ '3': 'Fables' }, '3', 'Other')).toBe('Fables');
    expect(bookName({}, '3', 'Other')).toBe('Other');
    expect(bookName({}, '3', undefined)).toBe('');
  });
});

describe('chapter cards', () => {
  // Nothing is sorted, so chapter 2 stays ahead of chapter 1. The digit text '1' is accepted as a
  // chapter number, while the id 'x' and the chapter number 0 each drop their row.
  it('keeps the order received, splits the sentences and drops texts without usable ids', () => {
    const answer = {
      total: 4,
      rows: [
        { id: 12, a2: '3', a3: 'One.<br/><br/>Two.<br/><br/>Three.', a7: 2 },
        { id: 11, a2: '3', a3: 'First.', a7: '1' },
        { id: 'x', a2: '3', a3: 'Bad id.', a7: 3 },
        { id: 14, a2: '3', a3: 'No chapter.', a7: 0 },
      ],
    };
    expect(chapterCards(answer)).toEqual([
      { textId: 12, chapterNumber: 2, sentences: ['One.', 'Two.', 'Three.'] },
      { textId: 11, chapterNumber: 1, sentences: ['First.'] },
    ]);
  });

  it.each([[undefined], ['error'], [{ rows: 'none' }]])('builds no card from %j', (answer) => {
    expect(chapterCards(answer)).toEqual([]);
  });
});

describe('positions', () => {
  // Indexes 1 and 3 become chapter 2 and sentence 4. One unreadable index discards the whole mark.
  it.each([
    [{ yueduId: 5, juziIndex: 3, cikuIndex: 1 }, { chapter: 2, sentence: 4 }],
    [{ yueduId: 5, juziIndex: '3', cikuIndex: '1' }, { chapter: 2, sentence: 4 }],
    [{ yueduId: 5, juziIndex: 'x', cikuIndex: 1 }, undefined],
    [undefined, undefined],
  ])('marks %j as %j', (position, expected) => {
    expect(currentMark(position)).toEqual(expected);
  });

  // Index 2 is the third sentence, and chapter 2 is stored as `cikuIndex` 1. The record is changed
  // in place, so the test compares the record itself.
  it('picking the third sentence of chapter 2 replaces only that book position', () => {
    const card = { textId: 12, chapterNumber: 2, sentences: ['a', 'b', 'c'] };
    const record = emptyDataStore();
    record.jindu = { '3': { yueduId: 11, juziIndex: 0, cikuIndex: 0 }, '4': { yueduId: 40, juziIndex: 5, cikuIndex: 2 } };
    setBookPosition(record, '3', pickedPosition(card, 2));
    expect(record.jindu).toEqual({
      '3': { yueduId: 12, juziIndex: 2, cikuIndex: 1 },
      '4': { yueduId: 40, juziIndex: 5, cikuIndex: 2 },
    });
  });
});
