/**
 * The numbers behind the statistics tab: pruning of the learning record's day counters and the
 * fifteen-day series of the daily charts.
 *
 * Days are local calendar dates "yyyy-MM-dd" and move by calendar days, so a daylight-saving
 * change or a month end never skips or repeats a day. Nothing here reads the clock: the page
 * passes today's date in.
 */
import { toCount } from '../pagelib/datastore';
import type { LearningRecord } from '../pagelib/records';
import { isRecord } from '../pagelib/util';
import { addDays } from './schedule';

/** Days shown by a daily chart: today and the 14 days before it. */
export const SERIES_DAYS = 15;

/** Day maps of the learning record that the tab prunes. */
export const DAY_MAPS = ['yixue', 'quci', 'fuxi'] as const;
export type DayMapName = (typeof DAY_MAPS)[number];

const KEY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A day key as a sortable number yyyymmdd, or undefined when the key is not a date. */
function dayNumber(key: string): number | undefined {
  const match = KEY_PATTERN.exec(key);
  if (!match) return undefined;
  return Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]);
}

/** The earliest day kept by pruning: 14 calendar days before `today`. */
export function pruneCutoff(today: string): string {
  return addDays(today, -(SERIES_DAYS - 1));
}

/**
 * Removes from `yixue`, `quci` and `fuxi` every day earlier than 14 days before `today`, in place.
 * Today, the 14 days before it and days after today stay; keys that are not dates are left alone.
 * Answers the number of entries removed.
 */
export function pruneDayMaps(record: LearningRecord, today: string): number {
  const cutoff = dayNumber(pruneCutoff(today))!;
  let removed = 0;
  for (const name of DAY_MAPS) {
    const map: unknown = record[name];
    if (!isRecord(map)) continue;
    for (const key of Object.keys(map)) {
      const day = dayNumber(key);
      if (day !== undefined && day < cutoff) {
        delete map[key];
        removed += 1;
      }
    }
  }
  return removed;
}

/** The day `daysBack` calendar days before `today`, as its map key "yyyy-MM-dd". */
export function dayBefore(today: string, daysBack: number): string {
  return addDays(today, -daysBack);
}

/**
 * The counts of one day map over the last 15 days, oldest first: element 14 − i holds the count of
 * the day i days before `today` (a number or digit text, read as an integer), 0 for a day without
 * an entry. The last element is today.
 */
export function dailySeries(map: unknown, today: string): number[] {
  const counts = isRecord(map) ? map : {};
  const series = new Array<number>(SERIES_DAYS).fill(0);
  for (let i = 0; i < SERIES_DAYS; i += 1) {
    const key = dayBefore(today, i);
    if (Object.hasOwn(counts, key)) series[SERIES_DAYS - 1 - i] = toCount(counts[key]);
  }
  return series;
}
