import { beforeEach, describe, expect, it } from 'vitest';
import type { Json, SqlRow } from '../../engine/api';
import { MemoryDevice, MemoryEngine, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { readDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import { DB_NAME, databasePath, type LearningRecord, type LookupRecord } from '../pagelib/records';
import { commonSave } from './save';
import { Selection } from './selection';

const USER = 7;
const OPENED = '2026-03-01';
const SAVED = '2026-03-02';

const entry = (word: string, extra: Partial<LookupRecord> = {}): LookupRecord => ({
  id: word.length,
  pid: 31,
  word,
  yinbiao: '/x/',
  xiangxi: `["n. ${word}"]`,
  ...extra,
});

function learningRecord(): LearningRecord {
  return {
    tongji: { '3': { yixue: 4, tiqu: '12' } },
    sentenceArr: {},
    quci: { [OPENED]: 5 },
    yixue: {},
    fuxi: {},
    jindu: {},
    selectBook: null,
  };
}

let device: MemoryDevice;
let reader: MemoryEngine;
let uploads: ScriptedResult[];
/** Counts the learn tab saw when its refresh arrived. */
let seenByTab: Json[];

beforeEach(async () => {
  device = new MemoryDevice({ prefs: { hostUrl: 'http://server.test', [`dataStore${USER}`]: learningRecord() as unknown as Json } });
  device.createDatabaseFile(databasePath(USER), TEMPLATE_SQL);
  uploads = [textAnswer('corvath7.db')];
  reader = device.page({ winName: 'juzixuexi' });
  reader.http.script((request) => (request.url.endsWith('/uploadAction.action') ? uploads.shift() ?? transportFailure() : transportFailure()));
  seenByTab = [];
  const tab = device.page({ winName: 'index', frameName: 'xuexi' });
  tab.calls.expose({ cikuReload1: () => seenByTab.push(device.getPrefs(`dataStore${USER}`) ?? null) });
  bindEngine(reader);
  await reader.db.openDatabase({ name: DB_NAME, path: databasePath(USER) });
});

async function pendingRows(words: string[]): Promise<SqlRow[]> {
  for (const w of words) {
    await reader.db.executeSql({
      name: DB_NAME,
      sql: "INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, ?, ?, '未学', ?, 0, ?)",
      params: [w, JSON.stringify(entry(w)), USER, '2026-02-20', '2026-02-20'],
    });
  }
  return reader.db.selectSql({ name: DB_NAME, sql: "SELECT * FROM word WHERE state = '未学'" });
}

const words = () => reader.db.selectSql({ name: DB_NAME, sql: 'SELECT word, state, riqi, review, reviewDate FROM word ORDER BY id' });
const save = (selection: Selection) => commonSave({ userId: USER, bookId: '3', selection, today: OPENED, saveDate: SAVED });

describe('the save', () => {
  it.each([
    ['three pending and two new words', ['a', 'b', 'c'], (s: Selection) => (s.put('dog', entry('dog')), s.put('cat', entry('cat'))), 2, ['dog', 'cat']],
    ['pending words cleared with 清空', ['a', 'b', 'c'], (s: Selection) => s.clearAfterDelete(), -3, []],
    ['one pending word held away', ['a', 'b'], (s: Selection) => s.remove('a'), -1, []],
    ['only pending words', ['a'], () => {}, 0, []],
  ])('%s moves the totals by the net count', async (_name, pending, change, net, inserted) => {
    const selection = new Selection();
    selection.loadPending(await pendingRows(pending));
    change(selection);
    expect(await save(selection)).toEqual({ inserted: true, uploaded: true });

    const record = readDataStore(USER)!;
    expect(record.tongji['3']).toEqual({ yixue: 4, tiqu: 12 + net });
    expect(record.quci[OPENED]).toBe(5 + net);
    const rows = await words();
    expect(rows.slice(pending.length).map((r) => r.word)).toEqual(inserted);
    expect(selection.size).toBe(0);
    expect(selection.quciTotal).toBe(0);
  });

  it('stores new rows as 未学 on the day of the save, counts them under the opening day and mirrors the record', async () => {
    const selection = new Selection();
    selection.put("o'clock", entry("o'clock", { jieshi: "一点's" }));
    await save(selection);

    expect(await words()).toEqual([{ word: "o'clock", state: '未学', riqi: SAVED, review: 0, reviewDate: SAVED }]);
    const [row] = await reader.db.selectSql({ name: DB_NAME, sql: 'SELECT shuoming FROM word' });
    expect(JSON.parse(String(row!.shuoming))).toEqual(entry("o'clock", { jieshi: "一点's" }));
    const record = readDataStore(USER)!;
    expect(record.quci).toEqual({ [OPENED]: 6 });
    const [mirror] = await reader.db.selectSql({ name: DB_NAME, sql: 'SELECT data FROM learnrecord WHERE id = 1' });
    expect(JSON.parse(String(mirror!.data))).toEqual(record);
    expect(seenByTab).toHaveLength(1);
    const upload = device.requests.find((r) => r.url.endsWith('/uploadAction.action'));
    expect(upload?.multipart?.filter((p) => p.kind === 'text')).toEqual([
      { kind: 'text', field: 'ceshi', value: 'corvath7' },
      { kind: 'text', field: 'parentUrl', value: '0' },
    ]);
  });

  it('keeps everything local when the upload gets no answer', async () => {
    uploads = [transportFailure()];
    const selection = new Selection();
    selection.put('dog', entry('dog'));
    expect(await save(selection)).toEqual({ inserted: true, uploaded: false });
    expect((await words()).map((r) => r.word)).toEqual(['dog']);
    expect(readDataStore(USER)!.tongji['3']!.tiqu).toBe(13);
  });

  it('counts an empty upload answer as none', async () => {
    uploads = [textAnswer('')];
    const selection = new Selection();
    expect(await save(selection)).toEqual({ inserted: true, uploaded: false });
  });

  it('changes nothing and keeps the selection when the inserts fail', async () => {
    await reader.db.executeSql({ name: DB_NAME, sql: 'DROP TABLE word' });
    const selection = new Selection();
    selection.put('dog', entry('dog'));
    selection.put('cat', entry('cat'));
    expect(await save(selection)).toEqual({ inserted: false });
    expect(readDataStore(USER)).toEqual(learningRecord());
    expect(selection.list()).toEqual(['dog', 'cat']);
    expect(seenByTab).toEqual([]);
    expect(device.requests).toEqual([]);
  });
});
