/*
 * Checks what the server answers outside the account operations: the catalogue of books, chapters
 * and sentences, the dictionary, the session notice, review reminders, form posts and the static
 * app. Requests go through the helper client or, where headers or raw text matter, straight into
 * the app with inject. Some answers hold JSON text inside a JSON field, which is then parsed a
 * second time. Expected values come from the seed data, so changing a seeded book or word can
 * break tests here. Clients for the reminder tests are signed in by handing them a session cookie.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestServer, type Client } from './testing.js';
import { PHRASES } from './seed/catalogue.js';
import { DICTIONARY } from './seed/dictionary.js';
import { sentenceId } from './seed/catalogue.js';

const s = useTestServer();

const query = (params: Record<string, string>) => s.get('/queryDataApi.action', params);
const json = (text: string) => JSON.parse(text) as any;

describe('catalogue', () => {
  it('answers category and book names by id, as text', async () => {
    const types = await query({ type: 'configHash', beanName: 'MainType', condition: 'b1' });
    expect(types.type).toMatch(/^text\/plain/);
    // The ids have gaps, so this is a lookup by id and not a list; the b4 of each book below is
    // one of these keys.
    expect(json(types.text)).toEqual({ state: 'success', data: { 1: '小学英语', 2: '初中英语', 9: '经典故事', 10: '科普阅读' } });
    const names = json((await query({ type: 'configHash', beanName: 'Yueduku', condition: 'b1' })).text);
    expect(names.data).toEqual({ 1: 'The Little Library', 2: 'Old Fables', 3: 'Rain and Sun' });
    // The same request must not read out accounts, nor another field of a permitted kind.
    expect((await query({ type: 'configHash', beanName: 'User', condition: 'b1' })).status).toBe(400);
    expect((await query({ type: 'configHash', beanName: 'MainType', condition: 'b2' })).status).toBe(400);
  });

  it('lists the books the same way through bookRecord and crudQuery', async () => {
    const books = json((await query({ type: 'bookRecord' })).text);
    expect(books.map((b: any) => [b.id, b.b4, b.b2])).toEqual([
      [1, 1, 2],
      [2, 9, 2],
      [3, 10, 2],
    ]);
    expect(json((await query({ type: 'crudQuery', beanName: 'Yueduku' })).text)).toEqual({ total: 3, rows: books });
  });

  it('answers the chosen-book record for a book id sent as a JSON string', async () => {
    // The book id goes out as a string and returns as a number; the sentence count 18 is the sum
    // of chapters 3 and 4 with 9 each.
    const r = await s.get('/queryDataRandomApi.action', {
      type: 'yueduInfo',
      data: JSON.stringify({ cikuid: '2', beanName: 'Yueduku' }),
    });
    const book = json(r.text);
    expect(book).toMatchObject({ cikuId: 2, cikuName: 'Old Fables', cikuType: '阅读', yueduTotal: 2, sentence: 18 });
    expect(book.yuedu).toEqual([
      { id: 3, total: 9 },
      { id: 4, total: 9 },
    ]);
    expect(book.wordTotal).toBeGreaterThan(50);
  });

  // Status 404 marks a book or kind that is not there, 400 a request that cannot be read: an id
  // that is no number, or data that is no JSON.
  it.each([
    [JSON.stringify({ cikuid: '99', beanName: 'Yueduku' }), 404],
    [JSON.stringify({ cikuid: 'x', beanName: 'Yueduku' }), 400],
    [JSON.stringify({ cikuid: '1', beanName: 'Wordku' }), 404],
    ['not json', 400],
  ])('refuses yueduInfo %s with a text that is not a record', async (data, status) => {
    const r = await s.get('/queryDataRandomApi.action', { type: 'yueduInfo', data });
    expect(r.status).toBe(status);
    // The refusal must not parse as JSON, otherwise a caller could take it for a book record.
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('answers the older bare-id form with the chapter list', async () => {
    // The bare 1 is valid JSON too, but a number instead of an object; it selects the shorter
    // answer with the chapters alone.
    const r = await s.get('/queryDataRandomApi.action', { type: 'yueduInfo', data: '1' });
    expect(json(r.text)).toEqual([
      { id: 1, total: 9 },
      { id: 2, total: 9 },
    ]);
  });

  it('serves chapters by id and in chapter order, and sentences by their exact text', async () => {
    const ch = json((await query({ type: 'crudQuery', beanName: 'Yuedu', condition: 'and a.id=30' })).text);
    expect(ch.total).toBe(1);
    // The chapter text joins its pieces with a double line break, and a4 must equal the number of
    // pieces.
    expect(ch.rows[0].a3.split('<br/><br/>')).toHaveLength(ch.rows[0].a4);
    expect(ch.rows[0].a3).toContain('meeting');

    const chapters = json(
      (await query({ type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='3' order by a.a7 asc" })).text,
    );
    expect(chapters.rows.map((r: any) => [r.id, r.a7])).toEqual([
      [5, 1],
      [6, 2],
    ]);

    // The apostrophe is doubled in the condition, as in SQL text, and must be found as a single
    // one in the stored sentence.
    const sentence = json(
      (
        await query({
          type: 'crudQuery',
          beanName: 'Sentence',
          condition: " and a.cont='I don''t like rainy days, but I love books.'",
        })
      ).text,
    );
    // jieshi is itself JSON text of a list, so it is compared as a string and not as a nested
    // array.
    expect(sentence.rows).toEqual([
      { id: sentenceId(1, 1), pid: 1, cont: "I don't like rainy days, but I love books.", jieshi: JSON.stringify(['我不喜欢下雨天，但我喜欢书。']) },
    ]);
    const none = json((await query({ type: 'crudQuery', beanName: 'Sentence', condition: " and a.cont='Nope.'" })).text);
    expect(none).toEqual({ total: 0, rows: [] });
  });

  it('answers every catalogue selection again as it did the first time, each by its own condition', async () => {
    // Near twins: the first two differ only in sort order, the third only in leading spaces. An
    // answer kept under too coarse a key would return the wrong one of them.
    const selections: Array<[string, string]> = [
      ['Yuedu', "and a.a2='3' order by a.a7 asc"],
      ['Yuedu', "and a.a2='3' order by a.a7 desc"],
      ['Yuedu', "  and a.a2='3' order by a.a7 asc"],
      ['Yuedu', 'and a.id=5'],
      ['Yuedu', 'and a.id=6'],
      ['Sentence', " and a.cont='I don''t like rainy days, but I love books.'"],
      ['Word', "and a.word='went'"],
    ];
    const ask = async () => Promise.all(selections.map(async ([beanName, condition]) => json((await query({ type: 'crudQuery', beanName, condition })).text)));
    const first = await ask();
    // Sentence and chapter rows are named by id, and descending order turns [5, 6] into [6, 5].
    // The id of went is left open; any number will do.
    expect(first.map((a) => a.rows.map((r: any) => r.id ?? r.word))).toEqual([[5, 6], [6, 5], [5, 6], [5], [6], [sentenceId(1, 1)], [expect.any(Number)]]);
    // The second round may be answered from texts kept in the first and must not differ from it.
    expect(await ask()).toEqual(first);
    // a kind that does not exist is refused, whatever condition was answered before
    expect((await query({ type: 'crudQuery', beanName: 'Yuedu\nand', condition: 'a.id=5' })).status).toBe(400);
    const book = () => s.get('/queryDataRandomApi.action', { type: 'yueduInfo', data: JSON.stringify({ cikuid: '3', beanName: 'Yueduku' }) });
    expect((await book()).text).toBe((await book()).text);
    expect(json((await book()).text).yuedu.map((c: any) => c.id)).toEqual([5, 6]);
  });

  // Tried here: conditions with an added or, a second statement, a comment, no condition at all,
  // and an unknown kind. Books may be asked for without a condition, accounts and sentences may
  // not.
  it.each([
    ['Yuedu', 'and a.id=1 or 1=1'],
    ['Yuedu', 'and a.id=1; DROP TABLE text'],
    ['User', "and a.b3='' or 1=1 --'"],
    ['User', ''],
    ['Sentence', ''],
    ['Nothing', "and a.b3='1'"],
  ])('refuses crudQuery on %s with %j', async (beanName, condition) => {
    const r = await query({ type: 'crudQuery', beanName, condition });
    expect(r.status).toBe(400);
    expect(json(r.text).state).toBe('error');
  });

  it('refuses unknown operations', async () => {
    expect((await query({ type: 'dropAll' })).status).toBe(400);
  });
});

describe('dictionary', () => {
  const lookup = async (params: Record<string, string>) => json((await s.get('/wordFanyi.action', params)).text);

  it('answers the lookup record with inflection mentions and the text id it was looked up in', async () => {
    const went = await lookup({ searchword: 'went', pid: '2' });
    expect(went).toMatchObject({ word: 'went', pid: 2, jieshi: 'go的过去式' });
    expect(JSON.parse(went.xiangxi)).toContain('v. go的过去式');
    expect(JSON.parse((await lookup({ searchword: 'books', pid: '1' })).xiangxi).join()).toContain('book的复数');
    const go = await lookup({ searchword: 'go' });
    expect(go.yinbiao).toBe('/ɡəʊ;ɡoʊ/');
    expect(Number.isInteger(go.pid)).toBe(true);
  });

  it('finds capitalised and contracted words, the apostrophe sent doubled', async () => {
    // The first word of a sentence is found in lower case, while a name such as Tom keeps its
    // capital.
    expect((await lookup({ searchword: 'The', pid: '1' })).word).toBe('the');
    expect((await lookup({ searchword: "Don''t", pid: '3' })).word).toBe("don't");
    expect((await lookup({ searchword: 'Tom', pid: '2' })).word).toBe('Tom');
  });

  it('answers a miss with an object without a meaning', async () => {
    expect(await lookup({ searchword: 'qwertyuiop', pid: '1' })).toEqual({});
    // A miss is a normal answer, but a pid that is no number and an empty word are refused as bad
    // requests.
    expect((await s.get('/wordFanyi.action', { searchword: 'go', pid: '../1' })).status).toBe(400);
    expect((await s.get('/wordFanyi.action', { searchword: '' })).status).toBe(400);
  });

  it('answers a phrase with a record of its own translation, in the form of a word', async () => {
    // The two spaces are reduced to one before the phrase is looked up. Without a text id the
    // record carries pid 0.
    const record = await lookup({ searchword: 'a piece  of cheese' });
    expect(record).toEqual({ id: expect.any(Number), pid: 0, word: 'a piece of cheese', jieshi: '一块奶酪', xiangxi: JSON.stringify(['一块奶酪']) });
    // its id names no word, so no word's recording is played for it
    expect(record.id).toBeGreaterThan(DICTIONARY.length);
    expect((await lookup({ searchword: 'Went to', pid: '2' })).jieshi).toBe(PHRASES.find(([p]) => p === 'went to')![1]);
    // This phrase has no entry of its own, so the record form gives a miss; the other operation
    // below builds a translation for it from the words.
    expect(await lookup({ searchword: 'brave little cat' })).toEqual({});
    // one word is still looked up in the dictionary
    expect((await lookup({ searchword: 'piece' })).word).toBe('piece');
  });

  it('translates phrases, by their own entry or from the words', async () => {
    expect((await s.get('/wordFanyi1.action', { searchword: 'a piece of cheese' })).text).toBe('一块奶酪');
    const composed = await s.get('/wordFanyi1.action', { searchword: 'brave little cat' });
    expect(composed.type).toMatch(/^text\/plain/);
    // Each word is translated by itself and the results are joined with spaces in the order of the
    // phrase.
    expect(composed.text).toBe('勇敢的 小的 猫');
    // inflected words contribute their base form's meaning
    expect((await s.get('/wordFanyi1.action', { searchword: 'children walked' })).text).toBe('孩子 走');
  });
});

describe('session notice', () => {
  it('answers the next API request with the notice labelled as JSON, then normally', async () => {
    s.app.testHooks.interceptNext();
    const first = await query({ type: 'bookRecord' });
    // The content type is what sets the notice apart, as ordinary answers are JSON too but
    // labelled as text.
    expect(first.type).toMatch(/^application\/json/);
    expect(json(first.text)).toEqual({ intercept: 'session' });
    const second = await query({ type: 'bookRecord' });
    expect(second.type).toMatch(/^text\/plain/);
    expect(Array.isArray(json(second.text))).toBe(true);
  });
});

describe('review reminders', () => {
  const push = (type: string, data: object, c: Client = s) => c.get('/pushRecord.action', { type, data: JSON.stringify(data) });

  /** A client signed in to an account whose reminder openid is `openid`. */
  async function linked(tel: string, openid: string): Promise<Client> {
    // The account must exist first, since both the openid and the session cookie are tied to its
    // id. No sign-in request is needed.
    const id = await s.app.createAccount({ tel, password: 'secret-1' });
    s.app.store.setReminderOpenid(id, openid);
    const c = s.client();
    c.setCookie(s.app.sessionCookie(id));
    return c;
  }

  it('keeps the registered dates per openid, each once', async () => {
    const one = await linked('13900000001', 'o1');
    const two = await linked('13900000002', 'o2');
    expect(json((await push('search', { openid: 'o1' }, one)).text)).toEqual([]);
    await push('insert', { openid: 'o1', riqi: '2026-01-03' }, one);
    await push('insert', { openid: 'o2', riqi: '2026-01-01' }, two);
    // Inserting a date again is no error: the answer is the openid's list, with the date still
    // once and without the date of o2.
    expect(json((await push('insert', { openid: 'o1', riqi: '2026-01-03' }, one)).text)).toEqual(['2026-01-03']);
    expect(json((await push('search', { openid: 'o1' }, one)).text)).toEqual(['2026-01-03']);
  });

  it("answers only to the session of the openid's account", async () => {
    const one = await linked('13900000001', 'o1');
    await push('insert', { openid: 'o1', riqi: '2026-01-03' }, one);
    const unlinked = s.client();
    unlinked.setCookie(s.app.sessionCookie(await s.app.createAccount({ tel: '13900000003', password: 'secret-1' })));
    // Three callers without a right to o1: an account linked to another openid, one linked to
    // none, and a client without a session.
    for (const c of [await linked('13900000002', 'o2'), unlinked, s.client()]) {
      for (const r of [await push('search', { openid: 'o1' }, c), await push('insert', { openid: 'o1', riqi: '2026-01-09' }, c)]) {
        expect([r.status, r.text]).toEqual([401, '{"intercept":"session"}']);
      }
    }
    expect(json((await push('search', { openid: 'o1' }, one)).text)).toEqual(['2026-01-03']);
  });

  // A day that does not exist, a date without leading zeros, and an empty openid.
  it.each([
    [{ openid: 'o1', riqi: '2026-02-30' }],
    [{ openid: 'o1', riqi: '2026-1-3' }],
    [{ openid: '', riqi: '2026-01-03' }],
  ])('refuses %j', async (data) => {
    // The default client has no session here, so 400 instead of 401 shows that the data is judged
    // before the session.
    expect((await push('insert', data)).status).toBe(400);
  });
});

describe('form posts', () => {
  it('take the parameters from an urlencoded body as from the query', async () => {
    const lookup = await s.post('/wordFanyi.action', { searchword: 'went', pid: '2' });
    expect(JSON.parse(lookup.text)).toMatchObject({ word: 'went', pid: 2 });
    expect(json((await s.post('/queryDataApi.action', { type: 'bookRecord' })).text)).toHaveLength(3);
    const chosen = await s.post('/queryDataRandomApi.action', { type: 'yueduInfo', data: JSON.stringify({ cikuid: '2', beanName: 'Yueduku' }) });
    expect(json(chosen.text).cikuId).toBe(2);
    expect((await s.post('/wordFanyi1.action', { searchword: 'a piece of cheese' })).text).toBe('一块奶酪');
  });

  it('refuse a multipart body where no operation takes one', async () => {
    const r = await s.multipart('/queryDataApi.action', { type: 'bookRecord' });
    expect([r.status, json(r.text).state]).toEqual([415, 'error']);
  });

  it.each([
    ['a query', '/queryDataApi.action?type=bookRecord&__proto__=x', undefined],
    ['a form body', '/queryDataApi.action', 'type=bookRecord&constructor=x'],
  ])('refuse reserved parameter names in %s', async (_name, url, body) => {
    // Sent as raw text, because writing __proto__ in an object literal sets the prototype instead
    // of making a parameter of that name.
    const r = await s.app.inject({
      method: body ? 'POST' : 'GET',
      url,
      ...(body ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body } : {}),
    });
    expect(r.statusCode).toBe(400);
    expect(json(r.body).state).toBe('error');
  });
});

describe('static app', () => {
  it('serves the built app at /', async () => {
    const r = await s.get('/');
    expect(r.status).toBe(200);
    expect(r.text).toContain('<title>app</title>');
  });

  it('sends files and long answers compressed to clients that take it, labelled as before', async () => {
    const script = `export const words = ${JSON.stringify(DICTIONARY)};`;
    // The file is written while the server runs, so it must be found without a restart. The
    // dictionary makes it long enough for compression to matter.
    writeFileSync(join(s.app.dataDir, '..', 'dist', 'app.js'), script);
    const plain = await s.app.inject({ method: 'GET', url: '/app.js' });
    expect([plain.headers['content-encoding'], plain.headers['content-type'], plain.body]).toEqual([undefined, 'application/javascript; charset=utf-8', script]);
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const r = await s.app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': encoding } });
      expect([r.statusCode, r.headers['content-encoding'], r.headers['content-type']]).toEqual([200, encoding, plain.headers['content-type']]);
      expect([r.headers.etag, r.headers['last-modified']]).toEqual([plain.headers.etag, plain.headers['last-modified']]);
      expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 2);
      expect(decode(r.rawPayload).toString()).toBe(script);
    }

    const condition = encodeURIComponent("and a.a2='1' order by a.a7 asc");
    const url = `/queryDataApi.action?type=crudQuery&beanName=Yuedu&condition=${condition}`;
    const chapters = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect([chapters.headers['content-encoding'], chapters.headers['content-type']]).toEqual(['gzip', 'text/plain; charset=utf-8']);
    expect(json(gunzipSync(chapters.rawPayload).toString()).total).toBe(2);
    // a short answer goes out as it is
    const short = await s.app.inject({ method: 'GET', url: '/wordFanyi.action?searchword=go', headers: { 'accept-encoding': 'gzip' } });
    // The client accepts gzip here too, so the missing encoding is due to the length of the answer
    // alone.
    expect([short.headers['content-encoding'], json(short.body).word]).toEqual([undefined, 'go']);
  });

  it('sends a precompressed file as it is, with the type of the original', async () => {
    const dist = join(s.app.dataDir, '..', 'dist');
    writeFileSync(join(dist, 'engine.wasm'), Buffer.alloc(4096, 1));
    // This is not real brotli data: getting the same word back proves that the server sent the
    // file untouched, without compressing the original itself.
    writeFileSync(join(dist, 'engine.wasm.br'), 'precompressed');
    const r = await s.app.inject({ method: 'GET', url: '/engine.wasm', headers: { 'accept-encoding': 'br, gzip' } });
    expect([r.headers['content-encoding'], r.headers['content-type'], r.body]).toEqual(['br', 'application/wasm', 'precompressed']);
    // Caches need this header to keep the compressed form from clients that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });
});
