/**
 * The device host: the object that every page's engine client talks to. It owns the window
 * stack, delivers cross-page calls and app events, runs HTTP, audio and the file area, and draws
 * the phone's own screens (status bar, alerts, permission prompts, launcher).
 */

import {
  EngineError,
  type AppEventName,
  type CompactDatabase,
  type DatabaseDownload,
  type DownloadDatabaseOptions,
  type ExecuteResult,
  type HttpRequest,
  type HttpResult,
  type OpenFrameGroupOptions,
  type OpenFrameOptions,
  type OpenWinOptions,
  type PermissionRequestAnswer,
  type PermissionState,
  type SetFrameGroupIndexOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type WindowSize,
} from '../api';
import { downloadCheckedDatabase } from './checkedDownload';
import { DatabaseWorker } from './database';
import { fetchFile, send } from './http';
import { Overlays, STATUS_BAR_HEIGHT } from './overlays';
import { checkAsset, checkFileImage, checkPath, resolveHttpUrl, resolvePageUrl } from './paths';
import { speak } from './speech';
import type { HostPort, PageBinding, PageHooks } from './protocol';
import { WindowStack, type Slot, type Win } from './windows';

/** Performance measure of each database opening (start-up figures). */
export const DATABASE_OPEN_MEASURE = 'talvene:database-open';
/** The longest the other frames of a group wait for the frame shown first to settle, in ms. */
export const GROUP_WAIT_MS = 3000;
/** How long a call waits for a connected page to expose its function before it is dropped, in ms. */
export const EXPOSE_GRACE_MS = 3000;
/** Time limit of a file download or asset copy, in ms. */
const FILE_TIMEOUT_MS = 60_000;
/** Time after which audio that has not started counts as refused, in ms. */
const AUDIO_START_MS = 15_000;
/** Where the host keeps the simulated permission states. */
const PERMISSIONS_KEY = 'host:permissions';

export interface HostElements {
  screen: HTMLElement;
  statusBar: HTMLElement;
  modal: HTMLElement;
  launcher: HTMLElement;
}

export class HostCore implements HostPort {
  readonly windows: WindowStack;
  readonly overlays: Overlays;
  readonly db = new DatabaseWorker();
  private readonly tokens = new Map<number, Slot>();
  private nextToken = 1;
  private foreground = true;

  constructor(
    private readonly el: HostElements,
    private readonly startUrl: URL,
  ) {
    this.windows = new WindowStack(
      el.screen,
      (slot) => this.flush(slot),
      (slot) => this.forget(slot),
    );
    this.overlays = new Overlays(el.statusBar, el.modal, el.launcher, () => this.launcherIcon());
    document.addEventListener('visibilitychange', () => {
      if (this.overlays.launcher) return;
      this.setForeground(document.visibilityState === 'visible');
    });
  }

  /** Opens window "root" on the start page. */
  boot(): void {
    this.windows.open('root', this.startUrl, false);
  }

  // -------------------------------------------------------------------------------------------
  // Pages

  attach(win: Window, hooks: PageHooks): PageBinding | undefined {
    const slot = this.windows.allPages().find((s) => s.iframe.contentWindow === win);
    if (!slot) return undefined;
    if (slot.token !== undefined) this.tokens.delete(slot.token);
    const token = this.nextToken++;
    slot.token = token;
    slot.hooks = hooks;
    slot.connectedAt = performance.now();
    this.tokens.set(token, slot);
    this.flush(slot);
    // A call still waiting when the grace period ends is dropped.
    setTimeout(() => this.flush(slot), EXPOSE_GRACE_MS + 10);
    return { token, winName: slot.winName, frameName: slot.frameName };
  }

  exposed(token: number): void {
    const slot = this.tokens.get(token);
    if (slot) this.flush(slot);
  }

  private flush(slot: Slot): void {
    const waiting = slot.waiting.splice(0);
    for (const attempt of waiting) attempt();
  }

  private forget(slot: Slot): void {
    if (slot.token !== undefined) this.tokens.delete(slot.token);
    slot.hooks = undefined;
    this.flush(slot);
  }

  private caller(token: number): Slot | undefined {
    return this.tokens.get(token);
  }

  /** The address a page's relative addresses are resolved against. */
  private base(slot: Slot | undefined): string {
    try {
      const href = slot?.iframe.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // not readable: fall back to the host
    }
    return location.href;
  }

  private callerWin(token: number): Win {
    const slot = this.caller(token);
    const win = slot && this.windows.find(slot.winName);
    if (!slot || !win || slot.removed) throw new EngineError('not-found', 'the calling page is no longer shown');
    return win;
  }

  // -------------------------------------------------------------------------------------------
  // Windows and frames

  async openWin(token: number, options: OpenWinOptions): Promise<void> {
    if (typeof options?.name !== 'string' || options.name === '') throw new EngineError('invalid', 'a window needs a name');
    const url = resolvePageUrl(options.url, this.base(this.caller(token)), location.origin);
    const slidBack = options.slidBackEnabled !== false;
    const top = this.windows.top();
    if (top && top.name === options.name) {
      this.setSlidBack(top, slidBack);
      this.windows.replacePage(top, url);
      return;
    }
    const existing = this.windows.find(options.name);
    if (existing) this.windows.close(existing, false);
    const win = this.windows.open(options.name, url, slidBack);
    this.installSwipeBack(win);
  }

  async closeWin(token: number, name: string | undefined): Promise<void> {
    const target = name ?? this.caller(token)?.winName;
    if (target === undefined || target === 'root') return;
    const win = this.windows.find(target);
    if (win) this.windows.close(win, win === this.windows.top());
  }

  async closeToWin(_token: number, name: string): Promise<void> {
    const i = this.windows.stack.findIndex((w) => w.name === name);
    if (i < 0) return;
    const above = this.windows.stack.slice(i + 1);
    for (const w of above) this.windows.close(w, w === above[above.length - 1]);
  }

  /**
   * Opens a frame group. The frame shown first loads alone, so that nothing of the others (their
   * scripts, their database statements) delays it; the others load once its page has settled
   * after its start (`settled`), or `GROUP_WAIT_MS` after the group opened at the latest. A switch
   * to a frame, or a call into it, loads it at once.
   */
  async openFrameGroup(token: number, options: OpenFrameGroupOptions): Promise<void> {
    const win = this.callerWin(token);
    const base = this.base(this.caller(token));
    const urls = options.frames.map((f) => resolvePageUrl(f.url, base, location.origin));
    this.windows.openGroup(win, options.name, options.rect, options.index, options.frames, urls);
    const group = win.groups.get(options.name)!;
    setTimeout(() => this.windows.loadGroup(win, group), GROUP_WAIT_MS);
  }

  async setFrameGroupIndex(token: number, options: SetFrameGroupIndexOptions): Promise<void> {
    const win = this.callerWin(token);
    const group = win.groups.get(options.name);
    if (!group) throw new EngineError('not-found', `no frame group ${options.name}`);
    this.windows.showIndex(group, options.index, options.animated === true);
    const shown = win.frames.get(group.frames[options.index]!);
    if (shown) this.windows.load(shown.slot);
  }

  /** A page has settled after its start: the frames of its group that wait may load now. */
  settled(token: number): void {
    const slot = this.tokens.get(token);
    const win = slot && this.windows.find(slot.winName);
    const entry = slot?.frameName === undefined ? undefined : win?.frames.get(slot.frameName);
    const group = entry?.group === undefined ? undefined : win?.groups.get(entry.group);
    if (win && group && entry?.slot === slot) this.windows.loadGroup(win, group);
  }

  async openFrame(token: number, options: OpenFrameOptions): Promise<void> {
    const win = this.callerWin(token);
    const url = resolvePageUrl(options.url, this.base(this.caller(token)), location.origin);
    this.windows.openFrame(win, options.name, url, options.rect, options.transparent === true);
  }

  async closeFrame(token: number, name: string): Promise<void> {
    this.windows.removeFrame(this.callerWin(token), name);
  }

  windowSize(): WindowSize {
    return { width: this.el.screen.clientWidth, height: this.el.screen.clientHeight };
  }

  /**
   * Swipe from the left edge of a window to close it, when its opener allowed it: a drag past a
   * third of the window's width closes it, a shorter one (or one the browser cancels) springs
   * back. Only a press that the edge took on its way down is followed: a finger's pointer is
   * captured to the edge by the browser itself, so its moves and release arrive here whether or
   * not the edge wanted the press. While a drag runs the strip covers the whole screen, as a
   * pen's moves do not keep to their capture once they pass over a page's frame.
   */
  private installSwipeBack(win: Win): void {
    const edge = document.createElement('div');
    edge.className = 'swipe-edge';
    win.el.append(edge);
    this.setSlidBack(win, win.slidBack);
    let drag: { pointerId: number; startX: number; dx: number } | undefined;
    edge.addEventListener('pointerdown', (e) => {
      // Another finger while one drags is ignored; the same pointer pressing again means its
      // release went elsewhere, so that press is over and this one starts afresh.
      if ((drag && drag.pointerId !== e.pointerId) || !win.slidBack || this.windows.top() !== win) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = { pointerId: e.pointerId, startX: e.clientX, dx: 0 };
      edge.setPointerCapture(e.pointerId);
      win.el.classList.add('dragging');
    });
    edge.addEventListener('pointermove', (e) => {
      if (drag?.pointerId !== e.pointerId) return;
      drag.dx = Math.max(0, e.clientX - drag.startX);
      win.el.style.transform = `translateX(${drag.dx}px)`;
    });
    const end = (e: PointerEvent): void => {
      if (drag?.pointerId !== e.pointerId) return;
      const { dx } = drag;
      drag = undefined;
      if (edge.hasPointerCapture(e.pointerId)) edge.releasePointerCapture(e.pointerId);
      win.el.classList.remove('dragging');
      const closes = e.type === 'pointerup' && win.slidBack && this.windows.top() === win && dx > win.el.clientWidth / 3;
      if (closes) this.windows.close(win, true);
      else win.el.style.transform = '';
    };
    edge.addEventListener('pointerup', end);
    edge.addEventListener('pointercancel', end);
  }

  /**
   * Whether a window can be swiped away. Without swipe-back its edge strip is not there at all,
   * so the strip neither moves the window nor takes the taps meant for the page beneath it.
   */
  private setSlidBack(win: Win, slidBack: boolean): void {
    win.slidBack = slidBack;
    win.el.classList.toggle('slid-back', slidBack);
  }

  // -------------------------------------------------------------------------------------------
  // Cross-page calls

  execScript(_token: number, target: { name: string; frameName?: string; fn: string; argsJson: string }): Promise<void> {
    const win = this.windows.find(target.name);
    const slot = win && (target.frameName === undefined ? win.page : win.frames.get(target.frameName)?.slot);
    if (!slot) return Promise.resolve();
    // a frame that still waits to load starts now; the call waits for its page as usual
    this.windows.load(slot);
    return new Promise<void>((resolve) => {
      const attempt = (): void => {
        if (slot.removed) return resolve();
        const hooks = slot.hooks;
        if (hooks?.has(target.fn)) {
          try {
            hooks.invoke(target.fn, target.argsJson);
          } catch (e) {
            console.error(`cross-page call ${target.fn} in ${target.name} failed`, e);
          }
          return resolve();
        }
        // Wait while the page is still starting; drop the call once it had its chance.
        const since = slot.connectedAt ?? slot.loadedAt;
        if (since !== undefined && performance.now() - since > EXPOSE_GRACE_MS) return resolve();
        slot.waiting.push(attempt);
        if (slot.connectedAt === undefined && slot.loadedAt !== undefined) {
          setTimeout(() => this.flush(slot), EXPOSE_GRACE_MS + 10);
        }
      };
      // Delivered on a task of its own: the caller goes on first, as with any asynchronous call.
      queueMicrotask(attempt);
    });
  }

  // -------------------------------------------------------------------------------------------
  // App events

  private dispatch(slot: Slot, event: AppEventName): void {
    try {
      slot.hooks?.dispatch(event);
    } catch (e) {
      console.error(`${event} listener failed`, e);
    }
  }

  private dispatchAll(event: AppEventName): void {
    for (const slot of this.windows.allPages()) this.dispatch(slot, event);
  }

  /** The app goes to the background / comes back (page visibility, or a test). */
  toBackground(): void {
    this.setForeground(false);
  }

  toForeground(): void {
    if (!this.overlays.launcher) this.setForeground(true);
  }

  private setForeground(visible: boolean): void {
    if (visible === this.foreground) return;
    this.foreground = visible;
    this.dispatchAll(visible ? 'resume' : 'pause');
  }

  backKey(): void {
    if (this.overlays.current() || this.overlays.launcher) return;
    const top = this.windows.top();
    if (!top) return;
    const taker = this.windows.shownPages(top).find((s) => s.hooks?.hasListener('keyback'));
    if (taker) this.dispatch(taker, 'keyback');
    else if (top.name !== 'root') this.windows.close(top, true);
  }

  toLauncher(): void {
    if (this.overlays.launcher) return;
    this.setForeground(false);
    this.overlays.showLauncher('launcher');
  }

  quit(): void {
    if (this.overlays.launcher === 'quit') return;
    this.setForeground(false);
    this.windows.clear();
    void this.db.call({ op: 'closeAll' }).catch(() => undefined);
    this.overlays.showLauncher('quit');
  }

  private launcherIcon(): void {
    const kind = this.overlays.launcher;
    this.overlays.hideLauncher();
    if (kind === 'quit') {
      this.foreground = true;
      this.boot();
    } else {
      this.setForeground(true);
    }
  }

  restart(): void {
    location.reload();
  }

  alert(text: string, title: string | undefined): Promise<void> {
    return this.overlays.ask({ kind: 'alert', text: String(text), title }).then(() => undefined);
  }

  setStatusBarStyle(style: 'dark' | 'light', color: string | undefined): void {
    this.overlays.setStatus(style === 'light' ? 'light' : 'dark', color);
  }

  statusBarHeight(): number {
    return STATUS_BAR_HEIGHT;
  }

  // -------------------------------------------------------------------------------------------
  // Permissions (simulated: storage is granted unless a test says otherwise)

  private permissionStates(): Record<string, boolean> {
    try {
      const v = JSON.parse(localStorage.getItem(PERMISSIONS_KEY) ?? '{}') as unknown;
      return typeof v === 'object' && v !== null ? (v as Record<string, boolean>) : {};
    } catch {
      return {};
    }
  }

  isGranted(name: string): boolean {
    return this.permissionStates()[name] ?? name === 'storage';
  }

  setPermission(name: string, granted: boolean): void {
    localStorage.setItem(PERMISSIONS_KEY, JSON.stringify({ ...this.permissionStates(), [name]: granted }));
  }

  hasPermission(list: string[]): PermissionState[] {
    return list.map((name) => ({ name, granted: this.isGranted(name) }));
  }

  async requestPermission(list: string[], code: number): Promise<PermissionRequestAnswer> {
    for (const name of list) {
      if (this.isGranted(name)) continue;
      const yes = await this.overlays.ask({ kind: 'permission', text: this.overlays.permissionText(name), permission: name });
      this.setPermission(name, yes);
    }
    return { code, never: false, list: this.hasPermission(list) };
  }

  // -------------------------------------------------------------------------------------------
  // Database and files

  async openDatabase(name: string, path: string): Promise<void> {
    if (typeof name !== 'string' || name === '') throw new EngineError('invalid', 'a database needs a name');
    const started = performance.now();
    await this.db.call({ op: 'open', name, path: checkPath(path) });
    // each opening, for the start-up figures
    performance.measure(DATABASE_OPEN_MEASURE, { start: started, detail: { name, path } });
  }

  selectSql(name: string, st: SqlStatement): Promise<SqlRow[]> {
    return this.db.call({ op: 'select', name, sql: st.sql, params: st.params });
  }

  executeSql(name: string, st: SqlStatement): Promise<ExecuteResult> {
    return this.db.call({ op: 'execute', name, sql: st.sql, params: st.params });
  }

  transaction(name: string, statements: SqlStatement[]): Promise<Float64Array> {
    return this.db.call({ op: 'transaction', name, statements });
  }

  benchSelect(name: string, sql: string, params: SqlValue[][], runs: number, mode: 'engine' | 'oneShot'): Promise<number> {
    return this.db.call({ op: 'bench', name, sql, params, runs, mode });
  }

  benchPing(): Promise<void> {
    return this.db.call({ op: 'ping' });
  }

  exists(path: string): Promise<boolean> {
    return this.db.call({ op: 'exists', path: checkPath(path) });
  }

  private async store(path: string, bytes: Uint8Array): Promise<void> {
    checkFileImage(path, bytes);
    await this.db.call({ op: 'write', path, bytes }, [bytes.buffer]);
  }

  async copyAsset(asset: string, path: string): Promise<void> {
    checkPath(path);
    const url = new URL(`/app/assets/${checkAsset(asset)}`, location.origin);
    const { bytes } = await fetchFile(url, FILE_TIMEOUT_MS);
    await this.store(path, bytes);
  }

  async download(url: string, path: string, timeoutMs: number | undefined, base: string): Promise<{ status: number }> {
    checkPath(path);
    const { status, bytes } = await fetchFile(resolveHttpUrl(url, base), timeoutMs ?? FILE_TIMEOUT_MS);
    await this.store(path, bytes);
    return { status };
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.db.call({ op: 'read', path: checkPath(path) });
  }

  /** A compacted copy of a database file, without the named indexes (`CompactDatabase`). */
  exportDatabase(path: string, compact: CompactDatabase): Promise<Uint8Array> {
    return this.db.call({ op: 'export', path: checkPath(path), leaveOutIndexes: [...compact.leaveOutIndexes] });
  }

  downloadDatabase(options: DownloadDatabaseOptions, base: string): Promise<DatabaseDownload> {
    const path = checkPath(options.path);
    const url = resolveHttpUrl(options.url, base);
    const check = typeof options.check === 'string' ? options.check : undefined;
    return downloadCheckedDatabase(url, options.timeoutMs ?? FILE_TIMEOUT_MS, check, this.db, (bytes) => this.store(path, bytes));
  }

  // -------------------------------------------------------------------------------------------
  // HTTP and audio

  async request(token: number, request: HttpRequest, base: string): Promise<HttpResult> {
    const slot = request.blocking ? this.caller(token) : undefined;
    if (slot) this.shield(slot, +1);
    try {
      return await send(request, base, (path, compact) => (compact ? this.exportDatabase(path, compact) : this.readFile(path)));
    } finally {
      if (slot) this.shield(slot, -1);
    }
  }

  /**
   * Covers the calling page with an input shield while its blocking requests run: a window's
   * own page shields the whole window, a frame only itself (a hidden tab loading its lists must
   * not freeze the tab on screen).
   */
  private shield(slot: Slot, delta: number): void {
    if (slot.frameName !== undefined) {
      slot.shieldCount = Math.max(0, slot.shieldCount + delta);
      if (!slot.removed) this.windows.frameShield(slot).classList.toggle('on', slot.shieldCount > 0);
      return;
    }
    const win = this.windows.find(slot.winName);
    if (!win) return;
    win.shieldCount = Math.max(0, win.shieldCount + delta);
    win.shield.classList.toggle('on', win.shieldCount > 0);
  }

  /** True while a blocking request covers the window, or one of its frames, with a shield. */
  shielded(winName: string): boolean {
    const win = this.windows.find(winName);
    if (!win) return false;
    return win.shieldCount > 0 || [...win.frames.values()].some(({ slot }) => slot.shieldCount > 0);
  }

  playUrl(url: string, base: string): Promise<{ played: boolean }> {
    return play(resolveHttpUrl(url, base).href);
  }

  playAsset(name: string): Promise<{ played: boolean }> {
    return play(new URL(`/app/assets/${checkAsset(name)}`, location.origin).href);
  }

  speak(text: string, lang: string | undefined): Promise<void> {
    return speak(globalThis.speechSynthesis, text, lang);
  }
}

/** Plays an audio file with a new player; `played` is false when playback is refused or fails. */
async function play(src: string): Promise<{ played: boolean }> {
  const audio = new Audio(src);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = audio.play().then(
    () => true,
    () => false,
  );
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), AUDIO_START_MS)));
  const played = await Promise.race([started, late]);
  clearTimeout(timer);
  if (!played) audio.pause();
  return { played };
}
