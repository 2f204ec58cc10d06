/** The older statistics tab's data: the device-wide day map "yixue", pruned and charted. */
import type { Json } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import type { LearningRecord } from '../../pagelib/records';
import { isRecord } from '../../pagelib/util';
import { pruneDayMaps } from '../stats';
import { dailyChartOption, type StatsChartOption } from '../statsCharts';

/** Series name and legend of the learned-per-day chart. */
export const DEVICE_DAILY_NAME = '已学单词数';

/**
 * Removes the days of "yixue" earlier than 14 days before `today` (created as an empty map when
 * absent); nothing else is pruned.
 */
export function pruneDeviceYixue(today: string): void {
  const storage = engine().storage;
  const stored = storage.getPrefs('yixue');
  const yixue = isRecord(stored) ? stored : {};
  // the learning record's pruning rule, applied to this one map
  pruneDayMaps({ yixue } as unknown as LearningRecord, today);
  storage.setPrefs('yixue', yixue as Json);
}

/** The learned-per-day chart of the statistics tab, under this page's series name. */
export function deviceDailyOption(values: readonly number[]): StatsChartOption {
  const option = dailyChartOption('xuexi', values);
  const series = (option.series as { name?: string }[]).map((s) => ({ ...s, name: DEVICE_DAILY_NAME }));
  return { ...option, legend: { ...(option.legend as object), data: [DEVICE_DAILY_NAME] }, series } as StatsChartOption;
}
