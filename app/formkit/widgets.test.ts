// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alignmentFns } from './alignment';
import { datePickerOf, daysInMonth, swipeDatePicker, swipeDatePickerVal } from './swipeDatePicker';
import { timeSteps } from './timeSteps';

/**
 * Every picker gets this year through `finalDate`, so the expected year lists do not move with the
 * clock of the machine running the tests.
 */
const THIS_YEAR = 2025;

/**
 * Builds a field from its attributes and attaches it to the page. `setAttribute` lowercases names
 * on an HTML element, so `startYear` is stored as `startyear`.
 */
function dateField(attrs: Record<string, string>): HTMLElement {
  const el = document.createElement('div');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.append(el);
  return el;
}

// Several tests reuse an element id, and the spinner helper looks buttons up by id across the
// whole document, so leftovers from an earlier test would catch its clicks.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('swipe date picker', () => {
  // `Date` counts months from 0, so 5 is June here, while `daysInMonth` and the wheels count from
  // 1.
  const options = { finalDate: new Date(THIS_YEAR, 5, 1), startDate: new Date(THIS_YEAR, 5, 1) };

  // 1900 and 2000 pin the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));

  // Two fields set up by one call must not share state. The year list runs downwards, so `a` goes
  // from 2025 to 2000, and May gives its day wheel 31 slides. `b` has 2025 - 2019 + 1 = 7 years,
  // and February 2021 gives it 28 days.
  it('starts each picker on its own default within its own year range', () => {
    const a = dateField({ startYear: '2000', 'default-val': '2010-5-20' });
    const b = dateField({ startYear: '2019', 'default-val': '2021-2-10', title: '入职日期' });
    swipeDatePicker([a, b], options);
    a.click();
    b.click();
    const pa = datePickerOf(a)!;
    const pb = datePickerOf(b)!;
    expect([pa.years[0], pa.years.at(-1), pa.wheels!.year.value, pa.wheels!.month.value, pa.wheels!.day.value, pa.wheels!.day.length]).toEqual([
      THIS_YEAR, 2000, 2010, 5, 20, 31,
    ]);
    expect([pb.years.length, pb.wheels!.year.value, pb.wheels!.day.length]).toEqual([THIS_YEAR - 2019 + 1, 2021, 28]);
    expect(pa.sheet.querySelector('.sdp-title')!.textContent).toBe('请选择出生年月日');
    expect(pb.sheet.querySelector('.sdp-title')!.textContent).toBe('入职日期');
  });

  it('rebuilds the day wheel when the month moves, and writes the chosen date on "确定"', () => {
    const el = dateField({ startYear: '2020', 'default-val': '2024-1-15' });
    const changes: string[][] = [];
    const ok = vi.fn();
    swipeDatePicker(el, { ...options, changeHandler: (p) => void changes.push(p), okHandler: ok });
    el.click();
    const p = datePickerOf(el)!;
    // `slideTo` takes an index from 0, so 1 is February. 2024 is a leap year, hence 29 slides, and
    // the rebuilt day wheel starts again at index 0, the 1st. The move is reported once, already
    // with the new day, not a second time for the rebuilt wheel.
    p.wheels!.month.slideTo(1);
    expect([p.wheels!.day.length, p.wheels!.day.index]).toEqual([29, 0]);
    expect(changes).toEqual([['2024', '02', '01']]);
    (p.sheet.querySelector('.sdp-ok') as HTMLElement).click();
    expect(el.textContent).toBe('2024-02-01');
    expect(swipeDatePickerVal(el)).toEqual(['2024', '02', '01', '2024-02-01']);
    expect(el.classList.contains('hasValue')).toBe(true);
    expect(ok).toHaveBeenCalledWith(['2024', '02', '01'], el);
  });

  // No change is reported before this tap, so the value must come from where the wheels stand. The
  // month is padded on the way out: "5" becomes "05".
  it('writes the date shown when "确定" is tapped before any wheel moved', () => {
    const el = dateField({ startYear: '2000', 'default-val': '2010-5-20' });
    swipeDatePicker(el, options);
    el.click();
    (datePickerOf(el)!.sheet.querySelector('.sdp-ok') as HTMLElement).click();
    expect(swipeDatePickerVal(el)).toEqual(['2010', '05', '20', '2010-05-20']);
  });

  it('keeps the chosen day when the centred month or year is tapped', () => {
    const el = dateField({ startYear: '1960', 'default-val': '1995-5-20' });
    const changed = vi.fn();
    swipeDatePicker(el, { ...options, changeHandler: changed });
    el.click();
    const p = datePickerOf(el)!;
    // Looks the centred slide up at the moment of the tap, because the class moves with the wheel.
    const centred = (wheel: HTMLElement) => wheel.querySelector<HTMLElement>('.sdp-current')!;
    centred(p.wheels!.month.element).click();
    centred(p.wheels!.year.element).click();
    centred(p.wheels!.day.element).click();
    expect(changed).not.toHaveBeenCalled();
    // a tap on another slide moves its wheel: the day alone, or the month with the day again at 01
    p.wheels!.day.element.querySelector<HTMLElement>('[data-index="2"]')!.click();
    // Index 2 is the 3rd. The single recorded call proves that the three taps on centred slides
    // stayed silent and that confirming adds no report of its own.
    (p.sheet.querySelector('.sdp-ok') as HTMLElement).click();
    expect([el.textContent, changed.mock.calls]).toEqual(['1995-05-03', [[['1995', '05', '03'], el]]]);
    p.wheels!.month.element.querySelector<HTMLElement>('[data-index="1"]')!.click();
    expect(p.parts()).toEqual(['1995', '02', '01']);
  });

  it('stays open when reopened while it is closing, and tells each close once it is done', () => {
    vi.useFakeTimers();
    try {
      const el = dateField({ startYear: '2020', 'default-val': '2024-1-15' });
      const events: string[] = [];
      swipeDatePicker(el, {
        ...options,
        showHandler: () => void events.push('show'),
        hideHandler: () => void events.push('hide'),
        cancelHandler: (e) => void events.push(e === el ? 'cancel' : '?'),
      });
      // The picker can be fetched before the first tap, but its wheels are read only after the
      // field has been clicked.
      const p = datePickerOf(el)!;
      el.click();
      vi.advanceTimersByTime(50);
      p.wheels!.month.element.querySelector<HTMLElement>('[data-index="3"]')!.click();
      (p.sheet.querySelector('.sdp-cancel') as HTMLElement).click();
      vi.advanceTimersByTime(100);
      // This tap lands 100 ms into the closing. The 1000 ms that follow give a leftover closing
      // step time to run, which would hide the sheet again if reopening had not called it off.
      el.click();
      vi.advanceTimersByTime(1000);
      expect([p.sheet.style.display, p.sheet.classList.contains('sdp-open'), events]).toEqual(['', true, ['show', 'cancel', 'show']]);
      // the wheels stay as they were left
      expect([p.sheet.querySelectorAll('.sdp-wheel').length, p.wheels!.month.value]).toEqual([3, 4]);
      // Closing through the mask reports "hide", whereas the cancel button reported "cancel"
      // alone.
      (p.sheet.querySelector('.sdp-mask') as HTMLElement).click();
      vi.advanceTimersByTime(1000);
      expect([p.sheet.style.display, events]).toEqual(['none', ['show', 'cancel', 'show', 'hide']]);
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would go on with
      // fake timers.
      vi.useRealTimers();
    }
  });

  it('judges a wheel at rest only once the mouse is up, and settles a moving wheel on "确定"', () => {
    vi.useFakeTimers();
    try {
      const el = dateField({ startYear: '1960', 'default-val': '1995-5-20' });
      const changed = vi.fn();
      swipeDatePicker(el, { ...options, changeHandler: changed });
      el.click();
      const p = datePickerOf(el)!;
      const month = p.wheels!.month.element;
      // A slide is 36 px high, so 5 slides mean a `scrollTop` of 180. The scroll event is
      // dispatched by hand to make sure the wheel hears of the move.
      const scrollTo = (wheel: HTMLElement, slides: number) => {
        wheel.scrollTop = slides * 36;
        wheel.dispatchEvent(new Event('scroll'));
      };
      month.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', bubbles: true }));
      // With the button held, resting on index 5 (June) for 400 ms must not count as a choice. The
      // wheel is back on index 4 (May) before the release, so the date ends where it began and
      // nothing is reported.
      scrollTo(month, 5);
      vi.advanceTimersByTime(400);
      scrollTo(month, 4);
      vi.advanceTimersByTime(400);
      expect([p.parts(), changed.mock.calls.length]).toEqual([['1995', '05', '20'], 0]);
      // The release is dispatched on the document, not on the wheel, as happens when the mouse has
      // left the wheel by then.
      document.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, pointerType: 'mouse', bubbles: true }));
      vi.advanceTimersByTime(200);
      expect(p.parts()).toEqual(['1995', '05', '20']);

      // the day wheel moved and has not come to rest yet: "确定" writes the day under the centre
      scrollTo(p.wheels!.day.element, 22);
      (p.sheet.querySelector('.sdp-ok') as HTMLElement).click();
      expect(el.textContent).toBe('1995-05-23');
      // Lets pending timers run out, to show that the move settled by the button is not reported
      // again when the wheel's own wait ends.
      vi.advanceTimersByTime(1000);
      expect([p.parts(), changed.mock.calls]).toEqual([['1995', '05', '23'], [[['1995', '05', '23'], el]]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // 1990 lies below the start year, and month 13 and day 40 do not exist. Each wheel falls back to
  // index 0 by itself, which for the descending year list is the latest year, 2025.
  it('starts a wheel on its first slide for a default it does not hold', () => {
    const el = dateField({ startYear: '2020', 'default-val': '1990-13-40' });
    swipeDatePicker(el, options);
    el.click();
    const w = datePickerOf(el)!.wheels!;
    expect([w.year.value, w.month.value, w.day.value]).toEqual([THIS_YEAR, 1, 1]);
  });
});

describe('number spinner', () => {
  // Sets the value both as a property and as an attribute, since assigning the property leaves the
  // attribute untouched.
  function spinner(attrs: Record<string, string>, value = ''): HTMLInputElement {
    const input = document.createElement('input');
    for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
    input.value = value;
    input.setAttribute('value', value);
    document.body.append(input);
    return input;
  }
  // The buttons exist only after `initialize()`, with the input's id plus "l" (down) or "r" (up)
  // as their ids. They are looked up anew for each press.
  const press = (input: HTMLInputElement, button: 'l' | 'r', times = 1) => {
    for (let i = 0; i < times; i++) document.getElementById(input.id + button)!.click();
  };

  // `alignmentFns` is one object shared by all tests, so its list would still hold inputs that the
  // page reset has removed.
  beforeEach(() => {
    alignmentFns.inputs = [];
  });

  // Steps are 0.1 within 0.0 to 99.0: a second press at 98.9 stays at 99.0, and "l" at 0.0 does
  // nothing. Empty or unreadable text counts as 0, so one press gives 0.1.
  it.each([
    ['0.0', 'l', 1, '0.0'],
    ['0.0', 'r', 10, '1.0'],
    ['98.9', 'r', 1, '99.0'],
    ['98.9', 'r', 2, '99.0'],
    ['', 'r', 1, '0.1'],
    ['abc', 'r', 1, '0.1'],
  ] as const)('from %j, %s x%i gives %s', (start, button, times, expected) => {
    const input = spinner({ id: 'n', class: 'alignment' }, start);
    alignmentFns.initialize();
    press(input, button, times);
    expect(input.value).toBe(expected);
  });

  it('takes numeric overrides per input, leaves the shared preset alone and rounds the decimals', () => {
    alignmentFns.createType([{ type: 'weight', data: { step: 1, min: 0, max: 100, digit: 0 } }]);
    const a = spinner({ id: 'a', user_data: 'weight', 'data-max': '10' }, '10');
    const b = spinner({ id: 'b', user_data: 'weight' }, '10');
    // This input names neither the class nor a preset. 2.6 decimals round to 3, the unreadable
    // step is not used as it is, and the empty start ends on the minimum of 5, written "5.000".
    const c = spinner({ id: 'c', 'data-digit': '2.6', 'data-min': '5', 'data-step': 'x' }, '');
    alignmentFns.initialize();
    press(a, 'r');
    press(b, 'r');
    press(c, 'r');
    expect([a.value, b.value, c.value]).toEqual(['10', '11', '5.000']);
    expect(alignmentFns.data.weight!.max).toBe(100);
    expect([a.readOnly, document.getElementById('adiv')!.contains(a)]).toEqual([true, true]);
  });

  // `toFixed` accepts 0 to 100 digits and throws a RangeError outside that range. So -1 is written
  // with no decimals, and both 101 and 1e3 with 100.
  it.each([
    ['-1', '4'],
    ['101', (4).toFixed(100)],
    ['1e3', (4).toFixed(100)],
  ])('steps with a data-digit of %s, writing the decimals it can', (digit, expected) => {
    const input = spinner({ id: 'g', 'data-digit': digit, 'data-step': '1' }, '3');
    alignmentFns.initialize();
    press(input, 'r');
    expect(input.value).toBe(expected);
  });

  it('fires change on each step and stays typeable only when "edit" allows it', () => {
    const typed = spinner({ id: 't', class: 'alignment', 'data-edit': 'true' }, '1.0');
    // "0" must lock the input; a plain truthiness test on the attribute text would leave it open,
    // because the string "0" is truthy.
    const locked = spinner({ id: 'u', class: 'alignment', 'data-edit': '0' }, '1.0');
    const changed = vi.fn();
    typed.addEventListener('change', changed);
    alignmentFns.initialize();
    press(typed, 'l');
    expect([typed.value, changed.mock.calls.length, typed.readOnly, locked.readOnly]).toEqual(['0.9', 1, false, true]);
  });

  it('puts each input back in its place with its old value on destroy', () => {
    // The span marks the input's place: after `destroy()` it must again be the previous sibling.
    // The press had raised the value to 3.1, so "3.0" is truly restored.
    const before = document.createElement('span');
    document.body.append(before);
    const input = spinner({ id: 'd', class: 'alignment' }, '3.0');
    alignmentFns.initialize();
    press(input, 'r');
    alignmentFns.destroy();
    const back = document.getElementById('d') as HTMLInputElement;
    expect([back.value, back.readOnly, back.previousElementSibling, document.getElementById('ddiv')]).toEqual(['3.0', false, before, null]);
  });
});

describe('time steps', () => {
  const cells = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.fk-step')].map((c) => c.textContent);
  // Matches the whole label, so padding matters: with the meridian an hour reads "9:00", while the
  // minutes read "09:35". A missing label throws.
  const tapCell = (root: HTMLElement, label: string) => [...root.querySelectorAll<HTMLElement>('.fk-step')].find((c) => c.textContent === label)!.click();

  it('goes from the hours to the minutes of the hour picked and ends on a minute', () => {
    const picks: Array<[number, number]> = [];
    const steps = timeSteps(true, (h, m) => void picks.push([h, m]));
    document.body.append(steps);
    expect([...steps.querySelectorAll('.fk-steps-head')].map((h) => h.textContent)).toEqual(['上午', '下午']);
    expect([cells(steps).length, cells(steps)[0], cells(steps)[23]]).toEqual([24, '0:00', '23:00']);
    tapCell(steps, '14:00');
    expect(cells(steps)).toEqual(['14:00', '14:05', '14:10', '14:15', '14:20', '14:25', '14:30', '14:35', '14:40', '14:45', '14:50', '14:55']);
    expect(picks).toEqual([]);
    // Going back drops the 14 picked first: the final pick is 9 and 35, and nothing is reported
    // until a minute is tapped.
    steps.querySelector<HTMLElement>('.fk-steps-back')!.click();
    tapCell(steps, '9:00');
    tapCell(steps, '09:35');
    expect(picks).toEqual([[9, 35]]);
    // A pick leaves the minutes on show; only `restart()` or the back button returns to the 24
    // hours.
    steps.restart();
    expect(cells(steps)).toHaveLength(24);
  });

  it('shows the hours of a day without the meridian for a time alone', () => {
    const picks: Array<[number, number]> = [];
    const steps = timeSteps(false, (h, m) => void picks.push([h, m]));
    expect([steps.querySelector('.fk-steps-head')!.textContent, cells(steps).slice(0, 2), cells(steps).at(-1)]).toEqual(['选择小时', ['00', '01'], '23']);
    tapCell(steps, '18');
    // Minute 0 must count as a pick like any other, giving 18 and 0.
    tapCell(steps, '18:00');
    expect(picks).toEqual([[18, 0]]);
  });
});
