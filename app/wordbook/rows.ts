/**
 * What the word lists show of a row, and the grouped list model: rows under one header per
 * group key (a capture date or a letter), without any DOM.
 */
import { readLookup } from '../learning/quiz/lookup';
import type { LookupRecord, WordRow } from '../pagelib/records';

export { readLookup };

const lookups = new WeakMap<object, LookupRecord>();

/**
 * The lookup record of a row read from the database, parsed once per row object: a list draws
 * its rows again on every tap, and the stored text of a row it holds does not change.
 */
export function lookupOf(row: WordRow): LookupRecord {
  let record = lookups.get(row);
  if (!record) {
    record = readLookup(row);
    lookups.set(row, record);
  }
  return record;
}

/** Phonetic of a list row: "//" stands in when the record has none (absent or null). */
export function listPhonetic(record: LookupRecord): string {
  return record.yinbiao === undefined || record.yinbiao === null ? '//' : String(record.yinbiao);
}

/** Phonetic of the detail sheet and the cover lists: "[]" when the record has none. */
export function sheetPhonetic(record: LookupRecord): string {
  return record.yinbiao === undefined || record.yinbiao === null ? '[]' : String(record.yinbiao);
}

/** Short meaning, "" when the record has none. */
export function jieshiOf(record: LookupRecord): string {
  return typeof record.jieshi === 'string' ? record.jieshi : '';
}

/** A row id as a number; row ids of the database are integers. */
export function rowId(row: Pick<WordRow, 'id'>): number {
  return Number(row.id);
}

/** A header or a row of a grouped list. */
export type ListItem<R> = { kind: 'header'; key: string } | { kind: 'row'; key: string; row: R };

/** A grouped list: items in order, at most one header per key. */
export class GroupedList<R extends { id: number }> {
  items: ListItem<R>[] = [];
  /** Keys that have their header in `items`. */
  private readonly headers = new Set<string>();

  constructor(private readonly keyOf: (row: R) => string) {}

  has(key: string): boolean {
    return this.headers.has(key);
  }

  /** Appends rows in order, each under a new header when its key has none yet. */
  append(rows: readonly R[]): void {
    for (const row of rows) {
      const key = this.keyOf(row);
      if (!this.headers.has(key)) {
        this.headers.add(key);
        this.items.push({ kind: 'header', key });
      }
      this.items.push({ kind: 'row', key, row });
    }
  }

  /**
   * Puts a page above the rows shown: rows are taken from last to first; each goes directly
   * below its key's header, or below a new header put at the very top. A key that continues
   * from the page above keeps its single header, its earlier rows first.
   */
  prepend(rows: readonly R[]): void {
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]!;
      const key = this.keyOf(row);
      let at = 0;
      if (this.headers.has(key)) at = this.items.findIndex((item) => item.kind === 'header' && item.key === key);
      else {
        this.headers.add(key);
        this.items.unshift({ kind: 'header', key });
      }
      this.items.splice(at + 1, 0, { kind: 'row', key, row });
    }
  }

  /** Removes a row; its header stays, also when no row of its key is left. */
  remove(id: number): boolean {
    const at = this.items.findIndex((item) => item.kind === 'row' && item.row.id === id);
    if (at < 0) return false;
    this.items.splice(at, 1);
    return true;
  }

  get rowCount(): number {
    return this.items.filter((item) => item.kind === 'row').length;
  }

  clear(): void {
    this.items = [];
    this.headers.clear();
  }
}
