/**
 * 调整进度 (window "jindutiaozheng", above a practice mode in "learnPage"): every learned word by
 * capture date with its stage; the mode's mark carries "学到这", and "定位" on a word starts the
 * mode's next batch there.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import type { WordRow } from '../pagelib/records';
import { GetRequest, positiveId } from '../pagelib/util';
import { showAt } from './cover';
import { Outline, type OutlineItem } from './outline';
import { rowId } from './rows';
import { loadingDots } from '../learning/quiz/loadingDots';
import { groupHeader, header, listRow, stagePicture, togglePanel, wordLines } from './screen';
import { createDatePicker } from './widgets/datePicker';
import { WindowedList } from './widgets/windowedList';
import { selectOutline, selectRange, type OutlineData } from './words';
import dingwei from './img/dingwei.svg';

const root = document.getElementById('app')!;
/** The opener's mark; undefined when the address carries no row id. */
let mark: number | undefined;
/**
 * Id of the row drawn with its panel open, or undefined while none is; renderItem compares every
 * row with it.
 */
let openId: number | undefined;
let loading = true;
/**
 * Stays undefined until the first render has produced the calendar button that createDatePicker
 * needs, hence the optional call in the button's handler.
 */
let picker: { open(): void } | undefined;
let leaving = false;
let outline: Outline | undefined;
let list: WindowedList<WordRow> | undefined;

function leave(): void {
  void engine().windows.closeWin();
}

/** "定位": the practice mode starts its next batch at this row. */
async function locate(row: WordRow): Promise<void> {
  // The flag is set before the first await, so a second tap while the calls are pending sends
  // nothing.
  if (leaving) return;
  leaving = true;
  // Awaited before closing, so the row id is handed to learnPage while this window still exists.
  await engine().calls.execScript({ name: 'learnPage', fn: 'reloadJindu', args: [rowId(row)] });
  await engine().windows.closeWin();
}

function scroller(): HTMLElement {
  return root.querySelector<HTMLElement>('.scroller')!;
}

function headerOf(date: string): HTMLElement | null {
  // Finds only a header that is in the DOM, so showAt calls this after revealing the header's
  // block. CSS.escape keeps special characters in the date from breaking the quoted selector.
  return scroller().querySelector<HTMLElement>(`.group-header[data-key="${CSS.escape(date)}"]`);
}

function dateJump(date: string): void {
  const block = outline?.blockOfHeader(date);
  // Covers a date without a header in the outline as well as a pick made before the list exists;
  // both end in the same toast.
  if (!list || block === undefined) {
    toast('没有记录', 1500);
    return;
  }
  // The header lands 70px below the window top: with scrollTop 1200 and the header 500px down, the
  // new scrollTop is 1200 + 500 - 70 = 1630.
  void showAt(list, scroller(), block, () => headerOf(date));
}

function renderItem(item: OutlineItem, row: WordRow | undefined): TemplateResult | typeof nothing {
  if (item.kind === 'header') return groupHeader(item.key);
  if (!row) return nothing;
  const id = rowId(row);
  return listRow(
    row,
    wordLines(row, id === mark),
    openId === id,
    () => {
      // Kept before openId changes, so that the previously open row is redrawn too: with 12 open,
      // a tap on 15 redraws 12 and 15.
      const before = openId;
      openId = togglePanel(openId, id);
      list?.redraw([before, id]);
    },
    [{ label: '定位', name: 'locate', icon: dingwei, labelled: true, onTap: () => void locate(row) }],
    stagePicture(row.review),
  );
}

/**
 * The scroller is static in this template, so rendering again to drop the loading dots leaves the
 * rows that the list drew inside it.
 */
function renderScreen(): void {
  render(
    html`<div class="wb">
      ${loading ? loadingDots() : nothing}
      ${header(
        '调整进度',
        leave,
        html`<button class="action calendar" aria-label="选择日期" @click=${() => picker?.open()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"
            stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="5" width="18" height="16" rx="2" />
            <path d="M3 10h18M8 3v4M16 3v4" /></svg>
        </button>`,
      )}
      <div class="scroller"></div>
    </div>`,
    root,
  );
}

const alertError = () => void engine().app.alert({ text: '出现错误' });

startPage(async (e) => {
  mark = positiveId(GetRequest('id'));
  installBackGuard(leave);
  // Must come before the lookups below, as the header, the calendar button and the scroller exist
  // only once this has run.
  renderScreen();
  const head = root.querySelector<HTMLElement>('.wb-header');
  if (head) e.app.fixHeader(head);
  const datePicker = createDatePicker(root.querySelector<HTMLElement>('.calendar')!, dateJump);
  picker = datePicker;
  let data: OutlineData;
  try {
    data = await selectOutline();
  } catch {
    alertError();
    return;
  }
  outline = new Outline(data.ids, data.groups);
  list = new WindowedList<WordRow>(scroller(), { outline, renderItem, load: selectRange, onError: alertError });
  // Without a mark there is no block, and showAt then draws the list without scrolling.
  const block = mark === undefined ? undefined : outline.blockOfRow(mark);
  await showAt(list, scroller(), block, () => scroller().querySelector<HTMLElement>(`.word-row[data-id="${mark}"]`));
  // Cleared only after showAt resolves, so the dots stay until the rows on screen are drawn and
  // the mark is in place.
  loading = false;
  renderScreen();
  datePicker.load();
});
