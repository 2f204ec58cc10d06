/**
 * The older catalogue kinds that a few pages of the app still ask for: word books (`Wordku`) and
 * the older book records (`Ciku`) with their chapter texts.
 *
 * - "crudQuery" without a condition on `Wordku` and `Ciku`: the whole list;
 * - "configHash" on `Wordku` and `Ciku` with `condition` "b1": id to name;
 * - "crudQuery" on `Yuedu` by the selections the app sends (`and a.a2='<id>' order by a.a7 asc`,
 *   `and a.id=<id>`) when they name one of the older books or its texts;
 * - "yueduInfo" with `data` {cikuid:"<id>", beanName:"Wordku"}: the chosen-book record of a word
 *   book; with `data` the bare id of an older book: its chapter list [{id, total}].
 *
 * The data is a fixed seed held in memory (nothing here is written). Its hook runs on the
 * routes of the same paths only, before their handlers; every request it does not recognise
 * falls through to them, so the reading catalogue (`Yueduku`) keeps being answered there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConditionError, kindName, parseCondition, parseId } from './condition.js';
import { jsonObject, requestParams, type Params } from './params.js';
import { sendText } from './answers.js';
import { preHandlerOn } from './hooks.js';
import { DICTIONARY } from './seed/dictionary.js';
import { tokens } from './seed/tokens.js';
import { SENTENCE_SEPARATOR } from './seed/catalogue.js';

// ---- seed

/** Words per group of a word book. */
export const WORDS_PER_GROUP = 10;

export interface WordBookRow {
  id: number;
  /** name */
  b1: string;
  /** number of groups */
  b2: number;
  /** number of words */
  b3: number;
  /** `MainType` category id */
  b4: number;
}

export interface WordGroup {
  /** group id: the book id times 100 plus the group number (1, 2, ...) */
  id: number;
  words: string[];
}

export interface OlderBookRow {
  id: number;
  /** name */
  b1: string;
  /** number of chapters */
  b2: number;
  /** number of words */
  b3: number;
  /** `MainType` category id */
  b4: number;
  /** number of sentences */
  b6: number;
}

export interface OlderTextRow {
  id: number;
  /** the book id */
  a2: number;
  /** the whole text, sentences separated by "<br/><br/>" */
  a3: string;
  /** number of sentences */
  a4: number;
  /** chapter number, from 1 */
  a7: number;
}

interface OlderBookSeed {
  id: number;
  name: string;
  category: number;
  /** per chapter: its text id and its sentences */
  chapters: Array<{ id: number; sentences: string[] }>;
}

/** Inflected forms name their base form in the detail lines ("go的过去式"); word books list base forms. */
const INFLECTION = /的(过去分词|现在分词|过去式|复数|第三人称|比较级|最高级|ing形式)/;

const BASE_WORDS = DICTIONARY.filter((e) => /^[a-z]{2,}$/.test(e.word) && !INFLECTION.test(e.xiangxi.join(' ')))
  .map((e) => e.word)
  .sort();

const WORD_BOOK_SEED: Array<{ id: number; name: string; category: number; words: string[] }> = [
  { id: 101, name: '核心词汇 A-M', category: 1, words: BASE_WORDS.filter((w) => w < 'n') },
  { id: 102, name: '核心词汇 N-Z', category: 2, words: BASE_WORDS.filter((w) => w >= 'n') },
];

export const OLDER_BOOK_SEED: OlderBookSeed[] = [
  {
    id: 10,
    name: 'Library Days',
    category: 1,
    chapters: [
      {
        id: 1001,
        sentences: [
          'I went to the library on a rainy day.',
          'The library was warm and quiet.',
          'A kind woman showed me a book about a cat.',
          'I read the story by the window.',
        ],
      },
      {
        id: 1002,
        sentences: [
          'My friends came to the reading club.',
          'We told stories and laughed together.',
          'Tom likes stories about ships and the sea.',
          'Reading is more fun with friends.',
        ],
      },
    ],
  },
  {
    id: 11,
    name: 'Sun and Water',
    category: 10,
    chapters: [
      {
        id: 1101,
        sentences: [
          'The sun warms the sea.',
          'Some of the water rises into the air.',
          'Millions of tiny drops make a cloud.',
          'The drops fall as rain.',
        ],
      },
      {
        id: 1102,
        sentences: [
          'Plants need light, air and water.',
          'Their leaves catch the light of the sun.',
          'The roots drink water from the ground.',
          'Animals eat plants, and people eat them too.',
        ],
      },
    ],
  },
];

function groupsOf(bookId: number, words: string[]): WordGroup[] {
  const groups: WordGroup[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_GROUP) {
    groups.push({ id: bookId * 100 + groups.length + 1, words: words.slice(i, i + WORDS_PER_GROUP) });
  }
  return groups;
}

const WORD_GROUPS = new Map(WORD_BOOK_SEED.map((b) => [b.id, groupsOf(b.id, b.words)]));

export const WORD_BOOKS: readonly WordBookRow[] = WORD_BOOK_SEED.map((b) => ({
  id: b.id,
  b1: b.name,
  b2: WORD_GROUPS.get(b.id)!.length,
  b3: b.words.length,
  b4: b.category,
}));

export const OLDER_TEXTS: readonly OlderTextRow[] = OLDER_BOOK_SEED.flatMap((book) =>
  book.chapters.map((ch, i) => ({
    id: ch.id,
    a2: book.id,
    a3: ch.sentences.join(SENTENCE_SEPARATOR),
    a4: ch.sentences.length,
    a7: i + 1,
  })),
);

export const OLDER_BOOKS: readonly OlderBookRow[] = OLDER_BOOK_SEED.map((book) => {
  const distinct = new Set<string>();
  for (const ch of book.chapters) for (const s of ch.sentences) for (const t of tokens(s)) distinct.add(t.toLowerCase());
  return {
    id: book.id,
    b1: book.name,
    b2: book.chapters.length,
    b3: distinct.size,
    b4: book.category,
    b6: book.chapters.reduce((sum, ch) => sum + ch.sentences.length, 0),
  };
});

/** The groups of a word book, with their words. */
export function wordGroups(bookId: number): readonly WordGroup[] | undefined {
  return WORD_GROUPS.get(bookId);
}

/** The chosen-book record of a word book: its groups stand where a reading book has chapters. */
export function wordBookRecord(bookId: number) {
  const book = WORD_BOOKS.find((b) => b.id === bookId);
  const groups = WORD_GROUPS.get(bookId);
  if (!book || !groups) return undefined;
  return {
    cikuId: book.id,
    cikuName: book.b1,
    cikuType: '单词',
    wordTotal: book.b3,
    yueduTotal: groups.length,
    sentence: 0,
    yuedu: groups.map((g) => ({ id: g.id, total: g.words.length })),
  };
}

/** The chapters of an older book in chapter order. */
function olderTexts(bookId: number, dir: 'asc' | 'desc' = 'asc'): OlderTextRow[] {
  const rows = OLDER_TEXTS.filter((t) => t.a2 === bookId).sort((a, b) => a.a7 - b.a7);
  return dir === 'desc' ? rows.reverse() : rows;
}

// ---- requests

const QUERY_PATH = '/queryDataApi.action';
const CHOICE_PATH = '/queryDataRandomApi.action';

interface Answer {
  status: number;
  body: string;
}

const jsonText = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
const bareError = (status: number): Answer => ({ status, body: 'error' });
const rowsAnswer = (rows: readonly unknown[]): Answer => jsonText({ total: rows.length, rows });
const names = (rows: ReadonlyArray<{ id: number; b1: string }>): Answer =>
  jsonText({ state: 'success', data: Object.fromEntries(rows.map((r) => [String(r.id), r.b1])) });

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** Answers the queries on the older kinds; undefined lets the request through to the generic routes. */
export function queryAnswer(p: Params): Answer | undefined {
  const kind = kindName(p.beanName ?? '');
  if (p.type === 'crudQuery') {
    if (kind === 'Wordku' && isBlank(p.condition)) return rowsAnswer(WORD_BOOKS);
    if (kind === 'Ciku' && isBlank(p.condition)) return rowsAnswer(OLDER_BOOKS);
    if (kind === 'Yuedu' && !isBlank(p.condition)) {
      let selection;
      try {
        selection = parseCondition('Yuedu', p.condition!);
      } catch (err) {
        if (err instanceof ConditionError) return undefined;
        throw err;
      }
      const id = Number(selection.value);
      if (selection.field === 'a2' && OLDER_BOOKS.some((b) => b.id === id)) return rowsAnswer(olderTexts(id, selection.orderBy?.dir));
      if (selection.field === 'id') {
        const text = OLDER_TEXTS.find((t) => t.id === id);
        if (text) return rowsAnswer([text]);
      }
    }
    return undefined;
  }
  if (p.type === 'configHash' && p.condition === 'b1') {
    if (kind === 'Wordku') return names(WORD_BOOKS);
    if (kind === 'Ciku') return names(OLDER_BOOKS);
  }
  return undefined;
}

/** Answers "yueduInfo" for word books and for the bare id of an older book. */
export function choiceAnswer(p: Params): Answer | undefined {
  if (p.type !== 'yueduInfo') return undefined;
  const data = p.data ?? '';
  const bareId = parseId(data);
  if (bareId !== undefined) {
    const book = OLDER_BOOKS.find((b) => b.id === bareId);
    return book ? jsonText(olderTexts(book.id).map((t) => ({ id: t.id, total: t.a4 }))) : undefined;
  }
  const d = jsonObject(data);
  if (!d || typeof d.beanName !== 'string' || kindName(d.beanName) !== 'Wordku') return undefined;
  const id = parseId(d.cikuid);
  if (id === undefined) return bareError(400);
  const record = wordBookRecord(id);
  return record ? jsonText(record) : bareError(404);
}

export function registerLegacyCatalogue(app: FastifyInstance): void {
  const answerers: Record<string, (p: Params) => Answer | undefined> = { [QUERY_PATH]: queryAnswer, [CHOICE_PATH]: choiceAnswer };
  function legacyHook(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) {
    let answer: Answer | undefined;
    try {
      answer = answerers[req.routeOptions.url!]?.(requestParams(req));
    } catch (err) {
      return done(err as Error);
    }
    if (answer) sendText(reply, answer.body, answer.status);
    else done();
  }
  preHandlerOn(app, (route) => Object.hasOwn(answerers, route.url), legacyHook);
}
