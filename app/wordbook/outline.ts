/**
 * The outline of a list of every learned word: headers and row ids in list order, grouped in one
 * pass, cut into blocks that a windowed list draws one at a time. No DOM here.
 */
import { GroupedList, type ListItem } from './rows';
import type { OutlineRow } from './words';

/** Items (headers and rows) per block. */
export const BLOCK_ITEMS = 25;

export class Outline {
  readonly items: ListItem<OutlineRow>[];
  /** Item index of each row id. */
  private readonly rowAt = new Map<number, number>();
  /** Item index of each header key. */
  private readonly headerAt = new Map<string, number>();

  /** Rows in list order, one header per key before the first row of that key. */
  constructor(rows: readonly OutlineRow[], keyOf: (row: OutlineRow) => string) {
    const list = new GroupedList<OutlineRow>(keyOf);
    list.append(rows);
    this.items = list.items;
    this.items.forEach((item, i) => {
      if (item.kind === 'row') this.rowAt.set(item.row.id, i);
      else this.headerAt.set(item.key, i);
    });
  }

  get blockCount(): number {
    return Math.ceil(this.items.length / BLOCK_ITEMS);
  }

  /** The items of block `b`. */
  block(b: number): ListItem<OutlineRow>[] {
    return this.items.slice(b * BLOCK_ITEMS, (b + 1) * BLOCK_ITEMS);
  }

  /** The block of row `id`, or undefined when the list has no such row. */
  blockOfRow(id: number): number | undefined {
    const at = this.rowAt.get(id);
    return at === undefined ? undefined : Math.floor(at / BLOCK_ITEMS);
  }

  /** The block of the header of `key`, or undefined when the list has none. */
  blockOfHeader(key: string): number | undefined {
    const at = this.headerAt.get(key);
    return at === undefined ? undefined : Math.floor(at / BLOCK_ITEMS);
  }

  /** The lowest and highest row id of block `b` (undefined when it holds no row). */
  idRange(b: number): [number, number] | undefined {
    const ids = this.block(b).flatMap((item) => (item.kind === 'row' ? [item.row.id] : []));
    return ids.length === 0 ? undefined : [ids[0]!, ids[ids.length - 1]!];
  }
}
