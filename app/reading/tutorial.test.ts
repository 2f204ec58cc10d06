/*
 * Drives `TutorialGuide` on fake timers and checks the arithmetic of `placeBubble`. The guide
 * reports to a small view that writes its calls to a log, so a test can compare their order while
 * `jieduan` tells the current step. Time moves only when a test advances it, which lets the cases
 * stop one millisecond before a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDE_STEPS, placeBubble, STEP_GAP_MS, TutorialGuide, type GuideControl } from './tutorial';

function guideWithLog() {
  const log: string[] = [];
  const guide = new TutorialGuide({
    hide: () => log.push('hide'),
    show: (_step, index) => log.push(`show ${index}`),
    seen: () => log.push('seen'),
  });
  return { guide, log };
}

/** Starts the guide ("立即开始") and lets its first bubble show. */
function started() {
  const made = guideWithLog();
  made.guide.advance();
  // `advance` only schedules the first bubble; without this wait `jieduan` would still be -1.
  vi.advanceTimersByTime(STEP_GAP_MS);
  return made;
}

beforeEach(() => {
  // Has to happen before a guide calls `setTimeout`, or advancing the fake clock would not fire
  // its timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TutorialGuide', () => {
  it('refuses every control before it starts and shows step 0 only 800 ms after the start', () => {
    const { guide, log } = guideWithLog();
    expect(guide.use('token')).toBe('refuse');
    expect(guide.advance()).toBe(true);
    vi.advanceTimersByTime(STEP_GAP_MS - 1);
    expect(guide.jieduan).toBe(-1);
    // The guide is already moving, yet the answer is 'refuse' and not 'busy': at -1 there is no
    // current step whose control could match.
    expect(guide.use('token')).toBe('refuse');
    vi.advanceTimersByTime(1);
    expect(guide.jieduan).toBe(0);
    expect(log).toEqual(['hide', 'show 0']);
  });

  it('walks all fifteen steps by their controls and timers, marking the tutorial seen at step 12', () => {
    const { guide, log } = started();
    const controlled: Array<[number, GuideControl]> = [
      [0, 'token'],
      [1, 'panelTouchEnd'],
      [2, 'panelDoubleTap'],
      [3, 'list'],
      [4, 'speak'],
      [5, 'switch'],
      [6, 'phrase'],
      [7, 'translate'],
      [8, 'next'],
    ];
    // A use starts the 800 ms gap and the wait ends it, so every round begins with its own step on
    // screen; the last round lands on step 9.
    for (const [step, control] of controlled) {
      expect(guide.jieduan).toBe(step);
      expect(guide.use(control)).toBe('advance');
      vi.advanceTimersByTime(STEP_GAP_MS);
    }
    // 9 and 10 move on by themselves: 3000 ms shown, then the 800 ms gap
    expect(guide.jieduan).toBe(9);
    vi.advanceTimersByTime(3000 - 1);
    expect(guide.jieduan).toBe(9);
    // The last millisecond ends the 3000 ms display and starts the gap; the timer set on the way
    // fires within the same call.
    vi.advanceTimersByTime(1 + STEP_GAP_MS);
    expect(guide.jieduan).toBe(10);
    vi.advanceTimersByTime(3000 + STEP_GAP_MS);
    expect(guide.jieduan).toBe(11);
    // Step 11 has a control and no display time, so even a minute does not move it.
    vi.advanceTimersByTime(60_000);
    expect(guide.jieduan).toBe(11);
    expect(log).not.toContain('seen');

    expect(guide.use('learn')).toBe('advance');
    vi.advanceTimersByTime(STEP_GAP_MS);
    expect(guide.jieduan).toBe(12);
    // The guide shows the bubble first and reports 'seen' after it, so 'seen' is the last entry.
    expect(log.at(-1)).toBe('seen');
    vi.advanceTimersByTime(4000 + STEP_GAP_MS);
    expect(guide.jieduan).toBe(13);
    vi.advanceTimersByTime(3000 + STEP_GAP_MS);
    expect(guide.jieduan).toBe(14);
    vi.advanceTimersByTime(60_000);
    expect(guide.jieduan).toBe(14);
    // 14 is the last index of the fifteen steps, so there is nothing to move to.
    expect(guide.advance()).toBe(false);
    expect(log.filter((e) => e === 'seen')).toHaveLength(1);
    // Comparing the full list proves that no step was skipped, repeated or shown out of order.
    expect(log.filter((e) => e.startsWith('show'))).toEqual(GUIDE_STEPS.map((_, i) => `show ${i}`));
  });

  it('takes a step control only at its own step', () => {
    const { guide } = started();
    expect(guide.use('next')).toBe('refuse');
    expect(guide.use('list')).toBe('refuse');
    // A refused use starts no timer, and step 0 has no display time of its own.
    vi.advanceTimersByTime(10_000);
    expect(guide.jieduan).toBe(0);
  });

  it('locks the step while the guide moves on: a second use within the 800 ms skips nothing', () => {
    const { guide } = started();
    expect(guide.use('token')).toBe('advance');
    expect(guide.use('token')).toBe('busy');
    expect(guide.advance()).toBe(false);
    vi.advanceTimersByTime(STEP_GAP_MS);
    expect(guide.jieduan).toBe(1);
    // Had the second use queued another move, the guide would have reached step 2 by now.
    vi.advanceTimersByTime(STEP_GAP_MS * 3);
    expect(guide.jieduan).toBe(1);
  });

  it('stop() cancels a pending move', () => {
    const { guide } = started();
    guide.use('token');
    guide.stop();
    vi.advanceTimersByTime(STEP_GAP_MS * 2);
    // `stop` cleared the gap timer before it could raise the step, so the guide stays at 0.
    expect(guide.jieduan).toBe(0);
  });
});

describe('placeBubble', () => {
  // the bubble of a 390 px screen: 20 px from each side, 12 px padding
  const bubble = { left: 20, height: 60, paddingLeft: 12, innerWidth: 326 };
  // The tip is the target's middle less the bubble's left edge: 134 + 18 - 20 = 132. It is held
  // between 10 and 12 + 326 - 5 = 333, so 355 becomes 333 and -15 becomes 10. A target at left 0
  // gets 10 outright, although its middle would give 175.
  it.each([
    // target top/left/width/height -> bubble top, triangle tip from the bubble's left edge, below
    ['a button in the middle', { top: 300, left: 134, width: 36, height: 36 }, { top: 235, arrowLeft: 132, below: false }],
    ['a control at the right edge', { top: 68, left: 322, width: 56, height: 48 }, { top: 3, arrowLeft: 330, below: false }],
    ['the badge', { top: 752, left: 342, width: 20, height: 20 }, { top: 687, arrowLeft: 332, below: false }],
    ["a target beyond the bubble's right end", { top: 300, left: 360, width: 30, height: 30 }, { top: 235, arrowLeft: 333, below: false }],
    ['a target left of the bubble', { top: 300, left: 2, width: 6, height: 30 }, { top: 235, arrowLeft: 10, below: false }],
    ["a target at the page's left edge", { top: 300, left: 0, width: 390, height: 40 }, { top: 235, arrowLeft: 10, below: false }],
    ['just room above', { top: 65, left: 12, width: 32, height: 48 }, { top: 0, arrowLeft: 10, below: false }],
    ['no room above: below it, pointing up', { top: 64, left: 12, width: 32, height: 48 }, { top: 117, arrowLeft: 10, below: true }],
  ])('%s', (_name, target, placed) => {
    // The top edge is 300 - 5 - 60 = 235. A target at 65 gives exactly 0 and still fits above; at
    // 64 it would be -1, so the bubble goes below, at 64 + 48 + 5 = 117.
    expect(placeBubble(target, bubble)).toEqual(placed);
  });
});
