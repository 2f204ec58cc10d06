/**
 * The cover-and-reveal lists 英译汉 (`enToch`) and 汉译英 (`chToen`): every learned word with
 * one side shown and the other covered until its row is tapped. The row tapped last carries
 * "学到这", kept in the learning record, and the next opening scrolls back to it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { speakFun } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import type { WordRow } from '../pagelib/records';
import { CvAlertDiv } from '../pagelib/sheet';
import { getUser } from '../pagelib/user';
import { markValue, readRecord, storeMark } from './batch';
import { Outline, type OutlineItem } from './outline';
import { jieshiOf, lookupOf, rowId, sheetPhonetic } from './rows';
import { loadingDots } from '../learning/quiz/loadingDots';
import { groupHeader, header, listRow, muteButton, showDetails, togglePanel } from './screen';
import { WindowedList } from './widgets/windowedList';
import { lowestLearnedId, selectOutline, selectRange, type OutlineData } from './words';

export interface CoverConfig {
  title: string;
  mark: 'enTochJindu' | 'chToenJindu';
  /** Which side is shown: the English word, or the Chinese meaning. */
  shows: 'word' | 'meaning';
}

/** The marked row's top lies this far (px) below the top of the window. */
export const MARK_OFFSET_PX = 70;

/** Scroll offset that puts a row whose top is `rowTop` px from the window top at MARK_OFFSET_PX. */
export function markScrollTop(currentScrollTop: number, rowTop: number): number {
  return Math.max(0, currentScrollTop + rowTop - MARK_OFFSET_PX);
}

/**
 * Draws the outline's rows in `scroller` and scrolls the element `target` picks (the marked row,
 * a header) so that its top lies MARK_OFFSET_PX below the top of the window. Resolves once what
 * is on screen has been drawn.
 */
export async function showAt<R extends WordRow>(
  list: WindowedList<R>,
  scroller: HTMLElement,
  block: number | undefined,
  target: () => HTMLElement | null,
): Promise<void> {
  if (block === undefined) {
    await list.update();
    return;
  }
  await list.reveal(block);
  const el = target();
  if (!el) {
    await list.update();
    return;
  }
  scroller.scrollTop = markScrollTop(scroller.scrollTop, el.getBoundingClientRect().top);
  await list.update(el);
}

export function runCoverList(config: CoverConfig): void {
  const root = document.getElementById('app')!;
  const uncovered = new Set<number>();
  let mark = 0;
  let openId: number | undefined;
  let muted = false;
  let loading = true;
  let list: WindowedList<WordRow> | undefined;
  const cvAlertDiv = new CvAlertDiv();
  const user = getUser();

  const leave = () => void engine().windows.closeWin();

  function lines(row: WordRow) {
    const record = lookupOf(row);
    const badge = rowId(row) === mark ? html`<span class="badge">学到这</span>` : nothing;
    const shown = config.shows === 'word' ? String(row.word) : jieshiOf(record);
    const covered =
      config.shows === 'word'
        ? `${sheetPhonetic(record)} ${jieshiOf(record)}`
        : `${String(row.word)} ${sheetPhonetic(record)}`;
    return html`<div class="w">${shown}${badge}</div><div class="cover-line">${covered}</div>`;
  }

  function onRowTap(row: WordRow): void {
    const id = rowId(row);
    if (!muted) {
      const record = lookupOf(row);
      void speakFun(record.id, record.pid);
    }
    const changed = [mark, openId, id];
    uncovered.add(id);
    mark = id;
    if (user) storeMark(user.id, config.mark, id);
    openId = togglePanel(openId, id);
    list?.redraw(changed);
  }

  function renderItem(item: OutlineItem, row: WordRow | undefined): TemplateResult | typeof nothing {
    if (item.kind === 'header') return groupHeader(item.key);
    if (!row) return nothing;
    const id = rowId(row);
    return html`<div class="cover-wrap ${uncovered.has(id) ? 'uncovered' : ''}">
      ${listRow(row, lines(row), openId === id, () => onRowTap(row), [
        { label: '详译', name: 'text', onTap: () => void showDetails(cvAlertDiv, row) },
      ])}
    </div>`;
  }

  function renderScreen(): void {
    render(
      html`<div class="wb">
        ${loading ? loadingDots() : nothing}
        ${header(
          config.title,
          leave,
          muteButton(muted, () => {
            muted = !muted;
            renderScreen();
          }),
        )}
        <div class="scroller"></div>
      </div>`,
      root,
    );
  }

  const alertError = () => void engine().app.alert({ text: '出现错误' });

  /** Lays out every learned row, draws what is on screen, scrolls to the mark and removes the loading indicator. */
  async function renderList1(data: OutlineData): Promise<void> {
    const outline = new Outline(data.ids, data.groups);
    const scroller = root.querySelector<HTMLElement>('.scroller')!;
    list = new WindowedList<WordRow>(scroller, {
      outline,
      renderItem,
      load: selectRange,
      onError: alertError,
    });
    await showAt(list, scroller, outline.blockOfRow(mark), () => scroller.querySelector<HTMLElement>(`.word-row[data-id="${mark}"]`));
    loading = false;
    renderScreen();
  }

  async function renderData(): Promise<void> {
    let data: OutlineData;
    try {
      data = await selectOutline();
    } catch {
      alertError();
      return;
    }
    await renderList1(data);
  }
  void (async () => {
    if (user) mark = markValue(readRecord(user.id)[config.mark]);
    installBackGuard(leave);
    renderScreen();
    const head = root.querySelector<HTMLElement>('.wb-header');
    if (head) engine().app.fixHeader(head);
    try {
      // An absent mark is set to the lowest learned id when the word book is not empty: the
      // lowest id exists exactly when the count of learned words is not 0.
      if (user && mark === 0 && readRecord(user.id)[config.mark] === undefined) {
        const lowest = await lowestLearnedId();
        if (lowest !== undefined) {
          mark = lowest;
          storeMark(user.id, config.mark, lowest);
        }
      }
    } catch {
      // The list load below reports a database that cannot be read.
    }
    const loaded = renderData();
    cvAlertDiv.initialize();
    await loaded;
  })();
}
