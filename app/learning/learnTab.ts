/**
 * What the learn tab shows and which entries it creates, as plain functions of the learning
 * record, the chosen book and today's date. The page draws the result; nothing here touches the
 * engine or reads the clock.
 */
import { toCount } from '../pagelib/datastore';
import type { Jindu, LearningRecord, SelectBook } from '../pagelib/records';
import { positiveId } from '../pagelib/util';

/** Everything the tab draws, one field per place on the screen. */
export interface TabView {
  /** Completion in percent (not capped at 100). */
  gauge: number;
  /** False while no book has been drawn: the gauge shows its value without "完成". */
  gaugeDone: boolean;
  /** "单词收录" and "已学" of the book. */
  tiqu: number;
  yixue: number;
  /** Chapter number of the progress line, and its unit ("章" or "组"). */
  chapter: number;
  unit: string;
  bookName: string;
  summary: string;
  /** "今日单词收录" and "今日已学". */
  todayQuci: number;
  todayYixue: number;
  /** Text of the due badge on "复习". */
  badge: string;
}

/** The tab before any redraw has found a chosen book. */
export function emptyView(): TabView {
  return {
    gauge: 0,
    gaugeDone: false,
    tiqu: 0,
    yixue: 0,
    chapter: 0,
    unit: '章',
    bookName: '未知词库',
    summary: '0词/0章',
    todayQuci: 0,
    todayYixue: 0,
    badge: '0',
  };
}

/** Reading books count their progress in chapters, every other kind in groups. */
export function unitOf(book: Pick<SelectBook, 'cikuType'>): '章' | '组' {
  return book.cikuType === '阅读' ? '章' : '组';
}

/**
 * Completion: finished sentences over the book's sentence total, floored, in percent. A book
 * without a usable total shows 0 rather than a division by zero.
 */
export function gaugeValue(finished: number, sentenceTotal: unknown): number {
  const total = toCount(sentenceTotal);
  if (total <= 0) return 0;
  return Math.floor((finished * 100) / total);
}

/** The key of a book's per-book entries, or undefined when the record carries no usable id. */
export function bookKey(book: Pick<SelectBook, 'cikuId'>): string | undefined {
  const id = positiveId(book.cikuId);
  return id === undefined ? undefined : String(id);
}

/** The reading position at the book's first sentence, or undefined when it has no chapter. */
export function firstPosition(book: Pick<SelectBook, 'yuedu'>): Jindu | undefined {
  const first = Array.isArray(book.yuedu) ? book.yuedu[0] : undefined;
  const id = positiveId(first?.id);
  return id === undefined ? undefined : { yueduId: id, juziIndex: 0, cikuIndex: 0 };
}

/** Which of the book's entries are still missing from the record. */
export interface MissingEntries {
  tongji: boolean;
  sentenceArr: boolean;
  jindu: boolean;
}

export function missingEntries(record: LearningRecord, key: string): MissingEntries {
  return {
    tongji: !has(record.tongji, key),
    sentenceArr: !has(record.sentenceArr, key),
    jindu: !has(record.jindu, key),
  };
}

/**
 * Adds the missing entries of one kind to `record` (which the caller then writes back). Existing
 * entries are never touched. Returns true when something was added.
 */
export function addEntry(record: LearningRecord, kind: keyof MissingEntries, book: SelectBook): boolean {
  const key = bookKey(book);
  if (key === undefined) return false;
  const map = (record[kind] ??= {}) as Record<string, unknown>;
  if (has(map, key)) return false;
  if (kind === 'tongji') map[key] = { yixue: 0, tiqu: 0 };
  else if (kind === 'sentenceArr') map[key] = [];
  else {
    const position = firstPosition(book);
    if (!position) return false;
    map[key] = position;
  }
  return true;
}

/** The chapter number of the progress line: the stored chapter index (number or digit text) + 1. */
export function chapterNumber(position: Jindu | undefined): number | undefined {
  if (!position || typeof position !== 'object') return undefined;
  return toCount(position.cikuIndex) + 1;
}

/** The places filled from a chosen book (all but the chapter number, which `rendJindu` draws). */
export function bookView(
  book: SelectBook,
  record: LearningRecord,
  today: string,
  dueCount: number,
  previous: TabView,
): TabView {
  const key = bookKey(book) ?? '';
  const totals = has(record.tongji, key) ? record.tongji[key] : undefined;
  const finished = has(record.sentenceArr, key) && Array.isArray(record.sentenceArr[key]) ? record.sentenceArr[key].length : 0;
  const unit = unitOf(book);
  return {
    ...previous,
    gauge: gaugeValue(finished, book.sentence),
    gaugeDone: true,
    tiqu: toCount(totals?.tiqu),
    yixue: toCount(totals?.yixue),
    unit,
    bookName: String(book.cikuName ?? ''),
    summary: `${toCount(book.wordTotal)}词/${toCount(book.yueduTotal)}${unit}`,
    todayQuci: toCount(has(record.quci, today) ? record.quci[today] : 0),
    todayYixue: toCount(has(record.yixue, today) ? record.yixue[today] : 0),
    badge: dueCount === 0 ? '' : String(dueCount),
  };
}

/** Where "学习" leads: the tutorial until it is done, then the book choice, then the reading screen. */
export type LearnRoute = 'tutorial' | 'chooseBook' | 'read';

export function learnRoute(yindao: unknown, hasBook: boolean): LearnRoute {
  if (yindao !== 'true' && yindao !== true) return 'tutorial';
  return hasBook ? 'read' : 'chooseBook';
}

/** What "复习" does: a toast (text, ms) or opening the review quiz. */
export function reviewAction(hasBook: boolean, dueCount: number): { toast: string; ms: number } | 'open' {
  if (!hasBook) return { toast: '请选书', ms: 1500 };
  if (dueCount === 0) return { toast: '当前无复习词汇', ms: 2000 };
  return 'open';
}

/** True when the record holds a chosen book. */
export function hasChosenBook(record: LearningRecord | undefined): record is LearningRecord & { selectBook: SelectBook } {
  const book = record?.selectBook;
  return typeof book === 'object' && book !== null && !Array.isArray(book);
}

function has(map: unknown, key: string): boolean {
  return typeof map === 'object' && map !== null && Object.prototype.hasOwnProperty.call(map, key);
}
