/**
 * The swipe date picker: a tappable date field that opens a sheet from the bottom of the screen
 * with three vertical wheels (year, month, day).
 *
 *   swipeDatePicker(document.querySelectorAll('.birthday'), { okHandler: ([y, m, d]) => ... });
 *   const [year, month, day, formatted] = swipeDatePickerVal(element);
 */

import { attachGesture } from '../pagelib/gestures';

/** Days of a month (1..12) of a year, leap years counted. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const pad2 = (n: number | string): string => String(n).padStart(2, '0');

export type DateParts = [year: string, month: string, day: string];

export interface WheelOptions {
  /** Slides in view; default 5. */
  slidesPerView?: number;
  /** Height of one slide in px; default 36. */
  slideHeight?: number;
}

export interface SwipeDatePickerOptions {
  /** Its year is the oldest of the year wheel unless the element carries `startYear`. Default: today. */
  startDate?: Date;
  /** Its year is the newest of the year wheel. Default: today. */
  finalDate?: Date;
  /** A tap on the backdrop closes the sheet; default true. */
  clickMaskHide?: boolean;
  wheelOptions?: WheelOptions;
  changeHandler?: (parts: DateParts, element: HTMLElement) => void;
  okHandler?: (parts: DateParts, element: HTMLElement) => void;
  cancelHandler?: (element: HTMLElement) => void;
  showHandler?: (element: HTMLElement) => void;
  hideHandler?: (element: HTMLElement) => void;
}

/** Duration of the sheet's fade and slide, ms. */
const ANIMATION = 300;

/**
 * Time in ms after the pointer is up within which a scroll (a fling, the snap) must begin; a wheel
 * that does not scroll in that time is at rest. Without the browser's `scrollend` it is also the
 * stillness after a scroll that counts as its end.
 */
const REST_MS = 120;

/**
 * One vertical wheel of slides; it comes to rest on a slide after a swipe, a drag, a turn of the
 * mouse wheel or a tap. It is judged at rest only once the pointer is up and its scroll has ended:
 * a finger or mouse held still on it is not a wheel at rest.
 */
export class SwipeWheel {
  readonly element: HTMLElement;
  /** While false (the sheet is closed or closing) the wheel's scrolling chooses nothing. */
  active = true;
  private values: number[] = [];
  private current = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Fingers on the wheel. */
  private fingers = 0;
  /** The mouse or pen pressed on the wheel, until it is released anywhere. */
  private pointer: number | undefined;

  constructor(
    private readonly options: Required<WheelOptions>,
    private readonly onRest: (index: number) => void,
  ) {
    const pad = ((options.slidesPerView - 1) / 2) * options.slideHeight;
    this.element = document.createElement('div');
    this.element.className = 'sdp-wheel';
    this.element.style.height = `${options.slidesPerView * options.slideHeight}px`;
    this.element.style.paddingTop = this.element.style.paddingBottom = `${pad}px`;
    const view = this.element.ownerDocument.defaultView;
    const hasScrollEnd = view !== null && 'onscrollend' in view;
    this.element.addEventListener('scroll', () => {
      // the scroll goes on: whatever waited for it to begin waits for its end instead
      clearTimeout(this.settleTimer);
      if (!hasScrollEnd && !this.pressed) this.settleTimer = setTimeout(() => this.settle(), REST_MS);
    });
    this.element.addEventListener('scrollend', () => {
      if (!this.pressed) this.settle();
    });

    // Fingers are counted from touch events: the browser takes over a finger's scroll and cancels
    // its pointer, but its touches go on until it lifts.
    const countFingers = (e: TouchEvent) => {
      this.fingers = [...e.touches].filter((t) => t.target instanceof Node && this.element.contains(t.target)).length;
    };
    this.element.addEventListener('touchstart', (e) => {
      countFingers(e);
      clearTimeout(this.settleTimer);
    }, { passive: true });
    const touchUp = (e: TouchEvent) => {
      countFingers(e);
      if (this.fingers === 0) this.released();
    };
    this.element.addEventListener('touchend', touchUp, { passive: true });
    this.element.addEventListener('touchcancel', touchUp, { passive: true });
    this.element.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'touch' || this.pointer !== undefined) return;
      this.pointer = e.pointerId;
      clearTimeout(this.settleTimer);
    });
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerId !== this.pointer) return;
      this.pointer = undefined;
      this.released();
    };
    this.element.ownerDocument.addEventListener('pointerup', pointerUp, true);
    this.element.ownerDocument.addEventListener('pointercancel', pointerUp, true);

    // A finger or pen scrolls the wheel itself; a mouse drags it. A tap brings a slide to the centre.
    let dragTop = 0;
    attachGesture(this.element, {
      drag: {
        start: (_at, event) => {
          if (event.pointerType !== 'mouse') return false;
          dragTop = this.element.scrollTop;
          this.element.style.scrollSnapType = 'none';
        },
        move: ({ dy }) => {
          this.element.scrollTop = dragTop - dy;
        },
        end: () => {
          this.element.style.scrollSnapType = '';
        },
      },
      tap: (event) => {
        const slide = (event.target as Element | null)?.closest<HTMLElement>('.sdp-slide');
        if (slide) this.slideTo(Number(slide.dataset.index));
      },
    });
  }

  private get pressed(): boolean {
    return this.fingers > 0 || this.pointer !== undefined;
  }

  /** The last pointer is up: at rest at once unless a scroll (a fling, the snap) begins soon. */
  private released(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), REST_MS);
  }

  /**
   * Comes to rest on the slide under the centre, placed exactly on it: a moving wheel stops there.
   * Nothing happens while the wheel is not active.
   */
  settle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (!this.active) return;
    const index = Math.round(this.element.scrollTop / this.options.slideHeight);
    if (index !== this.current) this.slideTo(index);
    else this.place(index);
  }

  /** Replaces the slides and places the wheel on `start` without coming to rest. */
  fill(values: number[], start: number): void {
    this.values = values;
    this.element.replaceChildren(
      ...values.map((v, i) => {
        const slide = document.createElement('div');
        slide.className = 'sdp-slide';
        slide.dataset.index = String(i);
        slide.style.height = `${this.options.slideHeight}px`;
        slide.textContent = String(v);
        return slide;
      }),
    );
    this.place(start);
  }

  get index(): number {
    return this.current;
  }

  get value(): number | undefined {
    return this.values[this.current];
  }

  get length(): number {
    return this.values.length;
  }

  /**
   * Brings slide `index` to the centre and comes to rest on it. The slide already in the centre
   * stays where it is: a tap on it chooses nothing new.
   */
  slideTo(index: number): void {
    const before = this.current;
    this.place(index);
    if (this.current !== before) this.onRest(this.current);
  }

  /** Puts the wheel back on its slide (a wheel scrolls only once it is shown). */
  refresh(): void {
    this.place(this.current);
  }

  private place(index: number): void {
    this.current = Math.max(0, Math.min(index, this.values.length - 1));
    this.element.scrollTop = this.current * this.options.slideHeight;
    for (const s of this.element.children) s.classList.toggle('sdp-current', Number((s as HTMLElement).dataset.index) === this.current);
  }

}

/** One installed picker. */
export class SwipeDatePicker {
  readonly sheet: HTMLElement;
  readonly years: number[];
  wheels: { year: SwipeWheel; month: SwipeWheel; day: SwipeWheel } | undefined;
  /** The chosen parts; undefined until chosen. */
  chosen: { year?: string; month?: string; day?: string } = {};
  private readonly defaults: { year: number; month: number; day: number };
  private readonly box: HTMLElement;
  private readonly mask: HTMLElement;
  /** The end of a close under way (hides the sheet); an opening cancels it. */
  private closing: ReturnType<typeof setTimeout> | undefined;
  /** The frame that starts the opening slide; a close before it cancels it. */
  private opening: number | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly options: SwipeDatePickerOptions & { wheelOptions: Required<WheelOptions> },
    id: string,
  ) {
    if (element instanceof HTMLInputElement) element.readOnly = true;
    element.style.userSelect = 'none';
    element.addEventListener('focus', () => element.blur());

    const heading = element.getAttribute('title') || '请选择出生年月日';
    const newest = (options.finalDate ?? new Date()).getFullYear();
    const startYear = Number(element.getAttribute('startYear'));
    const oldest = element.hasAttribute('startYear') && Number.isInteger(startYear) ? startYear : (options.startDate ?? new Date()).getFullYear();
    this.years = [];
    for (let y = newest; y >= oldest; y--) this.years.push(y);
    const [y = NaN, m = NaN, d = NaN] = (element.getAttribute('default-val') ?? '').split('-').map(Number);
    this.defaults = { year: y, month: m, day: d };

    this.sheet = document.createElement('div');
    this.sheet.className = 'sdp-sheet';
    this.sheet.id = id;
    this.sheet.style.display = 'none';
    this.mask = document.createElement('div');
    this.mask.className = 'sdp-mask';
    this.box = document.createElement('div');
    this.box.className = 'sdp-box';
    const header = document.createElement('div');
    header.className = 'sdp-header';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sdp-cancel';
    cancel.textContent = '取消';
    const title = document.createElement('div');
    title.className = 'sdp-title';
    title.textContent = heading;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'sdp-ok';
    ok.textContent = '确定';
    header.append(cancel, title, ok);
    const wheelRow = document.createElement('div');
    wheelRow.className = 'sdp-wheels';
    this.box.append(header, wheelRow);
    this.sheet.append(this.mask, this.box);
    document.body.append(this.sheet);

    element.addEventListener('click', () => this.open());
    this.mask.addEventListener('click', () => {
      if (options.clickMaskHide !== false) this.close();
    });
    cancel.addEventListener('click', () => {
      this.close();
      options.cancelHandler?.(element);
    });
    ok.addEventListener('click', () => this.confirm());
  }

  private indexOf(values: number[], value: number): number {
    const i = values.indexOf(value);
    return i < 0 ? 0 : i;
  }

  private monthDays(year: number | undefined, month: number | undefined): number[] {
    const n = year !== undefined && month !== undefined ? daysInMonth(year, month) : 31;
    return Array.from({ length: n }, (_, i) => i + 1);
  }

  private createWheels(): void {
    const o = this.options.wheelOptions;
    const year = new SwipeWheel(o, (i) => {
      this.chosen.year = String(this.years[i]);
      this.chosen.month = pad2(month.value ?? 1);
      this.rebuildDays();
      this.changed();
    });
    const month = new SwipeWheel(o, (i) => {
      this.chosen.month = pad2(i + 1);
      this.chosen.year = String(year.value ?? '');
      this.rebuildDays();
      this.changed();
    });
    const day = new SwipeWheel(o, (i) => {
      this.chosen.day = pad2(i + 1);
      this.chosen.year = String(year.value ?? '');
      this.chosen.month = pad2(month.value ?? 1);
      this.changed();
    });
    this.wheels = { year, month, day };
    const months = Array.from({ length: 12 }, (_, i) => i + 1);
    year.fill(this.years, this.indexOf(this.years, this.defaults.year));
    month.fill(months, this.indexOf(months, this.defaults.month));
    const days = this.monthDays(year.value, month.value);
    day.fill(days, this.indexOf(days, this.defaults.day));
    // the starting slides count as chosen, so "确定" right away writes the date shown
    this.chosen = { year: String(year.value ?? ''), month: pad2(month.value ?? 1), day: pad2(day.value ?? 1) };
    this.box.querySelector('.sdp-wheels')!.append(year.element, month.element, day.element);
  }

  private rebuildDays(): void {
    const w = this.wheels!;
    w.day.fill(this.monthDays(w.year.value, w.month.value), 0);
    this.chosen.day = '01';
  }

  private changed(): void {
    if (this.wheels) this.options.changeHandler?.(this.parts(), this.element);
  }

  /** The chosen parts; a part not chosen yet is "" for the year and "01" for month and day. */
  parts(): DateParts {
    return [this.chosen.year ?? '', this.chosen.month ?? '01', this.chosen.day ?? '01'];
  }

  open(): void {
    clearTimeout(this.closing);
    this.closing = undefined;
    if (!this.wheels) this.createWheels();
    this.sheet.style.display = '';
    this.sheet.classList.remove('sdp-closing');
    if (this.wheels) {
      for (const w of Object.values(this.wheels)) {
        w.refresh();
        w.active = true;
      }
    }
    if (this.opening !== undefined) cancelAnimationFrame(this.opening);
    this.opening = requestAnimationFrame(() => {
      this.opening = undefined;
      this.sheet.classList.add('sdp-open');
    });
    this.options.showHandler?.(this.element);
  }

  close(): void {
    // a wheel still running on as the sheet goes chooses nothing; it is put back when reopened
    if (this.wheels) for (const w of Object.values(this.wheels)) w.active = false;
    if (this.opening !== undefined) cancelAnimationFrame(this.opening);
    this.opening = undefined;
    this.sheet.classList.remove('sdp-open');
    this.sheet.classList.add('sdp-closing');
    this.box.style.setProperty('--sdp-drop', `${window.innerHeight}px`);
    clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      this.sheet.style.display = 'none';
      this.sheet.classList.remove('sdp-closing');
      this.options.hideHandler?.(this.element);
    }, ANIMATION);
  }

  /** "确定": a wheel still moving comes to rest on the slide under the centre, then the date shown is written. */
  confirm(): void {
    if (this.wheels) {
      const { year, month, day } = this.wheels;
      for (const w of [year, month, day]) w.settle();
    }
    const parts = this.parts();
    const formatted = parts.join('-');
    if (this.element instanceof HTMLInputElement) this.element.value = formatted;
    else this.element.textContent = formatted;
    this.element.classList.add('hasValue');
    this.element.setAttribute('year-val', parts[0]);
    this.element.setAttribute('month-val', parts[1]);
    this.element.setAttribute('date-val', parts[2]);
    this.element.setAttribute('format-val', formatted);
    this.options.okHandler?.(parts, this.element);
    this.close();
  }
}

const installed = new WeakMap<HTMLElement, SwipeDatePicker>();
let sheetCount = 0;

/** The picker installed on an element, if any. */
export function datePickerOf(element: HTMLElement): SwipeDatePicker | undefined {
  return installed.get(element);
}

/** Installs a picker on each element (once per element) and returns the same set. */
export function swipeDatePicker<T extends HTMLElement | Iterable<HTMLElement>>(elements: T, options: SwipeDatePickerOptions = {}): T {
  const list: HTMLElement[] = elements instanceof HTMLElement ? [elements] : [...(elements as Iterable<HTMLElement>)];
  const merged = {
    clickMaskHide: true,
    ...options,
    wheelOptions: { slidesPerView: 5, slideHeight: 36, ...options.wheelOptions },
  };
  for (const element of list) {
    if (installed.has(element)) continue;
    installed.set(element, new SwipeDatePicker(element, merged, `sdp-sheet-${++sheetCount}`));
  }
  return elements;
}

/** [year-val, month-val, date-val, format-val] of an element, "" for each one absent. */
export function swipeDatePickerVal(element: HTMLElement): [string, string, string, string] {
  const get = (n: string) => element.getAttribute(n) ?? '';
  return [get('year-val'), get('month-val'), get('date-val'), get('format-val')];
}
