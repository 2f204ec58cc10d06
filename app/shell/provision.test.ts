import { describe, expect, it } from 'vitest';
import { statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { DB_NAME } from '../pagelib/records';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { databaseImage } from '../../engine/memory';
import { dataStore, openUserDatabase, provisionDatabase } from './provision';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';

const ID = 42;
const FILE = 'corvath42/corvath.db';

describe('provisionDatabase', () => {
  it.each<[string, ScriptedResult | 'copy-fails', string, boolean]>([
    ['backup found (200)', textAnswer(''), 'restore', false],
    ['backup found (204)', statusAnswer(204), 'restore', false],
    ['no backup (404)', statusAnswer(404), 'template', true],
    ['no backup (410)', statusAnswer(410), 'template', true],
    ['server error (500)', statusAnswer(500), 'probe-failed', false],
    ['forbidden (403)', statusAnswer(403), 'probe-failed', false],
    ['no session (401)', statusAnswer(401), 'session', false],
    ['no answer', transportFailure(), 'probe-failed', false],
    ['timeout', { ok: false, failure: 'timeout' }, 'probe-failed', false],
    ['no backup but the copy fails', 'copy-fails', 'storage-failed', false],
  ])('without a file on the device, %s -> %s', async (_, answer, kind, created) => {
    const device = shellDevice();
    if (answer === 'copy-fails') {
      device.assets.delete('corvath.db');
      device.httpQueue.push(statusAnswer(404));
    } else device.httpQueue.push(answer);
    mainWindow(device);

    expect(await provisionDatabase(ID)).toEqual({ kind });
    expect(device.hasFile(FILE)).toBe(created);
    expect(device.requests).toHaveLength(1);
    expect(device.requests[0]).toMatchObject({ method: 'HEAD', url: `${HOST}/fileUpload/0/corvath42.db`, blocking: true });
    expect(device.requests[0]!.params?.t).toBeUndefined();
  });

  it('tells a file area held by another tab apart from a refused one, and asks no server', async () => {
    const device = shellDevice();
    device.fileAreaHeld = true;
    mainWindow(device);
    expect(await provisionDatabase(ID)).toEqual({ kind: 'in-use' });
    expect(device.requests).toHaveLength(0);
    device.fileAreaHeld = false;
    device.httpQueue.push(statusAnswer(404));
    expect(await provisionDatabase(ID)).toEqual({ kind: 'template' });
  });

  it('opens the file on the device without asking the server', async () => {
    const device = shellDevice({ files: { [FILE]: databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('kept');") } });
    mainWindow(device);
    expect(await provisionDatabase(ID)).toEqual({ kind: 'existing' });
    expect(device.requests).toHaveLength(0);
    await openUserDatabase(ID);
    expect(device.sqlite(DB_NAME).prepare('SELECT word FROM word').all()).toEqual([{ word: 'kept' }]);
  });

  it('copies a template with an empty word table and learnrecord row 1', async () => {
    const device = shellDevice();
    device.httpQueue.push(statusAnswer(404));
    mainWindow(device);
    await provisionDatabase(ID);
    await openUserDatabase(ID);
    const db = device.sqlite(DB_NAME);
    expect(db.prepare('SELECT count(*) AS n FROM word').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT id FROM learnrecord').all()).toEqual([{ id: 1 }]);
  });

  it('re-binds "corvath" to the next account signed in without a restart', async () => {
    const device = shellDevice({
      files: {
        'corvath7/corvath.db': databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('seven');"),
        'corvath8/corvath.db': databaseImage(TEMPLATE_SQL + "INSERT INTO word (word) VALUES ('eight');"),
      },
    });
    const page = mainWindow(device);
    await openUserDatabase(7);
    await openUserDatabase(8);
    expect(await page.db.selectSql({ name: DB_NAME, sql: 'SELECT word FROM word' })).toEqual([{ word: 'eight' }]);
  });
});

describe('dataStore', () => {
  it('creates the empty learning record when the key was never written', () => {
    const device = shellDevice();
    mainWindow(device);
    expect(dataStore(ID)).toBe(true);
    expect(device.getPrefs('dataStore42')).toEqual({
      tongji: {},
      sentenceArr: {},
      quci: {},
      yixue: {},
      fuxi: {},
      jindu: {},
      selectBook: null,
    });
  });

  it('leaves an existing record byte-identical', () => {
    const device = shellDevice({ prefs: { dataStore42: learningRecordFixture() } });
    const before = device.prefs.get('dataStore42');
    mainWindow(device);
    expect(dataStore(ID)).toBe(false);
    expect(device.prefs.get('dataStore42')).toBe(before);
  });
});
