import Database from 'better-sqlite3';
import { checkPath, isSqliteImage } from '../host/paths';
import { EngineError, heldByAnotherTab, type CompactDatabase, type ExecScriptOptions, type HttpRequest, type HttpResult, type Json } from '../api';
import { MemoryEngine, type MemoryPageOptions } from './engine';

/**
 * A scripted answer. Besides the fields of `HttpResult`, a test may give the raw bytes of a
 * download (`bytes`, used by `files.download`; else the text's UTF-8 bytes) and the upload
 * progress to report to `onProgress` before the answer (`progress`, 0..100; default [100] for a
 * multipart request).
 */
export type ScriptedResult = HttpResult & { bytes?: Uint8Array; progress?: number[] };

/** What a request handler sees: the request without its progress callback, plus who sent it. */
export interface LoggedRequest extends Omit<HttpRequest, 'onProgress'> {
  /** Window of the sending page. */
  winName: string;
  /** Frame of the sending page, undefined for a window's own page. */
  frameName: string | undefined;
}

/** Answers a request; may be async. Return a transport failure to model an unreachable server. */
export type HttpHandler = (request: LoggedRequest) => ScriptedResult | Promise<ScriptedResult>;

/** One entry of the window log. */
export type WindowEvent =
  | { op: 'openWin'; by: string; name: string; url: string; slidBackEnabled: boolean }
  | { op: 'closeWin'; by: string; name: string }
  | { op: 'closeToWin'; by: string; name: string }
  | { op: 'openFrameGroup'; by: string; name: string; index: number; frames: { name: string; url: string }[] }
  | { op: 'setFrameGroupIndex'; by: string; name: string; index: number; animated: boolean }
  | { op: 'openFrame'; by: string; name: string; url: string }
  | { op: 'closeFrame'; by: string; name: string };

/** One cross-page call as it was made, with the caller. */
export interface CallEvent extends ExecScriptOptions {
  /** Caller's window and frame. */
  from: { winName: string; frameName: string | undefined };
  /** True when a linked page of this device exposed the function and it was run. */
  delivered: boolean;
}

/** Options of a device. */
export interface MemoryDeviceOptions {
  /** Packaged files by name (e.g. "corvath.db", "ok.mp3"), for `files.copyAsset`. */
  assets?: Record<string, Uint8Array>;
  /** Initial key-value storage; values are deep-copied. */
  prefs?: Record<string, Json>;
  /** Initial files of the app's file area, by path. */
  files?: Record<string, Uint8Array>;
  /** Permission states by name; a name not listed is not granted. */
  permissions?: Record<string, boolean>;
  /** Whether a permission request grants what it asks; default true. */
  grantOnRequest?: boolean;
  /** Answers HTTP requests that the queue does not answer. Without one, such requests fail in transport. */
  http?: HttpHandler;
  /** Another tab holds the file area: files and databases reject with "in-use". Default false. */
  fileAreaHeld?: boolean;
}

// The file area's rules are the device host's own, so that code tested here is refused for the same
// paths and files as on the device.
export { checkPath, isSqliteImage };

function copyBytes(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}

/**
 * One simulated phone: the state that every page shares (key-value storage, databases, files,
 * the server's scripted answers, the window stack and the logs of windows and cross-page calls).
 * `page()` makes a MemoryEngine bound to one window (and frame) of this device; pages of one
 * device see each other's writes at once and can receive each other's cross-page calls.
 */
export class MemoryDevice {
  /** Key-value storage as JSON text, so every read is a fresh copy. */
  readonly prefs = new Map<string, string>();
  /** Plain files of the app's file area (not databases that are open). */
  readonly files = new Map<string, Uint8Array>();
  /** Packaged files by name. */
  readonly assets = new Map<string, Uint8Array>();
  /** Open databases by file path. */
  readonly databases = new Map<string, Database.Database>();
  /** Database names bound to file paths. */
  readonly databaseNames = new Map<string, string>();
  /** Permission states by name. */
  readonly permissions = new Map<string, boolean>();
  /** Whether a permission request grants what it asks. */
  grantOnRequest: boolean;
  /** Another tab holds the file area (see `useFileArea`). */
  fileAreaHeld: boolean;
  /** Every HTTP request made by any page, in order. */
  readonly requests: LoggedRequest[] = [];
  /** Scripted answers used first, in order, before `httpHandler`. */
  readonly httpQueue: ScriptedResult[] = [];
  /** Answers requests that the queue does not. */
  httpHandler: HttpHandler | undefined;
  /** Window operations of every page, in order. */
  readonly windowLog: WindowEvent[] = [];
  /** Cross-page calls of every page, in order. */
  readonly callLog: CallEvent[] = [];
  /** Open windows, bottom to top; "root" is always at the bottom. */
  readonly windowStack: string[] = ['root'];
  /** Pages made by `page()` that are still open. */
  readonly pages: MemoryEngine[] = [];
  /** The engine's separate preference store (`extras.getPref`). */
  readonly enginePrefs = new Map<string, string>();
  /** Errors thrown by delivered cross-page calls (the caller never sees them). */
  readonly callErrors: unknown[] = [];
  private readonly inflight = new Set<Promise<unknown>>();

  constructor(options: MemoryDeviceOptions = {}) {
    for (const [k, v] of Object.entries(options.assets ?? {})) this.assets.set(k, copyBytes(v));
    for (const [k, v] of Object.entries(options.prefs ?? {})) this.prefs.set(k, JSON.stringify(v));
    for (const [k, v] of Object.entries(options.files ?? {})) this.files.set(checkPath(k), copyBytes(v));
    for (const [k, v] of Object.entries(options.permissions ?? {})) this.permissions.set(k, v);
    this.grantOnRequest = options.grantOnRequest ?? true;
    this.fileAreaHeld = options.fileAreaHeld ?? false;
    this.httpHandler = options.http;
  }

  /** A page of this device in the given window (default "root") and frame. */
  page(options: Omit<MemoryPageOptions, 'device'> = {}): MemoryEngine {
    return new MemoryEngine({ ...options, device: this });
  }

  /** Registers a page; called by MemoryEngine. */
  attach(page: MemoryEngine): void {
    this.pages.push(page);
  }

  /** Marks the pages of a window as gone (they receive no more calls). */
  detachWindow(name: string): void {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i];
      if (page && page.windows.winName === name) {
        page.closed = true;
        this.pages.splice(i, 1);
      }
    }
  }

  /** The key-value value under `key`, parsed afresh (undefined when absent). */
  getPrefs(key: string): Json | undefined {
    const text = this.prefs.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  }

  setPrefs(key: string, value: Json): void {
    const text = JSON.stringify(value);
    if (text === undefined) throw new EngineError('invalid', `value of "${key}" is not JSON`);
    this.prefs.set(key, text);
  }

  /**
   * Builds a database file at `path` by running `sql` (several statements allowed) on a fresh
   * database, and stores its image in the file map. For fixtures such as the packaged template.
   */
  createDatabaseFile(path: string, sql: string): Uint8Array {
    const image = databaseImage(sql);
    this.writeFile(path, image);
    return image;
  }

  /** The live SQLite handle of an open database name, for direct checks in tests. */
  sqlite(name: string): Database.Database {
    const path = this.databaseNames.get(name);
    const db = path === undefined ? undefined : this.databases.get(path);
    if (!db) throw new EngineError('not-found', `database "${name}" is not open`);
    return db;
  }

  /** Throws "in-use" while another tab holds the file area; every file and database call asks first. */
  useFileArea(): void {
    if (this.fileAreaHeld) throw heldByAnotherTab();
  }

  /** Whether a file (or an open database file) is at `path`. */
  hasFile(path: string): boolean {
    return this.files.has(path) || this.databases.has(path);
  }

  /**
   * Writes a whole file. When a database is open on that path, the open handle is replaced by
   * the new image under every name bound to it (as a file replaced on disk and opened anew).
   */
  writeFile(path: string, bytes: Uint8Array): void {
    checkPath(path);
    const open = this.databases.get(path);
    if (open) {
      open.close();
      this.databases.set(path, new Database(Buffer.from(bytes)));
    } else {
      this.files.set(path, copyBytes(bytes));
    }
  }

  /** Reads a whole file; an open database gives its current image. */
  readFile(path: string): Uint8Array {
    checkPath(path);
    const open = this.databases.get(path);
    if (open) return new Uint8Array(open.serialize());
    const bytes = this.files.get(path);
    if (!bytes) throw new EngineError('not-found', `no file at ${path}`);
    return copyBytes(bytes);
  }

  /**
   * A compacted copy of a database file, open or not, without the named indexes, as the device
   * host sends it (`CompactDatabase`): the indexes are dropped from a copy, which is vacuumed.
   */
  exportDatabase(path: string, compact: CompactDatabase): Uint8Array {
    const copy = new Database(Buffer.from(this.readFile(path)));
    try {
      const wanted = new Set(compact.leaveOutIndexes);
      const indexes = copy.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL").pluck().all() as string[];
      for (const name of indexes) if (wanted.has(name)) copy.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
      copy.pragma('temp_store = MEMORY');
      copy.exec('VACUUM');
      return new Uint8Array(copy.serialize());
    } finally {
      copy.close();
    }
  }

  /** Opens (or re-binds) a database name on a file path. */
  openDatabase(name: string, path: string): void {
    checkPath(path);
    const previous = this.databaseNames.get(name);
    if (previous === path && this.databases.has(path)) return;
    this.databaseNames.set(name, path);
    if (previous !== undefined) this.releaseIfUnbound(previous);
    if (this.databases.has(path)) return;
    const bytes = this.files.get(path);
    if (bytes && !isSqliteImage(bytes)) {
      this.databaseNames.delete(name);
      throw new EngineError('sql', `file at ${path} is not a database`);
    }
    const db = bytes ? new Database(Buffer.from(bytes)) : new Database(':memory:');
    this.files.delete(path);
    this.databases.set(path, db);
  }

  /** Closes a database that no name is bound to any more, keeping its image as the file. */
  private releaseIfUnbound(path: string): void {
    for (const p of this.databaseNames.values()) if (p === path) return;
    const db = this.databases.get(path);
    if (!db) return;
    this.files.set(path, new Uint8Array(db.serialize()));
    db.close();
    this.databases.delete(path);
  }

  /** The open database of a name. */
  database(name: string): Database.Database {
    return this.sqlite(name);
  }

  /** Answers a request from the queue, then the handler, else with a transport failure. */
  async answer(request: LoggedRequest): Promise<ScriptedResult> {
    this.requests.push(request);
    const queued = this.httpQueue.shift();
    if (queued) return queued;
    if (this.httpHandler) return this.httpHandler(request);
    return { ok: false, failure: 'transport' };
  }

  /** Delivers a cross-page call to a linked page that exposed the function. */
  deliver(call: Omit<CallEvent, 'delivered'>): void {
    const target = this.pages.find(
      (p) => !p.closed && p.windows.winName === call.name && p.windows.frameName === call.frameName,
    );
    const fn = target?.exposed.get(call.fn);
    this.callLog.push({ ...call, args: structuredClone(call.args ?? []), delivered: fn !== undefined });
    if (!fn) return;
    const args = structuredClone(call.args ?? []);
    const run = Promise.resolve().then(() => fn(...args));
    const tracked: Promise<unknown> = run
      .catch((e: unknown) => {
        this.callErrors.push(e);
      })
      .finally(() => this.inflight.delete(tracked));
    this.inflight.add(tracked);
  }

  /** Waits until every delivered cross-page call (and the calls they made) has finished. */
  async idle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.all([...this.inflight]);
  }
}

/**
 * True when `bytes` is a database that SQLite reads whole: it passes `PRAGMA integrity_check`,
 * and then `check` (a query) answers 1 in the first column of its first row.
 */
export function soundDatabase(bytes: Uint8Array, check: string | undefined): boolean {
  if (!isSqliteImage(bytes)) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(Buffer.from(bytes), { readonly: true });
    const report = db.pragma('integrity_check', { simple: false }) as Record<string, unknown>[];
    if (report.length !== 1 || Object.values(report[0]!)[0] !== 'ok') return false;
    if (check === undefined) return true;
    const row = db.prepare(check).raw().get() as unknown[] | undefined;
    return row !== undefined && Number(row[0]) === 1;
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/** The image of a fresh database after running `sql`. */
export function databaseImage(sql: string): Uint8Array {
  const db = new Database(':memory:');
  try {
    db.exec(sql);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}
