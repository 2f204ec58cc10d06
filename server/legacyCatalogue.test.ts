/*
 * Checks the older word books and book records in two stages: first the in-memory seed by itself,
 * then the answers a running test server gives from it. Most expected answers are built from the
 * same seed, so a change of data moves both sides together except where ids are written out. The
 * last two tests cover the border with the generic routes: what is refused, and what the older
 * catalogue must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './testing.js';
import { OLDER_BOOKS, OLDER_BOOK_SEED, OLDER_TEXTS, WORD_BOOKS, WORDS_PER_GROUP, wordGroups } from './legacyCatalogue.js';
import { BOOKS } from './seed/catalogue.js';
import { DICTIONARY } from './seed/dictionary.js';
import { tokens } from './seed/tokens.js';

// the whole server: the older kinds are answered ahead of its generic routes
const s = useTestServer();

const query = (params: Record<string, string>) => s.get('/queryDataApi.action', params);
const choice = (data: string) => s.get('/queryDataRandomApi.action', { type: 'yueduInfo', data, t: '0.5' });
const json = (text: string) => JSON.parse(text) as any;

describe('older catalogue seed', () => {
  it('has a dictionary entry for every word of the older texts and honest totals', () => {
    const words = new Set(DICTIONARY.map((e) => e.word));
    // A token counts as known either as written or in lower case, so the opening "The" of a
    // sentence is covered by an entry "the".
    const missing = OLDER_TEXTS.flatMap((t) => tokens(t.a3)).filter((t) => !words.has(t) && !words.has(t.toLowerCase()));
    expect(missing).toEqual([]);
    for (const book of WORD_BOOKS) {
      const groups = wordGroups(book.id)!;
      expect(groups.length).toBe(book.b2);
      // The row takes its word total from the book's word list and not from the groups, so words
      // lost or doubled in slicing show up here. A book of 23 words must give groups of 10, 10 and
      // 3.
      expect(groups.flatMap((g) => g.words)).toHaveLength(book.b3);
      expect(groups.every((g) => g.words.length > 0 && g.words.length <= WORDS_PER_GROUP)).toBe(true);
      expect(groups.flatMap((g) => g.words).every((w) => words.has(w))).toBe(true);
    }
    // ids must not meet those of the reading catalogue, whose requests fall through
    const readingIds = new Set(BOOKS.flatMap((b) => [b.id, ...b.chapters.map((c) => c.id)]));
    // The hook looks ids up before the generic routes do, so a reading book that also had id 10
    // would have its chapters replaced by those of the older book.
    expect([...WORD_BOOKS, ...OLDER_BOOKS, ...OLDER_TEXTS].filter((r) => readingIds.has(r.id))).toEqual([]);
    expect(OLDER_BOOKS.map((b) => b.b6)).toEqual(OLDER_BOOK_SEED.map((b) => b.chapters.reduce((n, c) => n + c.sentences.length, 0)));
  });
});

describe('older catalogue operations', () => {
  it.each([
    ['Wordku', WORD_BOOKS],
    ['Ciku', OLDER_BOOKS],
  ])('lists every %s record and names them by id', async (kind, rows) => {
    const list = await query({ type: 'crudQuery', beanName: kind, t: '0.1' });
    expect(list.type).toMatch(/^text\/plain/);
    expect(json(list.text)).toEqual({ total: rows.length, rows });
    const names = json((await query({ type: 'configHash', beanName: `entity.${kind}`, condition: 'b1' })).text);
    expect(names).toEqual({ state: 'success', data: Object.fromEntries(rows.map((r) => [String(r.id), r.b1])) });
  });

  it('serves the chapters of an older book in chapter order and each text by its id', async () => {
    const chapters = json((await query({ type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='10' order by a.a7 asc" })).text);
    expect(chapters.rows.map((r: any) => [r.id, r.a2, r.a7, r.a4])).toEqual([
      [1001, 10, 1, 4],
      [1002, 10, 2, 4],
    ]);
    expect(chapters.rows[0].a3.split('<br/><br/>')).toHaveLength(4);
    const one = json((await query({ type: 'crudQuery', beanName: 'Yuedu', condition: 'and a.id=1102' })).text);
    expect(one.rows.map((r: any) => [r.id, r.a2, r.a7])).toEqual([[1102, 11, 2]]);
  });

  it('answers a word book choice with its groups in place of chapters', async () => {
    const book = WORD_BOOKS[0]!;
    const record = json((await choice(JSON.stringify({ cikuid: String(book.id), beanName: 'Wordku' }))).text);
    expect(record).toMatchObject({ cikuId: book.id, cikuName: book.b1, wordTotal: book.b3, yueduTotal: book.b2, sentence: 0 });
    expect(record.cikuType).not.toBe('阅读');
    expect(record.yuedu).toEqual(wordGroups(book.id)!.map((g) => ({ id: g.id, total: g.words.length })));
  });

  it('answers the bare id of an older book with its chapter list', async () => {
    expect(json((await choice('11')).text)).toEqual([
      { id: 1101, total: 4 },
      { id: 1102, total: 4 },
    ]);
  });

  // The three refusals come about differently: "1" is a well-formed id without a word book, "101
  // or 1" fails to parse as an id, and "99" is no older book, so it falls through and the generic
  // route gives the 404.
  it.each([
    ['an unknown word book', JSON.stringify({ cikuid: '1', beanName: 'Wordku' }), 404],
    ['a word book id that is not an id', JSON.stringify({ cikuid: '101 or 1', beanName: 'Wordku' }), 400],
    ['a bare id that is neither', '99', 404],
  ])('refuses %s with the bare text "error"', async (_name, data, status) => {
    const r = await choice(data);
    expect([r.status, r.text]).toEqual([status, 'error']);
  });

  it('leaves the reading catalogue and unknown selections to the generic routes', async () => {
    // The older books have the ids 10 and 11, so a bare 1 passes the hook and gets the reading
    // book's chapters, in the same shape of id and total.
    expect(json((await choice('1')).text)).toEqual(BOOKS[0]!.chapters.map((c) => ({ id: c.id, total: c.sentences.length })));
    const reading = json((await choice(JSON.stringify({ cikuid: '2', beanName: 'Yueduku' }))).text);
    expect(reading).toMatchObject({ cikuId: 2, cikuType: '阅读' });
    const texts = json((await query({ type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='1' order by a.a7 asc" })).text);
    expect(texts.rows.map((r: any) => r.a2)).toEqual([1, 1]);
    expect(json((await query({ type: 'crudQuery', beanName: 'Yueduku' })).text).total).toBe(BOOKS.length);
    // a condition on the older kinds or an unsupported selection is still refused there
    for (const params of [
      { type: 'crudQuery', beanName: 'Wordku', condition: 'and 1=1' },
      { type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='10' or 1=1" },
      { type: 'configHash', beanName: 'Ciku', condition: 'b2' },
    ]) {
      // Each of these passes the hook for its own reason: the word book list is answered only
      // without a condition, the `or` is no supported selection, and only `b1` can be asked for as
      // a name map. The condition serves as the message that tells which case failed.
      expect((await query(params)).status, params.condition).toBe(400);
    }
  });
});
