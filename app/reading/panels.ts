/**
 * The floating panels of the reading screen (word panel, sentence panel): dragged up and down by
 * a finger or the mouse, closed by two taps within 500 ms. The screen keeps one `FloatingPanel` per panel and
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

  /** A press lands on the panel at `y`, the panel's top being `currentTop` (both CSS px). */
  dragStart(y: number, currentTop: number): void {
    this.dragStartY = y;
    this.dragStartTop = currentTop;
  }

  /** The pointer moved to `y`: the panel follows vertically only. */
  dragMove(y: number): void {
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
