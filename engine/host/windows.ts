/**
 * The window stack of the device host: every window and every frame is an iframe of the host's
 * own origin. Windows are stacked full-size over the phone screen and slide in from the right;
 * frames and frame groups lie over their window's page inside the given rectangle.
 */

import { EngineError, type FrameRect, type FrameSpec } from '../api';
import type { PageHooks } from './protocol';

/** Length of the window slide animations, in ms. */
export const SLIDE_MS = 300;

/** One page: a window's own page or a frame's page, in an iframe of its own. */
export interface Slot {
  readonly iframe: HTMLIFrameElement;
  readonly winName: string;
  readonly frameName: string | undefined;
  hooks?: PageHooks;
  token?: number;
  /** The page's address. */
  readonly url: URL;
  /**
   * Puts the iframe in place and starts loading its page, for a frame of a group that waits
   * until the frame shown first has started (see `openGroup`); undefined once it is loading.
   */
  pending?: () => void;
  /** `performance.now()` of the iframe's load event / of the client's connection. */
  loadedAt?: number;
  connectedAt?: number;
  removed: boolean;
  /** Cross-page calls that wait for the page to expose their function. */
  waiting: Array<() => void>;
  /** A frame's own input shield (a window's page uses the window's), made when first needed. */
  shield?: HTMLDivElement;
  shieldCount: number;
}

export interface FrameGroup {
  readonly name: string;
  readonly el: HTMLDivElement;
  readonly strip: HTMLDivElement;
  readonly frames: string[];
  index: number;
}

export interface Win {
  readonly name: string;
  readonly el: HTMLDivElement;
  page: Slot;
  readonly layer: HTMLDivElement;
  readonly shield: HTMLDivElement;
  shieldCount: number;
  /** Frames by name (single frames and members of groups). */
  readonly frames: Map<string, { slot: Slot; group?: string }>;
  readonly groups: Map<string, FrameGroup>;
  /** Single frames in the order they were opened. */
  readonly singles: string[];
  slidBack: boolean;
}

/** CSS for a frame rectangle inside its window. */
export function rectStyle(rect: FrameRect): Record<string, string> {
  const num = (v: unknown, what: string): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new EngineError('invalid', `frame ${what} must be a number`);
    return v;
  };
  const x = num(rect.x, 'x');
  const y = num(rect.y, 'y');
  const bottom = rect.marginBottom === undefined ? 0 : num(rect.marginBottom, 'marginBottom');
  return {
    left: `${x}px`,
    top: `${y}px`,
    width: rect.w === 'auto' ? `calc(100% - ${x}px)` : `${num(rect.w, 'w')}px`,
    height: rect.h === 'auto' ? `calc(100% - ${y}px - ${bottom}px)` : `${num(rect.h, 'h')}px`,
  };
}

/** Builds the elements of windows and frames; knows nothing of messaging. */
export class WindowStack {
  /** Bottom to top. Windows being closed are no longer here. */
  readonly stack: Win[] = [];

  constructor(
    private readonly screen: HTMLElement,
    private readonly onSlot: (slot: Slot) => void,
    private readonly onRemove: (slot: Slot) => void,
  ) {}

  find(name: string): Win | undefined {
    return this.stack.find((w) => w.name === name);
  }

  top(): Win | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** A page in a new iframe, loading at once, or once `load` is called when `waits`. */
  private slot(winName: string, frameName: string | undefined, url: URL, parent: HTMLElement, before?: Node, waits = false): Slot {
    const iframe = document.createElement('iframe');
    iframe.className = frameName === undefined ? 'page' : 'frame';
    iframe.dataset.win = winName;
    if (frameName !== undefined) iframe.dataset.frame = frameName;
    iframe.allow = 'autoplay';
    const slot: Slot = { iframe, winName, frameName, url, removed: false, waiting: [], shieldCount: 0 };
    const place = (): void => {
      iframe.src = url.href;
      iframe.addEventListener('load', () => {
        slot.loadedAt = performance.now();
        this.onSlot(slot);
      });
      parent.insertBefore(iframe, before ?? null);
    };
    if (waits) slot.pending = place;
    else place();
    return slot;
  }

  /** Starts loading a page that waits (a frame of a group); nothing for one that loads already. */
  load(slot: Slot): void {
    const place = slot.pending;
    if (!place || slot.removed) return;
    slot.pending = undefined;
    place();
  }

  /** Starts loading every frame of a group that still waits. */
  loadGroup(win: Win, group: FrameGroup): void {
    for (const name of group.frames) {
      const entry = win.frames.get(name);
      if (entry?.group === group.name) this.load(entry.slot);
    }
  }

  private drop(slot: Slot): void {
    if (slot.removed) return;
    slot.removed = true;
    this.onRemove(slot);
    slot.iframe.remove();
    slot.shield?.remove();
  }

  /**
   * The input shield over one frame's page, lying exactly over its iframe (and moving with its
   * group's strip), so a frame's blocking request leaves the window's other pages tappable.
   */
  frameShield(slot: Slot): HTMLDivElement {
    if (!slot.shield) {
      const shield = document.createElement('div');
      shield.className = 'shield frame-shield';
      for (const prop of ['left', 'top', 'width', 'height'] as const) shield.style[prop] = slot.iframe.style[prop] || (prop === 'top' || prop === 'left' ? '0' : '100%');
      slot.iframe.after(shield);
      slot.shield = shield;
    }
    return slot.shield;
  }

  private dropFrames(win: Win): void {
    for (const { slot } of win.frames.values()) this.drop(slot);
    win.frames.clear();
    win.singles.length = 0;
    for (const g of win.groups.values()) g.el.remove();
    win.groups.clear();
  }

  private dropWin(win: Win): void {
    this.dropFrames(win);
    this.drop(win.page);
    win.el.remove();
  }

  /** Opens a new window on top, sliding in (the first window appears at once). */
  open(name: string, url: URL, slidBack: boolean): Win {
    const el = document.createElement('div');
    el.className = 'win';
    el.dataset.win = name;
    const layer = document.createElement('div');
    layer.className = 'layer';
    const shield = document.createElement('div');
    shield.className = 'shield';
    el.append(layer, shield);
    const animate = this.stack.length > 0;
    if (animate) el.classList.add('entering');
    this.screen.append(el);
    const page = this.slot(name, undefined, url, el, layer);
    const win: Win = {
      name,
      el,
      page,
      layer,
      shield,
      shieldCount: 0,
      frames: new Map(),
      groups: new Map(),
      singles: [],
      slidBack,
    };
    this.stack.push(win);
    this.restack();
    if (animate) {
      void el.offsetWidth; // start the transition from the entering position
      el.classList.remove('entering');
    }
    return win;
  }

  /** Gives a window a fresh page in place of its current one (and drops its frames). */
  replacePage(win: Win, url: URL): void {
    this.dropFrames(win);
    const old = win.page;
    win.page = this.slot(win.name, undefined, url, win.el, old.iframe.nextSibling ?? win.layer);
    // The old page stays visible under the new one until the new one has loaded.
    old.removed = true;
    this.onRemove(old);
    const done = (): void => old.iframe.remove();
    win.page.iframe.addEventListener('load', done, { once: true });
    setTimeout(done, 1500);
  }

  /** Takes a window off the stack; the top window slides out, others go at once. */
  close(win: Win, animate: boolean): void {
    const i = this.stack.indexOf(win);
    if (i < 0) return;
    this.stack.splice(i, 1);
    if (!animate) {
      this.dropWin(win);
      return;
    }
    win.el.classList.add('leaving');
    win.el.style.transform = '';
    setTimeout(() => this.dropWin(win), SLIDE_MS + 20);
  }

  private restack(): void {
    this.stack.forEach((w, i) => (w.el.style.zIndex = String(10 + i)));
  }

  openGroup(win: Win, name: string, rect: FrameRect, index: number, frames: FrameSpec[], urls: URL[]): void {
    const old = win.groups.get(name);
    if (old) this.closeGroup(win, old);
    const el = document.createElement('div');
    el.className = 'group';
    el.dataset.group = name;
    Object.assign(el.style, rectStyle(rect));
    const strip = document.createElement('div');
    strip.className = 'strip';
    el.append(strip);
    win.layer.append(el);
    const group: FrameGroup = { name, el, strip, frames: frames.map((f) => f.name), index: 0 };
    frames.forEach((f, i) => {
      this.removeFrame(win, f.name);
      // the frame shown first loads alone; the others wait until it has started (see HostCore)
      const slot = this.slot(win.name, f.name, urls[i]!, strip, undefined, i !== index);
      slot.iframe.style.left = `${i * 100}%`;
      win.frames.set(f.name, { slot, group: name });
    });
    win.groups.set(name, group);
    this.showIndex(group, index, false);
  }

  showIndex(group: FrameGroup, index: number, animated: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= group.frames.length) {
      throw new EngineError('invalid', `frame group ${group.name} has no frame ${index}`);
    }
    group.index = index;
    group.strip.classList.toggle('animated', animated);
    group.strip.style.transform = `translateX(${-index * 100}%)`;
  }

  private closeGroup(win: Win, group: FrameGroup): void {
    for (const f of group.frames) {
      const entry = win.frames.get(f);
      if (entry?.group === group.name) {
        this.drop(entry.slot);
        win.frames.delete(f);
      }
    }
    group.el.remove();
    win.groups.delete(group.name);
  }

  openFrame(win: Win, name: string, url: URL, rect: FrameRect, transparent: boolean): void {
    const style = rectStyle(rect);
    this.removeFrame(win, name);
    const slot = this.slot(win.name, name, url, win.layer);
    Object.assign(slot.iframe.style, style);
    slot.iframe.classList.add('single');
    if (transparent) slot.iframe.classList.add('transparent');
    win.frames.set(name, { slot });
    win.singles.push(name);
  }

  removeFrame(win: Win, name: string): void {
    const entry = win.frames.get(name);
    if (!entry) return;
    if (entry.group) {
      const group = win.groups.get(entry.group);
      if (group) this.closeGroup(win, group);
      return;
    }
    this.drop(entry.slot);
    win.frames.delete(name);
    const i = win.singles.indexOf(name);
    if (i >= 0) win.singles.splice(i, 1);
  }

  /** The pages of a window that are shown, the one on top first: single frames, group frames, the page. */
  shownPages(win: Win): Slot[] {
    const out: Slot[] = [];
    for (const name of [...win.singles].reverse()) out.push(win.frames.get(name)!.slot);
    for (const g of [...win.groups.values()].reverse()) {
      const entry = win.frames.get(g.frames[g.index]!);
      if (entry) out.push(entry.slot);
    }
    out.push(win.page);
    return out;
  }

  /** Every live page of every window. */
  allPages(): Slot[] {
    const out: Slot[] = [];
    for (const w of this.stack) {
      out.push(w.page);
      for (const { slot } of w.frames.values()) out.push(slot);
    }
    return out;
  }

  /** Removes every window (quitting the app). */
  clear(): void {
    for (const w of this.stack.splice(0)) this.dropWin(w);
  }
}
