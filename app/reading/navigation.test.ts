/*
 * Checks the reading moves, the start position and the record changes against one book of three
 * chapters. Moves and start positions are compared as returned values, while `setPosition` and
 * `markRead` are judged by what they leave in the record passed to them. Two ways of counting meet
 * here: the sentence number in a reading state starts at 1 once a chapter is ready, whereas the
 * one in a stored position starts at 0.
 */
import { describe, expect, it } from 'vitest';
import type { LearningRecord, SelectBook } from '../pagelib/records';
import {
  clampSentence,
  markRead,
  nextMove,
  previousMove,
  setPosition,
  startPosition,
  type ReadingState,
} from './navigation';

/**
 * The chapter totals 3, 2 and 4 add up to the 9 of `sentence`. The short middle chapter shows
 * where a move back across a chapter border lands.
 */
const book: SelectBook = {
  cikuId: 7,
  cikuName: 'Tales',
  cikuType: '阅读',
  wordTotal: 40,
  yueduTotal: 3,
  sentence: 9,
  yuedu: [
    { id: 11, total: 3 },
    { id: 12, total: 2 },
    { id: 13, total: 4 },
  ],
};

/**
 * The text id is taken from the book, so it fits the chapter index. `count` is passed separately
 * and may differ from the chapter's listed total.
 */
const at = (cikuIndex: number, juziIndex: number, count: number, status: ReadingState['status'] = 'ready'): ReadingState => ({
  cikuIndex,
  yueduId: book.yuedu[cikuIndex]!.id,
  juziIndex,
  count,
  status,
});

// At sentence 1 of chapter 1, next marks "1-1" as read and stores index 1, the second sentence.
// Previous from the start of chapter 3 goes to the last sentence of chapter 2, which has 2
// sentences, hence index 1. Any status other than "ready" leaves the move ignored.
describe('moves of 下一句 and 上一句', () => {
  it.each([
    ['next within a chapter', 'next', at(0, 1, 3), { kind: 'sentence', read: '1-1', position: { yueduId: 11, juziIndex: 1, cikuIndex: 0 } }],
    ['next at a chapter end', 'next', at(0, 3, 3), { kind: 'chapter', read: '1-3', position: { yueduId: 12, juziIndex: 0, cikuIndex: 1 }, toast: '开始第2章的学习' }],
    ['next past a short chapter', 'next', at(0, 4, 3), { kind: 'chapter', read: '1-4', position: { yueduId: 12, juziIndex: 0, cikuIndex: 1 }, toast: '开始第2章的学习' }],
    ['next at the book end', 'next', at(2, 4, 4), { kind: 'bookEnd', read: '3-4', toast: '已完成词库全部内容!' }],
    ['next while loading', 'next', at(1, 0, 3, 'loading'), { kind: 'ignored' }],
    ['next after a failed load', 'next', at(1, 2, 3, 'failed'), { kind: 'ignored' }],
    ['previous within a chapter', 'previous', at(1, 2, 2), { kind: 'sentence', position: { yueduId: 12, juziIndex: 0, cikuIndex: 1 } }],
    ['previous at a chapter start', 'previous', at(2, 1, 4), { kind: 'chapter', position: { yueduId: 12, juziIndex: 1, cikuIndex: 1 } }],
    ['previous at the book start', 'previous', at(0, 1, 3), { kind: 'bookStart', toast: '已为词库起始内容' }],
    ['previous while loading', 'previous', at(2, 0, 0, 'loading'), { kind: 'ignored' }],
  ] as const)('%s', (_name, move, state, expected) => {
    const result = move === 'next' ? nextMove(state, book) : previousMove(state, book);
    expect(result).toEqual(expected);
  });
});

// `changed` tells whether the entry had to be repaired. Digit text such as "12" counts as the same
// value and gives false. Chapter index 8 is lowered to 2, and the id then follows that chapter, so
// 99 becomes 13 while sentence 2 is kept.
describe('startPosition', () => {
  it.each([
    ['a stored entry as it is', { yueduId: 12, juziIndex: 1, cikuIndex: 1 }, { yueduId: 12, juziIndex: 1, cikuIndex: 1 }, false],
    ['indexes stored as digit text', { yueduId: '12', juziIndex: '1', cikuIndex: '1' }, { yueduId: 12, juziIndex: 1, cikuIndex: 1 }, false],
    ['a missing entry at the first sentence', undefined, { yueduId: 11, juziIndex: 0, cikuIndex: 0 }, true],
    ['a chapter past the book end clamped', { yueduId: 99, juziIndex: 2, cikuIndex: 8 }, { yueduId: 13, juziIndex: 2, cikuIndex: 2 }, true],
    ['a negative sentence raised to 0', { yueduId: 11, juziIndex: -3, cikuIndex: 0 }, { yueduId: 11, juziIndex: 0, cikuIndex: 0 }, true],
    ['a bad text id taken from the chapter', { yueduId: 'x', juziIndex: 0, cikuIndex: 1 }, { yueduId: 12, juziIndex: 0, cikuIndex: 1 }, true],
  ])('%s', (_name, entry, position, changed) => {
    expect(startPosition(entry, book)).toEqual({ position, changed });
  });

  it.each([
    [5, 3, 2],
    [2, 3, 2],
    [0, 0, 0],
  ])('clamps sentence %i of a %i-sentence chapter to %i', (index, count, shown) => {
    // The highest index is one below the count, so 5 of 3 becomes 2. An empty chapter gives 0, not
    // -1.
    expect(clampSentence(index, count)).toBe(shown);
  });
});

describe('learning record changes', () => {
  // Each case gets a new record because the functions under test change it in place.
  const record = (): LearningRecord => ({
    tongji: {},
    sentenceArr: { '7': ['1-1'], '8': ['2-2'] },
    quci: {},
    yixue: {},
    fuxi: {},
    jindu: { '8': { yueduId: 30, juziIndex: 4, cikuIndex: 2 } },
    selectBook: book,
  });

  it('replaces only the book’s own position', () => {
    const r = record();
    // Book "7" has no position yet, so the entry is created, and that of book "8" must stay as it
    // was.
    setPosition(r, '7', { yueduId: 12, juziIndex: 0, cikuIndex: 1 });
    expect(r.jindu).toEqual({
      '7': { yueduId: 12, juziIndex: 0, cikuIndex: 1 },
      '8': { yueduId: 30, juziIndex: 4, cikuIndex: 2 },
    });
  });

  // The result is true only when the key was added, so a repeat gives false and leaves the list
  // alone. Book "9" starts without a list and gets one.
  it('records a finished sentence once, keeping other books', () => {
    const r = record();
    expect(markRead(r, '7', '1-2')).toBe(true);
    expect(markRead(r, '7', '1-2')).toBe(false);
    expect(markRead(r, '9', '1-1')).toBe(true);
    expect(r.sentenceArr).toEqual({ '7': ['1-1', '1-2'], '8': ['2-2'], '9': ['1-1'] });
  });
});
