/**
 * Data of the older catalogue pages: word books (`Wordku`), the older book records (`Ciku`) and
 * the chapter table. These pages keep their choice under the device-wide key "selectBook",
 * outside every learning record.
 */
import type { Json } from '../../../engine/api';
import { toCount } from '../../pagelib/datastore';
import { engine } from '../../pagelib/engine';
import { condBookTexts } from '../../pagelib/conditions';
import { answerJson, serverRequest } from '../../pagelib/request';
import { positiveId } from '../../pagelib/util';
import { CHOICE_PATH, bookEntries, fetchChosenBook, loadRows, type BookEntry } from '../catalogue';

/** Device-wide storage key of the choice made on these pages. */
export const SELECT_BOOK_KEY = 'selectBook';

/** The text between two sentences of a chapter. */
export const SENTENCE_SEPARATOR = '<br/><br/>';

/** One chapter of an older book: its text id and its number of sentences. */
export interface ChapterRef {
  id: number;
  total: number;
}

/** The record an older book row carries; `yuedu` is added when the book is chosen. */
export interface OlderBookRecord {
  /** the category id `b4` */
  type: unknown;
  cikuName: string;
  cikuId: number;
  yueduTotal: unknown;
  wordTotal: unknown;
  sentence: unknown;
  yuedu?: ChapterRef[];
}

/** A row of the older book list with the record built from it. */
export interface OlderBookEntry extends BookEntry {
  record: OlderBookRecord;
}

/** The record of an older book row: {type: b4, cikuName: b1, cikuId: id, yueduTotal: b2, wordTotal: b3, sentence: b6}. */
export function olderBookRecord(entry: BookEntry, b6: unknown): OlderBookRecord {
  return { type: entry.b4, cikuName: entry.b1, cikuId: entry.id, yueduTotal: entry.b2, wordTotal: entry.b3, sentence: b6 };
}

/** Keeps the rows with a positive integer id, each with its record. */
export function olderBookEntries(rows: unknown[]): OlderBookEntry[] {
  const sentences = new Map<number, unknown>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const id = positiveId((row as Record<string, unknown>).id);
    if (id !== undefined && !sentences.has(id)) sentences.set(id, (row as Record<string, unknown>).b6);
  }
  return bookEntries(rows).map((entry) => ({ ...entry, record: olderBookRecord(entry, sentences.get(entry.id)) }));
}

/** A chapter list answer: the entries with a positive id, totals read as counts; undefined when not a list. */
export function chapterRefs(value: unknown): ChapterRef[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const refs: ChapterRef[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const id = positiveId((item as Record<string, unknown>).id);
    if (id !== undefined) refs.push({ id, total: toCount((item as Record<string, unknown>).total) });
  }
  return refs;
}

/** The word books: "crudQuery" on `Wordku`. */
export async function loadWordBooks(): Promise<BookEntry[] | undefined> {
  const rows = await loadRows('Wordku');
  return rows && bookEntries(rows);
}

/** The older books: "crudQuery" on `Ciku`. */
export async function loadOlderBooks(): Promise<OlderBookEntry[] | undefined> {
  const rows = await loadRows('Ciku');
  return rows && olderBookEntries(rows);
}

/**
 * Fetches the chosen-book record of a word book (blocking) and stores it under the device-wide
 * key; the learning records stay as they are. False when nothing was stored.
 */
export async function chooseWordBook(bookId: number): Promise<boolean> {
  const record = await fetchChosenBook(bookId, 'Wordku');
  if (!record) return false;
  engine().storage.setPrefs(SELECT_BOOK_KEY, record as unknown as Json);
  return true;
}

/**
 * Fetches the chapter list of an older book ("yueduInfo" with the bare id, not blocking), adds it
 * to the book's record and stores that under the device-wide key. Undefined when the request
 * failed or its answer is not a chapter list: then nothing is stored.
 */
export async function chooseOlderBook(record: OlderBookRecord): Promise<OlderBookRecord | undefined> {
  const id = positiveId(record.cikuId);
  if (id === undefined) return undefined;
  const answer = answerJson(await serverRequest({ path: CHOICE_PATH, params: { type: 'yueduInfo', data: String(id) } }));
  const yuedu = chapterRefs(answer);
  if (!yuedu) return undefined;
  const chosen: OlderBookRecord = { ...record, yuedu };
  engine().storage.setPrefs(SELECT_BOOK_KEY, chosen as unknown as Json);
  return chosen;
}

/** The name and word total of the record under the device-wide key, when it holds one. */
export function storedChoice(): { name: string; words: string } | undefined {
  const value = engine().storage.getPrefs(SELECT_BOOK_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, Json>;
  return { name: String(record.cikuName ?? ''), words: `${String(record.wordTotal ?? '')} 词` };
}

/** A chapter of the chapter table. */
export interface ChapterRow {
  id: number;
  /** chapter number */
  a7: unknown;
  /** whole text */
  a3: string;
}

/** The chapters of a book in chapter order ("crudQuery" on `Yuedu`); undefined without an answer. */
export async function loadChapters(bookId: number): Promise<ChapterRow[] | undefined> {
  const rows = await loadRows('Yuedu', condBookTexts(bookId));
  if (!rows) return undefined;
  const chapters: ChapterRow[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const raw = row as Record<string, unknown>;
    const id = positiveId(raw.id);
    if (id !== undefined) chapters.push({ id, a7: raw.a7, a3: typeof raw.a3 === 'string' ? raw.a3 : '' });
  }
  return chapters;
}

/** The sentences of a chapter's text. */
export function chapterSentences(text: string): string[] {
  return text.split(SENTENCE_SEPARATOR);
}
