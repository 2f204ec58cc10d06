/**
 * The review schedule: which stage a right pick reaches and when that word comes back.
 *
 * Dates are local calendar dates "yyyy-MM-dd". They move by calendar days, never by multiples of
 * 24 hours, so a month end, a leap day or a daylight-saving change cannot skip or repeat a day.
 * Nothing here reads the clock: the caller passes the day of the pick.
 */

/** Stage of a mastered word; it is never due again. */
export const MASTERED_STAGE = 6;

/** Days until the next review, by the stage a right pick reaches (1..6). */
const INTERVAL_DAYS: Readonly<Record<number, number>> = { 1: 1, 2: 2, 3: 2, 4: 2, 5: 8, 6: 0 };

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The stage a right pick reaches from `stage` (0..5). */
export function nextStage(stage: number): number {
  if (!Number.isInteger(stage) || stage < 0 || stage >= MASTERED_STAGE) {
    throw new RangeError(`no next stage after ${stage}`);
  }
  return stage + 1;
}

/** Days from the pick to the next review once `reached` (1..6) is reached; 0 for mastered. */
export function intervalDays(reached: number): number {
  const days = INTERVAL_DAYS[reached];
  if (days === undefined) throw new RangeError(`no interval for stage ${reached}`);
  return days;
}

/** `day` ("yyyy-MM-dd") moved by `days` calendar days. */
export function addDays(day: string, days: number): string {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new RangeError(`not a date: ${day}`);
  // UTC arithmetic on a date without a time of day is pure calendar arithmetic.
  const moved = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/**
 * The next review date of a word at `stage` (0..5) answered right on `pickDay`: counted from the
 * day of the pick, not from the old review date. A word reaching stage 6 gets the pick day itself.
 */
export function getReviewDate(stage: number, pickDay: string): string {
  return addDays(pickDay, intervalDays(nextStage(stage)));
}

/** The change a right first pick makes to a word row at `stage` (0..5) on `pickDay`. */
export interface StageChange {
  /** Stage after the pick, 1..6. */
  review: number;
  /** Next review date "yyyy-MM-dd". */
  reviewDate: string;
}

export function stageChange(stage: number, pickDay: string): StageChange {
  return { review: nextStage(stage), reviewDate: getReviewDate(stage, pickDay) };
}

/** The statement that stores a stage change; learn and review quiz alike. */
export function stageUpdateStatement(rowId: number, change: StageChange): { sql: string; params: (string | number)[] } {
  return {
    sql: 'update word set state = ?, review = ?, reviewDate = ? where id = ?',
    params: ['已学', change.review, change.reviewDate, rowId],
  };
}
