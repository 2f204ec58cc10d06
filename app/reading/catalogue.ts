/**
 * The book catalogue shared by the book tab (`xuanci`) and the book-choice window
 * (`xuanciyuedu`): the category names, the book lists, their grouping, and the choice of a book,
 * which stores the server's chosen-book record as `selectBook` of the learning record.
 */
import { updateDataStore } from '../pagelib/datastore';
import type { SelectBook } from '../pagelib/records';
import { ajax1, answerJson, serverRequest } from '../pagelib/request';
import { dataFenLei, hostUrl, parseJson, positiveId } from '../pagelib/util';

export const QUERY_PATH = '/queryDataApi.action';
export const CHOICE_PATH = '/queryDataRandomApi.action';

/** A book as both lists receive it. */
export interface BookEntry {
  /** Book id (positive integer). */
  id: number;
  /** Name. */
  b1: string;
  /** Number of chapters. */
  b2: unknown;
  /** Number of words. */
  b3: unknown;
  /** Category id (a `MainType` record id). */
  b4: unknown;
}

/** Category id (as text) to category name. */
export type CategoryMap = Record<string, string>;

/** One group of the list: a category header and its books. */
export interface BookGroup {
  /** The category id as text; also the group's key for its open state. */
  key: string;
  title: string;
  books: BookEntry[];
}

/** The header title of a category, also when its name is unknown (map missing or incomplete). */
export function categoryTitle(categories: CategoryMap, key: string): string {
  const name = Object.prototype.hasOwnProperty.call(categories, key) ? categories[key] : undefined;
  return typeof name === 'string' && name !== '' ? name : `分类${key}`;
}

/**
 * The grey note of a book row: "[ 12章/345词 ]"; word books count their parts in groups
 * (`unit` "组").
 */
export function bookNote(book: Pick<BookEntry, 'b2' | 'b3'>, unit = '章'): string {
  return `[ ${String(book.b2 ?? '')}${unit}/${String(book.b3 ?? '')}词 ]`;
}

/**
 * Keeps the entries that can be drawn and chosen: objects with a positive integer id. The name is
 * taken as text; anything else of the entry is left as the server sent it.
 */
export function bookEntries(value: unknown): BookEntry[] {
  if (!Array.isArray(value)) return [];
  const books: BookEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const raw = item as Record<string, unknown>;
    const id = positiveId(raw.id);
    if (id === undefined) continue;
    books.push({ id, b1: String(raw.b1 ?? ''), b2: raw.b2, b3: raw.b3, b4: raw.b4 });
  }
  return books;
}

/** Book-tab grouping: groups in the order in which their categories first occur. */
export function groupsInArrivalOrder(books: BookEntry[], categories: CategoryMap): BookGroup[] {
  const groups = new Map<string, BookGroup>();
  for (const book of books) {
    const key = String(book.b4 ?? '');
    let group = groups.get(key);
    if (!group) {
      group = { key, title: categoryTitle(categories, key), books: [] };
      groups.set(key, group);
    }
    group.books.push(book);
  }
  return [...groups.values()];
}

/** Book-choice window grouping: categories in ascending numeric id order, rows as received. */
export function groupsByCategoryId(books: BookEntry[], categories: CategoryMap): BookGroup[] {
  const groups: BookGroup[] = [];
  for (const [key, rows] of dataFenLei(books, 'b4')) {
    groups.push({ key: String(key), title: categoryTitle(categories, String(key)), books: rows });
  }
  return groups;
}

/** The result of loading the category names. */
export type CategoryAnswer =
  | { kind: 'ok'; categories: CategoryMap }
  /** The server answered without "success": the page alerts and goes on with no names. */
  | { kind: 'refused' }
  /** No answer, or one that is not JSON: nothing is shown. */
  | { kind: 'none' };

/**
 * Loads the names of a record kind by id (blocking): "configHash" through `ajax1`; the category
 * names of `MainType` by default, book names with another kind.
 */
export async function loadCategories(beanName = 'MainType'): Promise<CategoryAnswer> {
  let answer: unknown;
  await ajax1(
    { condition: 'b1', beanName, type: 'configHash' },
    (value) => {
      answer = typeof value === 'string' ? parseJson(value) : value;
    },
    hostUrl() + QUERY_PATH,
    'get',
  );
  if (typeof answer !== 'object' || answer === null) return { kind: 'none' };
  const { state, data } = answer as { state?: unknown; data?: unknown };
  if (state !== 'success') return { kind: 'refused' };
  const categories: CategoryMap = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [id, name] of Object.entries(data as Record<string, unknown>)) {
      if (typeof name === 'string') categories[id] = name;
    }
  }
  return { kind: 'ok', categories };
}

/** The book tab's list: "bookRecord", answered with the array of books. Undefined without an answer. */
export async function loadTabBooks(): Promise<BookEntry[] | undefined> {
  const answer = answerJson(await serverRequest({ path: QUERY_PATH, params: { type: 'bookRecord' } }));
  return Array.isArray(answer) ? bookEntries(answer) : undefined;
}

/**
 * The `rows` of "crudQuery" on a record kind, with an optional condition; undefined without an
 * answer or when the answer holds no list.
 */
export async function loadRows(beanName: string, condition?: string): Promise<unknown[] | undefined> {
  const params: Record<string, string> = { type: 'crudQuery', beanName };
  if (condition !== undefined) params.condition = condition;
  const answer = answerJson(await serverRequest({ path: QUERY_PATH, params }));
  if (typeof answer !== 'object' || answer === null) return undefined;
  const rows = (answer as { rows?: unknown }).rows;
  return Array.isArray(rows) ? rows : undefined;
}

/** The book-choice window's list: "crudQuery" on `Yueduku` without a condition; its `rows`. */
export async function loadWindowBooks(): Promise<BookEntry[] | undefined> {
  const rows = await loadRows('Yueduku');
  return rows && bookEntries(rows);
}

/** True for a chosen-book record that the learn tab and the reading screen can work with. */
export function isBookRecord(value: unknown): value is SelectBook {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return positiveId(record.cikuId) !== undefined && Array.isArray(record.yuedu);
}

/** The `data` parameter of "yueduInfo": the book id as a JSON string of digits. */
export function choiceData(bookId: number, kind: string): string {
  return JSON.stringify({ cikuid: String(bookId), beanName: kind });
}

/**
 * Fetches the chosen-book record of a book of the given kind (blocking): "yueduInfo" with the id
 * as a JSON string. Undefined on a failed request or an answer that is not a book record.
 */
export async function fetchChosenBook(bookId: number, kind: string): Promise<SelectBook | undefined> {
  const id = positiveId(bookId);
  if (id === undefined) return undefined;
  const result = await serverRequest({
    path: CHOICE_PATH,
    params: { type: 'yueduInfo', data: choiceData(id, kind) },
    blocking: true,
  });
  const answer = answerJson(result);
  return isBookRecord(answer) ? answer : undefined;
}

/**
 * Fetches the chosen-book record (blocking) and stores it as `selectBook` of the user's learning
 * record, read afresh; nothing else of the record changes. Returns true when a record was stored;
 * on a failed request or an answer that is not a book record, `selectBook` stays as it was.
 */
export async function setCikuobj(userId: number, bookId: number, kind = 'Yueduku'): Promise<boolean> {
  const answer = await fetchChosenBook(bookId, kind);
  if (!answer) return false;
  const stored = updateDataStore(userId, (record) => {
    record.selectBook = answer;
  });
  return stored !== undefined;
}
