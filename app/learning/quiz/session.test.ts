/*
 * Drives the quiz rules with no screen or storage: each test builds a session from rows, makes the
 * calls a page would make in order (present, pick, answer panel, next), then reads back the queue,
 * the counters and the outcome of the right pick. Times are plain numbers passed in, so no clock
 * needs faking. Queues are compared as short labels, not whole entries. The last block feeds
 * counters straight to the score formula.
 */
import { describe, expect, it } from 'vitest';
import { wordRow } from './fixtures';
import type { QuizEntry } from './lookup';
import { insertRepeatCopies, QuizSession } from './session';
import { studyScores } from './scores';

/**
 * Any repeated entry without `first` reads as c2, including one whose `second` mark was deleted.
 */
const label = (e: QuizEntry) => (e.repeat ? `${e.word}:${e.first ? 'c1' : 'c2'}` : e.word);

describe('repeat copies', () => {
  // The first copy goes to index min(2, length) and the second to the end. With three words x:c1
  // lands before E3; with two or fewer the copies end up side by side.
  it.each([
    [[], ['x:c1', 'x:c2']],
    [['E1'], ['E1', 'x:c1', 'x:c2']],
    [['E1', 'E2'], ['E1', 'E2', 'x:c1', 'x:c2']],
    [['E1', 'E2', 'E3'], ['E1', 'E2', 'x:c1', 'E3', 'x:c2']],
  ])('%j becomes %j', (words, expected) => {
    const queue = words.map((w) => wordRow(w));
    insertRepeatCopies(queue, wordRow('x'));
    expect(queue.map(label)).toEqual(expected);
  });

  it('copies keep the row id, so a removal reaches the row', () => {
    const row = wordRow('x', {}, { id: 9 });
    const queue: QuizEntry[] = [];
    insertRepeatCopies(queue, row);
    expect(queue.map((e) => e.id)).toEqual([9, 9]);
  });
});

function sessionOf(...words: string[]): QuizSession {
  return new QuizSession(words.map((w) => wordRow(w)));
}

describe('a quiz session', () => {
  // The first wrong pick clears `insertMark`, so the second only raises zhunque.
  it('two wrong picks then the right one: one pair of copies, two wrong picks, the row counts', () => {
    const s = sessionOf('a', 'b');
    s.nextPresentation(0);
    s.pickWrong();
    s.wrongFeedbackDone();
    s.pickWrong();
    expect(s.pickRight(1000)).toEqual({ counts: true, updateStage: true });
    expect(s.counters.zhunque).toBe(2);
    expect(s.buShuXiswitch).toBe(false);
    expect(s.queue.map(label)).toEqual(['b', 'a:c1', 'a:c2']);
  });

  // Presenting a:c1 leaves [a:c2]. Its first wrong pick deletes the `first` mark, so the next two
  // miss shunshi, while zhunque reaches 1 + 3 = 4. `repeat` stays set, so the right pick does not
  // count.
  it('wrong picks on a first copy count once and make a new pair', () => {
    const s = sessionOf('a');
    s.nextPresentation(0);
    s.pickWrong();
    s.pickRight(0);
    s.nextPresentation(0); // a:c1
    s.pickWrong();
    s.pickWrong();
    s.pickWrong();
    expect(s.counters).toMatchObject({ shunshi: 1, duanzan: 0, zhunque: 4 });
    expect(s.queue.map(label)).toEqual(['a:c2', 'a:c1', 'a:c2']);
    expect(s.pickRight(0)).toEqual({ counts: false, updateStage: false });
  });

  it('a wrong pick on a second copy counts in duanzan', () => {
    const s = new QuizSession([{ ...wordRow('a'), repeat: true, second: true }]);
    s.nextPresentation(0);
    s.pickWrong();
    expect(s.counters).toMatchObject({ shunshi: 0, duanzan: 1, zhunque: 1 });
  });

  // The own presentation of a row still counts; only `review` equal to MASTERED_STAGE stops the
  // stage update.
  it('a mastered row counts but does not move', () => {
    const s = new QuizSession([wordRow('a', {}, { review: 6, state: '已学' })]);
    s.nextPresentation(0);
    expect(s.pickRight(0)).toEqual({ counts: true, updateStage: false });
  });

  it('"不熟悉" puts two copies back and changes no counter', () => {
    const s = sessionOf('a', 'b', 'c', 'd');
    s.nextPresentation(0);
    s.pickRight(0);
    s.notFamiliar();
    expect(s.queue.map(label)).toEqual(['b', 'c', 'a:c1', 'd', 'a:c2']);
    expect(Object.values(s.counters)).toEqual([0, 0, 0, 0, 0]);
  });

  it('each presentation starts with a fresh mark and switch', () => {
    const s = sessionOf('a', 'b');
    s.nextPresentation(0);
    s.pickWrong();
    s.wrongFeedbackDone();
    s.nextPresentation(0); // left without a right pick, as "除去" does
    expect([s.insertMark, s.buShuXiswitch]).toEqual([true, true]);
    s.pickWrong();
    // Had `insertMark` stayed false after the first word, b would get no copies here.
    expect(s.queue.filter((e) => e.word === 'b')).toHaveLength(2);
  });

  // The limit itself is slow: the comparison is >= 5000.
  it.each([
    // ms after the question, counted as slow
    [4999, 0],
    [5000, 1],
  ])('a right pick %i ms after the question adds %i to xiaolv', (after, slow) => {
    const s = sessionOf('a');
    s.nextPresentation(10_000);
    s.pickRight(10_000 + after);
    expect(s.counters.xiaolv).toBe(slow);
  });

  // Measured from 4000 the pick takes 4000 ms; from 0 it would take 8000 and count as slow.
  it('redrawing the question restarts its clock', () => {
    const s = sessionOf('a');
    s.nextPresentation(0);
    s.restartQuestion(4000);
    s.pickRight(8000);
    expect(s.counters.xiaolv).toBe(0);
  });

  // The wait runs from the answer panel at 3000, and exactly 2000 ms is still hasty.
  it.each([
    [2000, 1],
    [2001, 0],
  ])('"下一个" %i ms after the answer panel adds %i to taidu', (after, hasty) => {
    const s = sessionOf('a');
    s.nextPresentation(0);
    s.pickRight(0);
    s.answerShown(3000);
    s.pressNext(3000 + after);
    expect(s.counters.taidu).toBe(hasty);
  });
});

describe('study scores', () => {
  const zero = { shunshi: 0, duanzan: 0, zhunque: 0, xiaolv: 0, taidu: 0 };
  // Rows on both sides of a floor: 13 wrong picks leave about 1.1, 14 would leave 0.8 and are
  // raised to 1. The match is exact, so float tails are part of the expected values.
  it.each([
    [{}, [5, 5, 5, 5, 5]],
    [{ shunshi: 1, duanzan: 3 }, [4.5, 3.5, 5, 5, 5]],
    [{ shunshi: 4, duanzan: 9 }, [3, 3, 5, 5, 5]],
    [{ zhunque: 1, xiaolv: 1, taidu: 1 }, [5, 5, 4.7, 4.8, 4.8]],
    [{ zhunque: 13 }, [5, 5, 5 - 0.3 * 13, 5, 5]],
    [{ zhunque: 14 }, [5, 5, 1, 5, 5]],
    [{ xiaolv: 7, taidu: 7 }, [5, 5, 5, 3.5999999999999996, 3.5999999999999996]],
    [{ xiaolv: 16, taidu: 11 }, [5, 5, 5, 2, 3]],
  ])('%j gives %j', (counts, expected) => {
    expect(studyScores({ ...zero, ...counts })).toEqual(expected);
  });
});
