/**
 * Runs the statements of pages on one database connection of the worker. Each statement is
 * compiled once and kept for the next call with the same SQL text (most pages repeat a handful
 * of statements with other values), up to a limit, the least recently used going first.
 *
 * A kept statement stays correct across schema changes: SQLite recompiles it by itself when the
 * schema it was compiled against has changed, and the result column names are read again
 * whenever that happens. A statement that fails is reset and dropped, so the next call compiles
 * it afresh and no failure leaves a half-run statement (or its read lock) behind. SQL text that
 * holds more than one statement is run as a script, uncompiled and unkept.
 */

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineError, type ExecuteResult, type SqlRow, type SqlStatement, type SqlValue } from '../api';

/** Statements kept per connection. */
export const STATEMENT_CACHE_SIZE = 64;

/**
 * The C functions a statement runs with, called straight on the WebAssembly module: binding a
 * row's values through the object API allocates and converts each of them, which costs more
 * than running the statement.
 */
interface Native {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Destructor value telling SQLite to copy a bound value at once. */
const SQLITE_TRANSIENT = -1;

interface Kept {
  stmt: PreparedStatement;
  /** The statement's handle in the module's memory. */
  handle: number;
  /** Number of `?` values the statement takes. */
  slots: number;
  /** Result column names, as of `reprepares` recompilations. */
  columns: string[];
  reprepares: number;
}

/** True when nothing but blanks and semicolons follows the first statement of `sql`. */
function onlyStatement(sql: string, first: string): boolean {
  return /^[\s;]*$/.test(sql.slice(first.length));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class StatementRunner {
  private readonly kept = new Map<string, Kept>();
  private readonly native: Native;
  private readonly handle: number;
  /** A buffer in the module's memory that values are written into before SQLite copies them. */
  private scratch = 0;
  private scratchSize = 0;
  private scratchView: Uint8Array = new Uint8Array(0);
  /** SQL of the statement used last. */
  private recent: string | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {
    this.native = sqlite3.wasm.exports as Native;
    this.handle = Number(db.pointer);
  }

  /** Runs one statement and answers its rows (none for a statement without result columns). */
  select(sql: string, params: SqlValue[] | undefined): SqlRow[] {
    const rows: SqlRow[] = [];
    this.run(sql, params, rows);
    return rows;
  }

  /** Runs one statement and answers what it changed. */
  execute(sql: string, params: SqlValue[] | undefined): ExecuteResult {
    this.run(sql, params, undefined);
    return {
      changes: this.native.sqlite3_changes(this.handle),
      lastInsertRowid: Number(this.native.sqlite3_last_insert_rowid(this.handle)),
    };
  }

  /** Runs the statements in one transaction: all commit, or none does and the error is thrown. */
  transaction(statements: SqlStatement[]): ExecuteResult[] {
    const results: ExecuteResult[] = [];
    this.execute('BEGIN', undefined);
    try {
      for (const st of statements) results.push(this.execute(st.sql, st.params));
      this.execute('COMMIT', undefined);
    } catch (e) {
      if (!this.native.sqlite3_get_autocommit(this.handle)) this.db.exec('ROLLBACK');
      throw e;
    }
    return results;
  }

  /** Finalizes every kept statement (before the connection closes) and frees the buffer. */
  clear(): void {
    for (const { stmt } of this.kept.values()) stmt.finalize();
    this.kept.clear();
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = this.scratchSize = 0;
    this.scratchView = new Uint8Array(0);
    this.recent = undefined;
  }

  private run(sql: string, params: SqlValue[] | undefined, rows: SqlRow[] | undefined): void {
    const kept = this.statement(sql);
    if (!kept) {
      this.script(sql, params, rows);
      return;
    }
    const { native } = this;
    const h = kept.handle;
    try {
      if (params && params.length) this.bind(kept, params);
      let rc = native.sqlite3_step(h);
      if (rc === SQLITE_ROW) {
        const columns = rows ? this.columns(kept) : [];
        do {
          rows?.push(this.row(h, columns));
          rc = native.sqlite3_step(h);
        } while (rc === SQLITE_ROW);
      }
      if (rc !== SQLITE_DONE) this.db.checkRc(rc);
    } catch (e) {
      this.drop(sql, kept);
      throw e;
    }
    native.sqlite3_reset(h);
    native.sqlite3_clear_bindings(h);
  }

  /** The kept statement for `sql`, compiled on first use; undefined for a script of several. */
  private statement(sql: string): Kept | undefined {
    const found = this.kept.get(sql);
    if (found) {
      // Most recently used last (a transaction mostly repeats the one it ran last).
      if (this.recent !== sql) {
        this.kept.delete(sql);
        this.kept.set(sql, found);
        this.recent = sql;
      }
      return found;
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch {
      // Empty SQL, or SQL that does not compile: the script path gives SQLite's own answer.
      return undefined;
    }
    const handle = Number(stmt.pointer);
    if (!onlyStatement(sql, this.sqlite3.capi.sqlite3_sql(handle) ?? '')) {
      stmt.finalize();
      return undefined;
    }
    const slots = this.native.sqlite3_bind_parameter_count(handle);
    const kept: Kept = { stmt, handle, slots, columns: [], reprepares: -1 };
    this.kept.set(sql, kept);
    this.recent = sql;
    if (this.kept.size > this.limit) {
      const [oldest, entry] = this.kept.entries().next().value as [string, Kept];
      this.drop(oldest, entry);
    }
    return kept;
  }

  private drop(sql: string, kept: Kept): void {
    this.kept.delete(sql);
    if (this.recent === sql) this.recent = undefined;
    this.native.sqlite3_reset(kept.handle);
    kept.stmt.finalize();
  }

  /**
   * The scratch buffer with room for `bytes` bytes, as a view of the module's memory. A view
   * goes empty when the memory grows, and is then taken afresh.
   */
  private room(bytes: number): Uint8Array {
    const { wasm } = this.sqlite3;
    if (bytes > this.scratchSize) {
      if (this.scratch) wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(4096, bytes * 2);
      this.scratch = Number(wasm.alloc(this.scratchSize));
      this.scratchView = new Uint8Array(0);
    }
    if (this.scratchView.byteLength === 0) this.scratchView = wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize);
    return this.scratchView;
  }

  /** Binds values to `?1`, `?2`... as the object API would, without allocating per value. */
  private bind(kept: Kept, params: SqlValue[]): void {
    if (params.length > kept.slots) {
      throw new EngineError('sql', `${params.length} values given for a statement that takes ${kept.slots}`);
    }
    const { native } = this;
    const h = kept.handle;
    for (let i = 0; i < params.length; i++) {
      const v = params[i] as unknown;
      const slot = i + 1;
      let rc: number;
      if (v === null || v === undefined) {
        rc = native.sqlite3_bind_null(h, slot);
      } else if (typeof v === 'string') {
        const { written } = encoder.encodeInto(v, this.room(v.length * 3));
        rc = native.sqlite3_bind_text(h, slot, this.scratch, written, SQLITE_TRANSIENT);
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = native.sqlite3_bind_int(h, slot, v);
        else if (Number.isSafeInteger(v)) rc = native.sqlite3_bind_int64(h, slot, BigInt(v));
        else rc = native.sqlite3_bind_double(h, slot, v);
      } else if (typeof v === 'boolean') {
        rc = native.sqlite3_bind_int(h, slot, v ? 1 : 0);
      } else if (v instanceof Uint8Array) {
        this.room(v.length).set(v);
        rc = native.sqlite3_bind_blob(h, slot, this.scratch, v.length, SQLITE_TRANSIENT);
      } else {
        throw new EngineError('sql', `value ${slot} cannot be bound: ${typeof v}`);
      }
      if (rc) this.db.checkRc(rc);
    }
  }

  /** Result column names, read again after SQLite recompiled the statement. */
  private columns(kept: Kept): string[] {
    const capi = this.sqlite3.capi;
    const h = kept.handle;
    const reprepares = this.native.sqlite3_stmt_status(h, capi.SQLITE_STMTSTATUS_REPREPARE, 0);
    const count = this.native.sqlite3_column_count(h);
    if (reprepares !== kept.reprepares || count !== kept.columns.length) {
      kept.columns = Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(h, i) ?? '');
      kept.reprepares = reprepares;
    }
    return kept.columns;
  }

  /** The current row as plain values: integers and reals as numbers, blobs as copies. */
  private row(h: number, columns: string[]): SqlRow {
    const { native } = this;
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) {
      let value: SqlValue;
      switch (native.sqlite3_column_type(h, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          value = native.sqlite3_column_double(h, i);
          break;
        case SQLITE_TEXT: {
          const at = native.sqlite3_column_text(h, i);
          const size = native.sqlite3_column_bytes(h, i);
          value = size ? decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + size)) : '';
          break;
        }
        case SQLITE_BLOB: {
          const at = native.sqlite3_column_blob(h, i);
          const size = native.sqlite3_column_bytes(h, i);
          value = size ? this.sqlite3.wasm.heap8u().slice(at, at + size) : new Uint8Array(0);
          break;
        }
        default:
          value = null;
      }
      row[columns[i]!] = value;
    }
    return row;
  }

  /** SQL of several statements (or none): run as SQLite runs a script, binding the first that takes values. */
  private script(sql: string, params: SqlValue[] | undefined, rows: SqlRow[] | undefined): void {
    const bind = params && params.length ? params : undefined;
    if (!rows) {
      this.db.exec({ sql, bind });
      return;
    }
    for (const row of this.db.selectObjects(sql, bind)) {
      for (const k of Object.keys(row)) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
      rows.push(row as SqlRow);
    }
  }
}
