/**
 * The backups of the learners' databases. An upload is kept only when it is a whole SQLite file
 * that passes the integrity check and holds the app's tables; the newest good upload is served
 * at `fileUpload/<id / 100>/corvath<id>.db`, and the four before it stay beside it as
 * `corvath<id>.db.1` (the previous one) to `.4`, which no route serves.
 */
import Database from 'better-sqlite3';
import { copyFile, link, open, rename, rm } from 'node:fs/promises';

/** Good backups kept per account, the served one included. */
export const KEPT_BACKUPS = 5;

/** Columns the app's tables must have (table `word` in the app's column order). */
export const BACKUP_TABLES: Record<string, readonly string[]> = {
  word: ['id', 'word', 'shuoming', 'userid', 'state', 'riqi', 'review', 'reviewDate'],
  learnrecord: ['id', 'data'],
};

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Why a file is no backup of the app, or undefined when it is one. */
export async function backupFault(path: string): Promise<string | undefined> {
  const fault = await headerFault(path);
  if (fault) return fault;
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    // the file comes from outside: its schema may run nothing of ours
    db.pragma('trusted_schema = OFF');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return `integrity check: ${String(check)}`;
    for (const [table, columns] of Object.entries(BACKUP_TABLES)) {
      const have = (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((c) => c.name);
      const missing = columns.filter((c) => !have.includes(c));
      if (have.length === 0) return `no table ${table}`;
      if (missing.length > 0) return `table ${table} lacks ${missing.join(', ')}`;
    }
    return undefined;
  } catch (err) {
    return `not a readable database: ${err instanceof Error ? err.message : String(err)}`;
  } finally {
    db?.close();
    // opening a file may leave side files next to it; none may stay
    await Promise.all(['-wal', '-shm', '-journal'].map((side) => rm(path + side, { force: true })));
  }
}

/** The file must be as long as its header says: a cut-off upload is not a whole database. */
async function headerFault(path: string): Promise<string | undefined> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const header = Buffer.alloc(100);
    const { bytesRead } = await file.read(header, 0, 100, 0);
    if (bytesRead < 100 || !header.subarray(0, 16).equals(HEADER)) return 'not a SQLite file';
    // a database in WAL mode may keep part of its content in a log beside it
    if (header[18] !== 1 || header[19] !== 1) return 'not in rollback-journal mode';
    const rawPageSize = header.readUInt16BE(16);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'bad page size';
    // the page count in the header counts only when it was written by the last change
    const pageCount = header.readUInt32BE(28);
    const countValid = pageCount > 0 && header.readUInt32BE(92) === header.readUInt32BE(24);
    if (countValid ? size !== pageCount * pageSize : size % pageSize !== 0) return 'the file is not as long as its header says';
    return undefined;
  } finally {
    await file.close();
  }
}

/** `corvath<id>.db.<n>`, the n-th backup before the served one. */
function older(target: string, n: number): string {
  return `${target}.${n}`;
}

/**
 * Puts the checked file `temp` in place as the served backup `target`, moving the previous ones
 * down. The served file is replaced in one rename, so a probe never finds it missing.
 */
export async function rotateInto(temp: string, target: string): Promise<void> {
  await rm(older(target, KEPT_BACKUPS - 1), { force: true });
  for (let n = KEPT_BACKUPS - 2; n >= 1; n--) await renameIfThere(older(target, n), older(target, n + 1));
  await keepCopy(target, older(target, 1));
  await rename(temp, target);
}

/** The backups of `target` from the newest: the served one, then `.1` to `.4` where they exist. */
export function backupGenerations(target: string): string[] {
  return [target, ...Array.from({ length: KEPT_BACKUPS - 1 }, (_, i) => older(target, i + 1))];
}

async function renameIfThere(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** A second name for the served file (a hard link; a copy where links are not offered). */
async function keepCopy(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return;
    if (code !== 'EPERM' && code !== 'EXDEV' && code !== 'ENOTSUP') throw err;
    await copyFile(from, to);
  }
}

/** Runs the uploads of one account one after another. */
export class PerAccountQueue {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(id: number, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(id) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.catch(() => undefined);
    this.tails.set(id, tail);
    void tail.then(() => {
      if (this.tails.get(id) === tail) this.tails.delete(id);
    });
    return result;
  }
}
