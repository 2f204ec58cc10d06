/**
 * The older list by capture date (header "单词本"): twenty learned words a page, the row at the
 * device-wide mark "workBookJindu" carrying "学到这". A row's panel moves the mark or opens the
 * word detail sheet, from which the word can be deleted at once.
 */
import { html } from 'lit-html';
import { startPage } from '../../pagelib/page';
import { toast } from '../../pagelib/popup';
import { rowId } from '../rows';
import { listRow } from '../screen';
import { runWordList, type WordListView } from '../wordList';
import { byDate, deleteWord, type ListRow } from '../words';
import { deviceMarkStore, openingMark, WORD_BOOK_MARK } from './deviceMarks';
import { detailsButton, legacyImages, legacyWordLines, speakRow } from './listParts';

startPage(async () => {
  const store = deviceMarkStore(WORD_BOOK_MARK);
  let mark = 0;
  try {
    mark = await openingMark(WORD_BOOK_MARK);
  } catch {
    mark = store.read();
  }
  /** Rows whose deletion is under way: a second tap does nothing. */
  const deleting = new Set<number>();

  function markRow(row: ListRow, view: WordListView<ListRow>): void {
    mark = rowId(row);
    store.write(mark);
    view.redraw();
    toast('进度标记成功', 2000);
  }

  async function remove(row: ListRow, view: WordListView<ListRow>): Promise<void> {
    const id = rowId(row);
    if (deleting.has(id)) return;
    deleting.add(id);
    try {
      await deleteWord(id);
    } catch {
      view.sheet.close();
      toast(`${row.word} 删除失败`, 2000);
      return;
    } finally {
      deleting.delete(id);
    }
    view.remove(id);
    view.sheet.close();
    toast(`${row.word} 已删除`, 3000);
  }

  runWordList<ListRow>({
    title: '单词本',
    keyOf: (row) => String(row.riqi),
    order: byDate,
    dateJump: false,
    speaksOnTap: true,
    speak: speakRow,
    headerRight: () =>
      html`<button class="action list" aria-label="列表"><img src=${legacyImages.list} alt="" width="24" height="24" /></button>`,
    row: (row, view) =>
      listRow(row, legacyWordLines(row, rowId(row) === mark), view.isOpen(row), () => view.tapRow(row), [
        { label: '标记进度', name: 'mark', icon: legacyImages.g1, onTap: () => markRow(row, view) },
        detailsButton(row, view, () =>
          html`<div class="xx-actions">
            <button class="round-delete" aria-label="删除" @click=${() => void remove(row, view)}>
              <img src=${legacyImages.del} alt="" width="42" height="42" />
            </button>
          </div>`,
        ),
      ]),
  });
});
