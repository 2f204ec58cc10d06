// A zone with daylight-saving changes, so day arithmetic by 24-hour steps would show here.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { addDays, getReviewDate, intervalDays, nextStage, stageChange, stageUpdateStatement } from './schedule';

describe('review schedule', () => {
  it.each([
    // stage before the pick, pick day, next review
    [0, '2026-03-14', '2026-03-15'],
    [1, '2026-03-15', '2026-03-17'],
    [2, '2026-03-17', '2026-03-19'],
    [3, '2026-03-19', '2026-03-21'],
    [4, '2026-03-21', '2026-03-29'],
    // mastered: the day of the pick
    [5, '2026-03-29', '2026-03-29'],
    // month and year ends, leap day
    [0, '2026-01-31', '2026-02-01'],
    [4, '2026-02-25', '2026-03-05'],
    [4, '2024-02-25', '2024-03-04'],
    [1, '2026-12-31', '2027-01-02'],
    // daylight-saving changes in this zone (2026-03-29 short day, 2026-10-25 long day)
    [0, '2026-03-28', '2026-03-29'],
    [0, '2026-03-29', '2026-03-30'],
    [0, '2026-10-25', '2026-10-26'],
    [4, '2026-10-20', '2026-10-28'],
  ])('stage %i passed on %s is due on %s', (stage, day, due) => {
    expect(getReviewDate(stage, day)).toBe(due);
  });

  it('counts from the pick, not from the old review date', () => {
    // A word at stage 2 that fell due days ago and is passed today.
    expect(stageChange(2, '2026-05-10')).toEqual({ review: 3, reviewDate: '2026-05-12' });
  });

  it.each([
    // stage, stage reached by a right pick (undefined: none, the pick cannot move it)
    [0, 1],
    [5, 6],
    [6, undefined],
    [7, undefined],
    [-1, undefined],
    [1.5, undefined],
    [NaN, undefined],
  ])('from stage %s a right pick reaches %s', (stage, reached) => {
    if (reached === undefined) {
      expect(() => nextStage(stage)).toThrow(RangeError);
      expect(() => stageChange(stage, '2026-05-10')).toThrow(RangeError);
    } else {
      expect(nextStage(stage)).toBe(reached);
    }
  });

  it.each([0, 7, 2.5])('knows no interval for stage %s', (reached) => {
    expect(() => intervalDays(reached)).toThrow(RangeError);
  });

  it.each(['2026-5-1', 'x2026-05-01', '2026-05-011', '2026-05-01 08:00', ''])('refuses the date %j', (day) => {
    expect(() => addDays(day, 1)).toThrow(RangeError);
  });

  it('binds every value of the stage update', () => {
    expect(stageUpdateStatement(42, { review: 1, reviewDate: '2026-05-11' })).toEqual({
      sql: 'update word set state = ?, review = ?, reviewDate = ? where id = ?',
      params: ['已学', 1, '2026-05-11', 42],
    });
  });
});
