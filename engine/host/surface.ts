/**
 * The host's test and debug surface, `window.talveneHost` on the host document. Browser tests
 * (and a developer in the console) drive the simulated phone through it: the back key, the
 * launcher, system alerts, permission prompts, key-value storage, the databases and the window list.
 */

import type { ExecuteResult, Json, SqlRow, SqlValue } from '../api';
import type { HostCore } from './core';
import type { Slot } from './windows';
import { PREFS_PREFIX } from './protocol';

export interface FrameInfo {
  name: string;
  /** Path and query of the frame's page. */
  url: string;
  /** Shown now (the current frame of its group, or a single frame). */
  shown: boolean;
  group?: string;
  /** The page's engine client has connected. */
  connected: boolean;
  /** A frame of a group that has not started loading yet (it waits for the frame shown first). */
  waiting: boolean;
}

export interface WindowInfo {
  name: string;
  url: string;
  top: boolean;
  connected: boolean;
  frames: FrameInfo[];
}

export interface TalveneHostSurface {
  /** Presses the phone's back key (as Escape or the browser's back button do). */
  pressBack(): void;
  /** The window stack, bottom first. */
  windows(): WindowInfo[];
  /** Sets a simulated runtime permission ("storage", "camera", ...); kept across restarts. */
  setPermission(name: string, granted: boolean): void;
  /** The text of the system alert or permission prompt shown now, or null. */
  alertText(): string | null;
  /** Kind of the modal shown now. */
  modalKind(): 'alert' | 'permission' | null;
  /** Confirms the alert shown now ("确定"), or answers the permission prompt (true: "允许"). */
  confirmAlert(yes?: boolean): void;
  /** "launcher" after toLauncher, "quit" after quit, null while the app is shown. */
  launcher(): 'launcher' | 'quit' | null;
  /** Taps the app icon on the launcher screen. */
  tapLauncherIcon(): void;
  /** Simulates the app going to the background (pause) or coming back (resume). */
  setForeground(visible: boolean): void;
  /** True while a blocking request covers the window, or one of its frames, with an input shield. */
  shielded(winName: string): boolean;
  /** Key-value storage of the app, as pages see it. */
  getPrefs(key: string): Json | undefined;
  setPrefs(key: string, value: Json): void;
  removePrefs(key: string): void;
  /** Runs a query on a database open under `name` (as a page would). */
  selectSql(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement on a database open under `name` (as a page would). */
  executeSql(name: string, sql: string, params?: SqlValue[]): Promise<ExecuteResult>;
}

function pathOf(slot: Slot): string {
  try {
    const loc = slot.iframe.contentWindow?.location;
    if (loc && loc.href !== 'about:blank') return loc.pathname + loc.search;
  } catch {
    // fall through
  }
  return slot.url.pathname + slot.url.search;
}

export function testSurface(core: HostCore): TalveneHostSurface {
  return {
    pressBack: () => core.backKey(),
    windows: () => {
      const top = core.windows.top();
      return core.windows.stack.map((w) => ({
        name: w.name,
        url: pathOf(w.page),
        top: w === top,
        connected: w.page.hooks !== undefined,
        frames: [...w.frames.entries()].map(([name, { slot, group }]) => {
          const g = group === undefined ? undefined : w.groups.get(group);
          return {
            name,
            url: pathOf(slot),
            shown: g ? g.frames[g.index] === name : true,
            ...(group === undefined ? {} : { group }),
            connected: slot.hooks !== undefined,
            waiting: slot.pending !== undefined,
          };
        }),
      }));
    },
    setPermission: (name, granted) => core.setPermission(name, granted),
    alertText: () => core.overlays.current()?.text ?? null,
    modalKind: () => core.overlays.current()?.kind ?? null,
    confirmAlert: (yes = true) => core.overlays.answer(yes),
    launcher: () => core.overlays.launcher,
    tapLauncherIcon: () => (document.querySelector('[data-testid="launcher-icon"]') as HTMLElement | null)?.click(),
    setForeground: (visible) => (visible ? core.toForeground() : core.toBackground()),
    shielded: (name) => core.shielded(name),
    getPrefs: (key) => {
      const text = localStorage.getItem(PREFS_PREFIX + key);
      return text === null ? undefined : (JSON.parse(text) as Json);
    },
    setPrefs: (key, value) => localStorage.setItem(PREFS_PREFIX + key, JSON.stringify(value)),
    removePrefs: (key) => localStorage.removeItem(PREFS_PREFIX + key),
    selectSql: (name, sql, params = []) => core.selectSql(name, { sql, params }),
    executeSql: (name, sql, params = []) => core.executeSql(name, { sql, params }),
  };
}
