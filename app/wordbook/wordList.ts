/**
 * The two paged word lists: by capture date (`wordbooklist1`, with the date jump) and by first
 * letter (`wordbooklist2`, with the mute switch). Twenty learned words a page under one header per
 * group; each row opens its button panel with details and deletion.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { speakFun } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { toast } from '../pagelib/popup';
import { CvAlertDiv } from '../pagelib/sheet';
import { pageIndexOf } from './paging';
import { GroupedList, lookupOf, rowId } from './rows';
import { delFun, groupHeader, header, images, listRow, muteButton, showDetails, stagePicture, togglePanel, wordLines } from './screen';
import { createDatePicker } from './widgets/datePicker';
import { PagedList } from './widgets/pagedList';
import { countLearned, datePosition, firstIdOnDate, keyOf, PAGE_SIZE, type ListKey, type ListRow, type PagedOrder } from './words';

export interface WordListConfig<R extends ListRow> {
  title: string;
  /** Group key of a row: its capture date or its letter key. */
  keyOf(row: R): string;
  /** The row order, read page by page. */
  order: PagedOrder<R>;
  /** The calendar button and the date jump (lists in capture-date order only). */
  dateJump: boolean;
  /** The mute switch and the word audio of row taps. */
  speaksOnTap: boolean;
  /** Rows per page (default PAGE_SIZE). */
  pageSize?: number;
  /** Pronounces a tapped row; by default its recorded word audio. */
  speak?: (row: R) => void;
  /** Runs on a row tap after the word audio and before the panel slides. */
  onRowTap?: (row: R, view: WordListView<R>) => void;
  /** Draws a row in place of the word-list row with its stage picture, details and deletion. */
  row?: (row: R, view: WordListView<R>) => TemplateResult;
  /** The header's right-hand control in place of the calendar button or the mute switch. */
  headerRight?: (view: WordListView<R>) => TemplateResult | typeof nothing;
  /** Drawn under the list area. */
  footer?: (view: WordListView<R>) => TemplateResult;
  /** After a date jump the list scrolls to that day's header (default true). */
  scrollToDate?: boolean;
  /** Runs once, when the list has been created, with the screen's controls. */
  ready?: (view: WordListView<R>) => void;
}

/** What a list screen may do with its list. */
export interface WordListView<R extends ListRow> {
  readonly sheet: CvAlertDiv;
  readonly muted: boolean;
  /** Learned words counted when the screen opened. */
  readonly total: number;
  isOpen(row: R): boolean;
  /** The row came in with a page put above by a pull-down and has not been tapped since. */
  insertedAbove(row: R): boolean;
  /** A tap on a row: the word audio unless muted, the screen's own step, then the panel. */
  tapRow(row: R): void;
  toggleMute(): void;
  /** A row deleted on screen: it goes from the list and later pages start one row earlier. */
  remove(id: number): void;
  redraw(): void;
  /** Rebuilds the list from the first page. */
  renderData(): void;
  /** Rebuilds the list from page `index` (from 0), pulling down for the pages above. */
  fromPage(index: number): Promise<void>;
  /** Opens the date picker (screens with the date jump). */
  openDatePicker(): void;
}

/** Pull distance (px) of the pull-down after a date jump. */
const PULL_DOWN_PX = 50;

export function runWordList<R extends ListRow>(config: WordListConfig<R>): void {
  const root = document.getElementById('app')!;
  const size = config.pageSize ?? PAGE_SIZE;
  /** Learned words counted when the screen opened (0 until the count has arrived, or when it failed). */
  let total = 0;
  let countArrived: (n: number) => void = () => undefined;
  const counted = new Promise<number>((resolve) => (countArrived = resolve));
  let list = new GroupedList<R>(config.keyOf);
  let paged: PagedList | undefined;
  /** After a date jump: the highest page held (index from 0); undefined before the first jump. */
  let topPage: number | undefined;
  /** Date whose header the list scrolls to once the first page after a jump is drawn. */
  let pendingDate = '';
  /** The last row read going down: the next page continues after it. */
  let lastKey: ListKey | undefined;
  /** The first row of the highest page held: the page above ends before it. */
  let topKey: ListKey | undefined;
  /** Reads the next page in place of the usual step (the first page after a date jump). */
  let readNext: (() => Promise<R[]>) | undefined;
  /** Rows put above by a pull-down and not tapped since. */
  const insertedAbove = new Set<number>();
  let openId: number | undefined;
  /**
   * The rows' button panels get their buttons once the first page is on screen: the panels lie
   * out of view until a row is tapped, and their icons would cost the first page half its drawing.
   */
  let panelsFilled = false;
  let muted = false;
  const cvAlertDiv = new CvAlertDiv();

  const leave = () => void engine().windows.closeWin();

  function scroller(): HTMLElement {
    return root.querySelector<HTMLElement>('.scroller')!;
  }

  function onRowTap(row: R): void {
    if (config.speaksOnTap && !muted) {
      if (config.speak) config.speak(row);
      else {
        const record = lookupOf(row);
        void speakFun(record.id, record.pid);
      }
    }
    insertedAbove.delete(rowId(row));
    panelsFilled = true;
    config.onRowTap?.(row, view);
    openId = togglePanel(openId, rowId(row));
    renderScreen();
  }

  function removeRow(id: number): void {
    if (list.remove(id)) paged?.rowRemoved();
    if (openId === id) openId = undefined;
    renderScreen();
  }

  function onDelete(row: R): void {
    const id = rowId(row);
    delFun(id, () => removeRow(id));
  }

  function defaultRow(row: R): TemplateResult {
    const buttons = panelsFilled
      ? [
          { label: '详情', name: 'details', icon: images.c6, onTap: () => void showDetails(cvAlertDiv, row) },
          { label: '删除', name: 'delete', icon: images.del, onTap: () => onDelete(row) },
        ]
      : [];
    return listRow(row, wordLines(row), openId === rowId(row), () => onRowTap(row), buttons, stagePicture(row.review));
  }

  /** Fills the button panels once the frame that shows the first rows has been drawn. */
  function fillPanelsAfterDraw(): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (panelsFilled) return;
        panelsFilled = true;
        renderScreen();
      }),
    );
  }

  function renderRows() {
    return list.items.map((item) =>
      item.kind === 'header' ? groupHeader(item.key) : config.row ? config.row(item.row, view) : defaultRow(item.row),
    );
  }

  function toggleMute(): void {
    muted = !muted;
    renderScreen();
  }

  function renderScreen(): void {
    const pull = paged?.pull ?? 0;
    const pulling = paged?.pullingDown ?? false;
    const pullPrompt = topPage !== undefined && (pull > 0 || pulling) ? '上一页' : '';
    const right = config.headerRight
      ? config.headerRight(view)
      : config.dateJump
        ? html`<button class="action calendar" data-date-anchor aria-label="选择日期" @click=${() => picker?.open()}>${calendarIcon}</button>`
        : config.speaksOnTap
          ? muteButton(muted, toggleMute)
          : nothing;
    render(
      html`<div class="wb">
        ${header(config.title, leave, right)}
        <div class="scroller">
          <div class="pull-note" style=${`height:${pulling ? 36 : Math.min(pull, 60)}px`}>${pullPrompt}</div>
          ${paged?.empty
            ? html`<div class="list-empty"><img src=${images.lights} alt="" /><div>空白的单词本</div></div>`
            : renderRows()}
          ${paged?.endNote ? html`<div class="list-note">无更多单词</div>` : nothing}
        </div>
        ${config.footer ? config.footer(view) : nothing}
      </div>`,
      root,
    );
  }

  /**
   * Loads the page at `offset` of the row order. Rows deleted on screen leave the rows after the
   * last one read where they are, so a page that follows one already read is read after that
   * row's key: the same rows as the offset (which the paged list lowers by the deletions), found
   * by an index search instead of skipping `offset` rows.
   */
  async function loadPage(offset: number): Promise<number | undefined> {
    const read = readNext ?? (() => config.order.page(lastKey ? { after: lastKey } : { offset }, size));
    readNext = undefined;
    let rows: R[];
    try {
      rows = await read();
    } catch {
      toast('出现错误');
      return undefined;
    }
    if (rows.length > 0) {
      lastKey = keyOf(rows[rows.length - 1]!);
      topKey ??= keyOf(rows[0]!);
    }
    list.append(rows);
    renderScreen();
    if (!panelsFilled) fillPanelsAfterDraw();
    if (pendingDate) scrollToPendingDate();
    return rows.length;
  }

  /**
   * Puts the pending date's header at the top of the list area. When the rows below it do not
   * fill the area yet, the date stays pending and the list scrolls again once the next page
   * (which the paged list loads at once, its end being in view) has been drawn.
   */
  function scrollToPendingDate(): void {
    const el = scroller();
    const target = el.querySelector<HTMLElement>(`.group-header[data-key="${CSS.escape(pendingDate)}"]`);
    if (!target) {
      pendingDate = '';
      return;
    }
    el.scrollTop = target.offsetTop;
    const reached = el.scrollTop >= target.offsetTop - 1;
    if (reached || !paged || paged.ended) pendingDate = '';
  }

  /** Drops the list with all its rows and headers. */
  function reset(): void {
    paged?.destroy();
    paged = undefined;
    list = new GroupedList<R>(config.keyOf);
    openId = undefined;
    topPage = undefined;
    lastKey = undefined;
    topKey = undefined;
    readNext = undefined;
    insertedAbove.clear();
    scroller().scrollTop = 0;
    renderScreen();
  }

  /** The list from the first page; resolves once the first page has been drawn. */
  function renderData(): Promise<void> {
    paged = new PagedList(scroller(), {
      size,
      total: counted,
      up: (_page, offset) => loadPage(offset),
      down: async () => downCallback(),
      onChange: renderScreen,
    });
    return paged.start();
  }

  function downCallback(): void {
    toast('无更多单词', 1500);
  }

  async function downRenderCallback(): Promise<void> {
    if (topPage === undefined || topPage === 0) {
      toast('无更多单词', 1500);
      return;
    }
    const index = topPage - 1;
    pendingDate = '';
    let rows: R[];
    try {
      // Deletions on screen move only the rows after them: the page above is the rows before
      // the first row of the highest page held.
      rows = topKey ? await config.order.before(topKey, size) : await config.order.page({ offset: index * size }, size);
    } catch {
      toast('出现错误');
      return;
    }
    topPage = index;
    if (rows.length > 0) topKey = keyOf(rows[0]!);
    for (const row of rows) insertedAbove.add(rowId(row));
    const el = scroller();
    const before = el.scrollHeight;
    list.prepend(rows);
    renderScreen();
    // Keep the rows in view where they were; the new page stands above them.
    el.scrollTop += el.scrollHeight - before;
  }

  /**
   * Rebuilds the list (in capture-date order) from the page that holds row `id`: page P holds
   * the rows from offset P x size, so it starts the row's remainder of rows before the row itself.
   */
  async function wordIdDingwei(id: number): Promise<void> {
    const position = await datePosition(id);
    if (!position) {
      await buildFromPage(0);
      return;
    }
    const page = pageIndexOf(position.before, size);
    const above = position.before - page * size;
    const { key } = position;
    readNext = async () => [
      ...(above > 0 ? await config.order.before(key, above) : []),
      ...(await config.order.page({ after: { key: key.key, id: key.id - 1 } }, size - above)),
    ];
    await buildFromPage(page);
  }

  /** A new list whose first load is page `page` (from 0); pull-down loads the pages above. */
  async function buildFromPage(page: number): Promise<void> {
    topPage = page;
    paged = new PagedList(scroller(), {
      size,
      total: counted,
      firstPage: page + 1,
      pullDownPx: PULL_DOWN_PX,
      up: (_page, offset) => loadPage(offset),
      down: downRenderCallback,
      onChange: renderScreen,
    });
    await paged.start();
  }

  /** Date jump to the first learned word of `date`. */
  async function dateDingwei(date: string): Promise<void> {
    let id: number | undefined;
    try {
      id = await firstIdOnDate(date);
    } catch {
      id = undefined;
    }
    if (id === undefined) {
      toast('没有查询到单词', 1500);
      return;
    }
    reset();
    pendingDate = config.scrollToDate === false ? '' : date;
    try {
      await wordIdDingwei(id);
    } catch {
      toast('出现错误');
    }
  }

  let picker: { open(): void } | undefined;

  const view: WordListView<R> = {
    sheet: cvAlertDiv,
    get muted() {
      return muted;
    },
    get total() {
      return total;
    },
    isOpen: (row) => openId === rowId(row),
    insertedAbove: (row) => insertedAbove.has(rowId(row)),
    tapRow: onRowTap,
    toggleMute,
    remove: removeRow,
    redraw: () => renderScreen(),
    renderData: () => {
      reset();
      void renderData();
    },
    fromPage: async (index) => {
      reset();
      try {
        await buildFromPage(index);
      } catch {
        toast('出现错误');
      }
    },
    openDatePicker: () => picker?.open(),
  };

  void (async () => {
    // The first page is asked for before anything is drawn; the count follows it and only decides
    // where the list ends.
    const first = config.order.page({ offset: 0 }, size);
    first.catch(() => undefined);
    readNext = () => first;
    installBackGuard(leave);
    renderScreen();
    const head = root.querySelector<HTMLElement>('.wb-header');
    if (head) engine().app.fixHeader(head);
    const firstPage = renderData();
    countLearned().then(
      (n) => countArrived((total = n)),
      () => countArrived(0),
    );
    cvAlertDiv.initialize();
    if (config.dateJump) {
      const anchor = root.querySelector<HTMLElement>('[data-date-anchor]') ?? root;
      const datePicker = createDatePicker(anchor, (date) => void dateDingwei(date));
      picker = datePicker;
      void firstPage.finally(() => datePicker.load());
    }
    config.ready?.(view);
  })();
}

const calendarIcon = html`<svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"
  stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="5" width="18" height="16" rx="2" />
  <path d="M3 10h18M8 3v4M16 3v4" /></svg>`;
