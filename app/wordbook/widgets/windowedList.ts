/**
 * A list of every learned word that draws only what is on screen and near it. The outline (ids
 * and headers of all rows) is known from the start; the list is cut into blocks of items, and
 * only the blocks within a screen height of the visible area are in the document, between two
 * spacers that stand for the others (at their measured height, or an estimate until a block has
 * been drawn). A block's rows are read when it comes near; a tap redraws only the blocks it
 * changes.
 *
 * When blocks above the visible area come, go or change height, the list keeps what is on screen
 * where it is (the browser's own scroll anchoring is switched off for the list, so every engine
 * behaves alike).
 */
import { render, type nothing, type TemplateResult } from 'lit-html';
import type { WordRow } from '../../pagelib/records';
import type { Outline, OutlineItem } from '../outline';

export interface WindowedListOptions<R extends WordRow> {
  outline: Outline;
  /** Draws one item: a header, or a row with its full columns. */
  renderItem(item: OutlineItem, row: R | undefined): TemplateResult | typeof nothing;
  /** Reads every column of the rows with ids from `first` to `last`. */
  load(first: number, last: number): Promise<R[]>;
  /** A block could not be read (reported once). */
  onError(): void;
}

/** Height estimates (px) until a drawn block has been measured. */
const HEADER_PX = 40;
const ROW_PX = 72;

export class WindowedList<R extends WordRow> {
  private readonly outline: Outline;
  /** Height of each block: measured once drawn, estimated before. */
  private readonly heights: Float64Array;
  private readonly measuredBlock: Uint8Array;
  /** Top of each block in the list, and the list's height at the end. */
  private readonly tops: Float64Array;
  private topsStale = true;
  /** Blocks in the document, by index; `drawnRows` holds those drawn with their rows. */
  private readonly els = new Map<number, HTMLElement>();
  private readonly drawnRows = new Set<number>();
  private first = 0;
  private last = -1;
  private readonly before: HTMLElement;
  private readonly body: HTMLElement;
  private readonly after: HTMLElement;
  private readonly rows = new Map<number, R>();
  private readonly loaded = new Set<number>();
  private readonly pending = new Map<number, Promise<void>>();
  private rowPx = ROW_PX;
  private headerPx = HEADER_PX;
  private estimated = true;
  private failed = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: WindowedListOptions<R>,
  ) {
    this.outline = options.outline;
    const n = this.outline.blockCount;
    this.heights = new Float64Array(n);
    this.measuredBlock = new Uint8Array(n);
    this.tops = new Float64Array(n + 1);
    this.estimateAll();
    scroller.style.overflowAnchor = 'none';
    this.before = document.createElement('div');
    this.body = document.createElement('div');
    this.after = document.createElement('div');
    this.before.className = 'list-spacer';
    this.after.className = 'list-spacer';
    scroller.append(this.before, this.body, this.after);
    this.placeSpacers();
    scroller.addEventListener('scroll', () => void this.update(), { passive: true });
  }

  /** Draws what is near the visible area; `anchor` (default: a drawn block in view) stays put. */
  async update(anchor?: Element): Promise<void> {
    const [a, b] = this.near();
    await this.loadBlocks(a, b);
    this.show(anchor);
  }

  /** Reads and draws block `b` wherever it lies, so that its elements can be measured. */
  async reveal(b: number): Promise<void> {
    await this.loadBlocks(b, b);
    if (b < this.first - 1 || b > this.last + 1) this.setWindow(b, b);
    else this.setWindow(Math.min(b, this.first), Math.max(b, this.last));
  }

  /** Draws again the blocks holding these rows (those in the document). */
  redraw(ids: Iterable<number | undefined>): void {
    const blocks = new Set<number>();
    for (const id of ids) {
      const b = id === undefined ? undefined : this.outline.blockOfRow(id);
      if (b !== undefined && this.drawnRows.has(b)) blocks.add(b);
    }
    for (const b of blocks) this.drawBlock(b);
  }

  private estimateAll(): void {
    for (let b = 0; b < this.heights.length; b++) {
      if (this.measuredBlock[b]) continue;
      let px = 0;
      for (const item of this.outline.block(b)) px += item.kind === 'header' ? this.headerPx : this.rowPx;
      this.heights[b] = px;
    }
    this.topsStale = true;
  }

  private topsNow(): Float64Array {
    if (this.topsStale) {
      for (let b = 0; b < this.heights.length; b++) this.tops[b + 1] = this.tops[b]! + this.heights[b]!;
      this.topsStale = false;
    }
    return this.tops;
  }

  /** First and last block overlapping the band from `from` to `to` (px in the list). */
  private blocksBetween(from: number, to: number): [number, number] {
    const tops = this.topsNow();
    const n = this.heights.length;
    if (n === 0) return [0, -1];
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid + 1]! <= from) lo = mid + 1;
      else hi = mid;
    }
    let end = lo;
    while (end + 1 < n && tops[end + 1]! < to) end++;
    return [Math.min(lo, n - 1), Math.min(end, n - 1)];
  }

  /** Blocks within one screen height above and below the visible area. */
  private near(): [number, number] {
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight;
    return this.blocksBetween(top - height, top + 2 * height);
  }

  private async loadBlocks(a: number, b: number): Promise<void> {
    const missing: number[] = [];
    const waits: Promise<void>[] = [];
    for (let i = a; i <= b && i < this.heights.length; i++) {
      const pending = this.pending.get(i);
      if (pending) waits.push(pending);
      else if (!this.loaded.has(i)) missing.push(i);
    }
    if (missing.length > 0) {
      const ids = missing.flatMap((i) => this.outline.idRange(i) ?? []);
      const read =
        ids.length === 0
          ? Promise.resolve()
          : this.options.load(Math.min(...ids), Math.max(...ids)).then((rows) => {
              for (const row of rows) this.rows.set(Number(row.id), row);
            });
      const settled = read
        .then(
          () => {
            for (const i of missing) this.loaded.add(i);
          },
          () => {
            if (!this.failed) {
              this.failed = true;
              this.options.onError();
            }
          },
        )
        .finally(() => {
          for (const i of missing) this.pending.delete(i);
        });
      for (const i of missing) this.pending.set(i, settled);
      waits.push(settled);
    }
    await Promise.all(waits);
  }

  /** Puts the blocks near the visible area in the document, keeping `anchor` where it is on screen. */
  private show(anchor?: Element): void {
    const pin = anchor ?? this.anchorBlock();
    const before = pin?.getBoundingClientRect().top;
    const [a, b] = this.near();
    this.setWindow(a, b);
    if (pin && before !== undefined && pin.isConnected) {
      const moved = pin.getBoundingClientRect().top - before;
      if (moved !== 0) this.scroller.scrollTop += moved;
    }
  }

  /** A block drawn with its rows that lies in view: drawing around it leaves it in place. */
  private anchorBlock(): Element | undefined {
    const top = this.scroller.scrollTop;
    const tops = this.topsNow();
    for (let b = this.first; b <= this.last; b++) {
      if (this.drawnRows.has(b) && tops[b + 1]! > top) return this.els.get(b);
    }
    return undefined;
  }

  /** Makes blocks `a` to `b` the ones in the document, each drawn with its rows once they are read. */
  private setWindow(a: number, b: number): void {
    for (const [i, el] of this.els) {
      if (i >= a && i <= b) continue;
      if (this.drawnRows.has(i)) this.keepHeight(i, el);
      render([], el);
      el.remove();
      this.els.delete(i);
      this.drawnRows.delete(i);
    }
    this.first = a;
    this.last = b;
    const inOrder: HTMLElement[] = [];
    for (let i = a; i <= b; i++) {
      let el = this.els.get(i);
      if (!el) {
        el = document.createElement('div');
        el.className = 'block';
        el.dataset.block = String(i);
        this.els.set(i, el);
      }
      if (this.loaded.has(i) && !this.drawnRows.has(i)) this.drawBlock(i);
      else if (!this.drawnRows.has(i)) el.style.height = `${this.heights[i]}px`;
      inOrder.push(el);
    }
    if (inOrder.some((el, k) => this.body.children[k] !== el) || this.body.children.length !== inOrder.length) {
      this.body.replaceChildren(...inOrder);
    }
    for (const i of this.drawnRows) this.keepHeight(i, this.els.get(i)!);
    if (this.estimated) this.takeEstimates();
    this.placeSpacers();
  }

  private drawBlock(b: number): void {
    const el = this.els.get(b)!;
    render(
      this.outline.block(b).map((item) => this.options.renderItem(item, item.kind === 'row' ? this.rows.get(item.id) : undefined)),
      el,
    );
    el.style.height = '';
    this.drawnRows.add(b);
  }

  private keepHeight(b: number, el: HTMLElement): void {
    const px = el.offsetHeight;
    if (px === 0 && !el.isConnected) return;
    if (this.heights[b] !== px) {
      this.heights[b] = px;
      this.topsStale = true;
    }
    this.measuredBlock[b] = 1;
  }

  /** Estimates the blocks not drawn yet from the first block drawn with rows: its headers and rows. */
  private takeEstimates(): void {
    for (const b of this.drawnRows) {
      const el = this.els.get(b)!;
      const rows = el.querySelectorAll('.word-row').length;
      if (rows === 0) continue;
      const headers = el.querySelectorAll<HTMLElement>('.group-header');
      if (headers.length > 0) this.headerPx = headers[0]!.offsetHeight;
      this.rowPx = Math.max(1, (el.offsetHeight - headers.length * this.headerPx) / rows);
      this.estimated = false;
      this.estimateAll();
      return;
    }
  }

  private placeSpacers(): void {
    const tops = this.topsNow();
    const n = this.heights.length;
    const above = this.last < this.first ? tops[n]! : tops[this.first]!;
    const below = this.last < this.first ? 0 : tops[n]! - tops[this.last + 1]!;
    this.before.style.height = `${above}px`;
    this.after.style.height = `${below}px`;
  }
}
