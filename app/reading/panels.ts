/**
 * The floating panels of the reading screen (word panel, sentence panel): dragged up and down by
 * a finger, closed by two taps within 500 ms. The screen keeps one `FloatingPanel` per panel and
 * draws `visible` and `top`.
 */

/** Window in ms within which a second tap closes the panel. */
export const DOUBLE_TAP_MS = 500;

export class FloatingPanel {
  visible = false;
  /** Top in CSS px once dragged; undefined keeps the panel's own place. */
  top: number | undefined;
  private taps = 0;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private dragStartY = 0;
  private dragStartTop = 0;

  constructor(private readonly onChange: () => void) {}

  show(): void {
    this.visible = true;
    this.onChange();
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.onChange();
  }

  /** A finger lands on the panel at `y`, the panel's top being `currentTop` (both CSS px). */
  touchStart(y: number, currentTop: number): void {
    this.dragStartY = y;
    this.dragStartTop = currentTop;
  }

  /** The finger moved to `y`: the panel follows vertically only. */
  touchMove(y: number): void {
    this.top = this.dragStartTop + (y - this.dragStartY);
    this.onChange();
  }

  /** A tap on the panel; true when it closed the panel. */
  tap(): boolean {
    this.taps += 1;
    clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.taps = 0;
    }, DOUBLE_TAP_MS);
    if (this.taps > 1) {
      this.taps = 0;
      this.hide();
      return true;
    }
    return false;
  }
}

/** Hold duration in ms after which a press on a token counts as a hold, not a tap. */
export const HOLD_MS = 600;

/**
 * Tells a tap from a hold on one element: `down` starts the press, `up`/`cancel` end it; a press
 * that lasts `HOLD_MS` runs `onHold` and swallows the click that follows.
 */
export class PressTracker {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  down(onHold: () => void): void {
    this.held = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.held = true;
      onHold();
    }, HOLD_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The click after a press: true when it is a tap (the press did not become a hold). */
  click(): boolean {
    this.cancel();
    const wasHeld = this.held;
    this.held = false;
    return !wasHeld;
  }
}
