/*
 * Checks that rows collect under single headers whether pages are added below or above, and what
 * is shown in place of a phonetic a record lacks. Expected lists are written flat in display
 * order, a header as its key and a row as its id. The large case counts key lookups and item reads
 * instead of measuring time, so the machine's speed does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GroupedList, listPhonetic, sheetPhonetic } from './rows';

interface R {
  id: number;
  riqi: string;
}

const labels = (list: GroupedList<R>) => list.items.map((item) => (item.kind === 'header' ? item.key : item.row.id));

describe('GroupedList', () => {
  it('appends rows under one header per key', () => {
    const list = new GroupedList<R>((r) => r.riqi);
    list.append([{ id: 1, riqi: 'a' }, { id: 2, riqi: 'a' }]);
    list.append([{ id: 3, riqi: 'a' }, { id: 4, riqi: 'b' }]);
    expect(labels(list)).toEqual(['a', 1, 2, 3, 'b', 4]);
  });

  it('puts a page above the rows shown, continuing the top key under its single header', () => {
    const list = new GroupedList<R>((r) => r.riqi);
    list.append([{ id: 21, riqi: 'b' }, { id: 22, riqi: 'c' }]);
    // Rows go in from last to first: 3 lands directly under the "b" header, above 21, then 2 above
    // 3, and 1 opens a new "a" header at the top.
    list.prepend([{ id: 1, riqi: 'a' }, { id: 2, riqi: 'b' }, { id: 3, riqi: 'b' }]);
    expect(labels(list)).toEqual(['a', 1, 'b', 2, 3, 21, 'c', 22]);
  });

  it('groups 100,000 rows looking each row up once and never scanning the items it holds', () => {
    let lookups = 0;
    const list = new GroupedList<R>((r) => {
      lookups += 1;
      return r.riqi;
    });
    let reads = 0;
    // Pushing reads `length` and writes new slots, so a read of a numeric index means that append
    // looked through the items.
    list.items = new Proxy(list.items, {
      get(target, prop, receiver) {
        if (typeof prop === 'string' && /^\d+$/.test(prop)) reads += 1;
        return Reflect.get(target, prop, receiver);
      },
    });
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, riqi: `d${Math.floor(i / 250)}` }));
    for (let i = 0; i < rows.length && reads === 0; i += 20) list.append(rows.slice(i, i + 20));
    expect(lookups).toBe(100_000);
    expect(reads).toBe(0);
    // 250 rows share each date, so 100,000 rows bring 400 headers.
    expect(list.items).toHaveLength(100_000 + 400);
  });

  it('keeps the header of a key whose last row was removed', () => {
    const list = new GroupedList<R>((r) => r.riqi);
    list.append([{ id: 1, riqi: 'a' }, { id: 2, riqi: 'b' }]);
    expect(list.remove(1)).toBe(true);
    expect(list.remove(1)).toBe(false);
    expect(labels(list)).toEqual(['a', 'b', 2]);
  });
});

describe('phonetics', () => {
  it.each([
    [{ yinbiao: '/x/' }, '/x/', '/x/'],
    [{}, '//', '[]'],
    [{ yinbiao: null }, '//', '[]'],
    [{ yinbiao: '' }, '', ''],
    [{ yinbiao: '//' }, '//', '//'],
  ])('%j shows %j in a row and %j in the sheet', (record, row, sheet) => {
    const lookup = { id: 1, word: 'x', ...record } as never;
    expect(listPhonetic(lookup)).toBe(row);
    expect(sheetPhonetic(lookup)).toBe(sheet);
  });
});
