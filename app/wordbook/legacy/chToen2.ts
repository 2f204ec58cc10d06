/**
 * The older 汉译英 list: learned words by capture date, ten a page, the meaning shown and the word
 * covered until the row is tapped. The row tapped last carries "学到这", kept device-wide under
 * "chToenJindu"; the bottom bar rebuilds the list from the start, from the mark's page or from a
 * chosen day.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { startPage } from '../../pagelib/page';
import { toast } from '../../pagelib/popup';
import { pageIndexOf } from '../paging';
import { jieshiOf, lookupOf, rowId } from '../rows';
import { listRow, muteButton } from '../screen';
import { runWordList, type WordListView } from '../wordList';
import { byDate, countBelow, countLearned, type ListRow } from '../words';
import { CH_TO_EN_MARK, deviceMarkStore, openingMark } from './deviceMarks';
import { detailsButton, speakRow } from './listParts';

/** Rows per page. */
const SIZE = 10;

const icons = {
  list: html`<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01"/></svg>`,
  mark: html`<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M6 21V4h11l-2 4 2 4H6"/></svg>`,
  date: html`<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/></svg>`,
};

startPage(async () => {
  const store = deviceMarkStore(CH_TO_EN_MARK);
  let mark = 0;
  try {
    mark = await openingMark(CH_TO_EN_MARK);
  } catch {
    mark = store.read();
  }
  const uncovered = new Set<number>();

  /** Runs `then` unless the word book is empty ("单词本为空"). */
  async function withWords(then: () => void | Promise<void>): Promise<void> {
    let count: number;
    try {
      count = await countLearned();
    } catch {
      toast('出现错误');
      return;
    }
    if (count === 0) toast('单词本为空', 3000);
    else await then();
  }

  async function fromMark(view: WordListView<ListRow>): Promise<void> {
    mark = store.read();
    let below: number;
    try {
      below = await countBelow(mark);
    } catch {
      toast('出现错误');
      return;
    }
    await view.fromPage(pageIndexOf(below, SIZE));
  }

  function row(r: ListRow, view: WordListView<ListRow>): TemplateResult {
    const id = rowId(r);
    // Rows put above by a pull-down are drawn without the badge; a tap puts it on its row.
    const badge = id === mark && !view.insertedAbove(r);
    const lines = html`<div class="w">${jieshiOf(lookupOf(r))}${badge ? html`<span class="badge">学到这</span>` : nothing}</div>
      <div class="cover-line">${r.word}</div>`;
    return html`<div class="cover-wrap ${uncovered.has(id) ? 'uncovered' : ''}">
      ${listRow(r, lines, view.isOpen(r), () => view.tapRow(r), [detailsButton(r, view)])}
    </div>`;
  }

  function footer(view: WordListView<ListRow>): TemplateResult {
    const button = (name: string, label: string, icon: TemplateResult, onTap: () => void, anchor = false) =>
      html`<button class="bar-button" data-bar=${name} ?data-date-anchor=${anchor} @click=${onTap}>${icon}<span>${label}</span></button>`;
    return html`<nav class="legacy-bar">
      ${button('all', '汉译英', icons.list, () => void withWords(() => view.renderData()))}
      ${button('mark', '学到这', icons.mark, () => void withWords(() => fromMark(view)))}
      ${button('date', '日期', icons.date, () => view.openDatePicker(), true)}
    </nav>`;
  }

  runWordList<ListRow>({
    title: '汉译英',
    keyOf: (r) => String(r.riqi),
    order: byDate,
    pageSize: SIZE,
    dateJump: true,
    scrollToDate: false,
    speaksOnTap: true,
    speak: speakRow,
    headerRight: (view) => muteButton(view.muted, view.toggleMute),
    onRowTap: (r) => {
      const id = rowId(r);
      uncovered.add(id);
      mark = id;
      store.write(id);
    },
    row,
    footer,
  });
});
