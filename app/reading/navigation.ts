/**
 * Reading position of a book and the moves of "下一句" and "上一句".
 *
 * The screen holds the chapter on screen and the 1-based number of the sentence shown
 * (`juziIndex`); the stored position (`jindu`) always names the sentence that is, or is about to
 * be, on screen, as a 0-based index, so that the next visit resumes there.
 */
import type { Jindu, LearningRecord, SelectBook } from '../pagelib/records';

/** Where a chapter's text stands on screen. */
export type ChapterStatus = 'loading' | 'ready' | 'failed';

export interface ReadingState {
  /** 0-based index of the chapter in the book's `yuedu`. */
  cikuIndex: number;
  /** Id of the chapter's text. */
  yueduId: number;
  /** 1-based number of the sentence on screen (0 before the first is shown). */
  juziIndex: number;
  /** Number of sentences of the chapter on screen. */
  count: number;
  status: ChapterStatus;
}

export type NextMove =
  /** The chapter is still loading or failed to load: nothing changes. */
  | { kind: 'ignored' }
  /** Show the next sentence of this chapter; `position` is stored first. */
  | { kind: 'sentence'; read: string; position: Jindu }
  /** The chapter's last sentence was shown: load the next chapter at its first sentence. */
  | { kind: 'chapter'; read: string; position: Jindu; toast: string }
  /** The book's last sentence was shown: position and sentence stay. */
  | { kind: 'bookEnd'; read: string; toast: string };

export type PreviousMove =
  | { kind: 'ignored' }
  | { kind: 'sentence'; position: Jindu }
  /** Load the previous chapter at its last sentence. */
  | { kind: 'chapter'; position: Jindu }
  | { kind: 'bookStart'; toast: string };

export const BOOK_END_TOAST = '已完成词库全部内容!';
export const BOOK_START_TOAST = '已为词库起始内容';

/** Integer value of a stored index (numbers and digit text alike); undefined when it is neither. */
export function toIndex(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** A chapter's text id when it is a positive integer (or its digit text). */
export function chapterId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const clamp = (n: number, low: number, high: number): number => Math.min(Math.max(n, low), high);

/**
 * The position to start at, from the book's stored entry. A missing or unreadable entry gives the
 * first sentence of the first chapter; a chapter index outside the book is clamped to it (and then
 * names that chapter's text). `changed` says whether the entry must be written back.
 */
export function startPosition(entry: unknown, book: SelectBook): { position: Jindu; changed: boolean } {
  const chapters = book.yuedu;
  const last = Math.max(chapters.length - 1, 0);
  const stored = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : undefined;
  const storedChapter = stored ? toIndex(stored.cikuIndex) : undefined;
  const storedSentence = stored ? toIndex(stored.juziIndex) : undefined;
  const cikuIndex = clamp(storedChapter ?? 0, 0, last);
  const juziIndex = Math.max(storedSentence ?? 0, 0);
  const storedId = stored ? chapterId(stored.yueduId) : undefined;
  const sameChapter = storedChapter === cikuIndex && storedId !== undefined;
  const yueduId = sameChapter ? storedId : (chapterId(chapters[cikuIndex]?.id) ?? 0);
  const changed = !stored || !sameChapter || storedSentence === undefined || juziIndex !== storedSentence;
  return { position: { yueduId, juziIndex, cikuIndex }, changed };
}

/** The 0-based sentence to show when a chapter of `count` sentences arrives for `juziIndex`. */
export function clampSentence(juziIndex: number, count: number): number {
  return clamp(juziIndex, 0, Math.max(count - 1, 0));
}

/** Key of a finished sentence in `sentenceArr`: chapter and sentence number, both from 1. */
export function sentenceKey(cikuIndex: number, juziIndex: number): string {
  return `${cikuIndex + 1}-${juziIndex}`;
}

/** "下一句" from the state on screen. */
export function nextMove(state: ReadingState, book: SelectBook): NextMove {
  if (state.status !== 'ready' || state.juziIndex < 1) return { kind: 'ignored' };
  const read = sentenceKey(state.cikuIndex, state.juziIndex);
  if (state.juziIndex >= state.count) {
    const next = state.cikuIndex + 1;
    if (next < book.yuedu.length) {
      const yueduId = chapterId(book.yuedu[next]?.id) ?? 0;
      return {
        kind: 'chapter',
        read,
        position: { yueduId, juziIndex: 0, cikuIndex: next },
        toast: `开始第${next + 1}章的学习`,
      };
    }
    return { kind: 'bookEnd', read, toast: BOOK_END_TOAST };
  }
  return {
    kind: 'sentence',
    read,
    position: { yueduId: state.yueduId, juziIndex: state.juziIndex, cikuIndex: state.cikuIndex },
  };
}

/** "上一句" from the state on screen. */
export function previousMove(state: ReadingState, book: SelectBook): PreviousMove {
  if (state.status !== 'ready' || state.juziIndex < 1) return { kind: 'ignored' };
  if (state.juziIndex <= 1) {
    if (state.cikuIndex <= 0) return { kind: 'bookStart', toast: BOOK_START_TOAST };
    const previous = state.cikuIndex - 1;
    const chapter = book.yuedu[previous];
    const total = toIndex(chapter?.total) ?? 1;
    return {
      kind: 'chapter',
      position: { yueduId: chapterId(chapter?.id) ?? 0, juziIndex: Math.max(total - 1, 0), cikuIndex: previous },
    };
  }
  return {
    kind: 'sentence',
    position: { yueduId: state.yueduId, juziIndex: state.juziIndex - 2, cikuIndex: state.cikuIndex },
  };
}

/** Replaces only this book's position in the learning record. */
export function setPosition(record: LearningRecord, bookId: string, position: Jindu): void {
  record.jindu = { ...(record.jindu ?? {}), [bookId]: { ...position } };
}

/** Appends a finished sentence to the book's list once; true when the list changed. */
export function markRead(record: LearningRecord, bookId: string, key: string): boolean {
  const lists = record.sentenceArr ?? {};
  const list = Array.isArray(lists[bookId]) ? lists[bookId] : [];
  if (list.includes(key)) return false;
  record.sentenceArr = { ...lists, [bookId]: [...list, key] };
  return true;
}
