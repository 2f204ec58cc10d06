/*
 * Checks the footer's switching rules as pure state changes, with no DOM. One table replays tap
 * sequences from the start state and looks at the last answer and the frame reached; the other
 * reaches each tab once and compares its look and the whole new state.
 */
import { describe, expect, it } from 'vitest';
import { START_STATE, randomSwitchBtn, type TabState } from './tabs';

/** Runs taps from the start state; returns the last switch (undefined when it did nothing). */
function tapAll(indexes: number[]): { state: TabState; last: ReturnType<typeof randomSwitchBtn> } {
  let state = START_STATE;
  let last: ReturnType<typeof randomSwitchBtn>;
  for (const i of indexes) {
    last = randomSwitchBtn(state, i);
    // An ignored tap returns undefined and must leave the state as it was, while `last` still
    // records it: taps 4, 4 end with nothing, yet on "person".
    if (last) state = last.state;
  }
  return { state, last };
}

describe('randomSwitchBtn', () => {
  it.each<[string, number[], boolean | 'nothing', string]>([
    ['learn -> 选书 slides', [1], true, 'xuanci'],
    ['learn -> 统计 switches at once', [2], false, 'tongji'],
    ['选书 -> 统计 switches at once', [1, 2], false, 'tongji'],
    ['统计 -> 选书 switches at once', [2, 1], false, 'xuanci'],
    ['any tab -> 学习 slides', [3, 0], true, 'xuexi'],
    ['学习 at start does nothing', [0], 'nothing', 'xuexi'],
    ['the shown tab does nothing', [4, 4], 'nothing', 'person'],
    ['学习 after a switch away switches again', [1, 0, 0], true, 'xuexi'],
  ])('%s', (_, taps, animated, frame) => {
    const { state, last } = tapAll(taps);
    if (animated === 'nothing') expect(last).toBeUndefined();
    else expect(last?.animated).toBe(animated);
    expect(state.curFrameName).toBe(frame);
  });

  it.each([
    [0, { footer: 'plain', header: 'plain', headerPart: 'none' }, 'xuexi'],
    [1, { footer: 'grey', header: 'grey', headerPart: 'title' }, 'xuanci'],
    [2, { footer: 'grey', header: 'grey', headerPart: 'switcher' }, 'tongji'],
    [3, { footer: 'grey', header: 'plain', headerPart: 'none' }, 'danciben'],
    [4, { footer: 'grey', header: 'grey', headerPart: 'none' }, 'person'],
  ])('tab %i has its look and frame', (i, look, frame) => {
    // The tab under test must not be the marked one. For 0 a tap on 1 comes first; for the others
    // a tap on 0 at start does nothing, so the fallback is 学习 shown but unmarked.
    const from = randomSwitchBtn(START_STATE, i === 0 ? 1 : 0)?.state ?? { ...START_STATE, marked: null };
    const change = randomSwitchBtn(from, i);
    expect(change?.look).toEqual(look);
    expect(change?.state).toEqual({ marked: i === 0 ? null : i, currentPage: i, curFrameName: frame });
  });
});
