/*
 * Drives a `FloatingPanel` on fake timers, so its tap window elapses without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingPanel } from './panels';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FloatingPanel', () => {
  // At 300 ms the reset timer is still pending, so the second tap counts as two; at 600 ms the
  // count restarted.
  it.each([
    [300, false],
    [600, true],
  ])('two taps %i ms apart leave it open: %s', (gap, open) => {
    const panel = new FloatingPanel(() => {});
    panel.show();
    panel.tap();
    vi.advanceTimersByTime(gap);
    panel.tap();
    expect(panel.visible).toBe(open);
  });

  // 80 + (260 - 200) = 140, then 80 + (150 - 200) = 30.
  it('follows the pointer vertically from where the panel stood', () => {
    const panel = new FloatingPanel(() => {});
    panel.dragStart(200, 80);
    panel.dragMove(260);
    expect(panel.top).toBe(140);
    panel.dragMove(150);
    expect(panel.top).toBe(30);
  });
});
