/**
 * The queue of a quiz, read in two steps so that a long one starts at once: first the id and the
 * `word` column of every row, in queue order, as one aggregated answer; then the rows themselves,
 * a few at a time, when a question is about to show them or to take an option from them.
 *
 * A row read later is the row as it is then; nothing else writes a queued row while its quiz is
 * on top, so the quiz sees what it would have seen reading every row at the start.
 */
import type { SqlStatement } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { DB_NAME } from '../../pagelib/records';
import { DUE_WHERE, QUEUE_ORDER } from '../due';
import type { QuizEntry } from './lookup';

export type QueueKind = 'learn' | 'review';

/** The rows a quiz asks: every new word (learn), or every word due on `today` (review). */
function queueWhere(kind: QueueKind, today: string): SqlStatement {
  return kind === 'review' ? { sql: DUE_WHERE, params: [today] } : { sql: 'state = ?', params: ['未学'] };
}

/** Every row of the queue, in queue order. */
export function queueRowsStatement(kind: QueueKind, today: string): SqlStatement {
  const where = queueWhere(kind, today);
  return { sql: `select * from word where ${where.sql} order by ${QUEUE_ORDER}`, params: where.params };
}

/**
 * The queue's ids and words as one row: `ids` the ids joined by ",", `words` a JSON list of the
 * `word` columns, and `odd` the number of words that JSON would not carry exactly (blobs and
 * floating-point numbers), which are then read with their rows instead.
 */
export function queueIndexStatement(kind: QueueKind, today: string): SqlStatement {
  const where = queueWhere(kind, today);
  const odd = "typeof(word) IN ('blob', 'real')";
  return {
    sql: `select group_concat(id) as ids, json_group_array(CASE WHEN ${odd} THEN NULL ELSE word END) as words,
      sum(${odd}) as odd from (select id, word from word where ${where.sql} order by ${QUEUE_ORDER})`,
    params: where.params,
  };
}

/**
 * Loads the queue. Each entry carries its `id` and `word`; the rest of its row is read by a
 * `RowStore` over the entries. A queue whose words JSON cannot carry is read whole at once.
 */
export async function loadQueue(kind: QueueKind, today: string): Promise<{ entries: QuizEntry[]; complete: boolean }> {
  const db = engine().db;
  const [index] = await db.selectSql({ name: DB_NAME, ...queueIndexStatement(kind, today) });
  if (Number(index?.odd ?? 0) > 0) {
    const rows = await db.selectSql({ name: DB_NAME, ...queueRowsStatement(kind, today) });
    return { entries: rows as unknown as QuizEntry[], complete: true };
  }
  const ids = typeof index?.ids === 'string' && index.ids !== '' ? index.ids.split(',').map(Number) : [];
  const words = JSON.parse(typeof index?.words === 'string' ? index.words : '[]') as unknown[];
  if (words.length !== ids.length) throw new Error('the queue index does not match its words');
  // Entries without their row yet: the store reads it before anything else looks at them.
  return { entries: ids.map((id, i) => ({ id, word: words[i] }) as QuizEntry), complete: false };
}

/** Rows read by one statement at most (one bound parameter each). */
const ROWS_PER_READ = 200;

/**
 * Reads the rows of queue entries on demand, each row once, and completes its entry in place.
 * Repeat copies are made only of an entry that is shown, so they are always complete.
 */
export class RowStore {
  /** Entries whose row has not been read, by row id. */
  private readonly unread = new Map<number, QuizEntry>();
  /** Reads under way, by row id. */
  private readonly reading = new Map<number, Promise<void>>();
  /** Rows read so far (for tests that count the work of a question). */
  rowsRead = 0;

  /** `entries` are the quiz's own queue entries; with `complete` nothing is left to read. */
  constructor(entries: readonly QuizEntry[], complete: boolean) {
    if (!complete) for (const entry of entries) this.unread.set(entry.id, entry);
  }

  /** True when `entry` still lacks its row. */
  isUnread(entry: QuizEntry): boolean {
    return this.unread.get(entry.id) === entry;
  }

  /** Resolves once every one of `entries` carries its row. A row that is gone leaves its entry as it is. */
  async fill(entries: readonly QuizEntry[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const ids: number[] = [];
    for (const entry of entries) {
      const underway = this.reading.get(entry.id);
      if (underway) waits.push(underway);
      else if (this.isUnread(entry) && !ids.includes(entry.id)) ids.push(entry.id);
    }
    for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
      const part = ids.slice(at, at + ROWS_PER_READ);
      const read = this.read(part);
      for (const id of part) this.reading.set(id, read);
      waits.push(read);
    }
    await Promise.all(waits);
  }

  private async read(ids: number[]): Promise<void> {
    try {
      const rows = await engine().db.selectSql({
        name: DB_NAME,
        sql: `select * from word where id in (${ids.map(() => '?').join(', ')})`,
        params: ids,
      });
      this.rowsRead += rows.length;
      for (const row of rows) {
        const entry = this.unread.get(Number(row.id));
        if (entry) Object.assign(entry, row);
      }
      for (const id of ids) this.unread.delete(id);
    } finally {
      for (const id of ids) this.reading.delete(id);
    }
  }
}
