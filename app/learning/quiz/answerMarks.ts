/**
 * A right first pick changes two stores: the word's row moves a stage (in the database) and the
 * counts it raises grow (the book's total and the day's count, in key-value storage). No single
 * write covers both, so each answer leaves a mark under "quizAnswers" + user id while they may
 * disagree:
 *   1. the mark: the row, the stage and review date the update gives it, and the counts it raises;
 *   2. the row update;
 *   3. the counts, and the mark goes, in one synchronous step (two key-value writes in one task,
 *      which a reload cannot split).
 * An update the database refuses takes its mark back. When the page dies between two steps, the
 * next start settles the marks (`settleQuizAnswers`): a row that holds its new stage gets its
 * counts, a row that does not gets none. So the row and its counts are together or neither.
 */
import type { Json } from '../../../engine/api';
import { emptyDataStore, readDataStore, toCount, writeDataStore } from '../../pagelib/datastore';
import { engine } from '../../pagelib/engine';
import { DB_NAME, type LearningRecord } from '../../pagelib/records';
import { isRecord } from '../../pagelib/util';

/** Where an answer's counts go. */
export type CountStore =
  /** The user's learning record (the quizzes in use). */
  | 'record'
  /** The device-wide keys "tongji" and "yixue" (the older quiz pages). */
  | 'device';

/** One answer whose row change and counts may disagree. */
export interface AnswerMark {
  /** Tells this mark from every other. */
  id: string;
  /** The word row and what the update gives it. */
  row: number;
  review: number;
  reviewDate: string;
  store: CountStore;
  /** The book whose total `yixue` grows by `total` ("" for none). */
  book: string;
  total: number;
  /** The day map that grows by one on `day`. */
  daily: 'yixue' | 'fuxi';
  day: string;
}

export type NewAnswerMark = Omit<AnswerMark, 'id'>;

/** Storage key of the marks of user `userId`. */
export function answerMarksKey(userId: number): string {
  return `quizAnswers${userId}`;
}

function asMark(value: unknown): AnswerMark | undefined {
  if (!isRecord(value)) return undefined;
  const { id, row, review, reviewDate, store, book, total, daily, day } = value;
  if (typeof id !== 'string' || typeof reviewDate !== 'string' || typeof book !== 'string' || typeof day !== 'string') return undefined;
  if (![row, review, total].every(Number.isSafeInteger)) return undefined;
  if ((store !== 'record' && store !== 'device') || (daily !== 'yixue' && daily !== 'fuxi')) return undefined;
  return value as unknown as AnswerMark;
}

/** The marks stored for `userId`; anything that is no mark is left out. */
export function readAnswerMarks(userId: number): AnswerMark[] {
  const stored = engine().storage.getPrefs(answerMarksKey(userId));
  return Array.isArray(stored) ? stored.flatMap((m) => asMark(m) ?? []) : [];
}

function writeMarks(userId: number, marks: readonly AnswerMark[]): void {
  const storage = engine().storage;
  if (marks.length === 0) storage.removePrefs(answerMarksKey(userId));
  else storage.setPrefs(answerMarksKey(userId), marks as unknown as Json);
}

let sequence = 0;

/** Step 1: stores the mark of an answer whose update is about to be sent. Throws when storage refuses it. */
export function markAnswer(userId: number, mark: NewAnswerMark): AnswerMark {
  sequence += 1;
  const marked: AnswerMark = { ...mark, id: `${Date.now().toString(36)}-${sequence}-${Math.random().toString(36).slice(2, 8)}` };
  writeMarks(userId, [...readAnswerMarks(userId), marked]);
  return marked;
}

/** Takes a mark back: its update was refused, so it raises nothing. */
export function dropAnswer(userId: number, mark: AnswerMark): void {
  writeMarks(userId, readAnswerMarks(userId).filter((m) => m.id !== mark.id));
}

/** A map member of a stored object, as an object (a new one when absent or not an object). */
function mapIn(owner: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = owner[key];
  if (isRecord(value)) return value;
  const fresh: Record<string, unknown> = {};
  owner[key] = fresh;
  return fresh;
}

/** Adds `total` to `yixue` of book `book` in the totals map `tongji` (created at 0 when absent). */
function addToBookTotal(tongji: Record<string, unknown>, book: string, total: number): void {
  const totals = mapIn(tongji, book);
  totals.yixue = toCount(totals.yixue) + total;
  totals.tiqu ??= 0;
}

function addToDay(days: Record<string, unknown>, day: string): void {
  days[day] = toCount(days[day]) + 1;
}

/** A device-wide key read as an object ({} when absent or not an object). */
export function deviceMap(key: string): Record<string, unknown> {
  const value = engine().storage.getPrefs(key);
  return isRecord(value) ? value : {};
}

/**
 * Raises the counts of an answer by `total` on the book's total and one on the day. The learning
 * record is read afresh, so that nothing another page stored meanwhile is overwritten. The
 * device-wide keys need no user.
 */
export function raiseAnswerCounts(userId: number | undefined, mark: NewAnswerMark, total: number): void {
  const storage = engine().storage;
  if (mark.store === 'device') {
    if (mark.book !== '') {
      const tongji = deviceMap('tongji');
      addToBookTotal(tongji, mark.book, total);
      storage.setPrefs('tongji', tongji as Json);
    }
    const days = deviceMap(mark.daily);
    addToDay(days, mark.day);
    storage.setPrefs(mark.daily, days as Json);
    return;
  }
  if (userId === undefined) return;
  const record = (readDataStore(userId) ?? emptyDataStore()) as unknown as Record<string, unknown>;
  if (mark.book !== '') addToBookTotal(mapIn(record, 'tongji'), mark.book, total);
  addToDay(mapIn(record, mark.daily), mark.day);
  writeDataStore(userId, record as unknown as LearningRecord);
}

/**
 * Step 3: the update has been stored; the answer's counts grow (its own total plus `extraTotal`,
 * right picks counted earlier that no stored update has carried yet) and its mark goes.
 */
export function storeAnswer(userId: number, mark: AnswerMark, extraTotal = 0): void {
  raiseAnswerCounts(userId, mark, mark.total + extraTotal);
  dropAnswer(userId, mark);
}

/** Right picks counted but not stored yet, which a quiz hands to the answer that stores them. */
export interface UnsavedPicks {
  /** Answers the picks counted so far and clears them. */
  take(): number;
  /** Hands back picks whose answer was not stored. */
  giveBack(total: number): void;
}

/**
 * A right first pick stored as the steps above: its mark (carrying the picks `unsaved` hands
 * over), then `update` (the row's stage change), then its counts (with the picks counted
 * meanwhile) as the mark goes. A mark or an update that fails hands its picks back, takes the
 * mark back and rethrows. Without a user (whose id keys the marks) the answer is counted without
 * a mark: only the device-wide counts of the older pages need none.
 */
export async function storeRightPick(
  userId: number | undefined,
  answer: Omit<NewAnswerMark, 'total'>,
  unsaved: UnsavedPicks,
  update: () => Promise<unknown>,
): Promise<void> {
  const total = unsaved.take();
  let mark: AnswerMark | undefined;
  try {
    if (userId !== undefined) mark = markAnswer(userId, { ...answer, total });
    await update();
  } catch (error) {
    unsaved.giveBack(total);
    if (mark) dropAnswer(userId!, mark);
    throw error;
  }
  const extra = unsaved.take();
  if (mark) storeAnswer(userId!, mark, extra);
  else raiseAnswerCounts(userId, { ...answer, total }, total + extra);
}

/**
 * Settles the answers that a page left half way (it died between the steps): an answer whose row
 * holds the stage and date of its update gets its counts, one whose row does not gets none. A
 * row that is gone was deleted after its update (only the quiz's own "除去" can delete it, and
 * the database runs statements in the order they are sent), so it keeps its counts, as a removal
 * right after the pick does. Resolves false when the rows cannot be read now; the marks then stay
 * for the next start.
 */
export async function settleQuizAnswers(userId: number): Promise<boolean> {
  const marks = readAnswerMarks(userId);
  if (marks.length === 0) {
    // a value that holds no mark at all is cleared away
    if (engine().storage.getPrefs(answerMarksKey(userId)) !== undefined) writeMarks(userId, []);
    return true;
  }
  const stored = new Map<number, Record<string, unknown>>();
  try {
    const ids = [...new Set(marks.map((m) => m.row))];
    const rows = await engine().db.selectSql({
      name: DB_NAME,
      sql: `select id, review, reviewDate from word where id in (${ids.map(() => '?').join(', ')})`,
      params: ids,
    });
    for (const row of rows) stored.set(Number(row.id), row);
  } catch {
    return false;
  }
  for (const mark of marks) {
    const row = stored.get(mark.row);
    const updated = row === undefined || (Number(row.review) === mark.review && row.reviewDate === mark.reviewDate);
    if (updated) storeAnswer(userId, mark);
    else dropAnswer(userId, mark);
  }
  return true;
}
