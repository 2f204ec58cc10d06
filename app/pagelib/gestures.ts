/**
 * Taps, holds, drags and swipes from any pointer: finger, mouse or pen, through Pointer Events.
 * Every screen binds its gestures here, so a gesture behaves the same on every screen and with
 * every kind of input.
 *
 *   attachGesture(panel, { drag: { move: (t) => moveTo(t.dy) }, tap: () => countTap() });
 *   html`<span ${gesture({ tap: () => lookUp(word), hold: () => remove(word) })}>${word}</span>`
 *
 * A tap is the browser's click (so a keyboard press on a button counts too), except where a
 * finger or pen is asked to act at once (`tapOnPress`). A press that moved more than
 * `TAP_SLOP_PX`, or that became a hold, is no tap: the click that follows it is swallowed, on
 * whatever element it would land.
 */
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

/** Travel in CSS px within which a press still counts as a tap. */
export const TAP_SLOP_PX = 10;
/** Press duration in ms after which a press that has not moved is a hold. */
export const HOLD_MS = 600;
/** Shortest horizontal travel in CSS px that counts as a swipe. */
export const SWIPE_PX = 40;
/** Time in ms after a release within which the click that belongs to it arrives. */
const CLICK_AFTER_RELEASE_MS = 700;

export interface Point {
  x: number;
  y: number;
}

/** Travel since the press, CSS px (positive: right, down). */
export interface Travel {
  dx: number;
  dy: number;
}

export interface DragHandlers {
  /** The press that may start a drag; answering false leaves this press alone. */
  start?(at: Point, event: PointerEvent): boolean | void;
  /** Each move of the pressed pointer. */
  move(travel: Travel, event: PointerEvent): void;
  /** The pointer was released or the press was cancelled (`cancelled` true). */
  end?(travel: Travel, cancelled: boolean): void;
}

export interface GestureHandlers {
  /** A tap: a press released in place before it became a hold (the click, for mice and keys). */
  tap?(event: Event): void;
  /** With `tap`: a finger or pen taps at the press, and the click after it is swallowed. */
  tapOnPress?: boolean;
  /** A press held `holdMs` without moving away; no tap follows it. */
  hold?(): void;
  /** Hold duration, ms; default `HOLD_MS`. */
  holdMs?: number;
  /** A press following the pointer while it moves. */
  drag?: DragHandlers;
  /** A release after a mostly horizontal travel of at least `swipePx`. */
  swipe?(travel: Travel): void;
  /** Shortest swipe, CSS px; default `SWIPE_PX`. */
  swipePx?: number;
  /** Any press on the element ended, however it moved. */
  release?(): void;
  /** The element's `touch-action`, so that a finger's moves reach the gesture (e.g. "none", "pan-y"). */
  touchAction?: string;
}

// ------------------------------------------------------------------------------------------
// The click that follows a press that was no tap

interface Swallow {
  pointerId: number;
  /** `performance.now()` after which the click is no longer this press's; Infinity until release. */
  until: number;
}

const swallows = new WeakMap<Document, Swallow>();
const watched = new WeakSet<Document>();

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  // A new press ends any wait for an earlier press's click (it did not come).
  doc.addEventListener('pointerdown', () => swallows.delete(doc), true);
  const released = (e: PointerEvent): void => {
    const s = swallows.get(doc);
    if (s && s.pointerId === e.pointerId && s.until === Infinity) s.until = performance.now() + CLICK_AFTER_RELEASE_MS;
  };
  doc.addEventListener('pointerup', released, true);
  doc.addEventListener('pointercancel', released, true);
  doc.addEventListener(
    'click',
    (e) => {
      const s = swallows.get(doc);
      if (!s) return;
      swallows.delete(doc);
      if (performance.now() > s.until) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

/** The click that the press of `pointerId` would end with is not delivered to anything. */
export function swallowClickOf(doc: Document, pointerId: number): void {
  watch(doc);
  swallows.set(doc, { pointerId, until: Infinity });
}

// ------------------------------------------------------------------------------------------
// One element's gestures

interface Press {
  pointerId: number;
  type: string;
  start: Point;
  travel: Travel;
  /** Moved beyond the tap slop at some point. */
  moved: boolean;
  dragging: boolean;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  /** No tap may come of this press (it moved, was held, or already tapped at the press). */
  noTap: boolean;
}

/** The gestures bound to one element; `handlers` may be replaced at any time. */
export class Gesture {
  private press: Press | undefined;
  private readonly listeners: [string, EventListener][];

  constructor(
    readonly element: HTMLElement,
    public handlers: GestureHandlers,
  ) {
    this.listeners = [
      ['pointerdown', (e) => this.onDown(e as PointerEvent)],
      ['pointermove', (e) => this.onMove(e as PointerEvent)],
      ['click', (e) => this.onClick(e)],
      ['selectstart', (e) => this.whileDragging(e)],
      ['dragstart', (e) => this.whileDragging(e)],
    ];
    for (const [type, fn] of this.listeners) element.addEventListener(type, fn);
    this.applyTouchAction();
  }

  /** Replaces the handlers (a redraw with new closures). */
  update(handlers: GestureHandlers): void {
    this.handlers = handlers;
    this.applyTouchAction();
  }

  /** Unbinds every listener; a later `attachGesture` on the element binds afresh. */
  destroy(): void {
    this.endPress();
    for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn);
    if (bound.get(this.element) === this) bound.delete(this.element);
  }

  private applyTouchAction(): void {
    const action = this.handlers.touchAction;
    if (action !== undefined && this.element.style.touchAction !== action) this.element.style.touchAction = action;
  }

  private onDown(e: PointerEvent): void {
    // One press at a time: a second finger, or a mouse button other than the main one, is ignored.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.press) {
      if (this.press.pointerId !== e.pointerId) return;
      // The same pointer pressing again: its release went out of this page (a mouse let go
      // outside the window), so that press is over before this one begins.
      this.onUp(e, true);
    }
    const h = this.handlers;
    const start = { x: e.clientX, y: e.clientY };
    const press: Press = {
      pointerId: e.pointerId,
      type: e.pointerType,
      start,
      travel: { dx: 0, dy: 0 },
      moved: false,
      dragging: false,
      holdTimer: undefined,
      noTap: false,
    };
    this.press = press;
    // The release is heard wherever it lands in the page: a mouse let go beside the element
    // (before it moved far enough to be captured) still ends the press, so no hold follows it.
    const doc = this.element.ownerDocument;
    doc.addEventListener('pointerup', this.released, true);
    doc.addEventListener('pointercancel', this.cancelled, true);
    if (h.drag && h.drag.start?.(start, e) !== false) press.dragging = true;
    if (h.tap && h.tapOnPress && e.pointerType !== 'mouse') {
      press.noTap = true;
      swallowClickOf(this.element.ownerDocument, e.pointerId);
      h.tap(e);
      return;
    }
    if (h.hold) {
      press.holdTimer = setTimeout(() => {
        press.holdTimer = undefined;
        if (this.press !== press || press.moved) return;
        this.skipTap(press);
        this.handlers.hold?.();
      }, h.holdMs ?? HOLD_MS);
    }
  }

  private onMove(e: PointerEvent): void {
    const press = this.press;
    if (!press || e.pointerId !== press.pointerId) return;
    press.travel = { dx: e.clientX - press.start.x, dy: e.clientY - press.start.y };
    if (!press.moved && Math.hypot(press.travel.dx, press.travel.dy) > TAP_SLOP_PX) {
      press.moved = true;
      clearTimeout(press.holdTimer);
      this.skipTap(press);
      // Keep the moves coming when a mouse leaves the element mid-drag.
      if (press.dragging || this.handlers.swipe) this.capture(press.pointerId);
    }
    if (press.dragging) this.handlers.drag?.move(press.travel, e);
  }

  private readonly released = (e: PointerEvent): void => this.onUp(e, false);
  private readonly cancelled = (e: PointerEvent): void => this.onUp(e, true);

  private onUp(e: PointerEvent, cancelled: boolean): void {
    const press = this.press;
    if (!press || e.pointerId !== press.pointerId) return;
    if (!cancelled) press.travel = { dx: e.clientX - press.start.x, dy: e.clientY - press.start.y };
    this.endPress();
    const h = this.handlers;
    if (press.dragging) h.drag?.end?.(press.travel, cancelled);
    const { dx, dy } = press.travel;
    if (!cancelled && h.swipe && Math.abs(dx) >= (h.swipePx ?? SWIPE_PX) && Math.abs(dx) > Math.abs(dy)) h.swipe(press.travel);
    h.release?.();
  }

  private onClick(e: Event): void {
    // A click whose press was no tap never gets here: the document swallows it.
    this.handlers.tap?.(e);
  }

  private whileDragging(e: Event): void {
    if (this.press?.dragging || this.press?.moved) e.preventDefault();
  }

  /** No tap comes of this press: the click after its release goes nowhere. */
  private skipTap(press: Press): void {
    if (press.noTap) return;
    press.noTap = true;
    swallowClickOf(this.element.ownerDocument, press.pointerId);
  }

  private capture(pointerId: number): void {
    try {
      if (!this.element.hasPointerCapture(pointerId)) this.element.setPointerCapture(pointerId);
    } catch {
      // the pointer is already gone
    }
  }

  private endPress(): void {
    const press = this.press;
    if (!press) return;
    clearTimeout(press.holdTimer);
    this.press = undefined;
    const doc = this.element.ownerDocument;
    doc.removeEventListener('pointerup', this.released, true);
    doc.removeEventListener('pointercancel', this.cancelled, true);
  }
}

const bound = new WeakMap<Element, Gesture>();

/** Binds gestures to an element (replacing the handlers of an earlier call on it). */
export function attachGesture(element: HTMLElement, handlers: GestureHandlers): Gesture {
  const existing = bound.get(element);
  if (existing) {
    existing.update(handlers);
    return existing;
  }
  const made = new Gesture(element, handlers);
  bound.set(element, made);
  return made;
}

class GestureDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('gesture() belongs on an element');
  }

  render(_handlers: GestureHandlers): typeof noChange {
    return noChange;
  }

  override update(part: ElementPart, [handlers]: [GestureHandlers]): typeof noChange {
    attachGesture(part.element as HTMLElement, handlers);
    return noChange;
  }
}

/** The element directive of `attachGesture` for lit-html templates. */
export const gesture = directive(GestureDirective);
