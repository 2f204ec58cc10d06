import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingPanel, HOLD_MS, PressTracker } from './panels';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FloatingPanel', () => {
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

  it('follows the finger vertically from where the panel stood', () => {
    const panel = new FloatingPanel(() => {});
    panel.touchStart(200, 80);
    panel.touchMove(260);
    expect(panel.top).toBe(140);
    panel.touchMove(150);
    expect(panel.top).toBe(30);
  });
});

describe('PressTracker', () => {
  it('tells a tap from a hold', () => {
    const press = new PressTracker();
    const onHold = vi.fn();
    press.down(onHold);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(press.click()).toBe(true);
    press.down(onHold);
    vi.advanceTimersByTime(HOLD_MS);
    expect(onHold).toHaveBeenCalledOnce();
    expect(press.click()).toBe(false);
  });
});
