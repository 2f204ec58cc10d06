/**
 * Makes sure the signed-in account has its database file on this device, and its learning record.
 *
 * The file found on the device always wins; otherwise a backup on the server is restored (by the
 * restore screen); otherwise the packaged template is copied. When the server cannot say whether
 * a backup exists, nothing is created: the next start asks again, so an empty database can never
 * be uploaded over a real backup.
 */
import { isEngineError, type Json } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { emptyDataStore } from '../pagelib/datastore';
import { ensureIndexes, type IndexFailure } from '../pagelib/indexes';
import { DB_NAME, dataStoreKey, databasePath } from '../pagelib/records';
import { errorMessage } from '../pagelib/util';
import { probeBackup } from './backup';

/** The packaged template database, under the app's assets. */
export const TEMPLATE_ASSET = 'corvath.db';

export type Provisioning =
  /** The file was on the device: open it. */
  | { kind: 'existing' }
  /** No file and no backup: the template was copied into place; open it. */
  | { kind: 'template' }
  /** The server holds a backup: hand over to the restore screen. */
  | { kind: 'restore' }
  /** The server could not tell whether a backup exists: alert "出现错误", create nothing. */
  | { kind: 'probe-failed' }
  /** The server does not take this device's session: back to the start page. */
  | { kind: 'session' }
  /** Another tab or window of this browser holds the file area: say so, nothing is created. */
  | { kind: 'in-use' }
  /** The file area refused the test or the copy: alert "未开启存储权限,无法使用". */
  | { kind: 'storage-failed' };

/** A refused file operation: another tab holds the file area, or it is refused outright. */
function fileAreaFailure(e: unknown): Provisioning {
  return isEngineError(e, 'in-use') ? { kind: 'in-use' } : { kind: 'storage-failed' };
}

/** Decides and, for a new account, copies. Sequential: file test, probe, copy. */
export async function provisionDatabase(userId: number): Promise<Provisioning> {
  const files = engine().files;
  const path = databasePath(userId);
  try {
    if (await files.exists({ path })) return { kind: 'existing' };
  } catch (e) {
    return fileAreaFailure(e);
  }
  const probe = await probeBackup(userId);
  if (probe === 'present') return { kind: 'restore' };
  if (probe === 'session') return { kind: 'session' };
  if (probe === 'unknown') return { kind: 'probe-failed' };
  try {
    await files.copyAsset({ asset: TEMPLATE_ASSET, path });
  } catch (e) {
    return fileAreaFailure(e);
  }
  return { kind: 'template' };
}

/** What kept the account's database from opening whole. */
export type DatabaseProblem =
  /** The file cannot be opened or read: nothing can go on with it. */
  | { kind: 'open'; message: string }
  /** The file is open, but some indexes could not be built: every screen works, some more slowly. */
  | { kind: 'indexes'; failures: IndexFailure[] };

/**
 * Opens the account's file under "corvath". Opening re-binds the name when another account's file
 * was open (a sign-out and a new sign-in without restarting), so every page reaches this one.
 * A file made by an older build or restored from a backup gets the indexes it lacks. Resolves
 * what went wrong, or undefined when the database is open with every index.
 */
export async function openUserDatabase(userId: number): Promise<DatabaseProblem | undefined> {
  let failures: IndexFailure[];
  try {
    await engine().db.openDatabase({ name: DB_NAME, path: databasePath(userId) });
    // the first read of the file: one that is no database fails here
    failures = await ensureIndexes(DB_NAME);
  } catch (error) {
    return { kind: 'open', message: errorMessage(error) };
  }
  return failures.length > 0 ? { kind: 'indexes', failures } : undefined;
}

/**
 * Creates the account's learning record when the key was never written. An existing record is
 * left exactly as it is (not even rewritten). Returns true when it created one.
 */
export function dataStore(userId: number): boolean {
  const storage = engine().storage;
  const key = dataStoreKey(userId);
  if (storage.getPrefs(key) !== undefined) return false;
  storage.setPrefs(key, emptyDataStore() as unknown as Json);
  return true;
}
