/**
 * The save that ends a visit of the reading screen: new words into table `word`, the visit's net
 * capture count into the book's total and today's count, the learn tab refreshed, the learning
 * record mirrored and the database uploaded as the backup.
 *
 * The words live in the database and the counts in key-value storage, so no single write covers
 * both. The save therefore moves the counts first and inserts the words after, in one
 * transaction, and leaves a mark under "readingSave" + user id while the two disagree:
 *   1. the mark: the net count, the count it will change as it was before, and the highest id
 *      table `word` had given out (its ids are never reused);
 *   2. the counts, in one write of the learning record;
 *   3. the inserts, in one transaction; when they fail the counts are put back as they were;
 *   4. the mark goes.
 * When a step fails, nothing of the save stays and the selection can be saved again. When the page
 * dies between two steps, the next start finds the mark (`settleReadingSave`): words stored since
 * (an id above the one marked) keep the counts, no words take them back.
 */
import type { SqlStatement } from '../../engine/api';
import { runBackup } from '../shell/backup';
import { readDataStore, toCount, updateDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { DB_NAME, type LearningRecord, type LookupRecord } from '../pagelib/records';
import { isRecord } from '../pagelib/util';
import type { Selection } from './selection';

/** One insert per new word; `saveDate` is the local date of the save ("yyyy-MM-dd"). */
export function wordInserts(words: ReadonlyArray<[string, LookupRecord]>, userId: number, saveDate: string): SqlStatement[] {
  return words.map(([word, record]) => ({
    sql: 'INSERT INTO word (id, word, shuoming, userid, state, riqi, review, reviewDate) VALUES (NULL, ?, ?, ?, ?, ?, 0, ?)',
    params: [word, JSON.stringify(record), userId, '未学', saveDate, saveDate],
  }));
}

/** Adds the net count to the book's capture total (`tiqu`), creating missing totals at 0. */
export function addToTiqu(record: LearningRecord, bookId: string, net: number): void {
  const tongji = record.tongji ?? {};
  const totals = tongji[bookId] ?? { yixue: 0, tiqu: 0 };
  record.tongji = { ...tongji, [bookId]: { ...totals, yixue: toCount(totals.yixue), tiqu: toCount(totals.tiqu) + net } };
}

/** Adds the net count to the capture count of `today` (the day the screen opened). */
export function addToQuci(record: LearningRecord, today: string, net: number): void {
  const quci = record.quci ?? {};
  record.quci = { ...quci, [today]: toCount(quci[today]) + net };
}

export interface SaveInput {
  userId: number;
  /** The chosen book's id, the key of its totals ("" when no book could be read: no total moves). */
  bookId: string;
  selection: Selection;
  /** Local date when the screen opened: the day the captures count for. */
  today: string;
  /** Local date of the save itself: `riqi` and `reviewDate` of the new rows. */
  saveDate: string;
}

/**
 * What became of a save: `inserted` false means nothing was stored (the selection stays and can
 * be saved again); otherwise `uploaded` tells whether the server took the backup.
 */
export type SaveOutcome = { inserted: false } | { inserted: true; uploaded: boolean };

const NOT_SAVED: SaveOutcome = { inserted: false };

/** Storage key of the mark of a save whose counts and words may disagree. */
export function saveMarkKey(userId: number): string {
  return `readingSave${userId}`;
}

interface SaveMark {
  /** The book whose total moves ("" for none). */
  bookId: string;
  /** The day whose capture count moves. */
  today: string;
  /** The net count added to both. */
  net: number;
  /** The count that tells whether they moved, before the save: the book's total, or the day's count without a book. */
  before: number;
  /** The highest id table `word` had given out before the inserts. */
  wordsFrom: number;
}

function asSaveMark(value: unknown): SaveMark | undefined {
  if (!isRecord(value)) return undefined;
  const { bookId, today, net, before, wordsFrom } = value;
  if (typeof bookId !== 'string' || typeof today !== 'string') return undefined;
  if (![net, before, wordsFrom].every(Number.isSafeInteger)) return undefined;
  return value as unknown as SaveMark;
}

/** The count a mark watches, as stored now. */
function watchedCount(record: LearningRecord, bookId: string, today: string): number {
  return bookId !== '' ? toCount(record.tongji?.[bookId]?.tiqu) : toCount(record.quci?.[today]);
}

/** Adds `delta` to the book's total and the day's count in one write. Throws when storage refuses it. */
function moveCounts(userId: number, bookId: string, today: string, delta: number): void {
  updateDataStore(userId, (record) => {
    if (bookId !== '') addToTiqu(record, bookId, delta);
    addToQuci(record, today, delta);
  });
}

/** Puts the book's totals and the day's count back as they were (absent ones removed again). */
function restoreCounts(userId: number, bookId: string, today: string, before: LearningRecord): void {
  updateDataStore(userId, (record) => {
    const totals = before.tongji?.[bookId];
    if (bookId !== '') {
      const tongji = { ...record.tongji };
      if (totals === undefined) delete tongji[bookId];
      else tongji[bookId] = totals;
      record.tongji = tongji;
    }
    const quci = { ...record.quci };
    const count = before.quci?.[today];
    if (count === undefined) delete quci[today];
    else quci[today] = count;
    record.quci = quci;
  });
}

/** The highest id table `word` has given out: its AUTOINCREMENT sequence, or its highest row. */
async function wordHighWater(): Promise<number> {
  const db = engine().db;
  const [row] = await db.selectSql({ name: DB_NAME, sql: 'SELECT MAX(id) AS id FROM word' });
  let high = toCount(row?.id);
  try {
    const [seq] = await db.selectSql({ name: DB_NAME, sql: "SELECT seq FROM sqlite_sequence WHERE name = 'word'" });
    high = Math.max(high, toCount(seq?.seq));
  } catch {
    // A file without AUTOINCREMENT tables has no sequence; its highest row tells.
  }
  return high;
}

/**
 * Finishes or takes back a save that stopped half way (the page died between its steps): words
 * stored since the mark keep the counts, no words take them back. Resolves false when that cannot
 * be told or written now; the mark then stays for the next try.
 */
export async function settleReadingSave(userId: number): Promise<boolean> {
  const storage = engine().storage;
  const key = saveMarkKey(userId);
  const stored = storage.getPrefs(key);
  if (stored === undefined) return true;
  const mark = asSaveMark(stored);
  if (mark) {
    let wordsStored: boolean;
    try {
      wordsStored = (await wordHighWater()) > mark.wordsFrom;
    } catch {
      return false;
    }
    const record = readDataStore(userId);
    const now = record ? watchedCount(record, mark.bookId, mark.today) : undefined;
    let delta = 0;
    if (wordsStored && now === mark.before) delta = mark.net;
    else if (!wordsStored && now === mark.before + mark.net) delta = -mark.net;
    if (delta !== 0) {
      try {
        moveCounts(userId, mark.bookId, mark.today, delta);
      } catch {
        return false;
      }
    }
  }
  storage.removePrefs(key);
  return true;
}

export async function commonSave(input: SaveInput): Promise<SaveOutcome> {
  const { userId, bookId, selection, today, saveDate } = input;
  if (!(await settleReadingSave(userId))) return NOT_SAVED;
  const storage = engine().storage;
  const markKey = saveMarkKey(userId);
  const net = selection.quciTotal;
  const inserts = wordInserts(selection.newWords(), userId, saveDate);
  const before = readDataStore(userId);
  let marked = false;
  try {
    // Counts and words disagree between the two writes only when both change.
    if (before && inserts.length > 0 && net !== 0) {
      const mark: SaveMark = { bookId, today, net, before: watchedCount(before, bookId, today), wordsFrom: await wordHighWater() };
      storage.setPrefs(markKey, { ...mark });
      marked = true;
    }
    moveCounts(userId, bookId, today, net);
  } catch {
    if (marked) storage.removePrefs(markKey);
    return NOT_SAVED;
  }
  if (inserts.length > 0) {
    try {
      await engine().db.transaction({ name: DB_NAME, statements: inserts });
    } catch {
      try {
        if (before) restoreCounts(userId, bookId, today, before);
        if (marked) storage.removePrefs(markKey);
      } catch {
        // The mark stays: the next start takes the counts back.
      }
      return NOT_SAVED;
    }
  }
  if (marked) storage.removePrefs(markKey);

  // The save is complete on the device; nothing below may report it as not saved.
  selection.clearAfterSave();
  try {
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1', args: [] });
  } catch {
    // The learn tab redraws at its next call.
  }
  let uploaded = false;
  try {
    uploaded = await runBackup(userId);
  } catch {
    uploaded = false;
  }
  return { inserted: true, uploaded };
}
