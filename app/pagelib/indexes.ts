/**
 * Indexes of the per-user database. The template ships with them, and every database opened by
 * the main window gets the missing ones (a file made by an older build, or restored from a
 * backup), so every screen's query finds the index it was written for. An index whose stored
 * definition differs from the one below (made by an older build) is built anew, so a changed
 * expression reaches every device: a query spelling the new expression would not use the old one.
 *
 * No statement changes a row, and every expression accepts whatever a column holds (see sqlDay):
 * adding or changing one in this list is enough for devices that already hold a database.
 */
import { REVIEW_DAY } from '../learning/due';
import { DATE_SORT, LETTER_SORT } from '../wordbook/queries';
import { engine } from './engine';
import { DB_NAME } from './records';
import { errorMessage } from './util';

/** Every index of table `word`, as CREATE INDEX IF NOT EXISTS statements. */
export const WORD_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS word_state_review ON word (state, reviewDate)',
  // Word book: counts, batches and the lists of all learned words, in id order.
  'CREATE INDEX IF NOT EXISTS word_state_id ON word (state, id)',
  // Word book: the date headers of the lists of all learned words, and the date jump's first word.
  'CREATE INDEX IF NOT EXISTS word_state_riqi ON word (state, riqi)',
  // Word book: the list by capture date and its page arithmetic (the sort expression of its queries).
  `CREATE INDEX IF NOT EXISTS word_state_date ON word (state, ${DATE_SORT}, id)`,
  // Word book: the alphabetical list (the sort expression of its queries).
  `CREATE INDEX IF NOT EXISTS word_state_letter ON word (state, ${LETTER_SORT}, id)`,
  // The due count and both quizzes' queues: rows of one state by review day, then by id; with
  // `review` and `word` the due count and a quiz's first read of its queue need nothing else.
  `CREATE INDEX IF NOT EXISTS word_due ON word (state, (${REVIEW_DAY}), id, review, word)`,
];

interface IndexDefinition {
  name: string;
  create: string;
  /** The text SQLite keeps in `sqlite_master.sql` for it: the statement without "IF NOT EXISTS". */
  stored: string;
}

function definition(create: string): IndexDefinition {
  const match = /^CREATE INDEX IF NOT EXISTS (\w+)(.*)$/s.exec(create);
  if (!match) throw new Error(`not an index statement: ${create}`);
  return { name: match[1]!, create, stored: `CREATE INDEX ${match[1]}${match[2]}` };
}

const DEFINITIONS = WORD_INDEXES.map(definition);

/** An index that could not be built, and the database's reason. */
export interface IndexFailure {
  index: string;
  message: string;
}

/**
 * Builds the indexes that the open database `name` (default "corvath") lacks or holds in another
 * form, each in a transaction of its own, so that one that fails leaves the others built.
 * Resolves the failures (none: every index is in place); rejects only when the database cannot
 * be read at all.
 */
export async function ensureIndexes(name: string = DB_NAME): Promise<IndexFailure[]> {
  const db = engine().db;
  const rows = await db.selectSql({ name, sql: "SELECT name, sql FROM sqlite_master WHERE type = 'index'" });
  const present = new Map(rows.map((r) => [String(r.name), r.sql]));
  const failures: IndexFailure[] = [];
  for (const index of DEFINITIONS) {
    const stored = present.get(index.name);
    if (stored === index.stored) continue;
    const statements = stored === undefined ? [{ sql: index.create }] : [{ sql: `DROP INDEX ${index.name}` }, { sql: index.create }];
    try {
      await db.transaction({ name, statements });
    } catch (error) {
      failures.push({ index: index.name, message: errorMessage(error) });
    }
  }
  return failures;
}

/**
 * The names of the indexes of `WORD_INDEXES`. They hold nothing that the rows do not, and every
 * database the main window opens gets them again, so a backup leaves them out.
 */
export const WORD_INDEX_NAMES: readonly string[] = DEFINITIONS.map((index) => index.name);
