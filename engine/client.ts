/**
 * The engine as a page sees it inside the device host. The host's windows and frames are
 * same-origin iframes, so the client reaches the host object on the top window directly and binds
 * itself to the window (and frame) it runs in. Everything that comes back from the host is copied
 * into this page's own realm, so no page ever holds another page's objects.
 */

import {
  EngineError,
  isEngineError,
  unavailable,
  type AppApi,
  type AppEventName,
  type AudioApi,
  type CallsApi,
  type DatabaseApi,
  type DatabaseDownload,
  type DownloadDatabaseOptions,
  type Engine,
  type ExecScriptOptions,
  type ExecuteResult,
  type ExposedFunction,
  type ExtrasApi,
  type FilesApi,
  type HttpApi,
  type HttpRequest,
  type HttpResult,
  type Json,
  type OpenFrameGroupOptions,
  type OpenFrameOptions,
  type OpenWinOptions,
  type PermissionRequestAnswer,
  type PermissionState,
  type SetFrameGroupIndexOptions,
  type SqlRow,
  type SqlStatement,
  type StorageApi,
  type WindowSize,
  type WindowsApi,
} from './api';
import { HOST_GLOBAL, PREF_PREFIX, PREFS_PREFIX, type HostPort, type PageBinding, type PageHooks } from './host/protocol';

/** Copies a value from the host's realm into this page's realm. */
function own<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** Engine calls of this page that have not answered yet. */
let outstanding = 0;
/** Runs once when `outstanding` is back at 0. */
let whenQuiet: (() => void) | undefined;

/** Awaits a host call, copying its answer and turning its error into this realm's EngineError. */
async function call<T>(work: () => Promise<T>): Promise<T> {
  outstanding += 1;
  try {
    return own(await work());
  } catch (e) {
    throw local(e);
  } finally {
    outstanding -= 1;
    if (outstanding === 0 && whenQuiet) {
      const quiet = whenQuiet;
      whenQuiet = undefined;
      quiet();
    }
  }
}

/**
 * Runs `report` once this page has settled after its start: at the end of a task with none of
 * its engine calls outstanding (its start has drawn what it read), after the next frame is drawn.
 */
function onceSettled(report: () => void): void {
  const check = (): void => {
    if (outstanding > 0) whenQuiet = () => setTimeout(check, 0);
    else requestAnimationFrame(() => setTimeout(report, 0));
  };
  setTimeout(check, 0);
}

function local(e: unknown): unknown {
  if (isEngineError(e)) return new EngineError(e.code, e.message);
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    return new EngineError('io', String((e as { message: unknown }).message));
  }
  return e;
}

function sync<T>(work: () => T): T {
  try {
    return own(work());
  } catch (e) {
    throw local(e);
  }
}

function statement(st: SqlStatement): SqlStatement {
  return { sql: st.sql, params: st.params };
}

class ClientWindows implements WindowsApi {
  constructor(
    private readonly host: HostPort,
    private readonly binding: PageBinding,
  ) {}
  get winName(): string {
    return this.binding.winName;
  }
  get frameName(): string | undefined {
    return this.binding.frameName;
  }
  openWin(options: OpenWinOptions): Promise<void> {
    const { name, url, slidBackEnabled } = options;
    return call(() => this.host.openWin(this.binding.token, { name, url, slidBackEnabled }));
  }
  closeWin(options?: { name?: string }): Promise<void> {
    return call(() => this.host.closeWin(this.binding.token, options?.name));
  }
  closeToWin(options: { name: string }): Promise<void> {
    return call(() => this.host.closeToWin(this.binding.token, options.name));
  }
  openFrameGroup(options: OpenFrameGroupOptions): Promise<void> {
    return call(() => this.host.openFrameGroup(this.binding.token, structuredClone(options)));
  }
  setFrameGroupIndex(options: SetFrameGroupIndexOptions): Promise<void> {
    return call(() => this.host.setFrameGroupIndex(this.binding.token, structuredClone(options)));
  }
  openFrame(options: OpenFrameOptions): Promise<void> {
    return call(() => this.host.openFrame(this.binding.token, structuredClone(options)));
  }
  closeFrame(options: { name: string }): Promise<void> {
    return call(() => this.host.closeFrame(this.binding.token, options.name));
  }
  windowSize(): WindowSize {
    return sync(() => this.host.windowSize());
  }
}

class ClientCalls implements CallsApi {
  readonly functions = new Map<string, ExposedFunction>();
  constructor(
    private readonly host: HostPort,
    private readonly binding: () => PageBinding,
  ) {}
  execScript(options: ExecScriptOptions): Promise<void> {
    const argsJson = JSON.stringify(options.args ?? []);
    const target = { name: options.name, frameName: options.frameName, fn: options.fn, argsJson };
    return call(() => this.host.execScript(this.binding().token, target));
  }
  expose(functions: Record<string, ExposedFunction>): void {
    for (const [name, fn] of Object.entries(functions)) this.functions.set(name, fn);
    this.host.exposed(this.binding().token);
  }
}

class ClientStorage implements StorageApi {
  getPrefs(key: string): Json | undefined {
    const text = localStorage.getItem(PREFS_PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as Json;
    } catch {
      return undefined;
    }
  }
  setPrefs(key: string, value: Json): void {
    const text = JSON.stringify(value);
    if (text === undefined) throw new EngineError('invalid', `not a JSON value for ${key}`);
    try {
      localStorage.setItem(PREFS_PREFIX + key, text);
    } catch (e) {
      throw new EngineError('io', `storage is full: ${String(e)}`);
    }
  }
  removePrefs(key: string): void {
    localStorage.removeItem(PREFS_PREFIX + key);
  }
}

class ClientDatabase implements DatabaseApi {
  constructor(private readonly host: HostPort) {}
  openDatabase(options: { name: string; path: string }): Promise<void> {
    return call(() => this.host.openDatabase(options.name, options.path));
  }
  selectSql(options: { name: string } & SqlStatement): Promise<SqlRow[]> {
    return call(() => this.host.selectSql(options.name, statement(options)));
  }
  executeSql(options: { name: string } & SqlStatement): Promise<ExecuteResult> {
    return call(() => this.host.executeSql(options.name, statement(options)));
  }
  async transaction(options: { name: string; statements: SqlStatement[] }): Promise<ExecuteResult[]> {
    const packed = await call(() => this.host.transaction(options.name, options.statements.map(statement)));
    return Array.from({ length: packed.length / 2 }, (_, i) => ({ changes: packed[2 * i]!, lastInsertRowid: packed[2 * i + 1]! }));
  }
  closeDatabase(): Promise<void> {
    return call(async () => unavailable('closing a database'));
  }
}

class ClientFiles implements FilesApi {
  constructor(private readonly host: HostPort) {}
  exists(options: { path: string }): Promise<boolean> {
    return call(() => this.host.exists(options.path));
  }
  copyAsset(options: { asset: string; path: string }): Promise<void> {
    return call(() => this.host.copyAsset(options.asset, options.path));
  }
  download(options: { url: string; path: string; timeoutMs?: number }): Promise<{ status: number }> {
    return call(() => this.host.download(options.url, options.path, options.timeoutMs, location.href));
  }
  readFile(options: { path: string }): Promise<Uint8Array> {
    return call(() => this.host.readFile(options.path));
  }
  downloadDatabase(options: DownloadDatabaseOptions): Promise<DatabaseDownload> {
    const { url, path, timeoutMs, check } = options;
    return call(() => this.host.downloadDatabase({ url, path, timeoutMs, check }, location.href));
  }
  deleteFile(): Promise<void> {
    return call(async () => unavailable('deleting a file'));
  }
}

class ClientHttp implements HttpApi {
  constructor(
    private readonly host: HostPort,
    private readonly binding: () => PageBinding,
  ) {}
  request(request: HttpRequest): Promise<HttpResult> {
    const { onProgress, ...data } = request;
    const plain = structuredClone(data) as HttpRequest;
    if (onProgress) plain.onProgress = (percent: number) => onProgress(percent);
    return call(() => this.host.request(this.binding().token, plain, location.href));
  }
}

class ClientAudio implements AudioApi {
  constructor(private readonly host: HostPort) {}
  playUrl(options: { url: string }): Promise<{ played: boolean }> {
    return call(() => this.host.playUrl(options.url, location.href));
  }
  playAsset(options: { name: string }): Promise<{ played: boolean }> {
    return call(() => this.host.playAsset(options.name));
  }
  speak(options: { text: string; lang?: string }): Promise<void> {
    return call(() => this.host.speak(String(options.text), options.lang));
  }
}

class ClientApp implements AppApi {
  readonly listeners: Record<AppEventName, Set<() => void>> = { keyback: new Set(), resume: new Set(), pause: new Set() };
  constructor(private readonly host: HostPort) {}
  on(event: AppEventName, listener: () => void): void {
    this.listeners[event]?.add(listener);
  }
  off(event: AppEventName, listener: () => void): void {
    this.listeners[event]?.delete(listener);
  }
  toLauncher(): void {
    this.host.toLauncher();
  }
  restart(): void {
    this.host.restart();
  }
  quit(): void {
    this.host.quit();
  }
  alert(options: { text: string; title?: string }): Promise<void> {
    return call(() => this.host.alert(String(options.text), options.title === undefined ? undefined : String(options.title)));
  }
  setStatusBarStyle(options: { style: 'dark' | 'light'; color?: string }): void {
    this.host.setStatusBarStyle(options.style, options.color);
  }
  fixHeader(element: HTMLElement): void {
    if (element.dataset.statusBarFixed) return;
    element.dataset.statusBarFixed = '1';
    const padding = parseFloat(getComputedStyle(element).paddingTop) || 0;
    element.style.paddingTop = `${padding + this.statusBarHeight()}px`;
  }
  statusBarHeight(): number {
    return this.host.statusBarHeight();
  }
  hasPermission(options: { list: string[] }): Promise<PermissionState[]> {
    return call(async () => this.host.hasPermission([...options.list]));
  }
  requestPermission(options: { list: string[]; code: number }): Promise<PermissionRequestAnswer> {
    return call(() => this.host.requestPermission([...options.list], options.code));
  }
}

class ClientExtras implements ExtrasApi {
  wxAuth(): Promise<never> {
    return call(async () => unavailable('WeChat sign-in'));
  }
  openWx(): Promise<never> {
    return call(async () => unavailable('the WeChat app'));
  }
  copyText(): Promise<never> {
    return call(async () => unavailable('the clipboard'));
  }
  saveToAlbum(): Promise<never> {
    return call(async () => unavailable('the photo album'));
  }
  getPref(key: string): string | undefined {
    return localStorage.getItem(PREF_PREFIX + key) ?? undefined;
  }
  setPref(key: string, value: string): void {
    localStorage.setItem(PREF_PREFIX + key, String(value));
  }
}

/** The engine of a page inside the device host. */
export class HostEngine implements Engine {
  readonly windows: ClientWindows;
  readonly calls: ClientCalls;
  readonly storage = new ClientStorage();
  readonly db: ClientDatabase;
  readonly files: ClientFiles;
  readonly http: ClientHttp;
  readonly audio: ClientAudio;
  readonly app: ClientApp;
  readonly extras = new ClientExtras();

  constructor(
    readonly host: HostPort,
    binding: PageBinding,
  ) {
    this.windows = new ClientWindows(host, binding);
    this.calls = new ClientCalls(host, () => binding);
    this.db = new ClientDatabase(host);
    this.files = new ClientFiles(host);
    this.http = new ClientHttp(host, () => binding);
    this.audio = new ClientAudio(host);
    this.app = new ClientApp(host);
  }

  /** The functions the host calls in this page. */
  hooks(): PageHooks {
    return {
      dispatch: (event) => {
        for (const listener of [...(this.app.listeners[event] ?? [])]) {
          try {
            listener();
          } catch (e) {
            console.error(`${event} listener failed`, e);
          }
        }
      },
      hasListener: (event) => (this.app.listeners[event]?.size ?? 0) > 0,
      has: (fn) => this.calls.functions.has(fn),
      invoke: (fn, argsJson) => {
        const f = this.calls.functions.get(fn);
        if (!f) return;
        const args = JSON.parse(argsJson) as Json[];
        const result = f(...args);
        if (result instanceof Promise) result.catch((e: unknown) => console.error(`${fn} failed`, e));
      },
    };
  }
}

function findHost(): HostPort | undefined {
  try {
    const top = window.top as (Window & { [HOST_GLOBAL]?: HostPort }) | null;
    if (top && top !== window) return top[HOST_GLOBAL];
  } catch {
    // a foreign top window: not inside the host
  }
  return undefined;
}

let connected: Promise<Engine> | undefined;

/**
 * Connects this page to the device host and answers its engine (once per page). A page opened
 * on its own, outside the host, reloads as the host's start page instead and never resolves; nor
 * does it for a page that the host has let go before it connected.
 */
export function connectEngine(): Promise<Engine> {
  if (connected) return connected;
  const host = findHost();
  if (!host) {
    const path = location.pathname + location.search;
    location.replace(`/index.html#${new URLSearchParams({ start: path }).toString()}`);
    connected = new Promise<Engine>(() => undefined);
    return connected;
  }
  // A placeholder binding lets the engine build its hooks before the host hands out the real one.
  const binding: PageBinding = { token: 0, winName: '', frameName: undefined };
  const engine = new HostEngine(host, binding);
  const answer = host.attach(window, engine.hooks());
  if (!answer) {
    // The host has already let this page go: its window was closed, or its page replaced, while
    // the page was still loading (a back key pressed before a new page started closes its window
    // at once), and the iframe is only waiting to slide out or to be covered. Such a page must
    // not start, as it would act for a window that is gone; it waits, silently, to be removed.
    connected = new Promise<Engine>(() => undefined);
    return connected;
  }
  Object.assign(binding, answer);
  onceSettled(() => host.settled(binding.token));
  // The back key pressed while this page has the keyboard focus.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      host.backKey();
    }
  });
  connected = Promise.resolve(engine);
  return connected;
}
