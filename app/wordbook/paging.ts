/**
 * Page arithmetic of the paged word lists. Pages are numbered from 1; page n stands for the rows
 * from offset (n - 1) x size. Rows deleted on screen move every later row up by one, so the next
 * page's offset is lowered by the number of rows deleted so far and the end is judged against
 * what is left of the total counted at opening.
 */
export class PageCursor {
  /** Rows deleted on screen since the list was built. */
  removed = 0;

  constructor(
    /** Rows per page. */
    readonly size: number,
    /** Learned words counted when the screen opened (set once the count has arrived). */
    public total: number,
  ) {}

  /** Offset of page number `page` (from 1). */
  offset(page: number): number {
    return Math.max(0, (page - 1) * this.size - this.removed);
  }

  /** A row shown on screen was deleted. */
  rowRemoved(): void {
    this.removed += 1;
  }

  /** A page of `count` rows from `offset` is the last one. */
  isLast(offset: number, count: number): boolean {
    return count < this.size || offset + this.size >= this.total - this.removed;
  }

  /** The end note shows under a last page only when the rows up to its end number more than 5. */
  showsEndNote(offset: number, count: number): boolean {
    return offset + count > 5;
  }
}

/** Index (from 0) of the page that holds the row with `before` rows ahead of it. */
export function pageIndexOf(before: number, size: number): number {
  return Math.floor(before / size);
}
