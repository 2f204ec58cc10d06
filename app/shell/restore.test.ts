import { describe, expect, it } from 'vitest';
import { databaseImage, statusAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { restoreBackup } from './restore';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';

function backupWith(data: string | null): ScriptedResult {
  const sql = `${TEMPLATE_SQL} UPDATE learnrecord SET data = ${data === null ? 'NULL' : `'${data.replaceAll("'", "''")}'`} WHERE id = 1;`;
  return { ok: true, status: 200, contentType: 'application/octet-stream', text: '', bytes: databaseImage(sql) };
}

const OLD = { tongji: {}, sentenceArr: {}, quci: {}, yixue: {}, fuxi: {}, jindu: {}, selectBook: null, old: true };

describe('restoreBackup', () => {
  it('downloads the backup into place and restores the learning record from it', async () => {
    const device = shellDevice({ prefs: { dataStore250: OLD } });
    device.httpQueue.push(backupWith(JSON.stringify(learningRecordFixture())));
    mainWindow(device);
    expect(await restoreBackup(250)).toEqual({ kind: 'restored', learningRecord: true });
    expect(device.requests[0]).toMatchObject({ method: 'GET', url: `${HOST}/fileUpload/2/corvath250.db` });
    expect(device.hasFile('corvath250/corvath.db')).toBe(true);
    expect(device.getPrefs('dataStore250')).toEqual(learningRecordFixture());
  });

  it.each<[string, ScriptedResult]>([
    ['no answer', transportFailure()],
    ['an error status', statusAnswer(500)],
    ['a file that is not a database', { ok: true, status: 200, contentType: 'text/html', text: '<html>not found</html>' }],
  ])('leaves no file and the old record after %s', async (_, answer) => {
    const device = shellDevice({ prefs: { dataStore250: OLD } });
    device.httpQueue.push(answer);
    mainWindow(device);
    expect(await restoreBackup(250)).toEqual({ kind: 'download-failed' });
    expect(device.hasFile('corvath250/corvath.db')).toBe(false);
    expect(device.getPrefs('dataStore250')).toEqual(OLD);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
    ['no data', null],
  ])('keeps the device record when row 1 holds %s', async (_, data) => {
    const device = shellDevice({ prefs: { dataStore250: OLD } });
    device.httpQueue.push(backupWith(data));
    mainWindow(device);
    expect(await restoreBackup(250)).toEqual({ kind: 'restored', learningRecord: false });
    expect(device.getPrefs('dataStore250')).toEqual(OLD);
  });
});
