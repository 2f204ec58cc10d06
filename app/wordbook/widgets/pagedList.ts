/**
 * The paged list: a scrolling area that loads the next page when it is scrolled to its end
 * (pull-up) and, when asked, runs a callback when it is pulled down from its top (by a finger,
 * the mouse or a pen).
 * The page draws the rows; the list tells it whether more pages follow, whether the end note or
 * the empty picture shows, and how far it is pulled.
 */
import { attachGesture, type Gesture } from '../../pagelib/gestures';
import { PageCursor } from '../paging';

/** What one page load brought. */
export interface PageLoad {
  offset: number;
  count: number;
}

export interface PagedListOptions {
  /** Rows per page. */
  size: number;
  /**
   * Learned words counted when the screen opened. The count may still be on its way: the first
   * page is drawn as soon as it is read, and whether it is the last waits for the count.
   */
  total: number | Promise<number>;
  /** Page number (from 1) of the first load. */
  firstPage?: number;
  /** Loads page number `page` from `offset`; resolves with the rows received, or undefined on failure. */
  up(page: number, offset: number): Promise<number | undefined>;
  /** A finished pull-down. */
  down(): Promise<void>;
  /** Pull distance (px) that triggers `down`. Default 50. */
  pullDownPx?: number;
  /** Something the page draws changed. */
  onChange(): void;
}

/** Distance from the end (px) at which the next page loads. */
const NEAR_END_PX = 80;

export class PagedList {
  readonly cursor: PageCursor;
  /** Number of the next page to load. */
  private nextPage: number;
  private readonly firstPage: number;
  loading = false;
  ended = false;
  /** The end note "无更多单词" shows under the last row. */
  endNote = false;
  /** The first page held no row: the empty picture shows. */
  empty = false;
  /** Current pull-down distance (px), 0 when not pulled. */
  pull = 0;
  pullingDown = false;
  private pulling = false;
  private readonly gesture: Gesture;
  private destroyed = false;
  private readonly pullDownPx: number;
  private readonly counted: Promise<number>;

  constructor(
    readonly scroller: HTMLElement,
    private readonly options: PagedListOptions,
  ) {
    this.counted = Promise.resolve(options.total);
    this.cursor = new PageCursor(options.size, typeof options.total === 'number' ? options.total : 0);
    this.firstPage = options.firstPage ?? 1;
    this.nextPage = this.firstPage;
    this.pullDownPx = options.pullDownPx ?? 50;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.gesture = attachGesture(scroller, {
      touchAction: this.touchAction(),
      drag: {
        start: () => this.pullStart(),
        move: ({ dy }) => this.pullMove(dy),
        end: ({ dy }, cancelled) => this.pullEnd(dy, cancelled),
      },
    });
  }

  /** Loads the first page. */
  start(): Promise<void> {
    return this.loadNext();
  }

  /** Stops listening; the page drops the list. */
  destroy(): void {
    this.destroyed = true;
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.gesture.destroy();
  }

  /** A row shown was deleted: later pages start one row earlier. */
  rowRemoved(): void {
    this.cursor.rowRemoved();
  }

  /** Loads the next page unless one is loading or the list has ended. */
  async loadNext(): Promise<void> {
    if (this.loading || this.ended || this.destroyed) return;
    this.loading = true;
    const page = this.nextPage;
    const offset = this.cursor.offset(page);
    this.options.onChange();
    let count: number | undefined;
    try {
      count = await this.options.up(page, offset);
    } finally {
      this.loading = false;
    }
    if (this.destroyed) return;
    if (count === undefined) {
      this.options.onChange();
      return;
    }
    this.cursor.total = await this.counted;
    if (this.destroyed) return;
    this.nextPage = page + 1;
    if (this.cursor.isLast(offset, count)) {
      this.ended = true;
      this.empty = page === this.firstPage && count === 0;
      this.endNote = !this.empty && this.cursor.showsEndNote(offset, count);
    }
    this.options.onChange();
    // A page that does not fill the area cannot be scrolled to its end: load on.
    if (!this.ended && this.nearEnd()) await this.loadNext();
  }

  private nearEnd(): boolean {
    const el = this.scroller;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX;
  }

  private readonly onScroll = (): void => {
    this.gesture.update({ ...this.gesture.handlers, touchAction: this.touchAction() });
    if (this.nearEnd()) void this.loadNext();
  };

  /**
   * At the top a finger pulling down is the list's own gesture, not a scroll; anywhere else the
   * browser scrolls the list.
   */
  private touchAction(): string {
    return this.scroller.scrollTop <= 0 ? 'pan-down' : 'pan-y';
  }

  /** A press may pull the list down only while it stands at its top. */
  private pullStart(): boolean {
    this.pulling = this.scroller.scrollTop <= 0 && !this.pullingDown;
    return this.pulling;
  }

  private pullMove(dy: number): void {
    const pull = Math.max(0, dy);
    if (pull !== this.pull) {
      this.pull = pull;
      this.options.onChange();
    }
  }

  /** A pull released far enough runs `down`; one the browser took over (a scroll) does nothing. */
  private pullEnd(dy: number, cancelled: boolean): void {
    if (!this.pulling) return;
    this.pulling = false;
    const pull = cancelled ? 0 : Math.max(this.pull, dy);
    this.pull = 0;
    if (pull >= this.pullDownPx) void this.runDown();
    else this.options.onChange();
  }

  private async runDown(): Promise<void> {
    this.pullingDown = true;
    this.options.onChange();
    try {
      await this.options.down();
    } finally {
      this.pullingDown = false;
      if (!this.destroyed) this.options.onChange();
    }
  }
}
