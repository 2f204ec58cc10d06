import Database from 'better-sqlite3';
import { join } from 'node:path';
import { BOOKS, CATEGORIES, PHRASES, TUTORIAL, allChapters, chapterText, sentenceId } from './seed/catalogue.js';
import { DICTIONARY } from './seed/dictionary.js';
import { tokens } from './seed/tokens.js';
import type { Selection } from './condition.js';

/** The seed's version: a data folder seeded with an older one is reseeded (catalogue tables only). */
const SEED_VERSION = 2;

/** The tutorial's lookups are made for this text id. */
const TUTORIAL_LOOKUP_PID = 1;

export interface UserRow {
  id: number;
  b1: string | null;
  b3: string;
  b4: string | null;
  b5: string | null;
  cd: string | null;
}

/** A user as sent to clients: never with the password, and without fields that were never set. */
export type PublicUser = { id: number } & Partial<Record<'b1' | 'b3' | 'b4' | 'b5' | 'cd', string>>;

export interface BookRow {
  id: number;
  b1: string;
  b2: number;
  b3: number;
  b4: number;
}

export interface TextRow {
  id: number;
  a2: number;
  a3: string;
  a4: number;
  a7: number;
}

export interface SentenceRow {
  id: number;
  pid: number;
  cont: string;
  jieshi: string;
}

export interface LookupRecord {
  id: number;
  pid: number;
  word: string;
  yinbiao?: string;
  jieshi: string;
  /** JSON text of the list of detail lines */
  xiangxi: string;
}

export interface ChosenBook {
  cikuId: number;
  cikuName: string;
  cikuType: string;
  wordTotal: number;
  yueduTotal: number;
  sentence: number;
  yuedu: Array<{ id: number; total: number }>;
}

export class DuplicateNumberError extends Error {}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  b1 TEXT, password_hash TEXT NOT NULL, b3 TEXT NOT NULL UNIQUE, b4 TEXT, b5 TEXT, cd TEXT
);
CREATE TABLE IF NOT EXISTS push_date (openid TEXT NOT NULL, riqi TEXT NOT NULL, PRIMARY KEY (openid, riqi));
CREATE TABLE IF NOT EXISTS main_type (id INTEGER PRIMARY KEY, b1 TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS book (id INTEGER PRIMARY KEY, b1 TEXT NOT NULL, b2 INTEGER NOT NULL, b3 INTEGER NOT NULL, b4 INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS text (id INTEGER PRIMARY KEY, a2 INTEGER NOT NULL, a3 TEXT NOT NULL, a4 INTEGER NOT NULL, a7 INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sentence (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, cont TEXT NOT NULL, jieshi TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS sentence_cont ON sentence (cont);
CREATE TABLE IF NOT EXISTS word (
  id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, word TEXT NOT NULL UNIQUE, yinbiao TEXT, jieshi TEXT NOT NULL, xiangxi TEXT NOT NULL
);
`;

const PHRASE_TABLE = 'CREATE TABLE IF NOT EXISTS phrase (id INTEGER PRIMARY KEY, phrase TEXT NOT NULL UNIQUE, translation TEXT NOT NULL)';

function publicUser(row: UserRow): PublicUser {
  const out: PublicUser = { id: row.id };
  for (const key of ['b1', 'b3', 'b4', 'b5', 'cd'] as const) {
    const value = row[key];
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

type WordRow = Omit<LookupRecord, 'yinbiao'> & { yinbiao: string | null };

/** A dictionary entry and its record's JSON text around the `pid`, which each lookup fills in. */
interface Entry {
  row: WordRow;
  /** `{"id":<id>,"pid":` */
  head: string;
  /** the rest of the record after the pid */
  tail: string;
  /** The word's meaning in a composed phrase translation, once first asked (see `translatePhrase`). */
  short?: string;
}

function entryOf(row: WordRow): Entry {
  const { id, pid: _pid, yinbiao, ...rest } = row;
  const after = JSON.stringify(yinbiao === null ? rest : { ...rest, yinbiao });
  return { row, head: `{"id":${id},"pid":`, tail: `,${after.slice(1)}` };
}

/**
 * Everything the server keeps, in one SQLite file under the data folder. The catalogue (books,
 * texts, sentences) and the dictionary are seeded at start and never change while the server
 * runs, so they are read once and answered from memory.
 */
export class Store {
  readonly db: Database.Database;
  private readonly sql;
  private readonly words: Map<string, Entry>;
  private readonly phrases: Map<string, { id: number; phrase: string; translation: string }>;
  private readonly bookRows: BookRow[];
  private readonly categoryRows: Array<{ id: number; b1: string }>;
  /** The texts by id, each book's in chapter order, and the sentences by their text. */
  private readonly texts: Map<number, Readonly<TextRow>>;
  private readonly bookTexts: Map<number, ReadonlyArray<Readonly<TextRow>>>;
  private readonly sentences: Map<string, ReadonlyArray<Readonly<SentenceRow>>>;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.seedIfNeeded();
    this.db.exec(PHRASE_TABLE);
    // every statement is prepared once, here
    const db = this.db;
    this.sql = {
      userById: db.prepare<[number], UserRow>('SELECT id, b1, b3, b4, b5, cd FROM user WHERE id = ?'),
      usersByB3: db.prepare<[string], UserRow>('SELECT id, b1, b3, b4, b5, cd FROM user WHERE b3 = ? ORDER BY id'),
      usersByB4: db.prepare<[string], UserRow>('SELECT id, b1, b3, b4, b5, cd FROM user WHERE b4 = ? ORDER BY id'),
      passwordHash: db.prepare<[string], { id: number; hash: string }>('SELECT id, password_hash AS hash FROM user WHERE b3 = ?'),
      insertUser: db.prepare<[string | null, string, string, string | null]>('INSERT INTO user (b1, password_hash, b3, cd) VALUES (?, ?, ?, ?)'),
      setNickname: db.prepare<[string, number]>('UPDATE user SET b1 = ? WHERE id = ?'),
      setPasswordHash: db.prepare<[string, string]>('UPDATE user SET password_hash = ? WHERE b3 = ?'),
      setReminderOpenid: db.prepare<[string | null, number]>('UPDATE user SET b5 = ? WHERE id = ?'),
      taken: {
        b1: db.prepare<[string]>('SELECT 1 FROM user WHERE b1 = ? LIMIT 1'),
        b3: db.prepare<[string]>('SELECT 1 FROM user WHERE b3 = ? LIMIT 1'),
        b4: db.prepare<[string]>('SELECT 1 FROM user WHERE b4 = ? LIMIT 1'),
        b5: db.prepare<[string]>('SELECT 1 FROM user WHERE b5 = ? LIMIT 1'),
      },
      pushDates: db.prepare<[string], { riqi: string }>('SELECT riqi FROM push_date WHERE openid = ? ORDER BY riqi'),
      addPushDate: db.prepare<[string, string]>('INSERT OR IGNORE INTO push_date (openid, riqi) VALUES (?, ?)'),
    };
    this.words = new Map(
      db.prepare<[], WordRow>('SELECT id, pid, word, yinbiao, jieshi, xiangxi FROM word').all().map((r) => [r.word, entryOf(r)]),
    );
    this.phrases = new Map(
      db
        .prepare<[], { id: number; phrase: string; translation: string }>('SELECT id, phrase, translation FROM phrase')
        .all()
        .map((r) => [r.phrase, r]),
    );
    this.bookRows = db.prepare<[], BookRow>('SELECT id, b1, b2, b3, b4 FROM book ORDER BY id').all();
    this.categoryRows = db.prepare<[], { id: number; b1: string }>('SELECT id, b1 FROM main_type ORDER BY id').all();
    const texts = db.prepare<[], TextRow>('SELECT id, a2, a3, a4, a7 FROM text ORDER BY a2, a7, id').all().map((r) => Object.freeze(r));
    this.texts = new Map(texts.map((t) => [t.id, t]));
    this.bookTexts = groupBy(texts, (t) => t.a2);
    this.sentences = groupBy(
      db.prepare<[], SentenceRow>('SELECT id, pid, cont, jieshi FROM sentence ORDER BY id').all().map((r) => Object.freeze(r)),
      (r) => r.cont,
    );
  }

  close(): void {
    this.db.close();
  }

  private seedIfNeeded(): void {
    const row = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed'").get();
    if (row && Number(row.value) === SEED_VERSION) return;
    this.db.transaction(() => {
      for (const table of ['main_type', 'book', 'text', 'sentence', 'word']) this.db.exec(`DELETE FROM ${table}`);
      this.db.exec('DROP TABLE IF EXISTS phrase');
      this.db.exec(PHRASE_TABLE);
      const insType = this.db.prepare('INSERT INTO main_type (id, b1) VALUES (?, ?)');
      for (const c of CATEGORIES) insType.run(c.id, c.name);

      const insBook = this.db.prepare('INSERT INTO book (id, b1, b2, b3, b4) VALUES (?, ?, ?, ?, ?)');
      for (const book of BOOKS) {
        const distinct = new Set<string>();
        for (const ch of book.chapters) for (const [en] of ch.sentences) for (const t of tokens(en)) distinct.add(t.toLowerCase());
        insBook.run(book.id, book.name, book.chapters.length, distinct.size, book.category);
      }

      const insText = this.db.prepare('INSERT INTO text (id, a2, a3, a4, a7) VALUES (?, ?, ?, ?, ?)');
      const insSentence = this.db.prepare('INSERT INTO sentence (id, pid, cont, jieshi) VALUES (?, ?, ?, ?)');
      const firstText = new Map<string, number>();
      for (const { chapter, book, number } of allChapters()) {
        insText.run(chapter.id, book?.id ?? 0, chapterText(chapter), chapter.sentences.length, number);
        chapter.sentences.forEach(([en, zh], i) => {
          insSentence.run(sentenceId(chapter.id, i), chapter.id, en, JSON.stringify([zh]));
          const pid = chapter === TUTORIAL ? TUTORIAL_LOOKUP_PID : chapter.id;
          for (const t of tokens(en)) {
            if (!firstText.has(t)) firstText.set(t, pid);
            if (!firstText.has(t.toLowerCase())) firstText.set(t.toLowerCase(), pid);
          }
        });
      }

      const insWord = this.db.prepare('INSERT INTO word (id, pid, word, yinbiao, jieshi, xiangxi) VALUES (?, ?, ?, ?, ?, ?)');
      DICTIONARY.forEach((e, i) => {
        insWord.run(i + 1, firstText.get(e.word) ?? 0, e.word, e.yinbiao ?? null, e.jieshi, JSON.stringify(e.xiangxi));
      });

      // phrase ids follow the word ids, so a phrase's record never names a word's recording
      const insPhrase = this.db.prepare('INSERT INTO phrase (id, phrase, translation) VALUES (?, ?, ?)');
      PHRASES.forEach(([p, t], i) => insPhrase.run(DICTIONARY.length + i + 1, normalPhrase(p), t));

      this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)").run(String(SEED_VERSION));
    })();
  }

  // ---- users

  userById(id: number): PublicUser | undefined {
    const row = this.sql.userById.get(id);
    return row && publicUser(row);
  }

  userByField(field: 'b3' | 'b4', value: string): PublicUser[] {
    return (field === 'b3' ? this.sql.usersByB3 : this.sql.usersByB4).all(value).map(publicUser);
  }

  passwordHash(tel: string): { id: number; hash: string } | undefined {
    return this.sql.passwordHash.get(tel);
  }

  /** Creates an account; one account per mobile number. */
  insertUser(user: { b1?: string; b3: string; cd?: string; passwordHash: string }): number {
    try {
      const info = this.sql.insertUser.run(user.b1 ?? null, user.passwordHash, user.b3, user.cd ?? null);
      return Number(info.lastInsertRowid);
    } catch (err) {
      if (err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')) {
        throw new DuplicateNumberError(`number already registered`);
      }
      throw err;
    }
  }

  setNickname(id: number, nickname: string): boolean {
    return this.sql.setNickname.run(nickname, id).changes === 1;
  }

  setPasswordHash(tel: string, hash: string): boolean {
    return this.sql.setPasswordHash.run(hash, tel).changes === 1;
  }

  /** The reminder service fills `b5`; tests use this to link an account. */
  setReminderOpenid(id: number, openid: string | null): boolean {
    return this.sql.setReminderOpenid.run(openid, id).changes === 1;
  }

  isTaken(field: 'b1' | 'b3' | 'b4' | 'b5', value: string): boolean {
    return this.sql.taken[field].get(value) !== undefined;
  }

  // ---- catalogue

  categories(): Array<{ id: number; b1: string }> {
    return this.categoryRows.map((r) => ({ ...r }));
  }

  books(): BookRow[] {
    return this.bookRows.map((r) => ({ ...r }));
  }

  textById(id: number): ReadonlyArray<Readonly<TextRow>> {
    const text = this.texts.get(id);
    return text ? [text] : [];
  }

  /** A book's texts in chapter order (`a7`, then id), or the reverse. */
  textsOfBook(bookId: number, dir: 'asc' | 'desc' = 'asc'): ReadonlyArray<Readonly<TextRow>> {
    const texts = this.bookTexts.get(bookId) ?? [];
    return dir === 'desc' ? [...texts].reverse() : texts;
  }

  sentencesByText(cont: string): ReadonlyArray<Readonly<SentenceRow>> {
    return this.sentences.get(cont) ?? [];
  }

  chosenBook(bookId: number): ChosenBook | undefined {
    const book = this.bookRows.find((b) => b.id === bookId);
    if (!book) return undefined;
    const chapters = this.textsOfBook(bookId);
    return {
      cikuId: book.id,
      cikuName: book.b1,
      cikuType: '阅读',
      wordTotal: book.b3,
      yueduTotal: chapters.length,
      sentence: chapters.reduce((sum, c) => sum + c.a4, 0),
      yuedu: chapters.map((c) => ({ id: c.id, total: c.a4 })),
    };
  }

  /** Every query of a selection the app sends, already parsed. */
  select(selection: Selection): readonly unknown[] {
    const { kind, field, value } = selection;
    if (kind === 'User' && (field === 'b3' || field === 'b4')) return this.userByField(field, String(value));
    if (kind === 'Yuedu' && field === 'id') return this.textById(Number(value));
    if (kind === 'Yuedu' && field === 'a2') return this.textsOfBook(Number(value), selection.orderBy?.dir);
    if (kind === 'Sentence' && field === 'cont') return this.sentencesByText(String(value));
    if (kind === 'Word' && field === 'word') {
      const record = this.lookup(String(value));
      return record ? [record] : [];
    }
    throw new Error(`unhandled selection ${kind}.${field}`);
  }

  // ---- dictionary

  /**
   * The record of a word as written, else of its lower-case form (a capital at the start of a
   * sentence), else of the form with a capital first letter (names). `pid` is the text it was
   * looked up in when one is given.
   */
  lookup(word: string, pid?: number): LookupRecord | undefined {
    const row = this.entry(word)?.row;
    if (!row) return undefined;
    const record: LookupRecord = { id: row.id, pid: pid ?? row.pid, word: row.word, jieshi: row.jieshi, xiangxi: row.xiangxi };
    if (row.yinbiao !== null) record.yinbiao = row.yinbiao;
    return record;
  }

  /** `lookup` as the JSON text of the record, as the dictionary operation answers it. */
  lookupText(word: string, pid?: number): string | undefined {
    const entry = this.entry(word);
    return entry && entry.head + (pid ?? entry.row.pid) + entry.tail;
  }

  private entry(word: string): Entry | undefined {
    const found = this.words.get(word);
    if (found) return found;
    const lower = word.toLowerCase();
    return (lower === word ? undefined : this.words.get(lower)) ?? this.words.get(lower.charAt(0).toUpperCase() + lower.slice(1));
  }

  /**
   * A phrase with a translation of its own, as a lookup record (its meaning is the translation;
   * it has no phonetic). `pid` is the text it was looked up in, 0 when none is given.
   */
  lookupPhrase(phrase: string, pid?: number): LookupRecord | undefined {
    const row = this.phrases.get(normalPhrase(phrase));
    if (!row) return undefined;
    return { id: row.id, pid: pid ?? 0, word: row.phrase, jieshi: row.translation, xiangxi: JSON.stringify([row.translation]) };
  }

  /** A phrase's own translation, or one composed from the short meanings of its words. */
  translatePhrase(phrase: string): string {
    const own = this.phrases.get(normalPhrase(phrase));
    if (own) return own.translation;
    return phrase
      .trim()
      .split(/\s+/)
      .map((w) => this.shortMeaning(w) ?? w)
      .join(' ');
  }

  /** The first meaning of a word, or of its base form when its meaning names one ("went": "go的过去式"). */
  private shortMeaning(word: string): string | undefined {
    const entry = this.entry(word);
    if (!entry) return undefined;
    if (entry.short === undefined) {
      const own = entry.row.jieshi;
      const base = /^(\w+)的/.exec(own);
      const meaning = base ? (this.entry(base[1]!)?.row.jieshi ?? own) : own;
      entry.short = meaning.split('；')[0]!;
    }
    return entry.short;
  }

  // ---- review reminders

  pushDates(openid: string): string[] {
    return this.sql.pushDates.all(openid).map((r) => r.riqi);
  }

  addPushDate(openid: string, riqi: string): string[] {
    this.sql.addPushDate.run(openid, riqi);
    return this.pushDates(openid);
  }
}

/** Rows by a key, each list in the order of `rows`. */
function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, readonly T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** Phrases are matched in lower case with single blanks. */
function normalPhrase(phrase: string): string {
  return phrase.trim().replace(/\s+/g, ' ').toLowerCase();
}
