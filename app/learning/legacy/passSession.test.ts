/*
 * Exercises the older quiz queue, the draw of wrong meanings and the report built from the pass
 * list, all as plain data without a page or storage. The queue cases drive a PassSession by hand
 * and compare the words asked, the steps returned and the records kept. The draw cases repeat over
 * fixed seeds, so a failure can be reproduced. The report cases go from pass records, or from raw
 * stored values, to figures, bars and chart data.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, wordRow } from '../quiz/fixtures';
import { FALLBACK_FANYI } from '../quiz/options';
import { passBars, passChartOption, passFigures } from './passReport';
import { PassSession, passWrongOptions, readPasses, type PassStep } from './passSession';

const rows = (...words: string[]) => words.map((w) => wordRow(w));

describe('PassSession', () => {
  it('asks the missed rows again, in the order missed, until a pass has none', () => {
    const s = new PassSession(rows('a', 'b', 'c'));
    const steps: PassStep[] = [];
    const asked: string[] = [];
    // Plays one presentation. The word must be noted before advance(), which moves `current` to
    // another entry or, at the end of a pass, swaps the whole pass.
    const ask = (missed: boolean, twice = false) => {
      asked.push(s.current!.word);
      if (missed) s.miss();
      if (twice) s.miss();
      steps.push(s.advance());
    };
    ask(false);
    ask(true, true); // a second miss of the same presentation joins once
    ask(true);
    // second pass: b, c; c is missed again
    ask(false);
    ask(true);
    ask(false);
    // Pass one asks a, b, c and misses b and c, giving 3 and 2. Pass two asks b, c and misses c,
    // giving 2 and 1. Pass three asks c alone and misses nothing, so it ends the quiz.
    expect(asked).toEqual(['a', 'b', 'c', 'b', 'c', 'c']);
    expect(steps).toEqual(['next', 'next', 'newPass', 'next', 'newPass', 'end']);
    expect(s.passes).toEqual([
      { total: 3, repeatNum: 2 },
      { total: 2, repeatNum: 1 },
      { total: 1, repeatNum: 0 },
    ]);
    expect(s.firstPassOver).toBe(true);
  });

  it('ends after one pass when nothing was missed', () => {
    const s = new PassSession(rows('a'));
    expect(s.firstPassOver).toBe(false);
    expect(s.advance()).toBe('end');
    expect(s.passes).toEqual([{ total: 1, repeatNum: 0 }]);
  });
});

describe('passWrongOptions', () => {
  const meanings = (...m: string[]) => m.map((jieshi, i) => wordRow(`w${i}`, { jieshi }));

  it.each([
    // a lone word: only fallback texts are left
    { name: 'single entry', pass: meanings('甲'), allowed: FALLBACK_FANYI },
    // six texts, no fallback; the current one (index 0) and its twin text are skipped
    { name: 'six entries', pass: meanings('甲', '乙', '丙', '丁', '甲', '戊'), allowed: ['乙', '丙', '丁', '戊'] },
    // six entries with two usable texts: the fallback joins so that three can be drawn
    { name: 'too few distinct', pass: meanings('甲', '乙', '乙', '丙', '丙', '甲'), allowed: ['乙', '丙', ...FALLBACK_FANYI] },
  ])('$name: three distinct texts, never the right one', ({ pass, allowed }) => {
    for (let seed = 1; seed <= 30; seed += 1) {
      const drawn = passWrongOptions(pass, 0, seededRandom(seed));
      // The set drops repeats, so a size of 3 shows that the drawn texts include three different
      // ones.
      expect(new Set(drawn).size).toBe(3);
      for (const text of drawn) expect(allowed).toContain(text);
    }
  });

  it('never offers a fallback text equal to the right meaning', () => {
    // With a single entry the pool is its own meaning plus the fallback texts. Position 0 is
    // dropped by index, and a fallback text reading the same is dropped by comparison.
    const pass = meanings('什么');
    for (let seed = 1; seed <= 30; seed += 1) expect(passWrongOptions(pass, 0, seededRandom(seed))).not.toContain('什么');
  });
});

describe('pass report', () => {
  const passes = [
    { total: 10, repeatNum: 4 },
    { total: 4, repeatNum: 1 },
    { total: 1, repeatNum: 0 },
  ];

  it('shows the first pass and one stacked bar per pass', () => {
    expect(passFigures(passes)).toEqual({ words: 10, known: 6 });
    // Known is total minus missed for each pass: 10 - 4 = 6, 4 - 1 = 3 and 1 - 0 = 1.
    expect(passBars(passes)).toEqual({ known: [6, 3, 1], missed: [4, 1, 0] });
    const option = passChartOption(passes);
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['基本掌握', [6, 3, 1]],
      ['不熟悉', [4, 1, 0]],
    ]);
    // The axis keeps its ten categories even though only three passes have bars.
    expect(option.xAxis.data.map((c) => c.value)).toHaveLength(10);
    expect(option.xAxis.data[1]!.value).toBe('第\n2\n轮');
  });

  it('charts at most ten passes', () => {
    const many = Array.from({ length: 12 }, () => ({ total: 2, repeatNum: 1 }));
    expect(passBars(many).known).toHaveLength(10);
  });

  // Bare numbers are not records, so the score list reads as no pass. The text '3' is turned into
  // the number 3, which gives 3 - 1 = 2 known words.
  it.each([
    { stored: undefined, read: [] },
    { stored: [5, 5, 4.7, 5, 5], read: [] },
    { stored: [{ total: '3', repeatNum: 1 }], read: [{ total: 3, repeatNum: 1 }] },
  ])('reads the pass list from $stored', ({ stored, read }) => {
    expect(readPasses(stored)).toEqual(read);
    expect(passFigures(readPasses(stored))).toEqual(read[0] ? { words: 3, known: 2 } : { words: 0, known: 0 });
  });
});
