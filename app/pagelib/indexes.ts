/**
 * Indexes of the per-user database. The template ships with them, and every database opened by
 * the main window gets the missing ones (a file made by an older build, or restored from a
 * backup), so every screen's query finds the index it was written for.
 *
 * Each statement is idempotent (IF NOT EXISTS) and changes no row: adding one to this list is
 * enough for devices that already hold a database.
 */
import { REVIEW_DAY } from '../learning/due';
import { engine } from './engine';
import { DB_NAME } from './records';

/** Every index of table `word`, as CREATE INDEX IF NOT EXISTS statements. */
export const WORD_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS word_state_review ON word (state, reviewDate)',
  // The due count and both quizzes' queues: rows of one state by review day, then by id; with
  // `review` and `word` the due count and a quiz's first read of its queue need nothing else.
  `CREATE INDEX IF NOT EXISTS word_due ON word (state, (${REVIEW_DAY}), id, review, word)`,
];

/** Creates the indexes missing from the open database `name` (default "corvath"), in one transaction. */
export async function ensureIndexes(name: string = DB_NAME): Promise<void> {
  await engine().db.transaction({ name, statements: WORD_INDEXES.map((sql) => ({ sql })) });
}
