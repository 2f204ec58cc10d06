/// <reference lib="webworker" />
/**
 * The database worker: one per device host, serving every page. It holds the app's file area:
 * database files live in SQLite's OPFS SAH-pool VFS (every committed statement is on disk when
 * its answer leaves), other files in a plain OPFS folder. Requests run one after another, in the
 * order they arrive.
 */

import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineErrorCode, ExecuteResult, SqlRow, SqlValue } from '../api';
import type { DbEnvelope, DbReply, DbRequest, DbStatus } from './dbProtocol';
import { isSqliteImage, median } from './paths';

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
/** Open databases by the name pages use, with the file each is bound to. */
const open = new Map<string, { path: string; db: Database }>();

const poolName = (path: string): string => '/' + path;

function poolHas(path: string): boolean {
  return pool.getFileNames().includes(poolName(path));
}

function database(name: string): Database {
  const entry = open.get(name);
  if (!entry) throw new Failure('not-found', `no database is open under the name ${JSON.stringify(name)}`);
  return entry.db;
}

function isOpenPath(path: string): boolean {
  for (const entry of open.values()) if (entry.path === path) return true;
  return false;
}

/** Keeps room in the pool for a database, its journal and a staged copy. */
async function reserveSlots(): Promise<void> {
  const needed = pool.getFileCount() + 4;
  if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed + 4);
}

function plainValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

function plainRows(rows: Record<string, unknown>[]): SqlRow[] {
  for (const row of rows) for (const k of Object.keys(row)) row[k] = plainValue(row[k]);
  return rows as SqlRow[];
}

function run(db: Database, sql: string, params: SqlValue[] | undefined): ExecuteResult {
  db.exec({ sql, bind: params && params.length ? params : undefined });
  return {
    changes: db.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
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

/**
 * A database file: the pool binds a name to a file only after all of its bytes are written, so a
 * new file appears whole or not at all. An existing file is replaced through a staged copy that
 * `recoverStaged` finishes after a crash.
 */
async function poolWrite(path: string, bytes: Uint8Array): Promise<void> {
  await reserveSlots();
  const name = poolName(path);
  if (!poolHas(path)) {
    await pool.importDb(name, bytes);
    return;
  }
  await pool.importDb(name + STAGED, bytes);
  pool.unlink(name);
  await pool.importDb(name, bytes);
  pool.unlink(name + STAGED);
}

/** Finishes or drops replacements that a crash interrupted. */
async function recoverStaged(): Promise<void> {
  for (const staged of pool.getFileNames().filter((n) => n.endsWith(STAGED))) {
    const target = staged.slice(0, -STAGED.length);
    if (!pool.getFileNames().includes(target)) await pool.importDb(target, pool.exportFile(staged));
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
    case 'open': {
      const current = open.get(req.name);
      if (current?.path === req.path) return undefined;
      if (current) {
        current.db.close();
        open.delete(req.name);
      }
      await reserveSlots();
      const db = new pool.OpfsSAHPoolDb(poolName(req.path));
      open.set(req.name, { path: req.path, db });
      return undefined;
    }
    case 'closeAll':
      for (const { db } of open.values()) db.close();
      open.clear();
      return undefined;
    case 'select':
      return plainRows(
        database(req.name).selectObjects(req.sql, req.params && req.params.length ? req.params : undefined),
      );
    case 'execute':
      return run(database(req.name), req.sql, req.params);
    case 'transaction': {
      const db = database(req.name);
      const results: ExecuteResult[] = [];
      db.exec('BEGIN');
      try {
        for (const st of req.statements) results.push(run(db, st.sql, st.params));
        db.exec('COMMIT');
      } catch (e) {
        if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
        throw e;
      }
      return results;
    }
    case 'exists':
      return poolHas(req.path) || (await plainRead(req.path)) !== undefined;
    case 'write': {
      if (isOpenPath(req.path)) throw new Failure('invalid', `${req.path} is open as a database`);
      if (isSqliteImage(req.bytes)) {
        await poolWrite(req.path, req.bytes);
        await plainRemove(req.path);
      } else {
        await plainWrite(req.path, req.bytes);
        if (poolHas(req.path)) pool.unlink(poolName(req.path));
      }
      return undefined;
    }
    case 'read': {
      for (const entry of open.values()) {
        // Every statement before this request has run: the image holds all committed writes.
        if (entry.path === req.path) return sqlite3.capi.sqlite3_js_db_export(entry.db);
      }
      if (poolHas(req.path)) return pool.exportFile(poolName(req.path));
      const bytes = await plainRead(req.path);
      if (!bytes) throw new Failure('not-found', `no file ${req.path}`);
      return bytes;
    }
    case 'verify':
      return soundImage(req.bytes, req.check);
    case 'bench': {
      const db = database(req.name);
      const times: number[] = [];
      for (let i = 0; i < req.runs; i++) {
        const t0 = performance.now();
        db.selectObjects(req.sql, req.params);
        times.push(performance.now() - t0);
      }
      return median(times);
    }
  }
}

function reply(id: number, e: unknown): DbReply {
  if (e instanceof Failure) return { id, ok: false, code: e.code, message: e.message };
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
      self.postMessage(answer, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
    });
  };
  const status: DbStatus = { status: 'ready' };
  self.postMessage(status);
}

void start();
