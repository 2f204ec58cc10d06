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
  // Word book: counts, batches and the lists of all learned words, in id order.
  'CREATE INDEX IF NOT EXISTS word_state_id ON word (state, id)',
  // Word book: the date headers of the lists of all learned words, and the date jump's first word.
  'CREATE INDEX IF NOT EXISTS word_state_riqi ON word (state, riqi)',
  // Word book: the list by capture date and its page arithmetic (the sort expression of its queries).
  'CREATE INDEX IF NOT EXISTS word_state_date ON word (state, ifnull(date(riqi), 0), id)',
  // Word book: the alphabetical list (the sort expression of its queries).
  'CREATE INDEX IF NOT EXISTS word_state_letter ON word (state, ifnull(lower(substr(word, 1, 1)), 0), id)',
  // The due count and both quizzes' queues: rows of one state by review day, then by id; with
  // `review` and `word` the due count and a quiz's first read of its queue need nothing else.
  `CREATE INDEX IF NOT EXISTS word_due ON word (state, (${REVIEW_DAY}), id, review, word)`,
];

/** Creates the indexes missing from the open database `name` (default "corvath"), in one transaction. */
export async function ensureIndexes(name: string = DB_NAME): Promise<void> {
  await engine().db.transaction({ name, statements: WORD_INDEXES.map((sql) => ({ sql })) });
}

/**
 * The names of the indexes of `WORD_INDEXES`. They hold nothing that the rows do not, and every
 * database the main window opens gets them again, so a backup leaves them out.
 */
export const WORD_INDEX_NAMES: readonly string[] = WORD_INDEXES.map((sql) => {
  const name = /^CREATE INDEX IF NOT EXISTS (\w+) ON /.exec(sql)?.[1];
  if (name === undefined) throw new Error(`an index statement without a name: ${sql}`);
  return name;
});
