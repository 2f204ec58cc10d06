import {
  EngineError,
  SPEECH_LANGUAGE,
  checkHttpRequest,
  unavailable,
  voiceSpeaks,
  type AppApi,
  type AppEventName,
  type AudioApi,
  type CallsApi,
  type DatabaseApi,
  type DatabaseDownload,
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
  type SqlValue,
  type StorageApi,
  type WindowSize,
  type WindowsApi,
} from '../api';
import {
  MemoryDevice,
  isSqliteImage,
  soundDatabase,
  checkPath,
  type HttpHandler,
  type LoggedRequest,
  type ScriptedResult,
} from './device';

/** Options of one in-memory page. */
export interface MemoryPageOptions {
  /** The device this page runs on; default a new device of its own (built from `deviceOptions`). */
  device?: MemoryDevice;
  /** Window of this page; default "root". */
  winName?: string;
  /** Frame of this page inside its window; default none (the window's own page). */
  frameName?: string;
  /** Size returned by `windows.windowSize()`; default 390 x 844 (a phone). */
  windowSize?: WindowSize;
  /** Status bar height in CSS pixels; default 0. */
  statusBarHeight?: number;
  /**
   * How the system alert is answered: called with each alert, the alert resolves when the
   * returned value (or promise) settles. Default: confirmed at once.
   */
  onAlert?: (alert: { text: string; title?: string }) => void | Promise<void>;
  /** Playback of `audio.playUrl` / `playAsset` is refused (played false); default false. */
  refuseAudio?: boolean;
  /** Languages of the speech synthesiser's voices, e.g. ["en-US"]; default none ("unavailable"). */
  speechVoices?: string[];
  /** Shortcut for a new device's HTTP handler (ignored when `device` is given and has one). */
  http?: HttpHandler;
  /** Shortcut for a new device's initial key-value storage. */
  prefs?: Record<string, Json>;
  /** Shortcut for a new device's permission states. */
  permissions?: Record<string, boolean>;
  /** Shortcut for a new device's packaged files. */
  assets?: Record<string, Uint8Array>;
}

/** One entry of the app log: control calls that leave the page. */
export type AppControl = 'toLauncher' | 'restart' | 'quit';

function toSqlParams(params: SqlValue[] | undefined): SqlValue[] {
  return params ?? [];
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'bigint') out[k] = Number(v);
    else if (v instanceof Uint8Array) out[k] = new Uint8Array(v);
    else out[k] = v as SqlValue;
  }
  return out;
}

function sqlError(e: unknown): EngineError {
  if (e instanceof EngineError) return e;
  return new EngineError('sql', e instanceof Error ? e.message : String(e));
}

/**
 * The engine interface in memory, for unit tests of page logic in Node.
 *
 * State that pages share (key-value storage, databases, files, HTTP answers, windows) lives on
 * the `MemoryDevice`; a page made with `new MemoryEngine()` gets a device of its own, and
 * `device.page({...})` makes further pages on the same device. Logs kept per page: `alerts`,
 * `audioLog`, `appLog`, `statusBarLog`, `permissionRequests`; per device: `requests`,
 * `windowLog`, `callLog`.
 *
 *     const device = new MemoryDevice();
 *     const page = device.page({ winName: 'index', frameName: 'xuexi' });
 *     page.http.script((req) => ({ ok: true, status: 200, contentType: 'text/plain', text: 'success' }));
 *     bindEngine(page);
 */
export class MemoryEngine implements Engine {
  readonly device: MemoryDevice;
  readonly windows: MemoryWindows;
  readonly calls: MemoryCalls;
  readonly storage: StorageApi;
  readonly db: DatabaseApi;
  readonly files: FilesApi;
  readonly http: MemoryHttp;
  readonly audio: MemoryAudio;
  readonly app: MemoryApp;
  readonly extras: ExtrasApi;
  /** Functions this page exposed to cross-page calls. */
  readonly exposed = new Map<string, ExposedFunction>();
  /** True once this page's window was closed. */
  closed = false;

  constructor(options: MemoryPageOptions = {}) {
    this.device =
      options.device ??
      new MemoryDevice({
        http: options.http,
        prefs: options.prefs,
        permissions: options.permissions,
        assets: options.assets,
      });
    if (options.device && options.http && !this.device.httpHandler) this.device.httpHandler = options.http;
    const winName = options.winName ?? 'root';
    const frameName = options.frameName;
    const device = this.device;
    const self = this;

    this.windows = new MemoryWindows(device, winName, frameName, options.windowSize ?? { width: 390, height: 844 });
    this.calls = new MemoryCalls(device, this);
    this.storage = {
      getPrefs: (key) => device.getPrefs(key),
      setPrefs: (key, value) => device.setPrefs(key, value),
      removePrefs: (key) => {
        device.prefs.delete(key);
      },
    };
    this.db = {
      async openDatabase({ name, path }) {
        device.useFileArea();
        device.openDatabase(name, path);
      },
      async selectSql({ name, sql, params }): Promise<SqlRow[]> {
        const db = device.database(name);
        try {
          const stmt = db.prepare(sql);
          if (!stmt.reader) {
            stmt.run(...toSqlParams(params));
            return [];
          }
          return (stmt.all(...toSqlParams(params)) as Record<string, unknown>[]).map(plainRow);
        } catch (e) {
          throw sqlError(e);
        }
      },
      async executeSql({ name, sql, params }): Promise<ExecuteResult> {
        const db = device.database(name);
        try {
          const info = db.prepare(sql).run(...toSqlParams(params));
          return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
        } catch (e) {
          throw sqlError(e);
        }
      },
      async transaction({ name, statements }: { name: string; statements: SqlStatement[] }) {
        const db = device.database(name);
        try {
          return db.transaction(() =>
            statements.map((s) => {
              const info = db.prepare(s.sql).run(...toSqlParams(s.params));
              return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
            }),
          )();
        } catch (e) {
          throw sqlError(e);
        }
      },
      async closeDatabase() {
        unavailable('closing a named database');
      },
    };
    this.files = {
      async exists({ path }) {
        device.useFileArea();
        return device.hasFile(checkPath(path));
      },
      async copyAsset({ asset, path }) {
        device.useFileArea();
        checkPath(path);
        const bytes = device.assets.get(asset);
        if (!bytes) throw new EngineError('io', `no packaged file "${asset}"`);
        if (path.endsWith('.db') && !isSqliteImage(bytes)) {
          throw new EngineError('io', `packaged file "${asset}" is not a database`);
        }
        device.writeFile(path, bytes);
      },
      async download({ url, path, timeoutMs }) {
        device.useFileArea();
        checkPath(path);
        const result = await device.answer({
          method: 'GET',
          url,
          timeoutMs,
          winName,
          frameName,
        });
        if (!result.ok) throw new EngineError('io', `download failed: ${result.failure}`);
        if (result.status < 200 || result.status > 299) {
          throw new EngineError('io', `download answered ${result.status}`);
        }
        const bytes = result.bytes ?? new TextEncoder().encode(result.text);
        if (path.endsWith('.db') && !isSqliteImage(bytes)) {
          throw new EngineError('io', 'downloaded file is not a database');
        }
        device.writeFile(path, bytes);
        return { status: result.status };
      },
      async readFile({ path }) {
        device.useFileArea();
        return device.readFile(path);
      },
      async downloadDatabase({ url, path, timeoutMs, check }): Promise<DatabaseDownload> {
        device.useFileArea();
        checkPath(path);
        const result = await device.answer({ method: 'GET', url, timeoutMs, winName, frameName });
        if (!result.ok) return { placed: false, failure: 'transport' };
        if (result.status < 200 || result.status > 299) return { placed: false, failure: 'status', status: result.status };
        const bytes = result.bytes ?? new TextEncoder().encode(result.text);
        if (!soundDatabase(bytes, check)) return { placed: false, failure: 'refused' };
        device.writeFile(path, bytes);
        return { placed: true, status: result.status };
      },
      async deleteFile() {
        unavailable('deleting a file');
      },
    };
    this.http = new MemoryHttp(device, winName, frameName);
    this.audio = new MemoryAudio(options.refuseAudio ?? false, options.speechVoices);
    this.app = new MemoryApp(device, options.statusBarHeight ?? 0, options.onAlert);
    this.extras = {
      wxAuth: async () => unavailable('WeChat sign-in'),
      openWx: async () => unavailable('opening WeChat'),
      copyText: async () => unavailable('the clipboard'),
      saveToAlbum: async () => unavailable('the photo album'),
      getPref: (key) => device.enginePrefs.get(key),
      setPref: (key, value) => {
        device.enginePrefs.set(key, value);
      },
    };
    device.attach(self);
  }

  /** Fires an app event on this page, as the device would ("keyback", "resume", "pause"). */
  emit(event: AppEventName): void {
    this.app.emit(event);
  }
}

/** Windows and frames: every operation is logged on the device; the window stack is kept. */
export class MemoryWindows implements WindowsApi {
  constructor(
    private readonly device: MemoryDevice,
    readonly winName: string,
    readonly frameName: string | undefined,
    private readonly size: WindowSize,
  ) {}

  async openWin({ name, url, slidBackEnabled = true }: OpenWinOptions): Promise<void> {
    this.device.windowLog.push({ op: 'openWin', by: this.winName, name, url, slidBackEnabled });
    const stack = this.device.windowStack;
    const top = stack[stack.length - 1];
    // Any page already in that window is replaced by the new one.
    this.device.detachWindow(name);
    if (top !== name) {
      const at = stack.indexOf(name);
      if (at >= 0) stack.splice(at, 1);
      stack.push(name);
    }
  }

  async closeWin(options: { name?: string } = {}): Promise<void> {
    const name = options.name ?? this.winName;
    this.device.windowLog.push({ op: 'closeWin', by: this.winName, name });
    if (name === 'root') return;
    const stack = this.device.windowStack;
    const at = stack.indexOf(name);
    if (at >= 0) stack.splice(at, 1);
    this.device.detachWindow(name);
  }

  async closeToWin({ name }: { name: string }): Promise<void> {
    this.device.windowLog.push({ op: 'closeToWin', by: this.winName, name });
    const stack = this.device.windowStack;
    const at = stack.indexOf(name);
    if (at < 0) return;
    for (const above of stack.splice(at + 1)) this.device.detachWindow(above);
  }

  async openFrameGroup({ name, index, frames }: OpenFrameGroupOptions): Promise<void> {
    this.device.windowLog.push({
      op: 'openFrameGroup',
      by: this.winName,
      name,
      index,
      frames: frames.map((f) => ({ name: f.name, url: f.url })),
    });
  }

  async setFrameGroupIndex({ name, index, animated = false }: SetFrameGroupIndexOptions): Promise<void> {
    this.device.windowLog.push({ op: 'setFrameGroupIndex', by: this.winName, name, index, animated });
  }

  async openFrame({ name, url }: OpenFrameOptions): Promise<void> {
    this.device.windowLog.push({ op: 'openFrame', by: this.winName, name, url });
  }

  async closeFrame({ name }: { name: string }): Promise<void> {
    this.device.windowLog.push({ op: 'closeFrame', by: this.winName, name });
  }

  windowSize(): WindowSize {
    return { ...this.size };
  }
}

/** Cross-page calls: logged on the device, delivered to a linked page that exposed the function. */
export class MemoryCalls implements CallsApi {
  constructor(
    private readonly device: MemoryDevice,
    private readonly page: MemoryEngine,
  ) {}

  async execScript(options: ExecScriptOptions): Promise<void> {
    for (const arg of options.args ?? []) {
      if (JSON.stringify(arg) === undefined) throw new EngineError('invalid', 'cross-page arguments must be JSON');
    }
    this.device.deliver({
      name: options.name,
      frameName: options.frameName,
      fn: options.fn,
      args: options.args ?? [],
      from: { winName: this.page.windows.winName, frameName: this.page.windows.frameName },
    });
  }

  expose(functions: Record<string, ExposedFunction>): void {
    for (const [k, fn] of Object.entries(functions)) this.page.exposed.set(k, fn);
  }
}

/**
 * HTTP with scripted answers. `script(fn)` sets the device's handler, `queue(...)` adds answers
 * used first in order; `requests` is the device's log of every request.
 */
export class MemoryHttp implements HttpApi {
  constructor(
    private readonly device: MemoryDevice,
    private readonly winName: string,
    private readonly frameName: string | undefined,
  ) {}

  /** Every request of every page of the device, in order. */
  get requests(): LoggedRequest[] {
    return this.device.requests;
  }

  /** Sets the handler that answers requests the queue does not answer. */
  script(handler: HttpHandler): void {
    this.device.httpHandler = handler;
  }

  /** Queues answers, used one per request before the handler. */
  queue(...results: ScriptedResult[]): void {
    this.device.httpQueue.push(...results);
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    checkHttpRequest(request);
    const { onProgress, ...rest } = request;
    const logged: LoggedRequest = structuredClone({ ...rest, winName: this.winName, frameName: this.frameName });
    // As the device host, a file part given by path is read when the request goes out: the log
    // holds the bytes sent.
    for (const part of logged.multipart ?? []) {
      if (part.kind !== 'file' || part.bytes || part.path === undefined) continue;
      this.device.useFileArea();
      part.bytes = part.compactDatabase ? this.device.exportDatabase(part.path, part.compactDatabase) : this.device.readFile(part.path);
    }
    const result: ScriptedResult = await this.device.answer(logged);
    if (request.multipart && onProgress && result.ok) {
      for (const p of result.progress ?? [100]) onProgress(p);
    }
    if (!result.ok) return { ok: false, failure: result.failure };
    return { ok: true, status: result.status, contentType: result.contentType, text: result.text };
  }
}

/** One played sound, or one text spoken by speech synthesis. */
export type AudioEvent =
  | { kind: 'url'; url: string; played: boolean }
  | { kind: 'asset'; name: string; played: boolean }
  | { kind: 'speech'; text: string; lang: string };

/** Audio: every playback is logged; `refuse` makes playback fail. */
export class MemoryAudio implements AudioApi {
  /** Every playback asked for, in order. */
  readonly audioLog: AudioEvent[] = [];

  constructor(
    /** When true, playback is refused (played false). */
    public refuse: boolean,
    /** Languages of the speech synthesiser's voices; none means speech is "unavailable". */
    public speechVoices: string[] = [],
  ) {}

  async playUrl({ url }: { url: string }): Promise<{ played: boolean }> {
    this.audioLog.push({ kind: 'url', url, played: !this.refuse });
    return { played: !this.refuse };
  }

  async playAsset({ name }: { name: string }): Promise<{ played: boolean }> {
    this.audioLog.push({ kind: 'asset', name, played: !this.refuse });
    return { played: !this.refuse };
  }

  async speak({ text, lang = SPEECH_LANGUAGE }: { text: string; lang?: string }): Promise<void> {
    if (!this.speechVoices.some((voice) => voiceSpeaks(voice, lang))) unavailable(`speech synthesis in ${lang}`);
    this.audioLog.push({ kind: 'speech', text, lang });
  }
}

/** App events and control, with logs of alerts, leaving the page, status bar and permissions. */
export class MemoryApp implements AppApi {
  /** Every system alert shown, in order. */
  readonly alerts: { text: string; title?: string }[] = [];
  /** toLauncher / restart / quit calls, in order. */
  readonly appLog: AppControl[] = [];
  /** Status bar styles set, in order. */
  readonly statusBarLog: { style: 'dark' | 'light'; color?: string }[] = [];
  /** Permission requests made, in order. */
  readonly permissionRequests: { list: string[]; code: number }[] = [];
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  constructor(
    private readonly device: MemoryDevice,
    private readonly barHeight: number,
    private readonly onAlert?: (alert: { text: string; title?: string }) => void | Promise<void>,
  ) {}

  on(event: AppEventName, listener: () => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: AppEventName, listener: () => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** Number of listeners of an event (e.g. to check that a guard uninstalled itself). */
  listenerCount(event: AppEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Runs the listeners of an event. */
  emit(event: AppEventName): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  toLauncher(): void {
    this.appLog.push('toLauncher');
  }

  restart(): void {
    this.appLog.push('restart');
  }

  quit(): void {
    this.appLog.push('quit');
  }

  async alert(options: { text: string; title?: string }): Promise<void> {
    const alert = options.title === undefined ? { text: options.text } : { text: options.text, title: options.title };
    this.alerts.push(alert);
    await this.onAlert?.(alert);
  }

  setStatusBarStyle(options: { style: 'dark' | 'light'; color?: string }): void {
    this.statusBarLog.push({ ...options });
  }

  fixHeader(element: HTMLElement): void {
    if (this.barHeight > 0) element.style.paddingTop = `${this.barHeight}px`;
  }

  statusBarHeight(): number {
    return this.barHeight;
  }

  async hasPermission({ list }: { list: string[] }): Promise<PermissionState[]> {
    return list.map((name) => ({ name, granted: this.device.permissions.get(name) === true }));
  }

  async requestPermission({ list, code }: { list: string[]; code: number }): Promise<PermissionRequestAnswer> {
    this.permissionRequests.push({ list: [...list], code });
    if (this.device.grantOnRequest) for (const name of list) this.device.permissions.set(name, true);
    return {
      code,
      never: false,
      list: list.map((name) => ({ name, granted: this.device.permissions.get(name) === true })),
    };
  }
}
