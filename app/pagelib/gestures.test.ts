// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachGesture, HOLD_MS } from './gestures';

beforeEach(() => {
  // Holds run on `setTimeout`, so the tests move the clock themselves instead of waiting 600 ms.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * The numbers of a pointer step are x and y, while that of 'wait' is a time in ms. A click carries
 * no position.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number?, number?] | ['wait', number] | ['click'];

/** Plays pointer steps on `el` with one pointer of `type`, as the browser sends them. */
function play(el: Element, type: string, steps: Step[], pointerId = 1): void {
  const names = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' } as const;
  // Dispatched pointer events do not make the browser produce a click, so each sequence has to
  // name its click itself.
  for (const step of steps) {
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'click') el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    else {
      // Left-out coordinates count as 0, so ['down'] presses at the origin.
      const [kind, x = 0, y = 0] = step;
      el.dispatchEvent(
        new PointerEvent(names[kind], { bubbles: true, cancelable: true, pointerId, pointerType: type, isPrimary: true, button: 0, clientX: x, clientY: y }),
      );
    }
  }
}

/**
 * Binds every kind of handler to one element and logs the calls in order. The drag has no `start`,
 * so each press counts as a drag from the beginning, and even a plain tap logs 'dropped'.
 */
function bound(options: { tapOnPress?: boolean } = {}) {
  const el = document.createElement('div');
  document.body.append(el);
  const log: string[] = [];
  attachGesture(el, {
    ...options,
    tap: () => log.push('tap'),
    hold: () => log.push('hold'),
    // A swipe logs its horizontal travel and a drag its vertical one, so one diagonal move shows
    // up as two different numbers.
    swipe: ({ dx }) => log.push(`swipe ${dx}`),
    drag: { move: ({ dy }) => log.push(`move ${dy}`), end: (_t, cancelled) => log.push(cancelled ? 'cancelled' : 'dropped') },
    release: () => log.push('release'),
  });
  return { el, log };
}

describe('gestures', () => {
  // On release the order is drag end, swipe, release; a tap comes last because it waits for the
  // click. The finger tap travels 3 and 4 px, a distance of 5, within the 10 px slop. The sideways
  // case travels -60 and 10, enough for a swipe, while 45 across and 50 down passes the 40 px
  // minimum but is mostly vertical.
  it.each<[string, string, Step[], string[]]>([
    ['a mouse click taps', 'mouse', [['down', 5, 5], ['up', 6, 5], ['click']], ['dropped', 'release', 'tap']],
    ['a finger tap taps', 'touch', [['down', 5, 5], ['move', 8, 9], ['up', 8, 9], ['click']], ['move 4', 'dropped', 'release', 'tap']],
    [
      'a press held in place holds; no tap follows',
      'mouse',
      [['down', 5, 5], ['wait', HOLD_MS], ['up', 5, 5], ['click']],
      ['hold', 'dropped', 'release'],
    ],
    [
      'a press released before the hold time taps',
      'pen',
      [['down', 5, 5], ['wait', HOLD_MS - 100], ['up', 5, 5], ['click']],
      ['dropped', 'release', 'tap'],
    ],
    [
      'a drag follows the pointer, holds nothing and taps nothing',
      'mouse',
      [['down', 0, 0], ['move', 0, 30], ['wait', HOLD_MS], ['move', 2, 60], ['up', 2, 60], ['click']],
      ['move 30', 'move 60', 'dropped', 'release'],
    ],
    ['a sideways travel swipes', 'touch', [['down', 100, 0], ['move', 40, 10], ['up', 40, 10], ['click']], ['move 10', 'dropped', 'swipe -60', 'release']],
    ['a travel mostly downward is no swipe', 'mouse', [['down', 0, 0], ['move', 45, 50], ['up', 45, 50]], ['move 50', 'dropped', 'release']],
    ['a cancelled press (the browser scrolls) does nothing more', 'touch', [['down', 0, 0], ['move', 0, 20], ['cancel'], ['click']], ['move 20', 'cancelled', 'release']],
  ])('%s', (_label, type, steps, expected) => {
    const { el, log } = bound();
    play(el, type, steps);
    expect(log).toEqual(expected);
  });

  it('with tapOnPress a finger or pen taps at the press and its click goes nowhere; a mouse taps on click', () => {
    const { el, log } = bound({ tapOnPress: true });
    // Stands for an element that appears under the finger after the tap. The click is stopped at
    // the document, before it reaches this button.
    const under = document.createElement('button');
    document.body.append(under);
    const underClicks = vi.fn();
    under.addEventListener('click', underClicks);
    for (const type of ['touch', 'pen']) {
      play(el, type, [['down', 5, 5]]);
      // Checked before the release, which proves that the press alone made the tap.
      expect(log.at(-1)).toBe('tap');
      play(el, type, [['up', 5, 5]]);
      // the click of that press lands on whatever is under the finger now
      under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    expect(log.filter((l) => l === 'tap')).toHaveLength(2);
    expect(underClicks).not.toHaveBeenCalled();
    // Emptied in place, because the handlers keep pushing to this same array.
    log.length = 0;
    play(el, 'mouse', [['down', 5, 5], ['up', 5, 5], ['click']]);
    expect(log).toEqual(['dropped', 'release', 'tap']);
  });

  it('binds afresh after destroy: a list rebuilt on the same element still hears its presses', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const log: string[] = [];
    // `destroy` must also forget the element. Otherwise the next call would find the old gesture
    // and only swap its handlers, with no listeners left to call them.
    attachGesture(el, { tap: () => log.push('first') }).destroy();
    attachGesture(el, { tap: () => log.push('second') });
    play(el, 'mouse', [['down'], ['up'], ['click']]);
    expect(log).toEqual(['second']);
  });

  it('ends a press whose release lands beside the element: no hold follows it', () => {
    const { el, log } = bound();
    const beside = document.createElement('div');
    document.body.append(beside);
    // a mouse let go a few pixels off a small element, before it moved far enough to be captured
    play(el, 'mouse', [['down', 5, 5], ['move', 9, 5]]);
    // The press moved just 4 px, so the pointer was not captured and the release goes to the other
    // element. The listener on the document still hears it and clears the hold timer, so waiting
    // twice the hold time logs nothing more.
    play(beside, 'mouse', [['up', 12, 5], ['wait', HOLD_MS * 2]]);
    expect(log).toEqual(['move 0', 'dropped', 'release']);
  });

  it('takes a new press of a pointer whose release went out of the page as a press of its own', () => {
    const { el, log } = bound();
    // the mouse is let go outside the window: this page never hears the release
    play(el, 'mouse', [['down', 0, 0], ['move', 0, 40]]);
    // Same pointer id, so the first press ends as cancelled before the new one starts. Travel is
    // then measured from 100, which gives 30, not 130.
    play(el, 'mouse', [['down', 100, 100], ['move', 100, 130], ['up', 100, 130]]);
    expect(log).toEqual(['move 40', 'cancelled', 'release', 'move 30', 'dropped', 'release']);
    // a second finger while the first one drags is still ignored
    log.length = 0;
    // Pointer 7 owns the press until its own release; the whole sequence of pointer 8 leaves no
    // entry, and the drag of 7 goes on to 20.
    play(el, 'touch', [['down', 0, 0]], 7);
    play(el, 'touch', [['down', 50, 50], ['move', 50, 90], ['up', 50, 90]], 8);
    play(el, 'touch', [['move', 0, 20], ['up', 0, 20]], 7);
    expect(log).toEqual(['move 20', 'dropped', 'release']);
  });

  it('swallows only the click of the press that was no tap', () => {
    const { el, log } = bound();
    play(el, 'mouse', [['down', 0, 0], ['wait', HOLD_MS], ['up', 0, 0]]);
    // no click came for the hold; a later click (a key on a button) is a tap
    vi.advanceTimersByTime(1000);
    // The click of a release is awaited for 700 ms; after 1000 ms this one no longer belongs to
    // the hold and counts as a tap. That needs `performance.now()` to advance with the fake clock.
    play(el, 'mouse', [['click']]);
    // a new press ends the wait at once
    play(el, 'mouse', [['down', 0, 0], ['move', 0, 30], ['up', 0, 30], ['down', 0, 0], ['up', 0, 0], ['click']]);
    expect(log.filter((l) => l === 'tap' || l === 'hold')).toEqual(['hold', 'tap', 'tap']);
  });
});
