/*
 * Checks how the learn tab turns the chosen book and the learning record into what it shows and
 * what its buttons do. The functions get the record, the day and the due count as arguments, so no
 * page or database is needed. The fixture book has id 3, which is why the records below are keyed
 * by '3'. Counts appear both as numbers and as text, and the results must come out the same.
 */
import { describe, expect, it } from 'vitest';
import { emptyDataStore } from '../pagelib/datastore';
import type { LearningRecord } from '../pagelib/records';
import {
  addEntry,
  bookView,
  chapterNumber,
  emptyView,
  gaugeValue,
  learnRoute,
  missingEntries,
  reviewAction,
} from './learnTab';
import { chosenBook } from './fixtures';

const TODAY = '2024-05-10';

const book = chosenBook;

/**
 * `change` edits the new record in place before it is returned; without it the record stays empty.
 */
function learningRecord(change: (r: LearningRecord) => void = () => {}): LearningRecord {
  const r = emptyDataStore();
  change(r);
  return r;
}

describe('completion gauge value', () => {
  // The percentage is cut, not rounded: 3 / 7 is 42.86 and gives 42. It is not capped either, so 8
  // of 7 gives 114. A total that is zero, absent or unreadable gives 0 rather than Infinity or
  // NaN.
  it.each([
    [3, 7, 42],
    [7, 7, 100],
    [8, 7, 114],
    [0, 7, 0],
    [3, '7', 42],
    [3, 0, 0],
    [3, undefined, 0],
    [3, 'many', 0],
  ])('%s finished of %s sentences -> %s', (finished, total, value) => {
    expect(gaugeValue(finished, total)).toBe(value);
  });
});

describe('entries of a newly shown book', () => {
  it('creates totals, finished list and the first position, keyed by the book id', () => {
    const r = learningRecord();
    const b = book();
    expect(missingEntries(r, '3')).toEqual({ tongji: true, sentenceArr: true, jindu: true });
    expect([addEntry(r, 'tongji', b), addEntry(r, 'sentenceArr', b), addEntry(r, 'jindu', b)]).toEqual([true, true, true]);
    expect(r.tongji['3']).toEqual({ yixue: 0, tiqu: 0 });
    expect(r.sentenceArr['3']).toEqual([]);
    // The first position points at the book's first passage, id 31 in the fixture, with both
    // indexes at 0.
    expect(r.jindu['3']).toEqual({ yueduId: 31, juziIndex: 0, cikuIndex: 0 });
    expect(missingEntries(r, '3')).toEqual({ tongji: false, sentenceArr: false, jindu: false });
  });

  it('never changes an existing entry or another book', () => {
    const r = learningRecord((r) => {
      r.tongji['3'] = { yixue: 5, tiqu: '9' };
      r.sentenceArr['3'] = ['1-1'];
      r.jindu['3'] = { yueduId: 32, juziIndex: 2, cikuIndex: 1 };
      r.tongji['8'] = { yixue: 1, tiqu: 1 };
    });
    // The snapshot also covers book 8 and the text '9', so even a conversion of that text to a
    // number would show up.
    const before = JSON.stringify(r);
    for (const kind of ['tongji', 'sentenceArr', 'jindu'] as const) expect(addEntry(r, kind, book())).toBe(false);
    expect(JSON.stringify(r)).toBe(before);
  });

  // Without a passage there is no id to start from, so nothing is stored and the call returns
  // false.
  it('creates no position for a book without chapters', () => {
    const r = learningRecord();
    expect(addEntry(r, 'jindu', book({ yuedu: [] }))).toBe(false);
    expect(r.jindu).toEqual({});
  });
});

describe('chapter number of the progress line', () => {
  // The number is `cikuIndex` + 1 and has nothing to do with the passage id. The text '4' must be
  // converted before adding, or it would become "41".
  it.each([
    [{ yueduId: 31, juziIndex: 0, cikuIndex: 0 }, 1],
    [{ yueduId: 35, juziIndex: 2, cikuIndex: 4 }, 5],
    [{ yueduId: 35, juziIndex: '2', cikuIndex: '4' }, 5],
    [undefined, undefined],
  ])('%j -> %s', (position, chapter) => {
    expect(chapterNumber(position as never)).toBe(chapter);
  });
});

describe('places filled from the chosen book', () => {
  // The 9 stored for the day before must not leak into today's count, which is 2.
  const r = learningRecord((r) => {
    r.tongji['3'] = { yixue: '12', tiqu: 30 };
    r.sentenceArr['3'] = ['1-1', '1-2', '1-3'];
    r.quci[TODAY] = '4';
    r.yixue[TODAY] = 2;
    r.yixue['2024-05-09'] = 9;
    r.fuxi[TODAY] = 6;
  });

  // Three finished sentences of the book's 7 give 42. Nothing due leaves the badge empty instead
  // of showing "0".
  it('shows the book, its totals and today', () => {
    const v = bookView(book(), r, TODAY, 0, emptyView());
    expect(v).toMatchObject({
      gauge: 42,
      gaugeDone: true,
      tiqu: 30,
      yixue: 12,
      bookName: 'Short Tales',
      summary: '420词/2章',
      unit: '章',
      todayQuci: 4,
      todayYixue: 2,
      badge: '',
    });
  });

  it.each([
    ['阅读', '章'],
    ['单词', '组'],
    ['', '组'],
  ])('kind %j counts in %s', (kind, unit) => {
    const v = bookView(book({ cikuType: kind }), r, TODAY, 0, emptyView());
    expect(v.unit).toBe(unit);
    expect(v.summary).toBe(`420词/2${unit}`);
  });

  it('shows zeros on a day without counts and the due count on the badge', () => {
    const v = bookView(book(), r, '2024-05-11', 3, emptyView());
    expect([v.todayQuci, v.todayYixue, v.badge]).toEqual([0, 0, '3']);
  });

  // The chapter is carried over from the view passed in; the book alone does not reset it.
  it('keeps the chapter drawn by the position', () => {
    expect(bookView(book(), r, TODAY, 0, { ...emptyView(), chapter: 5 }).chapter).toBe(5);
  });
});

describe('buttons', () => {
  // The flag is stored as text, and "false" is a truthy string, so it has to be compared with
  // "true".
  it.each([
    [undefined, true, 'tutorial'],
    ['false', true, 'tutorial'],
    ['true', false, 'chooseBook'],
    ['true', true, 'read'],
  ])('"学习" with yindao %j and a book %s -> %s', (yindao, hasBook, route) => {
    expect(learnRoute(yindao, hasBook)).toBe(route);
  });

  // The missing book is judged first: even with 4 words due, the toast asks for a book.
  it.each([
    [false, 4, { toast: '请选书', ms: 1500 }],
    [true, 0, { toast: '当前无复习词汇', ms: 2000 }],
    [true, 2, 'open'],
  ])('"复习" with a book %s and %s due', (hasBook, due, action) => {
    expect(reviewAction(hasBook, due)).toEqual(action);
  });
});
