/// <reference lib="webworker" />
/**
 * The database worker: one per device host, serving every page. It holds the app's file area:
 * database files live in SQLite's OPFS SAH-pool VFS (every committed statement is on disk when
 * its answer leaves), other files in a plain OPFS folder. Requests run one after another, in the
 * order they arrive.
 */

import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isEngineError, type EngineErrorCode, type ExecuteResult, type SqlValue } from '../api';
import type { DbEnvelope, DbReply, DbRequest, DbStatus } from './dbProtocol';
import { isSqliteImage } from './paths';
import { StatementRunner } from './statements';

declare const self: DedicatedWorkerGlobalScope;

/** Suffix of a file staged for an atomic replacement of an existing database file. */
const STAGED = '.incoming';

class Failure extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
  ) {
    super(message);
  }
}

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;

/**
 * One connection per database file, shared by every name bound to that file, with the
 * statements its pages run kept compiled.
 */
interface Connection {
  path: string;
  db: Database;
  statements: StatementRunner;
  names: Set<string>;
}
/** Open connections by file path. */
const connections = new Map<string, Connection>();
/** The connection each name that pages use is bound to. */
const names = new Map<string, Connection>();

const poolName = (path: string): string => '/' + path;

/** Files SQLite keeps next to a database: its write-ahead log and rollback journal. */
const companions = (path: string): string[] => [`${path}-wal`, `${path}-journal`, `${path}-shm`];

function poolHas(path: string): boolean {
  return pool.getFileNames().includes(poolName(path));
}

function connection(name: string): Connection {
  const found = names.get(name);
  if (!found) throw new Failure('not-found', `no database is open under the name ${JSON.stringify(name)}`);
  return found;
}

/** Keeps room in the pool for a database, its log and a staged copy. */
async function reserveSlots(): Promise<void> {
  const needed = pool.getFileCount() + 4;
  if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed + 4);
}

/**
 * Opens a database file. Only this worker ever touches the file area, so the connection holds its
 * file exclusively, which lets SQLite keep a write-ahead log without shared memory. Each commit
 * appends its pages to the log and flushes the log before it answers (synchronous FULL): one
 * flush per commit, and a commit that has answered survives a reload, a crashed tab and a power
 * loss. The log is folded back into the file at checkpoints and when the connection closes.
 */
function connect(path: string): Connection {
  const db = new pool.OpfsSAHPoolDb(poolName(path));
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
  } catch (e) {
    db.close();
    throw e;
  }
  return { path, db, statements: new StatementRunner(sqlite3, db), names: new Set() };
}

function disconnect(conn: Connection): void {
  conn.statements.clear();
  conn.db.close();
  connections.delete(conn.path);
}

function unbind(name: string): void {
  const conn = names.get(name);
  if (!conn) return;
  names.delete(name);
  conn.names.delete(name);
  if (conn.names.size === 0) disconnect(conn);
}

async function bind(name: string, path: string): Promise<void> {
  if (names.get(name)?.path === path) return;
  unbind(name);
  let conn = connections.get(path);
  if (!conn) {
    await reserveSlots();
    conn = connect(path);
    connections.set(path, conn);
  }
  conn.names.add(name);
  names.set(name, conn);
}

/**
 * The image of an open database after its last committed statement, as one self-contained file:
 * the pages come through SQLite (so they include what the log still holds), and the header is
 * marked as a rollback-journal file, which needs no log beside it.
 */
function exportOpen(conn: Connection): Uint8Array {
  const image = sqlite3.capi.sqlite3_js_db_export(conn.db);
  if (image.length > 19) image[18] = image[19] = 1;
  return image;
}

/** SQL text of a name, quoted. */
const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * A connection on a private in-memory copy of an open database, taken after its last committed
 * statement: the copy is made inside SQLite's heap and handed over without passing through JS.
 */
function memoryCopyOfOpen(conn: Connection): Database {
  const { capi, wasm } = sqlite3;
  const sizeOut = wasm.alloc(8);
  let image: number;
  let size: number;
  try {
    image = Number(capi.sqlite3_serialize(conn.db.pointer!, 'main', sizeOut, 0));
    size = Number(wasm.peek(sizeOut, 'i64'));
  } finally {
    wasm.dealloc(sizeOut);
  }
  if (!image) throw new Failure('io', `${conn.path} could not be copied`);
  return deserialized(image, size);
}

/** A connection on a private in-memory copy of an image given as bytes. */
function memoryCopyOfBytes(bytes: Uint8Array): Database {
  return deserialized(Number(sqlite3.wasm.allocFromTypedArray(bytes)), bytes.byteLength);
}

/**
 * Opens a database image that lies in SQLite's heap (allocated by SQLite, which frees it when the
 * connection closes, or at once when the image is refused). The header is marked as a
 * rollback-journal file: an in-memory database keeps no write-ahead log.
 */
function deserialized(image: number, size: number): Database {
  const { capi, wasm } = sqlite3;
  if (size > 19) wasm.heap8u().fill(1, image + 18, image + 20);
  const db = new sqlite3.oo1.DB(':memory:');
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', image, size, size, flags);
  if (rc !== 0) {
    db.close();
    throw new Failure('io', `the database image could not be read (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
  }
  return db;
}

/**
 * A compacted copy of a database (see `CompactDatabase` in the engine interface): the named
 * indexes are dropped from a private in-memory copy, which VACUUM then rebuilds page by page
 * (keeping every table, row, view, trigger, the other indexes and the header's settings). The
 * file itself is never touched.
 */
async function exportCompacted(path: string, leaveOut: readonly string[]): Promise<Uint8Array> {
  const open = connections.get(path);
  let copy: Database;
  if (open) copy = memoryCopyOfOpen(open);
  else if (poolHas(path)) copy = memoryCopyOfBytes(await exportClosed(path));
  else throw new Failure('not-found', `no database ${path}`);
  try {
    const wanted = new Set(leaveOut);
    const indexes = copy.selectValues("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL") as string[];
    for (const name of indexes) if (wanted.has(name)) copy.exec(`DROP INDEX ${quoted(name)}`);
    // VACUUM builds the new image in a temporary database: in memory too
    copy.exec('PRAGMA temp_store = MEMORY');
    copy.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

async function plainDir(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; file: string }> {
  const segments = path.split('/');
  const file = segments.pop()!;
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('area', { create: true });
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return { dir, file };
}

async function plainRead(path: string): Promise<Uint8Array | undefined> {
  try {
    const { dir, file } = await plainDir(path, false);
    const blob = await (await dir.getFileHandle(file)).getFile();
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return undefined;
  }
}

async function plainRemove(path: string): Promise<void> {
  try {
    const { dir, file } = await plainDir(path, false);
    await dir.removeEntry(file);
  } catch {
    // not there
  }
}

/** A plain file: the browser writes a swap file and moves it into place on close. */
async function plainWrite(path: string, bytes: Uint8Array): Promise<void> {
  const { dir, file } = await plainDir(path, true);
  const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** Removes what SQLite kept beside a database file (a log or journal that a crash left). */
function unlinkCompanions(path: string): void {
  for (const name of companions(path)) if (poolHas(name)) pool.unlink(poolName(name));
}

function unlinkDatabase(path: string): void {
  unlinkCompanions(path);
  if (poolHas(path)) pool.unlink(poolName(path));
}

/**
 * A database file: the pool binds a name to a file only after all of its bytes are written, so a
 * new file appears whole or not at all. An existing file is replaced through a staged copy that
 * `recoverStaged` finishes after a crash. A log or journal of the file it replaces goes with it:
 * replayed over the new image, it would corrupt it.
 */
async function poolWrite(path: string, bytes: Uint8Array): Promise<void> {
  await reserveSlots();
  const name = poolName(path);
  if (!poolHas(path)) {
    unlinkCompanions(path);
    await pool.importDb(name, bytes);
    return;
  }
  await pool.importDb(name + STAGED, bytes);
  pool.unlink(name);
  await pool.importDb(name, bytes);
  unlinkCompanions(path);
  pool.unlink(name + STAGED);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Finishes or drops replacements that a crash interrupted. */
async function recoverStaged(): Promise<void> {
  for (const staged of pool.getFileNames().filter((n) => n.endsWith(STAGED))) {
    const target = staged.slice(0, -STAGED.length);
    const path = target.slice(1);
    const image = pool.exportFile(staged);
    if (!pool.getFileNames().includes(target)) {
      // The old file was gone already: the new one goes in its place.
      unlinkCompanions(path);
      await pool.importDb(target, image);
    } else if (sameBytes(pool.exportFile(target), image)) {
      // The new file was in place; only the old file's log may be left.
      unlinkCompanions(path);
    }
    // Otherwise the old file is still there, whole with its log: the replacement did not happen.
    pool.unlink(staged);
  }
}

/**
 * True when an image is a database SQLite can read whole: it is loaded into memory (nothing is
 * written), must pass `PRAGMA integrity_check`, and then `check` must answer 1 in its first column.
 */
function soundImage(bytes: Uint8Array, check: string | undefined): boolean {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY;
    // On failure the buffer is freed by SQLite itself (FREEONCLOSE).
    if (sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags) !== 0) return false;
    const report = db.selectValues('PRAGMA integrity_check');
    if (report.length !== 1 || report[0] !== 'ok') return false;
    return check === undefined || Number(db.selectValue(check)) === 1;
  } catch {
    return false;
  } finally {
    db.close();
  }
}

async function handle(req: DbRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await bind(req.name, req.path);
      return undefined;
    case 'closeAll':
      for (const conn of connections.values()) disconnect(conn);
      names.clear();
      return undefined;
    case 'select':
      return connection(req.name).statements.select(req.sql, req.params);
    case 'execute':
      return connection(req.name).statements.execute(req.sql, req.params);
    case 'transaction':
      return packResults(connection(req.name).statements.transaction(req.statements));
    case 'exists':
      return poolHas(req.path) || (await plainRead(req.path)) !== undefined;
    case 'write': {
      if (connections.has(req.path)) throw new Failure('invalid', `${req.path} is open as a database`);
      if (isSqliteImage(req.bytes)) {
        await poolWrite(req.path, req.bytes);
        await plainRemove(req.path);
      } else {
        await plainWrite(req.path, req.bytes);
        unlinkDatabase(req.path);
      }
      return undefined;
    }
    case 'read': {
      // Every statement before this request has run: the image holds all committed writes.
      const conn = connections.get(req.path);
      if (conn) return exportOpen(conn);
      if (poolHas(req.path)) return exportClosed(req.path);
      const bytes = await plainRead(req.path);
      if (!bytes) throw new Failure('not-found', `no file ${req.path}`);
      return bytes;
    }
    case 'export':
      return exportCompacted(req.path, req.leaveOutIndexes);
    case 'verify':
      return soundImage(req.bytes, req.check);
    case 'ping':
      return undefined;
    case 'bench':
      return bench(connection(req.name), req);
  }
}

/** A transaction's results as one array that moves to the host without being copied. */
function packResults(results: ExecuteResult[]): Float64Array {
  const packed = new Float64Array(results.length * 2);
  results.forEach((r, i) => {
    packed[2 * i] = r.changes;
    packed[2 * i + 1] = r.lastInsertRowid;
  });
  return packed;
}

/**
 * A database file that no name has open. A log beside it (left by a crash) still holds commits,
 * so the file is opened, which folds the log in, and exported through SQLite.
 */
async function exportClosed(path: string): Promise<Uint8Array> {
  if (!companions(path).some(poolHas)) return pool.exportFile(poolName(path));
  await reserveSlots();
  const conn = connect(path);
  try {
    return exportOpen(conn);
  } finally {
    conn.statements.clear();
    conn.db.close();
  }
}

/** Mean time in ms of one run of a query inside the worker, as the engine runs it or one-shot. */
function bench(conn: Connection, req: Extract<DbRequest, { op: 'bench' }>): number {
  const sets = req.params.map((p) => (p.length ? p : undefined));
  const once =
    req.mode === 'oneShot'
      ? (p: SqlValue[] | undefined) => conn.db.selectObjects(req.sql, p)
      : (p: SqlValue[] | undefined) => conn.statements.select(req.sql, p);
  once(sets[0]);
  const t0 = performance.now();
  for (let i = 0; i < req.runs; i++) once(sets[i % sets.length]);
  return (performance.now() - t0) / req.runs;
}

function reply(id: number, e: unknown): DbReply {
  if (e instanceof Failure || isEngineError(e)) return { id, ok: false, code: e.code, message: e.message };
  if (e instanceof sqlite3.SQLite3Error) return { id, ok: false, code: 'sql', message: e.message };
  const message = e instanceof Error ? e.message : String(e);
  return { id, ok: false, code: 'io', message };
}

async function start(): Promise<void> {
  try {
    sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'talvene-files', directory: '/talvene-files', initialCapacity: 12 });
    await recoverStaged();
  } catch (e) {
    const status: DbStatus = { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    self.postMessage(status);
    return;
  }
  let chain: Promise<void> = Promise.resolve();
  self.onmessage = (event: MessageEvent<DbEnvelope>) => {
    const req = event.data;
    chain = chain.then(async () => {
      let answer: DbReply;
      try {
        answer = { id: req.id, ok: true, value: await handle(req) };
      } catch (e) {
        answer = reply(req.id, e);
      }
      const value = answer.ok ? answer.value : undefined;
      self.postMessage(answer, ArrayBuffer.isView(value) ? [value.buffer as ArrayBuffer] : []);
    });
  };
  const status: DbStatus = { status: 'ready' };
  self.postMessage(status);
}

void start();
