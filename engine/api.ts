/**
 * The engine interface: everything a page may ask of the device.
 *
 * Pages never touch browser storage, `fetch`, workers or other windows directly; they hold an
 * `Engine` bound to their own window (and frame) and call it. Two implementations exist:
 * `engine/host` (the browser device host, reached through `engine/client.ts`) and
 * `engine/memory` (in memory, for unit tests in Node). Both declare `implements Engine`.
 *
 * Conventions: each method takes one options object and returns (a Promise of) one result object
 * or a plain value; times are in milliseconds; paths are relative to the app's file area
 * ("corvath42/corvath.db"); page addresses are resolved against the calling page.
 */

/** A JSON value, as stored in key-value storage and passed in cross-page calls. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Codes of `EngineError`. */
export type EngineErrorCode =
  /** The facility exists in the interface but not on this device or not now (WeChat, clipboard...). */
  | 'unavailable'
  /** A file, window, frame or database name that is not there. */
  | 'not-found'
  /** The caller passed options that cannot be carried out (bad path, unknown name, bad SQL). */
  | 'invalid'
  /** SQLite refused a statement; `message` carries SQLite's own text. */
  | 'sql'
  /** A transfer (download, copy) failed or was checked and refused; nothing was left behind. */
  | 'io'
  /**
   * The app's file area (and with it every database) is held by another tab or window of this
   * browser: one document at a time may use it. Closing the other one frees it.
   */
  | 'in-use';

/** The one error class of the engine. Transport failures of HTTP are results, not errors. */
export class EngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

/** Raises the "unavailable" error for a facility that this device does not offer. */
export function unavailable(facility: string): never {
  throw new EngineError('unavailable', `${facility} is unavailable on this device`);
}

/** The "in-use" error: another tab or window of this browser holds the app's file area. */
export function heldByAnotherTab(): EngineError {
  return new EngineError('in-use', "the app's file area is held by another tab or window of this browser");
}

/** True when `e` is an `EngineError` with the given code (works across window realms). */
export function isEngineError(e: unknown, code?: EngineErrorCode): e is EngineError {
  if (typeof e !== 'object' || e === null) return false;
  const err = e as { name?: unknown; code?: unknown };
  return err.name === 'EngineError' && (code === undefined || err.code === code);
}

// ---------------------------------------------------------------------------------------------
// Windows and frames

export interface OpenWinOptions {
  /** Window name. Opening the name of the top window replaces its page (the new page starts afresh);
   * opening another existing name brings that window to the top with a fresh page. */
  name: string;
  /** Page address, e.g. "../reading/juzizhuaqu.html?id=3", resolved against the calling page. */
  url: string;
  /** Swipe-back gesture; default true. Openers that must not be swiped away pass false. */
  slidBackEnabled?: boolean;
}

export interface FrameSpec {
  /** Frame name, unique within its window. */
  name: string;
  /** Page address, resolved against the calling page. */
  url: string;
}

/** A rectangle in CSS pixels inside the window; `h` "auto" fills to the window's bottom minus `marginBottom`. */
export interface FrameRect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
  /** Space kept free at the bottom when `h` is "auto" (a footer). */
  marginBottom?: number;
}

export interface OpenFrameGroupOptions {
  /** Group name, e.g. "group". */
  name: string;
  rect: FrameRect;
  /** Index of the frame shown first. */
  index: number;
  /**
   * The frames in order; all load when the group opens and stay loaded (preload): the one shown
   * first ahead of the others, which follow once its page has settled after its start, or at once
   * when they are switched to or called.
   */
  frames: FrameSpec[];
}

export interface SetFrameGroupIndexOptions {
  name: string;
  index: number;
  /** Slide to the frame (true) or switch at once (false, the default). */
  animated?: boolean;
}

export interface OpenFrameOptions extends FrameSpec {
  rect: FrameRect;
  /** Page background transparent (overlay frames); default false. */
  transparent?: boolean;
}

export interface WindowSize {
  /** CSS pixels. */
  width: number;
  height: number;
}

export interface WindowsApi {
  /** Name of the window this page runs in. */
  readonly winName: string;
  /** Name of the frame this page runs in, or undefined for a window's own page. */
  readonly frameName: string | undefined;
  openWin(options: OpenWinOptions): Promise<void>;
  /** Closes the named window (default: this page's window). "root" is never closed. */
  closeWin(options?: { name?: string }): Promise<void>;
  /** Closes every window above the named one. */
  closeToWin(options: { name: string }): Promise<void>;
  openFrameGroup(options: OpenFrameGroupOptions): Promise<void>;
  setFrameGroupIndex(options: SetFrameGroupIndexOptions): Promise<void>;
  openFrame(options: OpenFrameOptions): Promise<void>;
  closeFrame(options: { name: string }): Promise<void>;
  /** Size of this page's window. */
  windowSize(): WindowSize;
}

// ---------------------------------------------------------------------------------------------
// Cross-page calls

export interface ExecScriptOptions {
  /** Target window name. */
  name: string;
  /** Target frame inside that window; absent: the window's own page. */
  frameName?: string;
  /** Name of a function that the target page exposed. */
  fn: string;
  /** JSON arguments, passed in order. */
  args?: Json[];
}

/** A function a page offers to other pages. Its return value is ignored. */
export type ExposedFunction = (...args: Json[]) => unknown;

export interface CallsApi {
  /**
   * Runs an exposed function of another page. Resolves once the call has been delivered (or
   * found no target: a call to a missing page or function is dropped silently, as the platform
   * does). It is delivered even when the caller closes its window right after.
   */
  execScript(options: ExecScriptOptions): Promise<void>;
  /** Lists the functions this page offers; later calls add to the list. */
  expose(functions: Record<string, ExposedFunction>): void;
}

// ---------------------------------------------------------------------------------------------
// Key-value storage

export interface StorageApi {
  /** The stored JSON value, or undefined when the key was never written (or was removed). */
  getPrefs(key: string): Json | undefined;
  /** Stores a JSON value; every page sees it at once. */
  setPrefs(key: string, value: Json): void;
  removePrefs(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// SQL database

/** A bound parameter. */
export type SqlValue = null | number | string | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert (0 when none). */
  lastInsertRowid: number;
}

export interface DatabaseApi {
  /**
   * Opens the database file at `path` under `name`. When the name is already open on another
   * file, it is closed and re-bound. A missing file is created empty.
   */
  openDatabase(options: { name: string; path: string }): Promise<void>;
  /** Runs a query; rejects with EngineError "sql" or "not-found" (name not open). */
  selectSql(options: { name: string } & SqlStatement): Promise<SqlRow[]>;
  executeSql(options: { name: string } & SqlStatement): Promise<ExecuteResult>;
  /** Runs the statements in one transaction: all commit or none does (then it rejects). */
  transaction(options: { name: string; statements: SqlStatement[] }): Promise<ExecuteResult[]>;
  /** Closing a named database serves only unopened screens: "unavailable". */
  closeDatabase(options: { name: string }): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Files

/** Options of `FilesApi.downloadDatabase`. */
export interface DownloadDatabaseOptions {
  /** Absolute address. */
  url: string;
  /** Target path in the app's file area. */
  path: string;
  /** Time limit of the whole transfer in ms; default 60000. */
  timeoutMs?: number;
  /**
   * A query run on the received database after the integrity check, e.g. one that looks for the
   * tables the app needs. The file is placed only when its first row's first column is 1; no
   * row, another value or an error (such as a missing table) refuses the file.
   */
  check?: string;
}

/** How `downloadDatabase` ended. Only `placed: true` wrote anything. */
export type DatabaseDownload =
  /** The whole file arrived, passed every check and is in place. */
  | { placed: true; status: number }
  /** The server answered with a status other than 2xx. */
  | { placed: false; failure: 'status'; status: number }
  /** No answer, or an interrupted or incomplete transfer, within the time limit. */
  | { placed: false; failure: 'transport' }
  /** A whole file arrived but it is no sound SQLite database, or it failed `check`. */
  | { placed: false; failure: 'refused' };

export interface FilesApi {
  exists(options: { path: string }): Promise<boolean>;
  /**
   * Copies a packaged file (`asset`: its name under the app's assets, e.g. "corvath.db") to
   * `path`, atomically: a temporary file is written, checked (a ".db" must start with the SQLite
   * header) and renamed into place. Rejects with "io" and leaves nothing on failure.
   */
  copyAsset(options: { asset: string; path: string }): Promise<void>;
  /**
   * Downloads `url` (absolute) to `path`, atomically and checked as `copyAsset`. Only a 2xx answer
   * is written. Resolves with the HTTP status; rejects with "io" on a transport failure, a non-2xx
   * answer or a failed check, leaving no file behind.
   */
  download(options: { url: string; path: string; timeoutMs?: number }): Promise<{ status: number }>;
  /**
   * Downloads a database file to `path` and puts it in place only when it is sound: a 2xx answer
   * whose whole body is an SQLite database that passes SQLite's integrity check and then `check`.
   * Nothing is written otherwise, and an existing file at `path` stays as it was. Resolves with
   * how it ended; rejects only for a bad path ("invalid") or a file area that cannot be written.
   */
  downloadDatabase(options: DownloadDatabaseOptions): Promise<DatabaseDownload>;
  /** Reads a file; for an open database, an image taken after its last committed statement. */
  readFile(options: { path: string }): Promise<Uint8Array>;
  /** Serves only unopened screens: "unavailable". */
  deleteFile(options: { path: string }): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/**
 * How a database file of the app's file area goes out as a compacted copy: one self-contained
 * SQLite file with every table and its rows, every view, trigger and index as they stand after
 * the last committed statement, except the indexes named here, and without free pages. Page size,
 * text encoding, `user_version` and `application_id` are those of the file.
 */
export interface CompactDatabase {
  /**
   * Indexes left out of the copy, by name: only indexes that whoever opens the copy builds again.
   * A name the file has no index of is passed over (a table or view of that name stays).
   */
  leaveOutIndexes: readonly string[];
}

/** A text part or a file part of a multipart body. */
export type MultipartPart =
  | { kind: 'text'; field: string; value: string }
  /**
   * A file read from the app's file area (`path`) when the request is sent, or given as bytes.
   * With `compactDatabase`, the file at `path` is a database and is sent as its compacted copy.
   */
  | { kind: 'file'; field: string; fileName: string; path?: string; bytes?: Uint8Array; contentType?: string; compactDatabase?: CompactDatabase };

export interface HttpRequest {
  method: 'GET' | 'HEAD' | 'POST';
  /** Absolute address (hostUrl + path). */
  url: string;
  /** Query parameters, encoded with URLSearchParams; for a POST with a body they still go in the query. */
  params?: Record<string, string>;
  /**
   * Form body of a POST: the fields encoded with URLSearchParams and sent as
   * application/x-www-form-urlencoded (UTF-8). Not together with `multipart`.
   */
  form?: Record<string, string>;
  /**
   * Blocking: the caller awaits the answer and the calling window is covered with an input shield
   * until the request settles.
   */
  blocking?: boolean;
  /** Time limit in ms; default 15000 (60000 for multipart). Past it the request is a transport failure. */
  timeoutMs?: number;
  /** Multipart POST body. */
  multipart?: MultipartPart[];
  /** Upload progress, 0..100 (may be fractional). Only for multipart. */
  onProgress?: (percent: number) => void;
}

export type HttpResult =
  /** The server answered (any status). `contentType` is the answer's label ("" when none). */
  | { ok: true; status: number; contentType: string; text: string }
  /** No answer: network failure, refused connection or time limit. */
  | { ok: false; failure: 'transport' | 'timeout' };

export interface HttpApi {
  /** Rejects with "invalid" (and sends nothing) for a body on a GET or HEAD, or two bodies. */
  request(request: HttpRequest): Promise<HttpResult>;
}

/** Checks that a request's body fits its method; both implementations refuse alike. */
export function checkHttpRequest(request: HttpRequest): void {
  const bodies = (request.form ? 1 : 0) + (request.multipart ? 1 : 0);
  if (bodies > 0 && request.method !== 'POST') {
    throw new EngineError('invalid', `a ${request.method} request carries no body`);
  }
  if (bodies > 1) throw new EngineError('invalid', 'a request has a form body or a multipart body, not both');
  for (const part of request.multipart ?? []) {
    if (part.kind !== 'file' || part.compactDatabase === undefined) continue;
    const names: unknown = part.compactDatabase?.leaveOutIndexes;
    if (part.path === undefined || !Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
      throw new EngineError('invalid', `file part ${part.field}: a compacted database is read from a path and names its indexes as texts`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Audio

export interface AudioApi {
  /** Plays a server audio file with a new player; `played` false when playback is refused or fails to start. */
  playUrl(options: { url: string }): Promise<{ played: boolean }>;
  /** Plays a packaged sound ("ok.mp3", "error.mp3"). */
  playAsset(options: { name: string }): Promise<{ played: boolean }>;
  /**
   * Speaks `text` with the device's speech synthesis (for screens that no control opens), taking
   * over from any speech under way; resolves once speaking has started. "unavailable" when the
   * device has no voice for `lang` (default `SPEECH_LANGUAGE`) or the speech does not start.
   */
  speak(options: { text: string; lang?: string }): Promise<void>;
}

/** Language of speech synthesis when a page names none: the app speaks English words. */
export const SPEECH_LANGUAGE = 'en-US';

/** True when a voice of language `voiceLang` ("en-GB", "en_US") can speak `lang` ("en", "en-US"). */
export function voiceSpeaks(voiceLang: string, lang: string): boolean {
  const primary = (tag: string) => tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return primary(voiceLang) !== '' && primary(voiceLang) === primary(lang);
}

// ---------------------------------------------------------------------------------------------
// App events and control

export type AppEventName = 'keyback' | 'resume' | 'pause';

export type PermissionName =
  | 'storage'
  | 'calendar'
  | 'camera'
  | 'contacts'
  | 'location'
  | 'microphone'
  | 'phone'
  | 'sensor'
  | 'sms';

export interface PermissionState {
  name: string;
  granted: boolean;
}

export interface PermissionRequestAnswer {
  /** The request code sent. */
  code: number;
  /** True when the user chose not to be asked again. */
  never: boolean;
  list: PermissionState[];
}

export interface AppApi {
  /**
   * Listens to an app event of this page. A page with a 'keyback' listener takes the back key
   * whenever its window is on top (the listener of the frame shown gets it first... pages decide);
   * without one the engine closes the top window (never "root").
   */
  on(event: AppEventName, listener: () => void): void;
  off(event: AppEventName, listener: () => void): void;
  /** Sends the app to the launcher screen; its app icon brings the app back (resume). */
  toLauncher(): void;
  /** Restarts the app at its start page (window "root"). */
  restart(): void;
  /** Quits the app (the launcher screen; the icon starts the app afresh). */
  quit(): void;
  /** A blocking system alert with one text and a confirming button; resolves when confirmed. */
  alert(options: { text: string; title?: string }): Promise<void>;
  /** Status bar text style: "dark" text or "light" text, with a background colour. */
  setStatusBarStyle(options: { style: 'dark' | 'light'; color?: string }): void;
  /** Moves a header element below the status bar (adds the status bar height as top padding). */
  fixHeader(element: HTMLElement): void;
  /** Height of the status bar in CSS pixels (0 when none). */
  statusBarHeight(): number;
  hasPermission(options: { list: string[] }): Promise<PermissionState[]>;
  requestPermission(options: { list: string[]; code: number }): Promise<PermissionRequestAnswer>;
}

// ---------------------------------------------------------------------------------------------
// Facilities that only unopened screens use

export interface ExtrasApi {
  /** WeChat sign-in: "unavailable". */
  wxAuth(options: Record<string, Json>): Promise<never>;
  /** Opening the WeChat app: "unavailable". */
  openWx(): Promise<never>;
  /** Clipboard: "unavailable". */
  copyText(options: { text: string }): Promise<never>;
  /** Saving a picture to the photo album: "unavailable". */
  saveToAlbum(options: { path: string }): Promise<never>;
  /** The engine's preference store (text values, apart from key-value storage). */
  getPref(key: string): string | undefined;
  setPref(key: string, value: string): void;
}

/** The whole interface a page holds. */
export interface Engine {
  readonly windows: WindowsApi;
  readonly calls: CallsApi;
  readonly storage: StorageApi;
  readonly db: DatabaseApi;
  readonly files: FilesApi;
  readonly http: HttpApi;
  readonly audio: AudioApi;
  readonly app: AppApi;
  readonly extras: ExtrasApi;
}
