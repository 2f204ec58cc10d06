import type { SqlStatement } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME, type WordRow } from '../pagelib/records';

/**
 * The due rule over table `word`: a learned word ("已学") that is not mastered (stage 6) and whose
 * review date is on or before today. Both dates go through SQLite's `date()`, so a stored date is
 * compared as a date, not as free text. The one `?` takes today's local date "yyyy-MM-dd".
 */
export const DUE_WHERE = "state = '已学' and review <> 6 and date(reviewDate) <= date(?)";

/** The number of due words, over every book (the table has no book column). */
export function dueCountStatement(today: string): SqlStatement {
  return { sql: `select count(*) as n from word where ${DUE_WHERE}`, params: [today] };
}

/** Every due row, in the order the database returns them (no sort, no limit). */
export function dueRowsStatement(today: string): SqlStatement {
  return { sql: `select * from word where ${DUE_WHERE}`, params: [today] };
}

/** Counts the due words in the per-user database. Rejects when the query fails. */
export async function countDue(today: string): Promise<number> {
  const rows = await engine().db.selectSql({ name: DB_NAME, ...dueCountStatement(today) });
  const n = rows[0]?.n;
  return typeof n === 'number' ? n : Number(n ?? 0) || 0;
}

/** Loads the due rows from the per-user database (the review quiz's queue). */
export async function selectDueRows(today: string): Promise<WordRow[]> {
  const rows = await engine().db.selectSql({ name: DB_NAME, ...dueRowsStatement(today) });
  return rows as unknown as WordRow[];
}
