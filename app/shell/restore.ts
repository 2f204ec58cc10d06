/**
 * Restoring an account's backup on a device that has no database file for it. The backup is put
 * in place only when it is a whole SQLite file that passes the integrity check and holds the
 * app's tables with a learning record in `learnrecord` row 1; anything else leaves no file, so
 * the next start probes and tries again. The learning record is then taken from row 1.
 */
import type { Json } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { DB_NAME, dataStoreKey } from '../pagelib/records';
import { isRecord, parseJson } from '../pagelib/util';
import { backupTarget, backupUrl } from './backup';

/** Download time limit in ms. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

/** The columns of table `word`, in their order. */
export const WORD_COLUMNS = ['id', 'word', 'shuoming', 'userid', 'state', 'riqi', 'review', 'reviewDate'] as const;

/**
 * Answers 1 for a database the app can use: table `word` with every column, and `learnrecord`
 * whose row 1 holds a JSON object. A missing table makes it fail, which refuses the file too.
 */
export const BACKUP_CHECK = `SELECT
  (SELECT count(*) FROM pragma_table_info('word') WHERE name IN (${WORD_COLUMNS.map((c) => `'${c}'`).join(', ')})) = ${WORD_COLUMNS.length}
  AND (SELECT CASE WHEN json_valid(data) THEN json_type(data) END FROM learnrecord WHERE id = 1) = 'object'`;

export type RestoreResult =
  /** The file is in place; `learningRecord` tells whether the record was restored from it. */
  | { kind: 'restored'; learningRecord: boolean }
  /** No answer, an error status or a file area that refused the write: nothing was written. */
  | { kind: 'unreachable' }
  /** The server's file is no usable backup of this app: nothing was written. */
  | { kind: 'bad-backup' }
  /** The server does not take this device's session (401): nothing was written. */
  | { kind: 'session' };

export async function restoreBackup(userId: number): Promise<RestoreResult> {
  const e = engine();
  const { dbPath } = backupTarget(userId);
  let download;
  try {
    download = await e.files.downloadDatabase({ url: backupUrl(userId), path: dbPath, timeoutMs: DOWNLOAD_TIMEOUT_MS, check: BACKUP_CHECK });
  } catch {
    return { kind: 'unreachable' };
  }
  if (!download.placed) {
    if (download.failure === 'refused') return { kind: 'bad-backup' };
    if (download.failure === 'status' && download.status === 401) return { kind: 'session' };
    return { kind: 'unreachable' };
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
