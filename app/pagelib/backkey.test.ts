// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEngine } from '../../engine/memory';
import { installBackGuard } from './backkey';
import { bindEngine } from './engine';

let page: MemoryEngine;
beforeEach(() => {
  // Has to come before the guard is installed and pressed, so that its 3000 ms timer runs on the
  // fake clock.
  vi.useFakeTimers();
  document.body.replaceChildren();
  page = new MemoryEngine({ winName: 'juzixuexi' });
  bindEngine(page);
});
afterEach(() => vi.useRealTimers());

const toasts = (): string[] => [...document.querySelectorAll('.alert-content')].map((el) => el.textContent ?? '');

describe('back-key guard', () => {
  // The two gaps sit on either side of the limit: at 2999 ms the guard is still armed, at 3000 ms
  // its timer has fired and disarmed it.
  it.each([
    ['within 3000 ms leaves', 2999, 1],
    ['after 3000 ms only warns again', 3000, 0],
  ])('a second press %s', async (_label, gap, leaves) => {
    const leave = vi.fn();
    installBackGuard(leave);
    page.emit('keyback');
    expect(toasts()).toEqual(['再按一次返回键退出']);
    vi.advanceTimersByTime(gap);
    page.emit('keyback');
    // `leave` is started from a promise callback, so pending promise jobs must run before the call
    // can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  it('lets `before` take the press, runs leave once and uninstalls', async () => {
    let panelOpen = true;
    // Never settles, so the guard stays in its leaving state and ignores further presses.
    const leave = vi.fn(() => new Promise<void>(() => undefined));
    const uninstall = installBackGuard(leave, {
      before: () => {
        const used = panelOpen;
        panelOpen = false;
        return used;
      },
    });
    // Four presses follow: `before` uses the first, the second warns, the third leaves and the
    // fourth is ignored.
    page.emit('keyback');
    expect(toasts()).toEqual([]);
    page.emit('keyback');
    page.emit('keyback');
    page.emit('keyback');
    await vi.advanceTimersByTimeAsync(0);
    expect(leave).toHaveBeenCalledTimes(1);
    uninstall();
    expect(page.app.listenerCount('keyback')).toBe(0);
  });
});
