/**
 * The queue of a quiz, read in two steps so that a long one starts at once: first the id and the
 * `word` column of every row, in queue order, as one aggregated answer; then the rows themselves,
 * a few at a time, when a question is about to show them or to take an option from them.
 *
 * A row read later is the row as it is then; nothing else writes a queued row while its quiz is
 * on top, so the quiz sees what it would have seen reading every row at the start.
 */
import type { SqlRow, SqlStatement } from '../../../engine/api';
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
 * The queue's ids and words as one row: `ids` and `words` JSON lists of the ids and of the `word`
 * columns, and `real` the number of words that are floating-point numbers, which JSON would not
 * carry exactly. A blob word makes the statement fail (JSON holds no blobs). Either way the queue
 * is then read with its whole rows instead.
 */
export function queueIndexStatement(kind: QueueKind, today: string): SqlStatement {
  const where = queueWhere(kind, today);
  return {
    sql: `select json_group_array(id) as ids, json_group_array(word) as words, sum(typeof(word) = 'real') as real
      from (select id, word from word where ${where.sql} order by ${QUEUE_ORDER})`,
    params: where.params,
  };
}

/** Marks an entry whose row has not been read yet. */
const UNREAD = Symbol('unread');

/** A loaded queue: its entries, and the whole rows of its first entries. */
export interface LoadedQueue {
  entries: QuizEntry[];
  head: SqlRow[];
}

/**
 * Loads the queue. Each entry carries its `id` and `word`; the rest of its row is read by a
 * `RowStore` (`take`, then `fill`), starting with the whole rows of the first `headRows`
 * entries, read together with the index. A queue whose words JSON cannot carry is read whole.
 */
export async function loadQueue(kind: QueueKind, today: string, headRows = 0): Promise<LoadedQueue> {
  const db = engine().db;
  const rows = queueRowsStatement(kind, today);
  const whole = async (): Promise<LoadedQueue> => ({ entries: (await db.selectSql({ name: DB_NAME, ...rows })) as unknown as QuizEntry[], head: [] });
  const [index, head] = await Promise.all([
    db.selectSql({ name: DB_NAME, ...queueIndexStatement(kind, today) }).then(
      ([row]) => row,
      () => undefined,
    ),
    db.selectSql({ name: DB_NAME, sql: `${rows.sql} limit ?`, params: [...(rows.params ?? []), headRows] }),
  ]);
  if (!index || Number(index.real ?? 0) > 0) return whole();
  const ids = JSON.parse(typeof index.ids === 'string' ? index.ids : '[]') as number[];
  const words = JSON.parse(typeof index.words === 'string' ? index.words : '[]') as unknown[];
  if (words.length !== ids.length) throw new Error('the queue index does not match its words');
  const entries = new Array<QuizEntry>(ids.length);
  for (let i = 0; i < ids.length; i++) entries[i] = { id: ids[i], word: words[i], [UNREAD]: true } as unknown as QuizEntry;
  return { entries, head };
}

/** Rows read by one statement at most (one bound parameter each). */
const ROWS_PER_READ = 200;

/**
 * Reads the rows of queue entries on demand, each row once, and completes its entry in place.
 * Repeat copies are made only of an entry that is shown, so they are always complete.
 */
export class RowStore {
  /** Reads under way, by row id. */
  private readonly reading = new Map<number, Promise<void>>();
  /** Rows read so far (for tests that count the work of a question). */
  rowsRead = 0;

  /** True when `entry` still lacks its row. */
  isUnread(entry: QuizEntry): boolean {
    return (entry as { [UNREAD]?: boolean })[UNREAD] === true;
  }

  /** Completes the entries among `entries` whose rows are among `rows` (read already). */
  take(entries: readonly QuizEntry[], rows: readonly SqlRow[]): void {
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    for (const entry of entries) {
      if (byId.size === 0) break;
      const row = byId.get(entry.id);
      if (!row || !this.isUnread(entry)) continue;
      byId.delete(entry.id);
      Object.assign(entry, row);
      (entry as { [UNREAD]?: boolean })[UNREAD] = false;
    }
  }

  /** Resolves once every one of `entries` carries its row. A row that is gone leaves its entry as it is. */
  async fill(entries: readonly QuizEntry[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const wanted = new Map<number, QuizEntry[]>();
    for (const entry of entries) {
      const underway = this.reading.get(entry.id);
      if (underway) waits.push(underway);
      else if (this.isUnread(entry)) wanted.set(entry.id, [...(wanted.get(entry.id) ?? []), entry]);
    }
    const ids = [...wanted.keys()];
    for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
      const part = ids.slice(at, at + ROWS_PER_READ);
      const read = this.read(part, part.flatMap((id) => wanted.get(id)!));
      for (const id of part) this.reading.set(id, read);
      waits.push(read);
    }
    await Promise.all(waits);
  }

  private async read(ids: number[], entries: QuizEntry[]): Promise<void> {
    try {
      const rows = await engine().db.selectSql({
        name: DB_NAME,
        sql: `select * from word where id in (${ids.map(() => '?').join(', ')})`,
        params: ids,
      });
      this.rowsRead += rows.length;
      this.take(entries, rows);
      // a row that is gone is not asked for again
      for (const entry of entries) (entry as { [UNREAD]?: boolean })[UNREAD] = false;
    } finally {
      for (const id of ids) this.reading.delete(id);
    }
  }
}
