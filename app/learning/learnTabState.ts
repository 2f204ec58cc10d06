/**
 * The learn tab's state and its redraws: reads the learning record afresh, creates a newly shown
 * book's entries, counts the due words and computes what the tab shows. The page draws `view`
 * after each step; the date is passed in by the page.
 */
import { readDataStore, updateDataStore } from '../pagelib/datastore';
import type { LearningRecord, SelectBook } from '../pagelib/records';
import { countDue } from './due';
import {
  addEntry,
  bookKey,
  bookView,
  chapterNumber,
  emptyView,
  hasChosenBook,
  missingEntries,
  type MissingEntries,
  type TabView,
} from './learnTab';

export class LearnTabState {
  /** The chosen book of the last redraw that found one; never reset to null afterwards. */
  cikuInfo: SelectBook | null = null;
  /** Due words counted by the last redraw; 0 at start. */
  fuxiNum = 0;
  /** The day ("yyyy-MM-dd") on which `fuxiNum` was counted; undefined until a redraw has counted. */
  countedOn: string | undefined;
  view: TabView = emptyView();

  constructor(private readonly userId: number | undefined) {}

  record(): LearningRecord | undefined {
    return this.userId === undefined ? undefined : readDataStore(this.userId);
  }

  /** True when the learning record, read afresh, holds a chosen book. */
  hasBook(): boolean {
    return hasChosenBook(this.record());
  }

  /**
   * Redraw from the chosen book. Without one, only the gauge drops to 0 and every other place
   * keeps what it shows.
   */
  async reloadCikuData(today: string): Promise<void> {
    const current = this.record();
    if (!hasChosenBook(current)) {
      this.view = { ...this.view, gauge: 0, gaugeDone: false };
      return;
    }
    const book = current.selectBook;
    this.cikuInfo = book;
    this.ensureEntry('tongji', book);
    this.ensureEntry('sentenceArr', book);
    try {
      this.fuxiNum = await countDue(today);
      this.countedOn = today;
    } catch {
      // When the database cannot be read the badge keeps the count of the last redraw.
    }
    const fresh = this.record();
    if (fresh) this.view = bookView(book, fresh, today, this.fuxiNum, this.view);
  }

  /**
   * True when the due count is of an earlier day than `today`: the tab stayed open past midnight,
   * and words due today may be missing from it.
   */
  countIsStale(today: string): boolean {
    return this.countedOn !== undefined && this.countedOn !== today;
  }

  /** The chapter of the reading position; creates the position at the first sentence when absent. */
  rendJindu(): void {
    if (!this.cikuInfo) return;
    const key = bookKey(this.cikuInfo);
    const current = this.record();
    if (!key || !current) return;
    const jindu = current.jindu;
    const stored = typeof jindu === 'object' && jindu !== null && Object.prototype.hasOwnProperty.call(jindu, key) ? jindu[key] : undefined;
    const shown = chapterNumber(stored);
    // A book without chapters has no position to create: it shows chapter 0.
    const chapter = shown ?? (this.ensureEntry('jindu', this.cikuInfo) ? 1 : 0);
    this.view = { ...this.view, chapter };
  }

  /** Adds one of the book's entries when absent; a record that has it is not written. */
  private ensureEntry(kind: keyof MissingEntries, book: SelectBook): boolean {
    const key = bookKey(book);
    const current = this.record();
    if (this.userId === undefined || !key || !current || !missingEntries(current, key)[kind]) return false;
    let added = false;
    updateDataStore(this.userId, (fresh) => {
      added = addEntry(fresh, kind, book);
    });
    return added;
  }
}
