/**
 * The contract between the device host (top document) and the engine client inside each window
 * or frame iframe. The iframes are same-origin, so a client calls the host object directly; every
 * value crossing the boundary is plain data (JSON text for cross-page arguments, structured-clone
 * data for the rest), and each side copies what it receives into its own realm.
 */

import type {
  AppEventName,
  DatabaseDownload,
  DownloadDatabaseOptions,
  ExecuteResult,
  HttpRequest,
  HttpResult,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PermissionRequestAnswer,
  PermissionState,
  SetFrameGroupIndexOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
  WindowSize,
} from '../api';

/** Name of the host object on the top window. */
export const HOST_GLOBAL = '__talveneHostCore';

/** Prefix of the app's key-value entries in localStorage. */
export const PREFS_PREFIX = 'kv:';
/** Prefix of the engine's own preference store (text values) in localStorage. */
export const PREF_PREFIX = 'pref:';

/** Functions of a page that the host calls. They live in the page's realm. */
export interface PageHooks {
  dispatch(event: AppEventName): void;
  hasListener(event: AppEventName): boolean;
  /** True when the page exposed `fn`. */
  has(fn: string): boolean;
  /** Runs an exposed function with arguments given as a JSON array text. */
  invoke(fn: string, argsJson: string): void;
}

/** What the host tells a page about itself when it connects. */
export interface PageBinding {
  token: number;
  winName: string;
  frameName: string | undefined;
}

/** The host object as a client sees it. `token` identifies the calling page. */
export interface HostPort {
  attach(win: Window, hooks: PageHooks): PageBinding | undefined;
  /** The page exposed more functions: deliver the calls that wait for them. */
  exposed(token: number): void;
  /**
   * The page has settled after its start: a task ended with none of its engine calls outstanding,
   * and the next frame was drawn. Sent once per page.
   */
  settled(token: number): void;

  openWin(token: number, options: OpenWinOptions): Promise<void>;
  closeWin(token: number, name: string | undefined): Promise<void>;
  closeToWin(token: number, name: string): Promise<void>;
  openFrameGroup(token: number, options: OpenFrameGroupOptions): Promise<void>;
  setFrameGroupIndex(token: number, options: SetFrameGroupIndexOptions): Promise<void>;
  openFrame(token: number, options: OpenFrameOptions): Promise<void>;
  closeFrame(token: number, name: string): Promise<void>;
  windowSize(): WindowSize;

  execScript(token: number, target: { name: string; frameName?: string; fn: string; argsJson: string }): Promise<void>;

  openDatabase(name: string, path: string): Promise<void>;
  selectSql(name: string, statement: SqlStatement): Promise<SqlRow[]>;
  executeSql(name: string, statement: SqlStatement): Promise<ExecuteResult>;
  /**
   * Runs plain `{sql, params}` statements in one transaction; answers `changes, lastInsertRowid`
   * of each statement in turn, packed in one array (a thousand result objects cost more to copy).
   */
  transaction(name: string, statements: SqlStatement[]): Promise<Float64Array>;

  exists(path: string): Promise<boolean>;
  copyAsset(asset: string, path: string): Promise<void>;
  download(url: string, path: string, timeoutMs: number | undefined, base: string): Promise<{ status: number }>;
  readFile(path: string): Promise<Uint8Array>;
  downloadDatabase(options: DownloadDatabaseOptions, base: string): Promise<DatabaseDownload>;

  request(token: number, request: HttpRequest, base: string): Promise<HttpResult>;

  playUrl(url: string, base: string): Promise<{ played: boolean }>;
  playAsset(name: string): Promise<{ played: boolean }>;
  speak(text: string, lang: string | undefined): Promise<void>;

  backKey(): void;
  toLauncher(): void;
  restart(): void;
  quit(): void;
  alert(text: string, title: string | undefined): Promise<void>;
  setStatusBarStyle(style: 'dark' | 'light', color: string | undefined): void;
  statusBarHeight(): number;
  hasPermission(list: string[]): PermissionState[];
  requestPermission(list: string[], code: number): Promise<PermissionRequestAnswer>;

  /**
   * Benchmark support: runs a query `runs` times inside the database worker, with each set of
   * `params` in turn, and answers the mean time of one run in ms, as pages' queries run
   * ("engine") or compiled afresh each time ("oneShot").
   */
  benchSelect(name: string, sql: string, params: SqlValue[][], runs: number, mode: 'engine' | 'oneShot'): Promise<number>;
  /** Benchmark support: a round trip to the database worker that does nothing. */
  benchPing(): Promise<void>;
}
