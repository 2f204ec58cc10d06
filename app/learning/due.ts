import type { SqlStatement } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME } from '../pagelib/records';
import { sqlDay } from '../pagelib/sqlDay';

/**
 * The review day of a row as SQLite's `date()` reads its stored `reviewDate`, in the form an index
 * may hold (see sqlDay). The index `word_due` (app/pagelib/indexes.ts) is built on this very
 * expression, so the queries below find their rows through it; a query must spell it exactly like
 * this to use it.
 *
 * The texts "now", "subsec" and "subsecond", which `date()` would read as today, read as "", a day
 * before every other, so such a row stays due as it always was.
 */
export const REVIEW_DAY = sqlDay('reviewDate', "''");

/**
 * The due rule over table `word`: a learned word ("已学") that is not mastered (stage 6) and whose
 * review date is on or before today, both compared as SQLite dates. The one `?` takes today's
 * local date "yyyy-MM-dd".
 */
export const DUE_WHERE = `state = '已学' and review <> 6 and ${REVIEW_DAY} <= date(?)`;

/** Order of a quiz's queue: by review day, then by capture (row id), as the index holds them. */
export const QUEUE_ORDER = `${REVIEW_DAY}, id`;

/** The number of due words, over every book (the table has no book column). */
export function dueCountStatement(today: string): SqlStatement {
  return { sql: `select count(*) as n from word where ${DUE_WHERE}`, params: [today] };
}

/** Counts the due words in the per-user database. Rejects when the query fails. */
export async function countDue(today: string): Promise<number> {
  const rows = await engine().db.selectSql({ name: DB_NAME, ...dueCountStatement(today) });
  return Number(rows[0]?.n ?? 0);
}
