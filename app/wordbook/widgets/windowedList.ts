/**
 * A list of every learned word that draws only what is on screen and near it. The outline (ids
 * and headers of all rows) is known from the start; the list is cut into blocks of items, each a
 * placeholder of its (estimated, then measured) height until it comes near the visible area,
 * when its rows are read and it is drawn. A tap redraws only the blocks it changes.
 *
 * When blocks above the visible area change height, the list keeps what is on screen where it
 * is (the browser's own scroll anchoring is switched off for the list, so every engine behaves
 * alike).
 */
import { render, type nothing, type TemplateResult } from 'lit-html';
import type { WordRow } from '../../pagelib/records';
import type { Outline } from '../outline';
import type { ListItem } from '../rows';
import type { OutlineRow } from '../words';

export interface WindowedListOptions<R extends WordRow> {
  outline: Outline;
  /** Draws one item: a header, or a row with its full columns. */
  renderItem(item: ListItem<OutlineRow>, row: R | undefined): TemplateResult | typeof nothing;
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
  private readonly blocks: HTMLElement[] = [];
  private readonly drawn = new Set<number>();
  private readonly rows = new Map<number, R>();
  private readonly loaded = new Set<number>();
  private readonly pending = new Map<number, Promise<void>>();
  private rowPx = ROW_PX;
  private headerPx = HEADER_PX;
  private measured = false;
  private failed = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: WindowedListOptions<R>,
  ) {
    this.outline = options.outline;
    scroller.style.overflowAnchor = 'none';
    const container = document.createElement('div');
    container.className = 'blocks';
    for (let b = 0; b < this.outline.blockCount; b++) {
      const el = document.createElement('div');
      el.className = 'block';
      el.dataset.block = String(b);
      el.style.height = `${this.estimate(b)}px`;
      this.blocks.push(el);
      container.append(el);
    }
    scroller.append(container);
    scroller.addEventListener('scroll', () => void this.update(), { passive: true });
  }

  /** The full row of `id`, once its block has been read. */
  row(id: number): R | undefined {
    return this.rows.get(id);
  }

  /** Draws what is near the visible area; `anchor` (default: the first drawn block in view) stays put. */
  async update(anchor?: Element): Promise<void> {
    const wanted = this.near();
    await this.loadBlocks(wanted);
    this.drawNear(anchor);
  }

  /** Reads and draws block `b` wherever it lies, so that its elements can be measured. */
  async reveal(b: number): Promise<void> {
    await this.loadBlocks([b]);
    if (this.loaded.has(b)) this.draw(b);
  }

  /** Draws again the blocks holding these rows (those drawn now). */
  redraw(ids: Iterable<number | undefined>): void {
    const blocks = new Set<number>();
    for (const id of ids) {
      const b = id === undefined ? undefined : this.outline.blockOfRow(id);
      if (b !== undefined && this.drawn.has(b)) blocks.add(b);
    }
    for (const b of blocks) this.draw(b);
  }

  private estimate(b: number): number {
    let px = 0;
    for (const item of this.outline.block(b)) px += item.kind === 'header' ? this.headerPx : this.rowPx;
    return Math.round(px);
  }

  /** Blocks within one screen height above and below the visible area. */
  private near(): number[] {
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight;
    return this.blocksBetween(top - height, top + 2 * height);
  }

  /** Blocks that overlap the band from `from` to `to` (px, in the list's own coordinates). */
  private blocksBetween(from: number, to: number): number[] {
    const blocks = this.blocks;
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const el = blocks[mid]!;
      if (el.offsetTop + el.offsetHeight <= from) lo = mid + 1;
      else hi = mid;
    }
    const found: number[] = [];
    for (let b = lo; b < blocks.length && blocks[b]!.offsetTop < to; b++) found.push(b);
    return found;
  }

  private async loadBlocks(wanted: number[]): Promise<void> {
    const missing = wanted.filter((b) => !this.loaded.has(b) && !this.pending.has(b));
    const waits = wanted.flatMap((b) => (this.pending.has(b) ? [this.pending.get(b)!] : []));
    if (missing.length > 0) {
      const ranges = missing.map((b) => this.outline.idRange(b));
      const ids = ranges.flatMap((r) => r ?? []);
      const read =
        ids.length === 0
          ? Promise.resolve()
          : this.options.load(Math.min(...ids), Math.max(...ids)).then((rows) => {
              for (const row of rows) this.rows.set(Number(row.id), row);
            });
      const done = read.then(
        () => {
          for (const b of missing) this.loaded.add(b);
        },
        () => {
          if (!this.failed) {
            this.failed = true;
            this.options.onError();
          }
        },
      );
      const settled = done.finally(() => {
        for (const b of missing) this.pending.delete(b);
      });
      for (const b of missing) this.pending.set(b, settled);
      waits.push(settled);
    }
    await Promise.all(waits);
  }

  /** Draws the read blocks near the visible area and empties those far from it. */
  private drawNear(anchor?: Element): void {
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight;
    const near = new Set(this.near());
    const keep = new Set(this.blocksBetween(top - 3 * height, top + 4 * height));
    const pin = anchor ?? this.anchorBlock(top, height);
    const before = pin?.getBoundingClientRect().top;
    for (const b of near) if (this.loaded.has(b) && !this.drawn.has(b)) this.draw(b);
    for (const b of [...this.drawn]) if (!keep.has(b) && !near.has(b)) this.clear(b);
    if (pin && before !== undefined && pin.isConnected) {
      const moved = pin.getBoundingClientRect().top - before;
      if (moved !== 0) this.scroller.scrollTop += moved;
    }
  }

  /** The first drawn block in view: drawing the blocks around it leaves it in place. */
  private anchorBlock(top: number, height: number): Element | undefined {
    const inView = this.blocksBetween(top, top + height);
    const b = inView.find((i) => this.drawn.has(i)) ?? inView[0];
    return b === undefined ? undefined : this.blocks[b];
  }

  private draw(b: number): void {
    const el = this.blocks[b]!;
    render(
      this.outline.block(b).map((item) => this.options.renderItem(item, item.kind === 'row' ? this.rows.get(item.row.id) : undefined)),
      el,
    );
    el.style.height = '';
    this.drawn.add(b);
    if (!this.measured) this.measure(el);
  }

  /** A block far from view goes back to a placeholder of the height it had. */
  private clear(b: number): void {
    const el = this.blocks[b]!;
    const px = el.offsetHeight;
    render([], el);
    el.style.height = `${px}px`;
    this.drawn.delete(b);
  }

  /** Takes the height of a header and of an average row from the first block drawn with rows. */
  private measure(el: HTMLElement): void {
    const headers = [...el.querySelectorAll<HTMLElement>('.group-header')];
    const rows = el.querySelectorAll('.word-row').length;
    if (rows === 0) return;
    if (headers.length > 0) this.headerPx = headers[0]!.offsetHeight;
    this.rowPx = (el.offsetHeight - headers.length * this.headerPx) / rows;
    this.measured = true;
    for (let b = 0; b < this.blocks.length; b++) {
      if (!this.drawn.has(b)) this.blocks[b]!.style.height = `${this.estimate(b)}px`;
    }
  }
}

