import { render, type TemplateResult } from 'lit-html';
import { isTemplateResult } from 'lit-html/directive-helpers.js';
import { engine } from './engine';
import { attachGesture } from './gestures';

/**
 * The dialog widget: toasts (a text that closes itself) and dialogs (title, text, buttons, over
 * an optional dimmed backdrop). One call builds, adds and animates the dialog in; the returned
 * object closes it. Each page has its own stacking counter.
 */

/** A button's handler; it gets the dialog (to `close()` it) and the input event. */
export type ButtonHandler = (dialog: PopupDialog, event: Event) => void;

export interface PopupOptions {
  /** "wap" phone dialog (default; the only style whose button-less form closes itself),
   * "pc" (close mark "×", boxed buttons on the right), "actionsheet" (a sheet across the bottom
   * showing only the title and the buttons). */
  style?: 'wap' | 'pc' | 'actionsheet';
  /** Title bar text; empty (default) means no title bar. */
  title?: string;
  /** Picture address shown above the text of a dark toast. */
  icon?: string;
  /** A string is shown as text (never markup; "\n" breaks lines); a Node is copied (without its
   * handlers); a lit-html template is rendered. Default empty. */
  content?: string | Node | TemplateResult;
  /** Text alignment; default "center". */
  contentTextAlign?: 'center' | 'left' | 'right';
  /** "auto" (default: measured width + 10 px), a percentage of the window width ("80%"), or
   * pixels ("200", "200px" or 200). */
  width?: string | number;
  /** As `width`; "auto" (default) is the content's height. Never more than the window height. */
  height?: string | number;
  /** Pixels; when the box is narrower, `width` becomes this. Default "0". */
  minWidth?: string | number;
  /** Extra style class(es) of the box, separated by blanks. */
  className?: string;
  /** "fixed" (default): centred in the window; "absolute": centred in the part of the page in
   * view when built or shown, scrolling with the page. */
  position?: 'fixed' | 'absolute';
  /** "scale" (default: bounceIn / bounceOut), "linear" (linearTop / linearBottom), anything else:
   * fading only. */
  animateType?: string;
  /** A dimmed backdrop under the box; default false. */
  modal?: boolean | 'true';
  /** A touch (or click) on the backdrop closes the dialog; default false. */
  isModalClose?: boolean;
  /** With `modal`: the page cannot scroll while the dialog shows; default false. */
  bodyScroll?: boolean;
  /** Milliseconds after which a toast closes itself; default 3000. */
  closeTime?: number;
  /** Non-empty: an extra close item with this text at the end of the buttons. */
  actionsheetCloseText?: string;
  /** Buttons in order: label and handler. The widget does not close on a tap; handlers call
   * `close()`. */
  buttons?: [string, ButtonHandler][] | Record<string, ButtonHandler>;
  /** Called whenever the dialog closes (`close()`, a toast's timer), never by `destroy()`. */
  end?: unknown;
}

/** Duration of every animation and fade of the widget, ms. */
export const POPUP_TIME = 450;

/**
 * Heights of the title bar and the button bar, px: the text area is padded by exactly these, and
 * the bars, drawn in the box's colour, hide the text that scrolls under them.
 */
const TITLE_BAR_PX = 42;
const BUTTON_BAR_PX = 46;

/** Stacking counter of this page: only grows. Starts above the bottom sheet (9999). */
let zIndex = 10000;

/** Gap in px between toasts that show at the same time. */
const TOAST_GAP_PX = 8;

/** The main window, whose page dims its header and footer while a tab frame shows a modal dialog. */
const MAIN_WINDOW = 'index';
/** The main window's function that dims (true) or restores (false) its header and footer. */
const FRAME_MODAL_FN = 'frameModal';

const PHONE_AGENTS = /Android|iPhone|SymbianOS|Windows Phone|iPad|iPod/;

/** "touchstart" on a phone, "click" elsewhere. */
export function inputEvent(): 'touchstart' | 'click' {
  return PHONE_AGENTS.test(globalThis.navigator?.userAgent ?? '') ? 'touchstart' : 'click';
}

const STYLE_ID = 'pagelib-popup-style';

const POPUP_CSS = `
.alert-modal{position:fixed;left:0;top:0;right:0;bottom:0;background:rgba(0,0,0,.4);opacity:0;transition:opacity ${POPUP_TIME}ms}
.alert-container{position:fixed;left:50%;top:50%;box-sizing:border-box;overflow:hidden;background:#fff;color:#222;
  border-radius:12px;font-size:15px;line-height:1.5;opacity:0;
  box-shadow:0 8px 30px rgba(0,0,0,.18);font-family:var(--font-family,-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif)}
.alert-container.measuring{left:0;top:0;width:max-content;max-width:calc(100vw - 40px)}
.alert-title{position:absolute;left:0;right:0;top:0;height:42px;line-height:42px;text-align:center;font-size:17px;font-weight:600;
  overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding:0 12px;box-sizing:border-box;background:inherit}
.alert-content{box-sizing:border-box;padding:14px 16px;overflow:auto;white-space:pre-line;word-break:break-word;-webkit-overflow-scrolling:touch}
.alert-container.sized .alert-content{height:100%}
.alert-btn-box{position:absolute;left:0;right:0;bottom:0;height:46px;display:flex;border-top:1px solid #ececec;box-sizing:border-box;
  background:inherit}
.alert-btn-p{margin:0;height:45px;line-height:45px;text-align:center;color:var(--main-color,#167c80);font-size:16px;
  cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;box-sizing:border-box;overflow:hidden}
.alert-btn-p:not(:last-child){border-right:1px solid #ececec}
.alert-btn-p:first-child:not(:last-child){color:#666}
.alert-btn-p:active{background:#f3f3f3}
.alert-toast{pointer-events:none}
.alert-container-black{background:rgba(20,20,20,.82);color:#fff;border:0;box-shadow:none;border-radius:8px}
.alert-container-black .alert-content{padding:10px 14px}
.alert-btn-close{position:absolute;right:8px;top:6px;width:28px;height:28px;line-height:28px;text-align:center;font-size:20px;color:#999;cursor:pointer}
.pcAlert .alert-btn-box{justify-content:flex-end;border-top:0;padding:0 10px 8px}
.pcAlert .alert-btn-p{height:32px;line-height:30px;padding:0 14px;margin-left:8px;border:1px solid #d0d0d0;border-radius:4px;margin-top:6px}
.pcAlert .alert-btn-p:not(:last-child){border-right:1px solid #d0d0d0}
.alert-actionsheet{left:0;top:auto;bottom:0;width:100%;border-radius:12px 12px 0 0;transform:translateY(100%);opacity:1;
  transition:transform ${POPUP_TIME}ms ease}
.alert-actionsheet .alert-title{position:static;color:#888;font-size:14px;font-weight:400;border-bottom:1px solid #ececec}
.alert-actionsheet .alert-btn-box{position:static;display:block;height:auto;border-top:0}
.alert-actionsheet .alert-btn-p{width:100% !important;border-right:0 !important;border-bottom:1px solid #ececec;color:#222}
.alert-btn-sheet{border-top:6px solid #f2f2f2}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = POPUP_CSS;
  document.head.appendChild(style);
}

/** A length option in pixels: percentages of `whole`, bare numbers and "px" as pixels. */
export function lengthPx(value: string | number, whole: number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = value.trim();
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(text);
  if (percent) return (Number(percent[1]) / 100) * whole;
  const px = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(text);
  return px ? Number(px[1]) : undefined;
}

/** Button pairs in the order given. */
function buttonPairs(buttons: PopupOptions['buttons']): [string, ButtonHandler][] {
  if (!buttons) return [];
  return Array.isArray(buttons) ? buttons : Object.entries(buttons);
}

/** A look of the box that animations go from and to. */
type Pose = { opacity: string; transform: string };

const SMALL = 'scale3d(.3,.3,.3)';
const BELOW = 'translate3d(0,80px,0)';
const SHOWN: Pose = { opacity: '1', transform: 'none' };

/** Entry and exit animations: their marker classes and their keyframes from a starting pose. */
interface Motion {
  enter: string;
  exit: string;
  /** Where a new box starts its entry. */
  hidden: Pose;
  enterEasing: string;
  /** Exit keyframes from `from`, ending in `gone`. */
  exitFrames(from: Pose): Keyframe[];
  gone: Pose;
}

const MOTIONS: Record<string, Motion> = {
  // bounceIn / bounceOut: grows to 120 % at a fifth of the time, stands at 75 % still opaque from
  // 65 % to 70 %, and ends at 30 %, transparent.
  scale: {
    enter: 'bounceIn',
    exit: 'bounceOut',
    hidden: { opacity: '0', transform: SMALL },
    enterEasing: 'cubic-bezier(.215,.61,.355,1)',
    exitFrames: (from) => [
      { offset: 0, ...from },
      { offset: 0.2, transform: 'scale3d(1.2,1.2,1.2)' },
      { offset: 0.65, opacity: from.opacity, transform: 'scale3d(.75,.75,.75)' },
      { offset: 0.7, opacity: from.opacity, transform: 'scale3d(.75,.75,.75)' },
      { offset: 1, opacity: '0', transform: SMALL },
    ],
    gone: { opacity: '0', transform: SMALL },
  },
  // linearTop / linearBottom: rises 80 px into place while fading in; sinks 80 px while fading out.
  linear: {
    enter: 'linearTop',
    exit: 'linearBottom',
    hidden: { opacity: '0', transform: BELOW },
    enterEasing: 'linear',
    exitFrames: (from) => [from, { opacity: '0', transform: BELOW }],
    gone: { opacity: '0', transform: BELOW },
  },
};

/** Toasts in the page, showing or fading out, oldest first. */
const toastsShown: PopupDialog[] = [];

/** Number of modal dialogs showing in this page. */
let modalsShown = 0;

/** In a tab frame of the main window, the main window dims its header and footer while a modal shows. */
function tellMainWindow(covered: boolean): void {
  let windows;
  try {
    windows = engine().windows;
  } catch {
    return; // not connected to the engine (yet): no main window to tell
  }
  if (windows.winName !== MAIN_WINDOW || windows.frameName === undefined) return;
  void engine()
    .calls.execScript({ name: MAIN_WINDOW, fn: FRAME_MODAL_FN, args: [covered] })
    .catch(() => undefined);
}

function countModal(delta: 1 | -1): void {
  const before = modalsShown;
  modalsShown = Math.max(0, modalsShown + delta);
  if ((before === 0) !== (modalsShown === 0)) tellMainWindow(modalsShown > 0);
}

/** Binds a tap to the dialog's input event: on a phone a finger reacts at the press. */
function listen(el: HTMLElement, event: 'touchstart' | 'click', fn: (e: Event) => void): void {
  attachGesture(el, { tap: fn, tapOnPress: event === 'touchstart' });
}

export class PopupDialog {
  /** Animation time, ms. */
  readonly time = POPUP_TIME;
  /** Button labels in order. */
  readonly buttons: string[];
  readonly buttonsLength: number;
  /** The input event that buttons, close mark and backdrop react to. */
  readonly event: 'touchstart' | 'click';
  /** The box (`alert-container`). */
  readonly box: HTMLDivElement;
  /** The backdrop (`alert-modal`), present only for a modal dialog. */
  readonly backdrop: HTMLDivElement | undefined;
  /** True from building or `show()` until `close()`, `destroy()` or the toast timer. */
  visible = true;

  private readonly opts: Required<Omit<PopupOptions, 'content' | 'buttons' | 'end' | 'icon'>> & {
    end: unknown;
  };
  private readonly isToast: boolean;
  private readonly motion: Motion | undefined;
  private readonly content: HTMLDivElement;
  private savedOverflow: string | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private running: Animation | undefined;
  /** Where a toast stands: its top and height in window px. */
  private slot: { top: number; height: number } | undefined;
  private removed = false;
  private countedModal = false;

  constructor(options: PopupOptions) {
    ensureStyle();
    const pairs = buttonPairs(options.buttons);
    this.opts = {
      style: options.style ?? 'wap',
      title: options.title ?? '',
      contentTextAlign: options.contentTextAlign ?? 'center',
      width: options.width ?? 'auto',
      height: options.height ?? 'auto',
      minWidth: options.minWidth ?? '0',
      className: options.className ?? '',
      position: options.position ?? 'fixed',
      animateType: options.animateType ?? 'scale',
      modal: options.modal === true || options.modal === 'true',
      isModalClose: options.isModalClose ?? false,
      bodyScroll: options.bodyScroll ?? false,
      closeTime: options.closeTime ?? 3000,
      actionsheetCloseText: options.actionsheetCloseText ?? '',
      end: options.end,
    };
    const o = this.opts;
    this.buttons = pairs.map(([label]) => label);
    this.buttonsLength = pairs.length;
    this.event = inputEvent();
    this.isToast = pairs.length === 0 && o.style === 'wap';
    this.motion = MOTIONS[o.animateType];
    const sheet = o.style === 'actionsheet';

    const box = document.createElement('div');
    this.box = box;
    box.className = 'alert-container animated measuring';
    // A toast never takes a tap: taps reach what lies under it.
    if (this.isToast) box.classList.add('alert-toast');
    if (o.title) {
      const title = document.createElement('div');
      title.className = 'alert-title';
      title.textContent = o.title;
      box.appendChild(title);
    }
    const content = document.createElement('div');
    this.content = content;
    content.className = 'alert-content';
    if (!sheet) {
      fillContent(content, options.content);
      box.appendChild(content);
    }
    if (o.style === 'pc') {
      box.classList.add('pcAlert');
      const mark = document.createElement('span');
      mark.className = 'alert-btn-close';
      mark.textContent = '×';
      listen(mark, this.event, () => this.close());
      box.appendChild(mark);
    }
    if (sheet) box.classList.add('alert-actionsheet');

    if (o.modal) {
      const backdrop = document.createElement('div');
      backdrop.className = 'alert-modal';
      backdrop.style.position = o.position;
      if (o.position === 'absolute') backdrop.style.height = `${document.documentElement.scrollHeight}px`;
      document.body.appendChild(backdrop);
      this.backdrop = backdrop;
      if (o.isModalClose) listen(backdrop, this.event, () => this.close());
      this.stopScroll();
    }

    document.body.appendChild(box);
    content.style.textAlign = o.contentTextAlign;

    // Stacking: the backdrop above every earlier dialog, the box above its backdrop.
    this.raise();

    const winW = globalThis.innerWidth;
    const winH = globalThis.innerHeight;
    const measured = box.getBoundingClientRect().width;
    let width: string | number = o.width;
    const minWidth = lengthPx(o.minWidth, winW) ?? 0;
    if (minWidth > measured) width = minWidth;
    box.classList.remove('measuring');
    if (o.position === 'absolute') {
      box.style.position = 'absolute';
      box.style.left = `${globalThis.scrollX + winW / 2}px`;
      box.style.top = `${globalThis.scrollY + winH / 2}px`;
    }
    if (!sheet) {
      const w = width === 'auto' ? measured + 10 : (lengthPx(width, winW) ?? measured + 10);
      box.style.width = `${w}px`;
    }

    // Buttons (before measuring the height, as their bar pads the text).
    if (pairs.length > 0 || o.actionsheetCloseText) {
      const bar = document.createElement('div');
      bar.className = 'alert-btn-box';
      const inner = box.clientWidth;
      pairs.forEach(([label, handler], i) => {
        const button = document.createElement('p');
        button.className = `alert-btn-p alert-btn-p${i + 1}`;
        button.textContent = label;
        if (o.style === 'wap') button.style.width = `${Math.floor(inner / pairs.length)}px`;
        listen(button, this.event, (e) => {
          if (this.visible) handler(this, e);
        });
        bar.appendChild(button);
      });
      if (o.actionsheetCloseText) {
        const item = document.createElement('p');
        item.className = 'alert-btn-p alert-btn-sheet';
        item.textContent = o.actionsheetCloseText;
        bar.appendChild(item);
        document.addEventListener('click', (e) => {
          const target = e.target;
          if (target instanceof Element && target.closest('.alert-btn-sheet, .alert-modal')) this.close();
        });
      }
      box.appendChild(bar);
      if (!sheet && pairs.length > 0) content.style.paddingBottom = `${BUTTON_BAR_PX}px`;
    }
    if (o.title && !sheet) content.style.paddingTop = `${TITLE_BAR_PX}px`;
    if (!o.title && pairs.length === 0 && !sheet) {
      box.classList.add('alert-container-black');
      if (options.icon) this.addIcon(options.icon, content);
    }

    if (!sheet) {
      const h = o.height === 'auto' ? box.getBoundingClientRect().height : lengthPx(o.height, winH);
      if (h !== undefined) {
        box.style.height = `${Math.min(h, winH)}px`;
        box.classList.add('sized');
      }
    }
    if (box.getBoundingClientRect().height >= winH) {
      box.style.height = `${winH}px`;
      box.classList.add('sized');
    }
    if (o.className) box.classList.add(...o.className.split(/\s+/).filter(Boolean));

    if (sheet) {
      box.style.width = '100%';
      box.style.margin = '0';
    } else {
      const rect = box.getBoundingClientRect();
      box.style.marginLeft = `${-rect.width / 2}px`;
      box.style.marginTop = `${-rect.height / 2}px`;
    }
    if (this.motion && !sheet) Object.assign(box.style, this.motion.hidden);
    this.enter();
  }

  /** Hides the dialog (exit animation and fades, 450 ms) and calls `end` at once. */
  close(): void {
    if (!this.visible) return;
    this.callEnd();
    this.hide(true);
  }

  /** Removes the dialog from the page 450 ms after the exit animation starts; `end` is not called. */
  destroy(): void {
    this.removed = true;
    if (this.visible) this.hide(true);
    else if (this.hideTimer === undefined) this.detach();
  }

  /** Shows a closed dialog again, above every dialog of the page. */
  show(): void {
    if (this.removed) return;
    if (this.visible) {
      this.raise();
      return;
    }
    this.visible = true;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (this.backdrop && !this.backdrop.isConnected) document.body.appendChild(this.backdrop);
    if (!this.box.isConnected) document.body.appendChild(this.box);
    this.raise();
    if (this.opts.position === 'absolute' && this.opts.style !== 'actionsheet') {
      this.box.style.top = `${globalThis.scrollY + globalThis.innerHeight / 2}px`;
    }
    if (this.backdrop) this.stopScroll();
    this.enter();
  }

  /** Starts the exit animation and returns the box. */
  toggleAnimate(): HTMLDivElement {
    const box = this.box;
    if (this.opts.style === 'actionsheet') {
      box.style.transform = 'translateY(100%)';
    } else if (this.motion) {
      const motion = this.motion;
      box.classList.remove(motion.enter);
      box.classList.add(motion.exit);
      this.animate(motion.gone, (from) => motion.exitFrames(from), 'linear');
    }
    return box;
  }

  private enter(): void {
    const box = this.box;
    box.style.pointerEvents = '';
    if (this.backdrop) this.fadeBackdrop(true);
    if (this.opts.modal && !this.countedModal) {
      this.countedModal = true;
      countModal(1);
    }
    if (this.opts.style === 'actionsheet') {
      box.style.opacity = '1';
      void box.offsetHeight;
      box.style.transform = 'translateY(0)';
    } else if (this.motion) {
      box.classList.remove(this.motion.exit);
      box.classList.add(this.motion.enter);
      this.animate(SHOWN, (from) => [from, SHOWN], this.motion.enterEasing);
    } else {
      this.animate({ opacity: '1', transform: box.style.transform }, (from) => [{ opacity: from.opacity }, { opacity: '1' }], 'linear');
    }
    if (this.isToast) {
      if (this.opts.position === 'fixed') this.takeToastSlot();
      // Each showing runs its own timer: a toast shown again closes when the earliest one fires.
      setTimeout(() => {
        if (!this.visible) return;
        this.callEnd();
        this.hide(false);
      }, this.opts.closeTime);
    }
  }

  /**
   * Fades box and backdrop out, with or without the exit animation; 450 ms later they leave the
   * page (`show()` brings them back).
   */
  private hide(animate: boolean): void {
    this.visible = false;
    this.box.style.pointerEvents = 'none';
    if (animate && (this.motion || this.opts.style === 'actionsheet')) this.toggleAnimate();
    else this.animate({ opacity: '0', transform: this.box.style.transform }, (from) => [from, { opacity: '0', transform: from.transform }], 'linear');
    if (this.backdrop) this.fadeBackdrop(false);
    this.restoreScroll();
    if (this.countedModal) {
      this.countedModal = false;
      countModal(-1);
    }
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.visible) this.detach();
    }, POPUP_TIME);
  }

  /** Takes the box and backdrop out of the page. */
  private detach(): void {
    this.running?.cancel();
    this.running = undefined;
    this.box.remove();
    this.backdrop?.remove();
    const i = toastsShown.indexOf(this);
    if (i >= 0) toastsShown.splice(i, 1);
    this.slot = undefined;
  }

  /**
   * Animates the box from where it stands now (mid-animation included) to `to`; `frames` gets
   * the starting pose. `to` is also the box's own style, which stays once the animation ends.
   */
  private animate(to: Pose, frames: (from: Pose) => Keyframe[], easing: string): void {
    const box = this.box;
    const now = getComputedStyle(box);
    const from: Pose = { opacity: now.opacity || box.style.opacity || '0', transform: now.transform || 'none' };
    this.running?.cancel();
    this.running = undefined;
    box.style.opacity = to.opacity;
    box.style.transform = to.transform;
    if (typeof box.animate !== 'function') return;
    const running = box.animate(frames(from), { duration: POPUP_TIME, easing });
    // An animation cut short by the next one is no failure.
    running.finished.catch(() => undefined);
    this.running = running;
  }

  private fadeBackdrop(inward: boolean): void {
    const backdrop = this.backdrop!;
    if (inward) {
      void backdrop.offsetWidth;
      backdrop.style.opacity = '1';
      backdrop.style.pointerEvents = '';
    } else {
      backdrop.style.opacity = '0';
      backdrop.style.pointerEvents = 'none';
    }
  }

  /** What makes two toasts the same message. */
  private toastText(): string {
    return `${this.opts.title}\n${this.content.textContent ?? ''}`;
  }

  /**
   * Toasts showing at once stay readable: a toast with the same text as one in the page takes
   * its place (the earlier one is gone at once); a different one stands above those showing,
   * nearest the middle of the window where there is room.
   */
  private takeToastSlot(): void {
    const text = this.toastText();
    for (const other of [...toastsShown]) {
      if (other !== this && other.toastText() === text) other.replaced();
    }
    const i = toastsShown.indexOf(this);
    if (i >= 0) toastsShown.splice(i, 1);
    const height = this.box.offsetHeight;
    const winH = globalThis.innerHeight;
    const taken = toastsShown.filter((t) => t.visible && t.slot).map((t) => t.slot!);
    let top = (winH - height) / 2;
    for (let moved = true; moved; ) {
      moved = false;
      for (const s of taken) {
        if (top < s.top + s.height + TOAST_GAP_PX && top + height + TOAST_GAP_PX > s.top) {
          top = s.top - TOAST_GAP_PX - height;
          moved = true;
        }
      }
    }
    this.slot = { top, height };
    this.box.style.marginTop = `${top - winH / 2}px`;
    toastsShown.push(this);
  }

  /** A toast with the same text took this one's place: it closes at once, without fading. */
  private replaced(): void {
    if (this.visible) {
      this.visible = false;
      this.restoreScroll();
      if (this.countedModal) {
        this.countedModal = false;
        countModal(-1);
      }
      this.callEnd();
    }
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.detach();
  }

  private raise(): void {
    if (this.backdrop) this.backdrop.style.zIndex = String(++zIndex);
    this.box.style.zIndex = String(++zIndex);
  }

  private stopScroll(): void {
    if (!this.opts.bodyScroll || !this.opts.modal || this.savedOverflow !== undefined) return;
    this.savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }

  private restoreScroll(): void {
    if (this.savedOverflow === undefined) return;
    document.body.style.overflow = this.savedOverflow;
    this.savedOverflow = undefined;
  }

  private callEnd(): void {
    const end = this.opts.end;
    if (end === undefined) return;
    if (typeof end !== 'function') {
      console.warn('弹框关闭后的回调函数是个FUNCTION');
      return;
    }
    try {
      (end as () => void)();
    } catch (e) {
      console.error('dialog end handler failed', e);
    }
  }

  private addIcon(src: string, content: HTMLElement): void {
    const img = new Image();
    img.onload = () => {
      img.style.cssText = 'display:block;width:45px;margin:10px auto 0';
      this.box.insertBefore(img, content);
      content.style.paddingTop = '5px';
    };
    img.src = src;
  }
}

function fillContent(target: HTMLElement, content: PopupOptions['content']): void {
  if (content === undefined || content === '') return;
  if (typeof content === 'string') target.textContent = content;
  else if (isTemplateResult(content)) render(content, target);
  else if (content instanceof Node) target.appendChild(content.cloneNode(true));
}

/** Builds and shows a toast or dialog and returns it. */
export function popupAlert(options: PopupOptions): PopupDialog {
  return new PopupDialog(options);
}

/** A dark toast with a text, closing itself after `closeTime` ms. */
export function toast(text: string, closeTime = 2000): PopupDialog {
  return popupAlert({ content: text, closeTime });
}

export interface ConfirmOptions {
  /** Default "请确认"; "" for none. */
  title?: string;
  content?: string | Node | TemplateResult;
  /** Label of the acting button; default "确定". */
  okText?: string;
  /** Runs after the dialog has closed. */
  onOk: () => void | Promise<void>;
  /** Default "取消"; it only closes the dialog. */
  cancelText?: string;
}

/** A modal question: "取消" closes it; the acting button closes it, then runs `onOk`. */
export function confirmDialog(options: ConfirmOptions): PopupDialog {
  const { title = '请确认', content = '', okText = '确定', onOk, cancelText = '取消' } = options;
  return popupAlert({
    title,
    content,
    modal: true,
    minWidth: '200',
    buttons: [
      [cancelText, (dialog) => dialog.close()],
      [
        okText,
        (dialog) => {
          dialog.close();
          void Promise.resolve()
            .then(onOk)
            .catch((e: unknown) => console.error('confirmation action failed', e));
        },
      ],
    ],
  });
}
