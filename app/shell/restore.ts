/**
 * Restoring an account's backup on a device that has no database file for it: the backup is
 * downloaded into place (checked and atomic: a failed transfer leaves no file), and the learning
 * record is taken from its `learnrecord` row 1.
 */
import type { Json } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME, dataStoreKey } from '../pagelib/records';
import { isRecord, parseJson } from '../pagelib/util';
import { backupTarget, backupUrl } from './backup';

/** Download time limit in ms. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

export type RestoreResult =
  /** The file is in place; `learningRecord` tells whether the record was restored from it. */
  | { kind: 'restored'; learningRecord: boolean }
  /** The download failed: nothing was written. */
  | { kind: 'download-failed' };

export async function restoreBackup(userId: number): Promise<RestoreResult> {
  const e = engine();
  const { dbPath } = backupTarget(userId);
  try {
    await e.files.download({ url: backupUrl(userId), path: dbPath, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  } catch {
    return { kind: 'download-failed' };
  }
  let data: unknown;
  try {
    await e.db.openDatabase({ name: DB_NAME, path: dbPath });
    const rows = await e.db.selectSql({ name: DB_NAME, sql: 'SELECT data FROM learnrecord WHERE id = 1' });
    data = rows[0]?.data;
  } catch {
    return { kind: 'restored', learningRecord: false };
  }
  // Only an object can be a learning record; anything else leaves the device's record as it was.
  const record = typeof data === 'string' ? parseJson(data) : undefined;
  if (!isRecord(record)) return { kind: 'restored', learningRecord: false };
  e.storage.setPrefs(dataStoreKey(userId), record as Json);
  return { kind: 'restored', learningRecord: true };
}
