/**
 * Backup of the per-user database on the server, and the probe for it.
 *
 * A backup is two steps, always in this order: the learning record is mirrored into row 1 of
 * table `learnrecord`, then the database is uploaded: every table and row of the file, without
 * the indexes that the app builds again whenever it opens a database. The server stores the upload at
 * "/fileUpload/<parentUrl>/<ceshi>.db"; the probe and the restore read that same address, so the
 * three must agree on `backupTarget`.
 */
import type { HttpResult } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { WORD_INDEX_NAMES } from '../pagelib/indexes';
import { DB_NAME, dataStoreKey, databasePath } from '../pagelib/records';
import { isSessionNotice, sessionExpired } from '../pagelib/request';
import { hostUrl } from '../pagelib/util';

/** Where one account's backup lives. */
export interface BackupTarget {
  /** "corvath" + id: the stored file's base name (upload value `ceshi`). */
  ceshi: string;
  /** floor(id / 100) in decimal: the server folder (upload value `parentUrl`). */
  parentUrl: string;
  /** Server path of the backup file, e.g. "/fileUpload/0/corvath42.db". */
  path: string;
  /** The account's database file in the app's file area, e.g. "corvath42/corvath.db". */
  dbPath: string;
}

/** Upload time limit in ms: a database file can take a while on a slow line. */
const UPLOAD_TIMEOUT_MS = 60_000;

function checkedId(userId: number): number {
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new RangeError(`not a user id: ${String(userId)}`);
  return userId;
}

/** The backup location of an account. Throws a RangeError for anything but a positive integer id. */
export function backupTarget(userId: number): BackupTarget {
  const id = checkedId(userId);
  const ceshi = `corvath${id}`;
  const parentUrl = String(Math.floor(id / 100));
  return { ceshi, parentUrl, path: `/fileUpload/${parentUrl}/${ceshi}.db`, dbPath: databasePath(id) };
}

/** Absolute address of an account's backup file. */
export function backupUrl(userId: number): string {
  return hostUrl() + backupTarget(userId).path;
}

/**
 * Writes the stored learning record of the account, as JSON text, into row 1 of `learnrecord` of
 * the open database "corvath". Resolves once the statement has committed; rejects when the
 * database refuses it. An account without a stored learning record leaves the row as it is.
 */
export async function mirrorLearningRecord(userId: number): Promise<void> {
  const id = checkedId(userId);
  const record = engine().storage.getPrefs(dataStoreKey(id));
  if (record === undefined) return;
  await engine().db.executeSql({
    name: DB_NAME,
    sql: 'UPDATE learnrecord SET data = ? WHERE id = 1',
    params: [JSON.stringify(record)],
  });
}

/**
 * Uploads the account's database file as its backup: a multipart POST to "/uploadAction.action"
 * (no `t`) with `ceshi`, `parentUrl` and the file part `upload`. The file goes out as a compacted
 * copy without the app's indexes: the same tables and rows, as the device holds them after the
 * last commit, in a file about half the size. Mirror first (`runBackup` does both). `onProgress` receives the upload percentage 0..100. The caller reads the outcome with
 * `backupSucceeded`.
 */
export async function uploadBackup(userId: number, onProgress?: (percent: number) => void): Promise<HttpResult> {
  const target = backupTarget(userId);
  return engine().http.request({
    method: 'POST',
    url: hostUrl() + '/uploadAction.action',
    timeoutMs: UPLOAD_TIMEOUT_MS,
    multipart: [
      { kind: 'text', field: 'ceshi', value: target.ceshi },
      { kind: 'text', field: 'parentUrl', value: target.parentUrl },
      {
        kind: 'file',
        field: 'upload',
        fileName: 'corvath.db',
        path: target.dbPath,
        contentType: 'application/octet-stream',
        // the learner's data only: the app's own indexes are built again when a restore is opened
        compactDatabase: { leaveOutIndexes: WORD_INDEX_NAMES },
      },
    ],
    onProgress,
  });
}

/** An upload succeeded when the server answered with a 2xx status and a non-empty text. */
export function backupSucceeded(result: HttpResult): boolean {
  return result.ok && result.status >= 200 && result.status < 300 && result.text.length > 0;
}

/**
 * The whole backup: mirror, then upload. Resolves true on success; false when the mirror is
 * refused or the file cannot be read (nothing is uploaded then, so the server keeps its previous
 * backup) or the upload fails. An upload that the server refuses for want of a session is a
 * failure too, and it also ends the signed-in state (`sessionExpired`, not awaited: the caller
 * goes on with its failure).
 */
export async function runBackup(userId: number, onProgress?: (percent: number) => void): Promise<boolean> {
  try {
    await mirrorLearningRecord(userId);
  } catch {
    return false;
  }
  let result: HttpResult;
  try {
    result = await uploadBackup(userId, onProgress);
  } catch {
    // the file could not be read: nothing went out
    return false;
  }
  if (isSessionNotice(result)) {
    void sessionExpired();
    return false;
  }
  return backupSucceeded(result);
}

/** What the server said about an account's backup. */
export type ProbeAnswer =
  /** 2xx: a backup exists. */
  | 'present'
  /** 404 or 410: there is none. */
  | 'absent'
  /** 401: the server does not take this device's session. */
  | 'session'
  /** Any other status, a transport failure or a timeout: nobody knows. */
  | 'unknown';

/** Reads the probe's answer. Only 404/410 mean "no backup": guessing "none" could later overwrite a real one. */
export function probeAnswer(result: HttpResult): ProbeAnswer {
  if (!result.ok) return 'unknown';
  if (result.status === 401) return 'session';
  if (result.status >= 200 && result.status < 300) return 'present';
  if (result.status === 404 || result.status === 410) return 'absent';
  return 'unknown';
}

/** Blocking HEAD on the account's backup file (no `t`). */
export async function probeBackup(userId: number): Promise<ProbeAnswer> {
  const result = await engine().http.request({ method: 'HEAD', url: backupUrl(userId), blocking: true });
  return probeAnswer(result);
}
