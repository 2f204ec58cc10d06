/*
 * Feeds `restoreBackup` one scripted download at a time and checks that a backup is either taken
 * whole or leaves no trace. The helpers build the downloaded bytes, from a sound database to
 * damaged and foreign ones, and `restoreDevice` sets up a device with an older learning record and
 * no database file. A sound backup must replace that record; every failure must leave it alone and
 * place no file.
 */
import { describe, expect, it } from 'vitest';
import { databaseImage, jsonAnswer, statusAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { restoreBackup } from './restore';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';

const FILE = 'corvath250/corvath.db';

function fileAnswer(bytes: Uint8Array): ScriptedResult {
  return { ok: true, status: 200, contentType: 'application/octet-stream', text: '', bytes };
}

/** A backup as the app uploads it: the template with row 1 set and some captured words. */
function backupImage(data: string | null = JSON.stringify(learningRecordFixture()), words = 0): Uint8Array {
  // The 300-character text makes 40 words hold about 12,000 characters, so cutting such a file in
  // half loses real content, not just unused space.
  const rows = Array.from({ length: words }, (_, i) => `('w${i}', '${'x'.repeat(300)}', 250, '未学', '2024-05-01', 0, '2024-05-01')`);
  // Null writes an SQL NULL into row 1, whereas undefined selects the default fixture; the two are
  // not interchangeable in calls.
  const sql = `${TEMPLATE_SQL}
    UPDATE learnrecord SET data = ${data === null ? 'NULL' : `'${data.replaceAll("'", "''")}'`} WHERE id = 1;
    ${rows.length ? `INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES ${rows.join(', ')};` : ''}`;
  return databaseImage(sql);
}

function randomBytes(n: number): Uint8Array {
  // A fixed seed gives the same bytes on every run. The first is 52, not the 83 ('S') an SQLite
  // file starts with.
  let seed = 7;
  return Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff);
}

/** 100 bytes that start as every SQLite file does, and nothing else. */
function bareHeader(): Uint8Array {
  // 100 bytes is the length of SQLite's file header. Only the 16 bytes of the opening text are
  // set, so a test of that text alone would accept the file.
  const bytes = new Uint8Array(100);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
}

/**
 * The extra `old` key tells this record from a freshly created empty one, so a reset would be
 * noticed as well as an overwrite.
 */
const OLD = { tongji: {}, sentenceArr: {}, quci: {}, yixue: {}, fuxi: {}, jindu: {}, selectBook: null, old: true };

function restoreDevice(answer: ScriptedResult) {
  const device = shellDevice({ prefs: { dataStore250: OLD } });
  device.httpQueue.push(answer);
  mainWindow(device);
  return device;
}

describe('restoreBackup', () => {
  it('puts a sound backup in place and restores the learning record from it', async () => {
    const device = restoreDevice(fileAnswer(backupImage(undefined, 40)));
    expect(await restoreBackup(250)).toEqual({ kind: 'restored', learningRecord: true });
    expect(device.requests[0]).toMatchObject({ method: 'GET', url: `${HOST}/fileUpload/2/corvath250.db` });
    expect(device.hasFile(FILE)).toBe(true);
    expect(device.getPrefs('dataStore250')).toEqual(learningRecordFixture());
  });

  const full = backupImage(undefined, 40);
  // In the row 1 cases the check compares the JSON type with 'object': a list gives 'array', 5
  // gives 'integer', and invalid text, NULL or a missing row gives NULL. The table without
  // `reviewDate` has 7 of the 8 columns; its replace must match the template's text exactly, or
  // the file stays sound and the case fails.
  it.each<[string, ScriptedResult, string]>([
    ['no answer', transportFailure(), 'unreachable'],
    ['an error status', statusAnswer(500), 'unreachable'],
    ['no session (401)', { ...jsonAnswer({ intercept: 'session' }), status: 401 }, 'session'],
    ['an HTML page', { ok: true, status: 200, contentType: 'text/html', text: '<html>not found</html>' }, 'bad-backup'],
    ['an empty file', fileAnswer(new Uint8Array()), 'bad-backup'],
    ['random bytes', fileAnswer(randomBytes(8192)), 'bad-backup'],
    ['a bare SQLite header', fileAnswer(bareHeader()), 'bad-backup'],
    ['a truncated backup', fileAnswer(full.slice(0, Math.floor(full.length / 2))), 'bad-backup'],
    ['a database without tables', fileAnswer(databaseImage('PRAGMA user_version = 1;')), 'bad-backup'],
    ['tables of another schema', fileAnswer(databaseImage('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (1);')), 'bad-backup'],
    ['a word table without its review columns', fileAnswer(databaseImage(TEMPLATE_SQL.replace('  review INTEGER DEFAULT 0,\n  reviewDate TEXT\n', '  review INTEGER DEFAULT 0\n'))), 'bad-backup'],
    ['row 1 of learnrecord missing', fileAnswer(databaseImage(`${TEMPLATE_SQL} DELETE FROM learnrecord;`)), 'bad-backup'],
    ['row 1 holding text that is no JSON', fileAnswer(backupImage('not json')), 'bad-backup'],
    ['row 1 holding a JSON list', fileAnswer(backupImage('[1,2]')), 'bad-backup'],
    ['row 1 holding a JSON number', fileAnswer(backupImage('5')), 'bad-backup'],
    ['row 1 holding no data', fileAnswer(backupImage(null)), 'bad-backup'],
  ])('after %s: no file and the old learning record', async (_, answer, kind) => {
    const device = restoreDevice(answer);
    expect(await restoreBackup(250)).toEqual({ kind });
    // A file left behind would make the next `provisionDatabase` answer 'existing', and the backup
    // would not be asked for again.
    expect(device.hasFile(FILE)).toBe(false);
    expect(device.getPrefs('dataStore250')).toEqual(OLD);
  });
});
