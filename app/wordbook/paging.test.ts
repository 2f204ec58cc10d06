import { describe, expect, it } from 'vitest';
import { PageCursor, pageIndexOf } from './paging';

describe('PageCursor', () => {
  it.each([
    // total, page loads [offset, count] -> last?, end note?
    { total: 45, page: 3, count: 5, last: true, note: true },
    { total: 45, page: 2, count: 20, last: false, note: false },
    { total: 40, page: 2, count: 20, last: true, note: true },
    { total: 3, page: 1, count: 3, last: true, note: false },
    { total: 6, page: 1, count: 6, last: true, note: true },
    { total: 0, page: 1, count: 0, last: true, note: false },
  ])('with $total words, page $page of $count rows: last $last, end note $note', ({ total, page, count, last, note }) => {
    const cursor = new PageCursor(20, total);
    const offset = cursor.offset(page);
    expect(cursor.isLast(offset, count)).toBe(last);
    if (last) expect(cursor.showsEndNote(offset, count)).toBe(note);
  });

  it('starts the next page earlier by the rows deleted on screen, and ends on what is left', () => {
    const cursor = new PageCursor(20, 40);
    cursor.rowRemoved();
    // Row 20 (0-based) moved up to offset 19: it must not be skipped.
    expect(cursor.offset(2)).toBe(19);
    // 39 rows are left: the second page (19..38) is the last one.
    expect(cursor.isLast(19, 20)).toBe(true);
  });

  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [40, 2],
  ])('a row with %i rows before it stands on page index %i', (before, index) => {
    expect(pageIndexOf(before, 20)).toBe(index);
  });
});
