/**
 * The SQL of the word book's screens, as plain statements (no engine), so that the screens, the
 * query-plan tests and the benchmark run the very same text.
 *
 * The two paged lists order the learned rows by a sort key and then by `id`:
 * - by capture date: `date(riqi)`, in the form an index may hold (see pagelib/sqlDay);
 * - by letter: the first character of `word`, lower-cased by the database.
 * A key the database cannot compute is NULL and sorts first. The statements sort on
 * `ifnull(<key>, 0)`: an integer sorts before every text, so the order is exactly the order of
 * the plain key, and a key is never NULL, so a page can continue after any row shown by comparing
 * keys. Each sort expression has an index on (state, expression, id) (see pagelib/indexes), so a
 * page after a row shown is an index search of twenty entries wherever it stands.
 */
import { sqlDay } from '../pagelib/sqlDay';
import { BATCH_SIZE, LEARNED, PAGE_SIZE } from './constants';

export interface Statement {
  sql: string;
  params: (string | number)[];
}

/** Where a row stands in a list order: its sort key and its id. */
export interface ListKey {
  key: string | number;
  id: number;
}

/** Sort expression of the list by capture date. */
export const DATE_SORT = `ifnull(${sqlDay('riqi')}, 0)`;
/** Sort expression of the list by letter. */
export const LETTER_SORT = 'ifnull(lower(substr(word, 1, 1)), 0)';
/** The letter key as a row shows it (NULL for a row without a word). */
const LETTER = 'lower(substr(word, 1, 1))';

/** One list order: its sort expression and any column it adds to the rows. */
export interface ListOrder {
  sort: string;
  extra: string;
}

export const BY_DATE: ListOrder = { sort: DATE_SORT, extra: '' };
export const BY_LETTER: ListOrder = { sort: LETTER_SORT, extra: `, ${LETTER} as letter` };

/** The columns of a list page: every column of `word`, the order's own, and the row's `sortKey`. */
function columns(order: ListOrder): string {
  return `select *${order.extra}, ${order.sort} as sortKey from word where state = ?`;
}

/** The first `limit` learned rows of `order`, from `offset` (0: the start). */
export function pageQuery(order: ListOrder, limit = PAGE_SIZE, offset = 0): Statement {
  const sql = `${columns(order)} order by ${order.sort} asc, id asc limit ?`;
  return offset > 0 ? { sql: `${sql} offset ?`, params: [LEARNED, limit, offset] } : { sql, params: [LEARNED, limit] };
}

/**
 * The rows after `after` in `order`: first the rest of its key (higher ids), then the keys above
 * it. Two statements, each one index search: the screen runs the second only when the first
 * brought fewer than `limit` rows, with what is left of the limit.
 */
export function pageAfterQueries(order: ListOrder, after: ListKey, limit = PAGE_SIZE): [Statement, (left: number) => Statement] {
  return [
    { sql: `${columns(order)} and ${order.sort} = ? and id > ? order by id asc limit ?`, params: [LEARNED, after.key, after.id, limit] },
    (left) => ({ sql: `${columns(order)} and ${order.sort} > ? order by ${order.sort} asc, id asc limit ?`, params: [LEARNED, after.key, left] }),
  ];
}

/** As `pageAfterQueries`, backwards: the rows directly before `before`, nearest first. */
export function pageBeforeQueries(order: ListOrder, before: ListKey, limit = PAGE_SIZE): [Statement, (left: number) => Statement] {
  return [
    { sql: `${columns(order)} and ${order.sort} = ? and id < ? order by id desc limit ?`, params: [LEARNED, before.key, before.id, limit] },
    (left) => ({ sql: `${columns(order)} and ${order.sort} < ? order by ${order.sort} desc, id desc limit ?`, params: [LEARNED, before.key, left] }),
  ];
}

/**
 * Where row `id` stands in capture-date order: its sort key and the number of learned rows
 * before it. No row when the id is gone.
 */
export function positionQuery(id: number): Statement {
  return {
    sql: `select t.k as sortKey,
        (select count(*) from word where state = ? and ${DATE_SORT} < t.k)
        + (select count(*) from word where state = ? and ${DATE_SORT} = t.k and id < t.id) as n
      from (select ${DATE_SORT} as k, id from word where id = ?) as t`,
    params: [LEARNED, LEARNED, id],
  };
}

/** Lowest id among the learned rows captured on `date` (stored `riqi` equal to it). */
export function firstIdOnDateQuery(date: string): Statement {
  return { sql: 'select min(id) as id from word where state = ? and riqi = ?', params: [LEARNED, date] };
}

/** Number of learned words. */
export function countLearnedQuery(): Statement {
  return { sql: 'select count(*) as n from word where state = ?', params: [LEARNED] };
}

/** Lowest learned id (NULL when there is none). */
export function lowestLearnedIdQuery(): Statement {
  return { sql: 'select min(id) as id from word where state = ?', params: [LEARNED] };
}

/** The ids of every learned row, ascending, as one text of digits and commas (NULL when none). */
export function outlineIdsQuery(): Statement {
  return { sql: 'select group_concat(id) as ids from (select id from word where state = ? order by id asc)', params: [LEARNED] };
}

/** Each capture date of the learned rows (as stored) with the lowest id captured on it. */
export function outlineGroupsQuery(): Statement {
  return { sql: 'select riqi, min(id) as first from word where state = ? group by riqi', params: [LEARNED] };
}

/** Every column of the learned rows with ids from `first` to `last`, ascending. */
export function rangeQuery(first: number, last: number): Statement {
  return { sql: 'select * from word where state = ? and id >= ? and id <= ? order by id asc', params: [LEARNED, first, last] };
}

/** The first `size` learned rows whose id is at least `mark`, ascending. */
export function batchQuery(mark: number, size = BATCH_SIZE): Statement {
  return { sql: 'select * from word where state = ? and id >= ? order by id asc limit ?', params: [LEARNED, mark, size] };
}

/** Number of learned rows whose id is at least `mark`. */
export function countFromQuery(mark: number): Statement {
  return { sql: 'select count(*) as n from word where state = ? and id >= ?', params: [LEARNED, mark] };
}

/** Number of learned rows whose id is lower than `id`. */
export function countBelowQuery(id: number): Statement {
  return { sql: 'select count(*) as n from word where state = ? and id < ?', params: [LEARNED, id] };
}
