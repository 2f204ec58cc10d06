import { describe, expect, it } from 'vitest';
import { jsonAnswer, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { DB_NAME } from '../pagelib/records';
import { backupSucceeded, backupTarget, mirrorLearningRecord, probeAnswer, runBackup, uploadBackup } from './backup';
import { HOST, learningRecordFixture, mainWindow, shellDevice } from './fixtures';
import { openUserDatabase, provisionDatabase } from './provision';

async function signedInDevice(id: number) {
  const device = shellDevice({ prefs: { [`dataStore${id}`]: learningRecordFixture() } });
  device.httpQueue.push(statusAnswer(404));
  const page = mainWindow(device);
  await provisionDatabase(id);
  await openUserDatabase(id);
  device.requests.length = 0;
  return { device, page };
}

describe('backupTarget', () => {
  it.each([
    [42, '0', '/fileUpload/0/corvath42.db'],
    [99, '0', '/fileUpload/0/corvath99.db'],
    [100, '1', '/fileUpload/1/corvath100.db'],
    [250, '2', '/fileUpload/2/corvath250.db'],
    [12345, '123', '/fileUpload/123/corvath12345.db'],
  ])('id %i lies in folder %s', (id, parentUrl, path) => {
    expect(backupTarget(id)).toEqual({ ceshi: `corvath${id}`, parentUrl, path, dbPath: `corvath${id}/corvath.db` });
  });

  it.each([0, -3, 1.5, Number.NaN])('refuses the id %s', (id) => {
    expect(() => backupTarget(id)).toThrow(RangeError);
  });
});

describe('backup', () => {
  it('mirrors the stored learning record into learnrecord row 1', async () => {
    const { device } = await signedInDevice(250);
    await mirrorLearningRecord(250);
    const row = device.sqlite(DB_NAME).prepare('SELECT data FROM learnrecord WHERE id = 1').get() as { data: string };
    expect(JSON.parse(row.data)).toEqual(learningRecordFixture());
  });

  it('uploads the account file with ceshi and parentUrl, without t', async () => {
    const { device } = await signedInDevice(250);
    device.httpQueue.push(textAnswer('corvath250.db'));
    await uploadBackup(250);
    const [request] = device.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${HOST}/uploadAction.action` });
    expect(request!.params?.t).toBeUndefined();
    expect(request!.multipart).toEqual([
      { kind: 'text', field: 'ceshi', value: 'corvath250' },
      { kind: 'text', field: 'parentUrl', value: '2' },
      expect.objectContaining({ kind: 'file', field: 'upload', path: 'corvath250/corvath.db' }),
    ]);
  });

  it.each<[string, ScriptedResult, boolean]>([
    ['a stored file name', textAnswer('corvath42.db'), true],
    ['JSON text', jsonAnswer({ ok: 1 }), true],
    ['an empty answer', textAnswer(''), false],
    ['an error status with text', textAnswer('oops', 500), false],
    ['no answer', transportFailure(), false],
  ])('an upload answered with %s succeeds: %s', async (_, answer, ok) => {
    const { device } = await signedInDevice(42);
    device.httpQueue.push(answer);
    expect(await runBackup(42)).toBe(ok);
    expect(backupSucceeded(answer)).toBe(ok);
  });

  it('an upload refused for want of a session fails, and the start page shows again', async () => {
    const { device, page } = await signedInDevice(42);
    device.setPrefs('user', { id: 42 });
    device.httpQueue.push({ ...jsonAnswer({ intercept: 'session' }), status: 401 });
    expect(await runBackup(42)).toBe(false);
    await device.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.app.alerts.map((a) => a.text)).toEqual(['用户登录超时请重新登陆']);
    expect(device.getPrefs('user')).toBeUndefined();
    expect(device.windowLog.at(-1)).toMatchObject({ op: 'closeToWin', name: 'root' });
  });

  it('uploads nothing when the mirror is refused', async () => {
    const { device } = await signedInDevice(42);
    device.sqlite(DB_NAME).exec('DROP TABLE learnrecord');
    expect(await runBackup(42)).toBe(false);
    expect(device.requests).toHaveLength(0);
  });
});

describe('probeAnswer', () => {
  it.each<[ScriptedResult, string]>([
    [statusAnswer(200), 'present'],
    [statusAnswer(404), 'absent'],
    [statusAnswer(410), 'absent'],
    [statusAnswer(401), 'session'],
    [statusAnswer(500), 'unknown'],
    [statusAnswer(302), 'unknown'],
    [transportFailure(), 'unknown'],
  ])('%o -> %s', (answer, expected) => {
    expect(probeAnswer(answer)).toBe(expected);
  });
});
