/*
 * Exercises the in-memory engine the way page code would use it: calls go in through a page's API,
 * and the results are read back from that API or from the logs that the device and the page keep.
 * A test takes pages from a MemoryDevice when several pages must share state or the device is
 * inspected itself, and constructs a MemoryEngine directly when one page is enough. Engines and
 * devices are built inside the tests, so no stored state passes between them. Within a test the
 * order matters: a file must be in place before its database is opened, and an answer must be
 * queued before the request that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { isEngineError } from '../api';
import { MemoryDevice, MemoryEngine, databaseImage, jsonAnswer, statusAnswer, textAnswer, transportFailure } from './index';

/**
 * Built once at load and used as the starting image by several tests. The word table is empty, so
 * any row found there was written by the test, while the single learnrecord row with id 1 shows
 * that the image's data arrived and not just its schema.
 */
const TEMPLATE = databaseImage(`
  create table word (id integer primary key, word text, state text);
  create table learnrecord (id integer primary key, data text);
  insert into learnrecord values (1, '{}');
`);

/**
 * Turns a rejection into a value that can be compared: the code of an engine error, or a
 * descriptive text for any other error, which then appears in the failed assertion. The promise is
 * created by the caller, so a call that throws before returning one is not caught here.
 */
async function rejectionCode(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
  } catch (e) {
    return isEngineError(e) ? e.code : `not an EngineError: ${String(e)}`;
  }
  // A fulfilled promise gives undefined, so a call that unexpectedly succeeds fails the comparison
  // with a code.
  return undefined;
}

describe('key-value storage', () => {
  it('keeps deep copies shared by every page of the device', () => {
    const device = new MemoryDevice();
    const a = device.page({ winName: 'index', frameName: 'xuexi' });
    const b = device.page({ winName: 'juzixuexi' });
    const value = { tongji: { '3': { yixue: 1 } } };
    // Stored through page a and read through page b, with yixue at 1. The caller's object is then
    // changed to 99 and the object read back to 5; both reads must still give 1, which needs a
    // copy on the way in and another on the way out.
    a.storage.setPrefs('dataStore7', value);
    value.tongji['3'].yixue = 99;
    const read = b.storage.getPrefs('dataStore7') as typeof value;
    expect(read).toEqual({ tongji: { '3': { yixue: 1 } } });
    read.tongji['3'].yixue = 5;
    expect(a.storage.getPrefs('dataStore7')).toEqual({ tongji: { '3': { yixue: 1 } } });
    b.storage.removePrefs('dataStore7');
    expect(a.storage.getPrefs('dataStore7')).toBeUndefined();
  });
});

describe('databases and files', () => {
  it('opens a copied template, writes in a transaction and exports the committed image', async () => {
    const page = new MemoryEngine({ assets: { 'corvath.db': TEMPLATE } });
    const path = 'corvath7/corvath.db';
    // A packaged asset does not appear among the device's files until it is copied there.
    expect(await page.files.exists({ path })).toBe(false);
    await page.files.copyAsset({ asset: 'corvath.db', path });
    await page.db.openDatabase({ name: 'corvath', path });
    // The null ids let SQLite number the rows, so ordering by id later gives the insertion order.
    // The apostrophe in the second word would end a quoted literal if the value were pasted into
    // the SQL instead of bound.
    await page.db.transaction({
      name: 'corvath',
      statements: [
        { sql: 'insert into word (id, word, state) values (null, ?, ?)', params: ['go', '未学'] },
        { sql: 'insert into word (id, word, state) values (null, ?, ?)', params: ["it's", '未学'] },
      ],
    });
    // Read while the database is still open, so the image must already hold the committed rows. A
    // second, unrelated engine then opens these bytes, which proves that they carry the data by
    // themselves.
    const image = await page.files.readFile({ path });
    const copy = new MemoryEngine({ assets: { 'b.db': image } });
    await copy.files.copyAsset({ asset: 'b.db', path: 'x/b.db' });
    await copy.db.openDatabase({ name: 'corvath', path: 'x/b.db' });
    expect(await copy.db.selectSql({ name: 'corvath', sql: 'select word from word order by id' })).toEqual([
      { word: 'go' },
      { word: "it's" },
    ]);
  });

  it('rolls a failed transaction back whole and rejects with "sql"', async () => {
    const device = new MemoryDevice({ files: { 'd/a.db': TEMPLATE } });
    const page = device.page();
    await page.db.openDatabase({ name: 'corvath', path: 'd/a.db' });
    // The first statement is valid and the second names a missing table, so the failure comes
    // after a row has already been inserted.
    const failing = page.db.transaction({
      name: 'corvath',
      statements: [
        { sql: 'insert into word (word) values (?)', params: ['a'] },
        { sql: 'insert into nosuch (word) values (?)', params: ['b'] },
      ],
    });
    expect(await rejectionCode(failing)).toBe('sql');
    // A count of 0 shows that the insert of 'a' was undone too. The query goes straight to the
    // SQLite handle, past the page API.
    expect(device.sqlite('corvath').prepare('select count(*) as n from word').get()).toEqual({ n: 0 });
  });

  it('re-binds a name to another file and keeps the first file with its data', async () => {
    // Both paths start from the same image, so the row 'kept' is what tells the files apart: an
    // empty result means b/b.db is bound, and finding the row again means a/a.db was reopened with
    // its data intact.
    const device = new MemoryDevice({ files: { 'a/a.db': TEMPLATE, 'b/b.db': TEMPLATE } });
    const page = device.page();
    await page.db.openDatabase({ name: 'corvath', path: 'a/a.db' });
    await page.db.executeSql({ name: 'corvath', sql: "insert into word (word) values ('kept')" });
    await page.db.openDatabase({ name: 'corvath', path: 'b/b.db' });
    expect(await page.db.selectSql({ name: 'corvath', sql: 'select word from word' })).toEqual([]);
    await page.db.openDatabase({ name: 'corvath', path: 'a/a.db' });
    expect(await page.db.selectSql({ name: 'corvath', sql: 'select word from word' })).toEqual([{ word: 'kept' }]);
  });

  // Each row holds the label for the title, the call to make and the code it must reject with. The
  // call receives a fresh page, so rows cannot affect one another.
  it.each([
    ['a name that is not open', (p: MemoryEngine) => p.db.selectSql({ name: 'nope', sql: 'select 1' }), 'not-found'],
    ['a missing packaged file', (p: MemoryEngine) => p.files.copyAsset({ asset: 'none.db', path: 'a/x.db' }), 'io'],
    ['a packaged ".db" that is no database', (p: MemoryEngine) => p.files.copyAsset({ asset: 'ok.mp3', path: 'a/x.db' }), 'io'],
    ['a path that climbs out', (p: MemoryEngine) => p.files.exists({ path: '../etc/passwd' }), 'invalid'],
    ['reading a missing file', (p: MemoryEngine) => p.files.readFile({ path: 'a/none.db' }), 'not-found'],
    ['closing a database', (p: MemoryEngine) => p.db.closeDatabase({ name: 'corvath' }), 'unavailable'],
    ['deleting a file', (p: MemoryEngine) => p.files.deleteFile({ path: 'a/x.db' }), 'unavailable'],
    ['WeChat sign-in', (p: MemoryEngine) => p.extras.wxAuth({}), 'unavailable'],
    ['speech synthesis', (p: MemoryEngine) => p.audio.speak({ text: 'go' }), 'unavailable'],
  ])('rejects %s', async (_label, call, code) => {
    // The 200 zero bytes lack the header text that a SQLite file begins with, so copying them to a
    // ".db" path has to fail although the asset exists.
    const page = new MemoryEngine({ assets: { 'ok.mp3': new Uint8Array(200) } });
    expect(await rejectionCode(call(page))).toBe(code);
    // Matters most for the rows that target a/x.db: a rejected copy must not leave a file behind.
    expect(await page.files.exists({ path: 'a/x.db' })).toBe(false);
  });

  it.each([
    ['an error status', statusAnswer(404)],
    ['a transport failure', transportFailure()],
    ['an answer that is no database', textAnswer('<html>not found</html>')],
  ])('leaves no file when a download gets %s', async (_label, answer) => {
    const page = new MemoryEngine();
    // Downloads take their answer from the same queue as ordinary requests. The HTML case succeeds
    // at the HTTP level, so its rejection has to come from checking the content.
    page.http.queue(answer);
    expect(await rejectionCode(page.files.download({ url: 'http://h/fileUpload/0/corvath7.db', path: 'c/c.db' }))).toBe('io');
    expect(await page.files.exists({ path: 'c/c.db' })).toBe(false);
  });

  it('writes a checked download and answers its status', async () => {
    const page = new MemoryEngine();
    // The spread keeps the status of a normal text answer, and bytes supplies the binary body that
    // is written to the file.
    page.http.queue({ ...textAnswer(''), bytes: TEMPLATE });
    expect(await page.files.download({ url: 'http://h/b.db', path: 'c/c.db' })).toEqual({ status: 200 });
    await page.db.openDatabase({ name: 'corvath', path: 'c/c.db' });
    expect(await page.db.selectSql({ name: 'corvath', sql: 'select id from learnrecord' })).toEqual([{ id: 1 }]);
  });
});

describe('HTTP', () => {
  it('answers from the queue first, then the handler, else fails in transport; logs every request', async () => {
    const device = new MemoryDevice();
    const page = device.page({ winName: 'index', frameName: 'xuanci' });
    // With nothing queued and no handler set, the request resolves with a failure result; it does
    // not reject.
    await expect(page.http.request({ method: 'GET', url: 'http://h/a' })).resolves.toEqual({ ok: false, failure: 'transport' });
    // The handler is set before the answer is queued, yet the first request gets 'first', so the
    // queue wins whatever the order of setup. The second request finds the queue empty and reaches
    // the handler, which echoes /c and y.
    page.http.script((req) => jsonAnswer({ path: new URL(req.url).pathname, p: req.params?.type }));
    page.http.queue(textAnswer('first'));
    const first = await page.http.request({ method: 'GET', url: 'http://h/b', params: { type: 'x' } });
    const second = await page.http.request({ method: 'GET', url: 'http://h/c', params: { type: 'y' } });
    expect(first).toMatchObject({ ok: true, text: 'first' });
    expect(second).toMatchObject({ ok: true, text: '{"path":"/c","p":"y"}' });
    // The failed request is logged as well, and each entry carries the window and frame names of
    // the page that sent it.
    expect(device.requests.map((r) => [r.url, r.winName, r.frameName])).toEqual([
      ['http://h/a', 'index', 'xuanci'],
      ['http://h/b', 'index', 'xuanci'],
      ['http://h/c', 'index', 'xuanci'],
    ]);
  });

  it('hands a form body to the handler, and refuses a body the method cannot carry', async () => {
    const page = new MemoryEngine();
    // The handler sees the form as plain fields; encoding them here turns & into %26, the space
    // into + and 李 into %E6%9D%8E. The query parameter t stays out of the form.
    page.http.script((req) => textAnswer(new URLSearchParams(req.form).toString()));
    const answer = await page.http.request({ method: 'POST', url: 'http://h/q', params: { t: '0.5' }, form: { type: 'x', val: 'a&b 李' } });
    expect(answer).toMatchObject({ ok: true, text: 'type=x&val=a%26b+%E6%9D%8E' });
    expect(page.http.requests[0]).toMatchObject({ params: { t: '0.5' }, form: { type: 'x', val: 'a&b 李' } });

    // The refused shapes are a form on GET, a multipart body on HEAD even when it is empty, and a
    // form together with multipart on POST.
    const refused = [
      { method: 'GET' as const, url: 'http://h/q', form: { a: '1' } },
      { method: 'HEAD' as const, url: 'http://h/q', multipart: [] },
      { method: 'POST' as const, url: 'http://h/q', form: { a: '1' }, multipart: [{ kind: 'text' as const, field: 'b', value: '2' }] },
    ];
    for (const request of refused) expect(await rejectionCode(page.http.request(request))).toBe('invalid');
    // The one entry is the earlier POST, so refused requests are rejected before they reach the
    // log.
    expect(page.http.requests).toHaveLength(1);
  });

  it('reports scripted upload progress before the answer', async () => {
    const page = new MemoryEngine();
    page.http.queue({ ...textAnswer('ok'), progress: [10.5, 60, 100] });
    const seen: number[] = [];
    await page.http.request({
      method: 'POST',
      url: 'http://h/up',
      multipart: [{ kind: 'text', field: 'ceshi', value: 'corvath7' }],
      onProgress: (p) => seen.push(p),
    });
    // Compared once the request has resolved, so the three values must have been reported by then,
    // in order and with the fraction kept.
    expect(seen).toEqual([10.5, 60, 100]);
  });
});

describe('windows and cross-page calls', () => {
  it('delivers a call to the linked page that exposed the function, with copied arguments', async () => {
    const device = new MemoryDevice();
    const tab = device.page({ winName: 'index', frameName: 'xuexi' });
    const reader = device.page({ winName: 'juzixuexi' });
    const got: unknown[] = [];
    // The void operator discards the length that push returns, so the exposed function returns
    // nothing.
    tab.calls.expose({ cikuReload1: (...args) => void got.push(args) });
    const args = [{ n: 1 }];
    await reader.calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1', args });
    // Changed after the call was made but before delivery is checked; the receiver must still see
    // n as 1.
    args[0]!.n = 2;
    // The caller closes its own window straight after calling, and the call must still arrive.
    // Without a name, closeWin acts on the caller's window, so the log shows juzixuexi as both by
    // and name.
    await reader.windows.closeWin();
    // Waits for pending deliveries to settle before the results are read.
    await device.idle();
    expect(got).toEqual([[{ n: 1 }]]);
    expect(device.callLog).toMatchObject([{ name: 'index', frameName: 'xuexi', fn: 'cikuReload1', delivered: true }]);
    expect(device.windowLog).toEqual([{ op: 'closeWin', by: 'juzixuexi', name: 'juzixuexi' }]);
  });

  it('drops calls to missing pages or functions and to pages whose window closed', async () => {
    const device = new MemoryDevice();
    const main = device.page({ winName: 'index' });
    const quiz = device.page({ winName: 'fuxiWord' });
    const calls: string[] = [];
    quiz.calls.expose({ ping: () => void calls.push('ping') });
    // Three ways to miss: no page has that frame, the page exists but exposes no such function,
    // and the function was exposed but its window has since closed. None of these calls rejects;
    // the loss shows only as delivered: false in the log.
    await main.calls.execScript({ name: 'index', frameName: 'person', fn: 'renderData' });
    await main.calls.execScript({ name: 'fuxiWord', fn: 'nothing' });
    await main.windows.closeWin({ name: 'fuxiWord' });
    await main.calls.execScript({ name: 'fuxiWord', fn: 'ping' });
    await device.idle();
    expect(calls).toEqual([]);
    expect(device.callLog.map((c) => c.delivered)).toEqual([false, false, false]);
  });

  it('keeps the window stack: replacing the top, raising an existing window, never closing root', async () => {
    const device = new MemoryDevice();
    const root = device.page();
    await root.windows.openWin({ name: 'index', url: '/app/shell/index.html' });
    await root.windows.openWin({ name: 'juzixuexi', url: 'a.html' });
    await root.windows.openWin({ name: 'juzixuexi', url: 'b.html' });
    await root.windows.openWin({ name: 'index', url: '/app/shell/index.html' });
    // Opening juzixuexi again while it is on top replaces it, so it appears once. Opening index
    // again moves the existing entry from below juzixuexi to the top.
    expect(device.windowStack).toEqual(['root', 'juzixuexi', 'index']);
    // Closes the two windows above root; the closeWin that follows names root itself and must
    // leave it in place.
    await root.windows.closeToWin({ name: 'root' });
    await root.windows.closeWin({ name: 'root' });
    expect(device.windowStack).toEqual(['root']);
  });
});

describe('app facilities', () => {
  it('emits app events to listeners until they are removed', () => {
    const page = new MemoryEngine();
    let presses = 0;
    // Kept in a constant because off has to be given the same function that was passed to on.
    const listener = (): void => void presses++;
    page.app.on('keyback', listener);
    page.emit('keyback');
    page.app.off('keyback', listener);
    page.emit('keyback');
    expect(presses).toBe(1);
  });

  it('logs alerts and waits for the scripted confirmation', async () => {
    // A placeholder until onAlert runs and stores the promise's resolver here. If onAlert had not
    // run before confirm is called, the placeholder would do nothing and awaiting shown would
    // hang.
    let confirm: () => void = () => undefined;
    const page = new MemoryEngine({ onAlert: () => new Promise<void>((r) => (confirm = r)) });
    let done = false;
    const shown = page.app.alert({ text: '出现错误' }).then(() => (done = true));
    // Yields once so that queued microtasks can run before done is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    confirm();
    await shown;
    expect(page.app.alerts).toEqual([{ text: '出现错误' }]);
  });

  it('answers permission states and grants on request with the code', async () => {
    const device = new MemoryDevice({ permissions: { storage: false }, grantOnRequest: true });
    const page = device.page();
    expect(await page.app.hasPermission({ list: ['storage'] })).toEqual([{ name: 'storage', granted: false }]);
    const answer = await page.app.requestPermission({ list: ['storage'], code: 100001 });
    expect(answer).toEqual({ code: 100001, never: false, list: [{ name: 'storage', granted: true }] });
    // The grant outlives the request: the state started as false and a later query reports true.
    expect(await page.app.hasPermission({ list: ['storage'] })).toEqual([{ name: 'storage', granted: true }]);
  });

  // The first value refuses playback and the second is the expected result. A refusal still
  // resolves, with played false, and the attempt is still logged.
  it.each([
    [false, true],
    [true, false],
  ])('logs playback (refused: %s)', async (refuse, played) => {
    const page = new MemoryEngine({ refuseAudio: refuse });
    expect(await page.audio.playUrl({ url: 'http://h/voice/yuedu3/word5.mp3' })).toEqual({ played });
    expect(page.audio.audioLog).toEqual([{ kind: 'url', url: 'http://h/voice/yuedu3/word5.mp3', played }]);
  });

  it('speaks only in a language of its voices', async () => {
    const page = new MemoryEngine({ speechVoices: ['en-GB', 'zh-CN'] });
    // Without a lang the log shows en-US, and the en-GB voice serves it, so the region need not
    // match. In the same way 'zh' is served by zh-CN, while fr-FR has no voice, rejects and leaves
    // no log entry.
    await page.audio.speak({ text: 'go' });
    await page.audio.speak({ text: '走', lang: 'zh' });
    expect(await rejectionCode(page.audio.speak({ text: 'aller', lang: 'fr-FR' }))).toBe('unavailable');
    expect(page.audio.audioLog).toEqual([
      { kind: 'speech', text: 'go', lang: 'en-US' },
      { kind: 'speech', text: '走', lang: 'zh' },
    ]);
  });
});
