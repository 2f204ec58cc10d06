/**
 * The records the app keeps and exchanges: the user record, the learning record ("dataStore" + id),
 * the chosen-book record, the word lookup record and the rows of table `word`.
 */

/** The server's `User` record as kept under "user" (never with `b2`, the password). */
export interface UserRecord {
  /** Positive integer; names the learning record, database folder and backup file. */
  id: number;
  /** Nickname. */
  b1?: string;
  /** Mobile number (the login name). */
  b3?: string;
  /** WeChat openid of a WeChat sign-in (read only by unopened screens). */
  b4?: string;
  /** WeChat openid of the reminder account; not empty: review reminders are on. */
  b5?: string;
  /** Creation time "yyyy-MM-dd hh:mm". */
  cd?: string;
  [field: string]: unknown;
}

/** One chapter of a chosen book. */
export interface BookChapter {
  /** Id of the chapter's text (`Yuedu` record). */
  id: number;
  /** Number of sentences of the chapter. */
  total: number;
  [field: string]: unknown;
}

/** The chosen-book record as the server returns it ("yueduInfo"). */
export interface SelectBook {
  cikuId: number | string;
  cikuName: string;
  /** "阅读" for a reading book (progress in "章"); any other kind counts in "组". */
  cikuType: string;
  wordTotal: number;
  /** Number of chapters. */
  yueduTotal: number;
  /** Number of sentences of the whole book. */
  sentence: number;
  yuedu: BookChapter[];
  [field: string]: unknown;
}

/** Reading position of one book. */
export interface Jindu {
  /** Id of the current chapter's text. */
  yueduId: number;
  /** 0-based index of the sentence shown on entry. */
  juziIndex: number;
  /** 0-based index of the chapter in `yuedu`. */
  cikuIndex: number;
}

/** Totals of one book. Counts may have been stored as digit text by older pages. */
export interface BookTotals {
  yixue: number | string;
  tiqu: number | string;
}

/** The learning record under "dataStore" + user id. */
export interface LearningRecord {
  /** Per book id. */
  tongji: Record<string, BookTotals>;
  /** Per book id: finished sentences "chapter-sentence", both from 1, each once. */
  sentenceArr: Record<string, string[]>;
  /** Per local date "yyyy-MM-dd": words captured / learned / reviewed that day. */
  quci: Record<string, number | string>;
  yixue: Record<string, number | string>;
  fuxi: Record<string, number | string>;
  /** Per book id: the reading position. */
  jindu: Record<string, Jindu>;
  selectBook: SelectBook | null;
  /** Progress marks: a word row id (number or its decimal text); 0 starts from the beginning. */
  enTochJindu?: number | string;
  chToenJindu?: number | string;
  learn1Jindu?: number | string;
  learn2Jindu?: number | string;
  learn3Jindu?: number | string;
  [member: string]: unknown;
}

/** The server's answer to a word lookup, stored whole (as JSON text) in `word.shuoming`. */
export interface LookupRecord {
  /** Server word id. */
  id: number;
  /** Id of the text in which the word was looked up. */
  pid?: number | string;
  /** Headword. */
  word: string;
  /** Phonetic; may be missing, empty or "//"; variants separated by ";". */
  yinbiao?: string;
  /** Short Chinese meaning. */
  jieshi?: string;
  /** JSON text of an array of lines "v. 走；去". */
  xiangxi?: string;
  [field: string]: unknown;
}

/** A row of table `word`. */
export interface WordRow {
  id: number;
  /** The looked-up form (the base form when one was detected). */
  word: string;
  /** The LookupRecord as JSON text. */
  shuoming: string;
  userid: number;
  /** "未学" (new) or "已学" (learned). */
  state: string;
  /** Capture date "yyyy-MM-dd". */
  riqi: string;
  /** Review stage 0..6 (6: mastered). */
  review: number;
  /** Next review date "yyyy-MM-dd". */
  reviewDate: string;
}

/** Name under which every page uses the per-user database. */
export const DB_NAME = 'corvath';

/** Path of a user's database file in the app's file area. */
export function databasePath(userId: number): string {
  return `corvath${userId}/corvath.db`;
}

/** Storage key of a user's learning record. */
export function dataStoreKey(userId: number): string {
  return `dataStore${userId}`;
}
