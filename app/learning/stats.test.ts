/*
 * Exercises the day-counter pruning, the fifteen-day series, the axis labels and the chart options
 * of the statistics tab as plain data, with no chart drawn. Every date is passed in as text, so
 * results don't depend on the day the tests run. Most pruning and series cases build a record from
 * offsets back from a fixed day; pruning changes that record in place, so the tests inspect the
 * same object afterwards. The chart cases compare option objects and take expected labels from the
 * label functions, whose exact text is pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { emptyDataStore } from '../pagelib/datastore';
import type { LearningRecord } from '../pagelib/records';
import { addDays } from './schedule';
import { dailySeries, pruneCutoff, pruneDayMaps } from './stats';
import { DAILY_WINDOW, dailyChartOption, dailyLabel, FORGETTING_CURVE, forgettingChartOption, forgettingLabel } from './statsCharts';

/**
 * Fourteen days back from here is 2024-02-20, so the kept window crosses a leap day.
 */
const TODAY = '2024-03-05';

/** A learning record with `count(i)` recorded i days before `today` in each day map, for i in `days`. */
function recordWithDays(today: string, days: number[], count: (i: number) => number | string = (i) => i + 1): LearningRecord {
  const record = emptyDataStore();
  for (const i of days) {
    // A negative offset gives a day after `today`: -3 from 2024-03-05 is 2024-03-08.
    const day = addDays(today, -i);
    record.yixue[day] = count(i);
    record.quci[day] = count(i);
    record.fuxi[day] = count(i);
  }
  return record;
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('pruning the day counters', () => {
  it('keeps only today and the 14 days before it in yixue, quci and fuxi', () => {
    const record = recordWithDays(TODAY, range(20));
    // Offsets 15 to 19 fall before the cutoff: five days in each of three maps.
    expect(pruneDayMaps(record, TODAY)).toBe(3 * 5);
    // Both sides are sorted because the builder inserts the newest day first.
    const kept = range(15).map((i) => addDays(TODAY, -i)).sort();
    for (const map of [record.yixue, record.quci, record.fuxi]) expect(Object.keys(map).sort()).toEqual(kept);
  });

  // The cutoff day itself survives because pruning removes only strictly earlier days: 2024-02-20
  // stays, 2024-02-19 goes.
  it.each([
    ['14 days before today stays', 14, true],
    ['15 days before today goes', 15, false],
    ['a day after today stays', -3, true],
  ])('%s', (_, daysBack, kept) => {
    const record = recordWithDays(TODAY, [daysBack]);
    pruneDayMaps(record, TODAY);
    expect(addDays(TODAY, -daysBack) in record.quci).toBe(kept);
  });

  it.each([
    ['into the previous month of a leap year', '2024-03-01', '2024-02-16'],
    ['into the previous year', '2025-01-10', '2024-12-27'],
  ])('counts the cutoff in calendar days %s', (_, today, cutoff) => {
    expect(pruneCutoff(today)).toBe(cutoff);
  });

  it('compares dates, not text, and leaves keys that are not dates and other members alone', () => {
    const record = emptyDataStore();
    // With the cutoff at 20240220, "2024-2-1" reads as 20240201 and goes, while "2024-3-1" reads
    // as 20240301 and stays. Compared as text, "2024-2-1" would sort after "2024-02-20" and
    // wrongly survive.
    record.yixue = { '2024-2-1': 4, '2024-3-1': 2, notes: 1 };
    record.tongji = { '3': { yixue: 9, tiqu: 9 } };
    pruneDayMaps(record, TODAY);
    expect(record.yixue).toEqual({ '2024-3-1': 2, notes: 1 });
    expect(record.tongji).toEqual({ '3': { yixue: 9, tiqu: 9 } });
  });

  it('skips a day map that the record lacks', () => {
    // The `Partial` view makes `fuxi` optional, which TypeScript requires before it allows the
    // `delete`.
    const record = recordWithDays(TODAY, [30]) as Partial<LearningRecord>;
    delete record.fuxi;
    pruneDayMaps(record as LearningRecord, TODAY);
    expect(record).toMatchObject({ yixue: {}, quci: {} });
    expect(record.fuxi).toBeUndefined();
  });
});

describe('the fifteen-day series', () => {
  it('puts today last and yesterday before it, with 0 for days without an entry', () => {
    // Counts of 100 + i reveal which day landed where; the entry 15 days back lies just outside
    // the window, so its 115 must not appear.
    const record = recordWithDays(TODAY, [0, 1, 14, 15], (i) => 100 + i);
    const series = dailySeries(record.yixue, TODAY);
    expect(series).toHaveLength(15);
    expect(series[14]).toBe(100);
    expect(series[13]).toBe(101);
    expect(series[0]).toBe(114);
    expect(series.slice(1, 13)).toEqual(new Array(12).fill(0));
  });

  it('reads counts stored as digit text as the same numbers', () => {
    // The last three elements are two days back, yesterday (no entry, so 0) and today.
    expect(dailySeries({ [TODAY]: '7', [addDays(TODAY, -2)]: 3 }, TODAY).slice(-3)).toEqual([3, 0, 7]);
  });

  it('counts the days across a month end', () => {
    const series = dailySeries({ '2024-02-29': 5, '2024-02-16': 2 }, '2024-03-01');
    expect([series[13], series[0]]).toEqual([5, 2]);
  });

  // Each value sits in its own row array because `it.each` spreads a row into arguments; the last
  // row therefore passes the array [1, 2] itself.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('is all zeros for a map that is %j', (map) => {
    expect(dailySeries(map, TODAY)).toEqual(new Array(15).fill(0));
  });
});

describe('axis labels', () => {
  it.each([
    [0, '今\n \n天'],
    [1, '昨\n\n天'],
    [2, '前\n\n天'],
    [3, '前\n3\n天'],
    [14, '前\n14\n天'],
  ])('the daily column %i days back reads %j', (daysBack, label) => {
    expect(dailyLabel(daysBack)).toBe(label);
  });

  it.each([
    [0, '今\n \n天'],
    [1, '明\n\n天'],
    [2, '后\n\n天'],
    [3, '3\n天\n后'],
    [9, '9\n天\n后'],
  ])('the forgetting column %i days ahead reads %j', (daysAhead, label) => {
    expect(forgettingLabel(daysAhead)).toBe(label);
  });
});

type Category = { value: string; textStyle?: { backgroundColor?: string } };
/**
 * ECharts types `xAxis` as one axis or a list, so the cast picks the single-axis form the builders
 * return.
 */
const categoriesOf = (option: ReturnType<typeof dailyChartOption>): Category[] =>
  (option.xAxis as { data: Category[] }).data;

describe('chart options', () => {
  it('daily chart: oldest day left, only today highlighted, window on the recent days, drag without zoom', () => {
    const values = range(15);
    const option = dailyChartOption('xuexi', values);
    const categories = categoriesOf(option);
    // Column k stands for 14 - k days back, so column 0 is the oldest.
    expect(categories.map((c) => c.value)).toEqual(range(15).map((k) => dailyLabel(14 - k)));
    expect(categories.filter((c) => c.textStyle?.backgroundColor).map((c) => c.value)).toEqual([dailyLabel(0)]);
    expect(option.dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', start: DAILY_WINDOW.start, end: 100, zoomLock: true, filterMode: 'none' }),
    ]);
    expect(option.series).toEqual([expect.objectContaining({ type: 'line', name: '日学习单词数', smooth: 0.6, data: values })]);
    expect(option.yAxis).toMatchObject({ minInterval: 1 });
    expect(option.legend).toMatchObject({ data: ['日学习单词数'], selectedMode: false });
  });

  it('names the review chart after its own series', () => {
    expect(dailyChartOption('fuxi', new Array(15).fill(0)).series).toEqual([expect.objectContaining({ name: '日复习单词数' })]);
  });

  it('forgetting curve: fixed values over ten days, whole axis, percent labels', () => {
    const option = forgettingChartOption();
    expect(option.series).toEqual([
      expect.objectContaining({ name: '艾宾浩斯遗忘曲线', smooth: 0.5, data: [100, 33.7, 27.8, 27.0, 26.8, 25.9, 25.4, 24.8, 24.0, 23.1] }),
    ]);
    // The labels are mapped from the curve's points, so a changed point count changes both lengths
    // together.
    expect(FORGETTING_CURVE).toHaveLength(10);
    expect(categoriesOf(option)).toHaveLength(10);
    expect(option.dataZoom).toEqual([expect.objectContaining({ start: 0, end: 100, zoomLock: true })]);
    expect(option.yAxis).toMatchObject({ axisLabel: { formatter: '{value}%' } });
  });
});
