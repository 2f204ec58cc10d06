/**
 * Queries of the word book over table `word` of the per-user database. The word book is the set
 * of learned rows (`state` "已学"); every value a query depends on is a bound parameter.
 */
import type { SqlRow } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME, type WordRow } from '../pagelib/records';

/** The state of a learned word. */
export const LEARNED = '已学';
/** Rows per page of the paged word lists. */
export const PAGE_SIZE = 20;
/** Rows per practice batch. */
export const BATCH_SIZE = 10;

/** A row of a list ordered by first letter: the row and its letter key. */
export type LetterRow = WordRow & { letter: string };

async function select(sql: string, params: (string | number)[]): Promise<SqlRow[]> {
  return engine().db.selectSql({ name: DB_NAME, sql, params });
}

function countOf(rows: SqlRow[]): number {
  const n = Number(rows[0]?.n ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Number of learned words, of all books together. */
export async function countLearned(): Promise<number> {
  return countOf(await select('select count(id) as n from word where state = ?', [LEARNED]));
}

/** Learned rows by capture date (oldest first), words of one date in capture order. */
export async function selectDatePage(offset: number, limit = PAGE_SIZE): Promise<WordRow[]> {
  const rows = await select(
    'select * from word where state = ? order by date(riqi) asc, id asc limit ? offset ?',
    [LEARNED, limit, Math.max(0, offset)],
  );
  return rows as unknown as WordRow[];
}

/**
 * Learned rows by the lower-cased first character of the word (compared by character code, so
 * digits come before letters), words of one key in capture order.
 */
export async function selectLetterPage(offset: number, limit = PAGE_SIZE): Promise<LetterRow[]> {
  const rows = await select(
    'select *, lower(substr(word, 1, 1)) as letter from word where state = ? order by letter asc, id asc limit ? offset ?',
    [LEARNED, limit, Math.max(0, offset)],
  );
  return rows as unknown as LetterRow[];
}

/** Lowest id among the learned words captured on `date` ("yyyy-MM-dd"), or undefined. */
export async function firstIdOnDate(date: string): Promise<number | undefined> {
  const rows = await select('select min(id) as id from word where state = ? and riqi = ?', [LEARNED, date]);
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : undefined;
}

/** Number of learned rows standing before row `id` in capture-date order. */
export async function countBefore(id: number): Promise<number> {
  return countOf(
    await select(
      `select count(a.id) as n from word a, word b
        where b.id = ? and a.state = ?
          and (date(a.riqi) < date(b.riqi) or (date(a.riqi) = date(b.riqi) and a.id < b.id))`,
      [id, LEARNED],
    ),
  );
}

/** The stored lookup text of one row, read afresh; undefined when the row is gone. */
export async function readShuoming(id: number): Promise<string | undefined> {
  const rows = await select('select shuoming from word where id = ?', [id]);
  const text = rows[0]?.shuoming;
  return typeof text === 'string' ? text : undefined;
}

/** Deletes one row of table `word`. Rejects when the database refuses. */
export async function deleteWord(id: number): Promise<void> {
  await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where id = ?', params: [id] });
}

/** Every learned row in capture order. */
export async function selectAllLearned(): Promise<WordRow[]> {
  const rows = await select('select * from word where state = ? order by id asc', [LEARNED]);
  return rows as unknown as WordRow[];
}

/** Lowest learned id, or undefined when the word book is empty. */
export async function lowestLearnedId(): Promise<number | undefined> {
  const rows = await select('select min(id) as id from word where state = ?', [LEARNED]);
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The first `size` (default BATCH_SIZE) learned rows whose id is at least `mark`, ascending. */
export async function selectBatch(mark: number, size = BATCH_SIZE): Promise<WordRow[]> {
  const rows = await select('select * from word where state = ? and id >= ? order by id asc limit ?', [
    LEARNED,
    mark,
    size,
  ]);
  return rows as unknown as WordRow[];
}

/** Number of learned rows whose id is at least `mark`. */
export async function countFrom(mark: number): Promise<number> {
  return countOf(await select('select count(id) as n from word where state = ? and id >= ?', [LEARNED, mark]));
}

/** Number of learned rows whose id is lower than `id`. */
export async function countBelow(id: number): Promise<number> {
  return countOf(await select('select count(id) as n from word where state = ? and id < ?', [LEARNED, id]));
}

/** The state of a captured word not learned yet. */
export const NEW_WORD = '未学';

/** Deletes every captured word not learned yet. Rejects when the database refuses. */
export async function deleteNewWords(): Promise<void> {
  await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where state = ?', params: [NEW_WORD] });
}
