/** Messages between the device host and its one database worker. */

import type { EngineErrorCode, SqlStatement, SqlValue } from '../api';

export type DbRequest =
  | { op: 'open'; name: string; path: string }
  | { op: 'closeAll' }
  | { op: 'select'; name: string; sql: string; params?: SqlValue[] }
  | { op: 'execute'; name: string; sql: string; params?: SqlValue[] }
  /** Answers a `Float64Array` of `changes, lastInsertRowid` per statement, in order. */
  | { op: 'transaction'; name: string; statements: SqlStatement[] }
  | { op: 'exists'; path: string }
  /** Writes a whole file atomically (bytes are checked by the host before). */
  | { op: 'write'; path: string; bytes: Uint8Array }
  | { op: 'read'; path: string }
  /** Answers a compacted copy of a database file without the named indexes (`CompactDatabase`). */
  | { op: 'export'; path: string; leaveOutIndexes: readonly string[] }
  /**
   * Answers whether an image is a sound database: it passes SQLite's integrity check and then
   * `check` (a query whose first column must be 1). Nothing is written.
   */
  | { op: 'verify'; bytes: Uint8Array; check?: string }
  /** Answers at once: the cost of a round trip to the worker. */
  | { op: 'ping' }
  /**
   * Runs one query `runs` times inside the worker, with each set of `params` in turn, and answers
   * the mean time of one run in ms: `mode` "engine" as pages' queries run, "oneShot" compiled
   * afresh each time.
   */
  | { op: 'bench'; name: string; sql: string; params: SqlValue[][]; runs: number; mode: 'engine' | 'oneShot' };

export type DbEnvelope = DbRequest & { id: number };

export type DbReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: EngineErrorCode; message: string };

/** Sent once by the worker when it has (or has not) taken hold of the file area. */
export type DbStatus = { status: 'ready' } | { status: 'failed'; message: string };
