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
    list.prepend([{ id: 1, riqi: 'a' }, { id: 2, riqi: 'b' }, { id: 3, riqi: 'b' }]);
    expect(labels(list)).toEqual(['a', 1, 'b', 2, 3, 21, 'c', 22]);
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
