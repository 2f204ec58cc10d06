/**
 * The save that ends a visit of the reading screen: new words into table `word`, the visit's net
 * capture count into the book's total and today's count, the learn tab refreshed, the learning
 * record mirrored and the database uploaded as the backup.
 *
 * The inserts run first, in one transaction: when they fail nothing else has changed, so the
 * selection can be kept and saved again without counting twice.
 */
import type { SqlStatement } from '../../engine/api';
import { runBackup } from '../shell/backup';
import { toCount, updateDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { DB_NAME, type LearningRecord, type LookupRecord } from '../pagelib/records';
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
 * What became of a save: `inserted` false means the words could not be stored (nothing changed);
 * otherwise `uploaded` tells whether the server took the backup.
 */
export type SaveOutcome = { inserted: false } | { inserted: true; uploaded: boolean };

export async function commonSave(input: SaveInput): Promise<SaveOutcome> {
  const { userId, bookId, selection, today, saveDate } = input;
  const net = selection.quciTotal;
  const inserts = wordInserts(selection.newWords(), userId, saveDate);
  if (inserts.length > 0) {
    try {
      await engine().db.transaction({ name: DB_NAME, statements: inserts });
    } catch {
      return { inserted: false };
    }
  }
  if (bookId !== '') updateDataStore(userId, (record) => addToTiqu(record, bookId, net));
  updateDataStore(userId, (record) => addToQuci(record, today, net));
  await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1', args: [] });
  selection.clearAfterSave();
  const uploaded = await runBackup(userId);
  return { inserted: true, uploaded };
}
