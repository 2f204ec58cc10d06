/**
 * Queries of the word book over table `word` of the per-user database. The word book is the set
 * of learned rows (`state` "已学"); every value a query depends on is a bound parameter. The SQL
 * itself is in `queries.ts`.
 */
import type { SqlRow } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME, type WordRow } from '../pagelib/records';
import { BATCH_SIZE, NEW_WORD, PAGE_SIZE } from './constants';
import {
  BY_DATE,
  BY_LETTER,
  batchQuery,
  countBelowQuery,
  countFromQuery,
  countLearnedQuery,
  firstIdOnDateQuery,
  lowestLearnedIdQuery,
  outlineGroupsQuery,
  outlineIdsQuery,
  pageAfterQueries,
  pageBeforeQueries,
  pageQuery,
  positionQuery,
  rangeQuery,
  type ListKey,
  type ListOrder,
  type Statement,
} from './queries';

export { BATCH_SIZE, LEARNED, NEW_WORD, PAGE_SIZE } from './constants';
export type { ListKey };

/** A row of a paged list: the row and its place in the list order. */
export type ListRow = WordRow & { sortKey: string | number };
/** A row of a list ordered by first letter: the row and its letter key. */
export type LetterRow = ListRow & { letter: string };

async function select(st: Statement): Promise<SqlRow[]> {
  return engine().db.selectSql({ name: DB_NAME, sql: st.sql, params: st.params });
}

function countOf(rows: SqlRow[]): number {
  const n = Number(rows[0]?.n ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Number of learned words, of all books together. */
export async function countLearned(): Promise<number> {
  return countOf(await select(countLearnedQuery()));
}

/** Where a page of a list starts: after a row already read, or at an offset of the order. */
export type PageStart = { after: ListKey } | { offset: number };

/** The key of a row read from a list page. */
export function keyOf(row: ListRow): ListKey {
  return { key: row.sortKey, id: Number(row.id) };
}

/** `limit` rows of `order` from `start`; after a row, one or two index searches. */
async function readPage(order: ListOrder, start: PageStart, limit: number): Promise<ListRow[]> {
  if ('offset' in start) return (await select(pageQuery(order, limit, start.offset))) as unknown as ListRow[];
  const [rest, past] = pageAfterQueries(order, start.after, limit);
  const rows = (await select(rest)) as unknown as ListRow[];
  if (rows.length < limit) rows.push(...((await select(past(limit - rows.length))) as unknown as ListRow[]));
  return rows;
}

/** The `limit` rows of `order` directly before `before`, in list order. */
async function readBefore(order: ListOrder, before: ListKey, limit: number): Promise<ListRow[]> {
  const [rest, past] = pageBeforeQueries(order, before, limit);
  const rows = (await select(rest)) as unknown as ListRow[];
  if (rows.length < limit) rows.push(...((await select(past(limit - rows.length))) as unknown as ListRow[]));
  return rows.reverse();
}

/** One of the two paged list orders, read page by page. */
export interface PagedOrder<R extends ListRow> {
  /** `limit` rows from `start`. */
  page(start: PageStart, limit?: number): Promise<R[]>;
  /** The `limit` rows directly before the row at `before`, in list order. */
  before(before: ListKey, limit?: number): Promise<R[]>;
}

function pagedOrder<R extends ListRow>(order: ListOrder): PagedOrder<R> {
  return {
    page: (start, limit = PAGE_SIZE) => readPage(order, start, limit) as Promise<R[]>,
    before: (before, limit = PAGE_SIZE) => readBefore(order, before, limit) as Promise<R[]>,
  };
}

/** Learned rows by capture date `date(riqi)` (oldest first), words of one date in capture order. */
export const byDate: PagedOrder<ListRow> = pagedOrder(BY_DATE);

/**
 * Learned rows by the lower-cased first character of the word (compared by character code, so
 * digits come before letters), words of one key in capture order.
 */
export const byLetter: PagedOrder<LetterRow> = pagedOrder(BY_LETTER);

/** Lowest id among the learned words captured on `date` ("yyyy-MM-dd"), or undefined. */
export async function firstIdOnDate(date: string): Promise<number | undefined> {
  const rows = await select(firstIdOnDateQuery(date));
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : undefined;
}

/** Where row `id` stands in capture-date order; undefined when the row is gone. */
export async function datePosition(id: number): Promise<{ key: ListKey; before: number } | undefined> {
  const rows = await select(positionQuery(id));
  const row = rows[0];
  if (!row) return undefined;
  return { key: { key: row.sortKey as string | number, id }, before: countOf(rows) };
}

/** The stored lookup text of one row, read afresh; undefined when the row is gone. */
export async function readShuoming(id: number): Promise<string | undefined> {
  const rows = await engine().db.selectSql({ name: DB_NAME, sql: 'select shuoming from word where id = ?', params: [id] });
  const text = rows[0]?.shuoming;
  return typeof text === 'string' ? text : undefined;
}

/** Deletes one row of table `word`. Rejects when the database refuses. */
export async function deleteWord(id: number): Promise<void> {
  await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where id = ?', params: [id] });
}

/** The outline of the lists of every learned word: the ids and each capture date's first id. */
export interface OutlineData {
  /** Every learned id, ascending. */
  ids: number[];
  /** Each capture date as stored (its text) with the lowest learned id captured on it. */
  groups: { key: string; first: number }[];
}

/** The ids and capture dates of every learned row, in two queries over indexes. */
export async function selectOutline(): Promise<OutlineData> {
  const [idRows, groupRows] = await Promise.all([select(outlineIdsQuery()), select(outlineGroupsQuery())]);
  const text = idRows[0]?.ids;
  const ids = typeof text === 'string' && text !== '' ? text.split(',').map(Number) : typeof text === 'number' ? [text] : [];
  // The subquery hands its ids over in ascending order; keep that order whatever the planner does.
  for (let i = 1; i < ids.length; i++) {
    if (ids[i]! < ids[i - 1]!) {
      ids.sort((a, b) => a - b);
      break;
    }
  }
  return { ids, groups: groupRows.map((r) => ({ key: String(r.riqi), first: Number(r.first) })) };
}

/** Every column of the learned rows with ids from `first` to `last`, ascending. */
export async function selectRange(first: number, last: number): Promise<WordRow[]> {
  return (await select(rangeQuery(first, last))) as unknown as WordRow[];
}

/** Lowest learned id, or undefined when the word book is empty. */
export async function lowestLearnedId(): Promise<number | undefined> {
  const rows = await select(lowestLearnedIdQuery());
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The first `size` (default BATCH_SIZE) learned rows whose id is at least `mark`, ascending. */
export async function selectBatch(mark: number, size = BATCH_SIZE): Promise<WordRow[]> {
  return (await select(batchQuery(mark, size))) as unknown as WordRow[];
}

/** Number of learned rows whose id is at least `mark`. */
export async function countFrom(mark: number): Promise<number> {
  return countOf(await select(countFromQuery(mark)));
}

/** Number of learned rows whose id is lower than `id`. */
export async function countBelow(id: number): Promise<number> {
  return countOf(await select(countBelowQuery(id)));
}

/** Deletes every captured word not learned yet. Rejects when the database refuses. */
export async function deleteNewWords(): Promise<void> {
  await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where state = ?', params: [NEW_WORD] });
}
