/**
 * The outline of a list of every learned word: row ids in list order (ascending id) with one
 * header per key before the first row of that key, cut into blocks that a windowed list draws
 * one at a time. It is built from the ids and from each key's first id, without an object per
 * row, and answers where a row or a header stands by binary search. No DOM here.
 */

/** Items (headers and rows) per block. */
export const BLOCK_ITEMS = 25;

/** A header or a row of the outline. */
export type OutlineItem = { kind: 'header'; key: string } | { kind: 'row'; id: number };

/** A key of the list and the lowest row id that carries it. */
export interface OutlineGroup {
  key: string;
  first: number;
}

/** Number of entries of the ascending `values` that are at most `v`. */
function countUpTo(values: ArrayLike<number>, v: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Outline {
  /** Header keys in list order. */
  private readonly keys: string[] = [];
  /** Item index of each header, ascending. */
  private readonly headerItems: number[] = [];
  /** Position (in `ids`) of the first row under each header, ascending. */
  private readonly headerRows: number[] = [];
  private readonly headerOfKey = new Map<string, number>();
  readonly itemCount: number;

  /**
   * `ids`: every row id, ascending. `groups`: each key with the lowest id carrying it; keys that
   * name one header (the same text) are merged, the lowest id standing for them.
   */
  constructor(
    private readonly ids: readonly number[],
    groups: readonly OutlineGroup[],
  ) {
    const firstOf = new Map<string, number>();
    for (const { key, first } of groups) {
      const seen = firstOf.get(key);
      if (seen === undefined || first < seen) firstOf.set(key, first);
    }
    const heads = [...firstOf].sort((a, b) => a[1] - b[1]);
    for (const [key, first] of heads) {
      const at = countUpTo(ids, first) - 1;
      if (at < 0 || ids[at] !== first) continue;
      this.headerOfKey.set(key, this.keys.length);
      this.headerItems.push(at + this.keys.length);
      this.headerRows.push(at);
      this.keys.push(key);
    }
    this.itemCount = ids.length + this.keys.length;
  }

  get blockCount(): number {
    return Math.ceil(this.itemCount / BLOCK_ITEMS);
  }

  /** The item at index `i` (0 <= i < itemCount). */
  item(i: number): OutlineItem {
    const headers = countUpTo(this.headerItems, i);
    if (headers > 0 && this.headerItems[headers - 1] === i) return { kind: 'header', key: this.keys[headers - 1]! };
    return { kind: 'row', id: this.ids[i - headers]! };
  }

  /** The items of block `b`. */
  block(b: number): OutlineItem[] {
    const items: OutlineItem[] = [];
    const end = Math.min(this.itemCount, (b + 1) * BLOCK_ITEMS);
    for (let i = b * BLOCK_ITEMS; i < end; i++) items.push(this.item(i));
    return items;
  }

  /** Item index of row `id`, or undefined when the list has no such row. */
  rowItem(id: number): number | undefined {
    const at = countUpTo(this.ids, id) - 1;
    if (at < 0 || this.ids[at] !== id) return undefined;
    return at + countUpTo(this.headerRows, at);
  }

  /** The block of row `id`, or undefined when the list has no such row. */
  blockOfRow(id: number): number | undefined {
    const at = this.rowItem(id);
    return at === undefined ? undefined : Math.floor(at / BLOCK_ITEMS);
  }

  /** The block of the header of `key`, or undefined when the list has none. */
  blockOfHeader(key: string): number | undefined {
    const h = this.headerOfKey.get(key);
    return h === undefined ? undefined : Math.floor(this.headerItems[h]! / BLOCK_ITEMS);
  }

  /** The lowest and highest row id of block `b` (undefined when it holds no row). */
  idRange(b: number): [number, number] | undefined {
    const ids = this.block(b).flatMap((item) => (item.kind === 'row' ? [item.id] : []));
    return ids.length === 0 ? undefined : [ids[0]!, ids[ids.length - 1]!];
  }
}
