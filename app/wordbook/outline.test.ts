/*
 * Checks the outline against `GroupedList`, which is given the rows themselves: both must yield
 * the same sequence of headers and rows for generated ids and keys. A second, small case has fixed
 * ids whose order and block span can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../learning/quiz/fixtures';
import { BLOCK_ITEMS, Outline } from './outline';
import { GroupedList } from './rows';

interface R {
  id: number;
  riqi: string;
}

/** The outline's inputs for `rows` (ascending ids): the ids and each key's lowest id. */
function outlineOf(rows: R[]): Outline {
  const first = new Map<string, number>();
  // Rows come in ascending id, so the first row seen with a key has that key's lowest id; a later
  // return of the key must not replace it.
  for (const r of rows) if (!first.has(r.riqi)) first.set(r.riqi, r.id);
  return new Outline(
    rows.map((r) => r.id),
    [...first].map(([key, id]) => ({ key, first: id })),
  );
}

const itemsOf = (o: Outline) => Array.from({ length: o.itemCount }, (_, i) => o.item(i));

describe('Outline', () => {
  it('lays the rows out as the grouped list does, a key coming back later keeping its one header', () => {
    const random = seededRandom(5);
    let id = 0;
    const rows: R[] = Array.from({ length: 300 }, () => ({ id: (id += 1 + Math.floor(random() * 3)), riqi: `d${Math.floor(random() * 12)}` }));
    // The last row takes up the first row's key again, the case that must not produce a second
    // header.
    rows.push({ id: id + 1, riqi: 'null' }, { id: id + 2, riqi: rows[0]!.riqi });
    const grouped = new GroupedList<R>((r) => r.riqi);
    grouped.append(rows);
    const outline = outlineOf(rows);
    expect(itemsOf(outline)).toEqual(grouped.items.map((it) => (it.kind === 'header' ? it : { kind: 'row', id: it.row.id })));
    for (const [i, item] of itemsOf(outline).entries()) {
      const block = Math.floor(i / BLOCK_ITEMS);
      if (item.kind === 'row') expect(outline.blockOfRow(item.id)).toBe(block);
      else expect(outline.blockOfHeader(item.key)).toBe(block);
      expect(outline.block(block)[i % BLOCK_ITEMS]).toEqual(item);
    }
    expect(outline.blockOfRow(id + 50)).toBeUndefined();
    expect(outline.blockOfHeader('d99')).toBeUndefined();
  });

  it('merges keys of one text under the lowest id, and gives each block the span of its ids', () => {
    // Key '1' comes with 8 before 5, so the merge has to pick the lower: its header lands at item
    // 2, after the header and row of 'a'.
    const outline = new Outline([3, 5, 8, 9], [
      { key: '1', first: 8 },
      { key: '1', first: 5 },
      { key: 'a', first: 3 },
    ]);
    expect(itemsOf(outline)).toEqual([
      { kind: 'header', key: 'a' },
      { kind: 'row', id: 3 },
      { kind: 'header', key: '1' },
      { kind: 'row', id: 5 },
      { kind: 'row', id: 8 },
      { kind: 'row', id: 9 },
    ]);
    expect(outline.idRange(0)).toEqual([3, 9]);
    expect(new Outline([], []).blockCount).toBe(0);
  });
});
