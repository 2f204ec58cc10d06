/**
 * Chart options of the statistics tab: the forgetting curve and the two fifteen-day charts
 * (words learned and words reviewed per day). Plain option objects, built without a DOM; the page
 * hands them to ECharts.
 */
import type { LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { SERIES_DAYS } from './stats';

export type StatsChartOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption | DataZoomComponentOption>;

/** The two daily charts, by panel id. */
export type DailyPanel = 'xuexi' | 'fuxi';

export interface DailyChartSpec {
  /** Series name and legend text. */
  name: string;
  /** Line, marker and highlight colour. */
  color: string;
}

export const DAILY_CHARTS: Readonly<Record<DailyPanel, DailyChartSpec>> = {
  xuexi: { name: '日学习单词数', color: '#167c80' },
  fuxi: { name: '日复习单词数', color: '#f29c38' },
};

export const FORGETTING_NAME = '艾宾浩斯遗忘曲线';
export const FORGETTING_COLOR = '#d9534f';

/** Share of words still remembered, in per cent, 0 to 9 days after learning them. */
export const FORGETTING_CURVE: readonly number[] = [100, 33.7, 27.8, 27.0, 26.8, 25.9, 25.4, 24.8, 24.0, 23.1];

/** Part of the x axis (per cent, 0..100) that a daily chart opens on: the most recent days. */
export const DAILY_WINDOW = { start: 40, end: 100 } as const;

/** A vertical axis label: one character (or one number) per line. */
const vertical = (...lines: string[]): string => lines.join('\n');

/** Today's column label, drawn in a highlight box. */
const TODAY_LABEL = vertical('今', ' ', '天');

/** Label of the daily column `daysBack` days before today (0..14). */
export function dailyLabel(daysBack: number): string {
  if (daysBack === 0) return TODAY_LABEL;
  if (daysBack === 1) return vertical('昨', '', '天');
  if (daysBack === 2) return vertical('前', '', '天');
  return vertical('前', String(daysBack), '天');
}

/** Label of the forgetting curve's column `daysAhead` days from today (0..9). */
export function forgettingLabel(daysAhead: number): string {
  if (daysAhead === 0) return TODAY_LABEL;
  if (daysAhead === 1) return vertical('明', '', '天');
  if (daysAhead === 2) return vertical('后', '', '天');
  return vertical(String(daysAhead), '天', '后');
}

/** A category of the x axis; today's gets white letters in a small rounded box of `color`. */
function category(label: string, highlighted: boolean, color: string) {
  if (!highlighted) return { value: label };
  return {
    value: label,
    textStyle: { color: '#fff', backgroundColor: color, borderRadius: 4, padding: [3, 4, 3, 4], lineHeight: 13 },
  };
}

const axisLabel = { interval: 0, color: '#555', fontSize: 11, lineHeight: 13 };

function line(name: string, color: string, data: number[], smooth: number): LineSeriesOption {
  return {
    type: 'line',
    name,
    data,
    smooth,
    symbol: 'circle',
    symbolSize: 6,
    lineStyle: { width: 2.5, color },
    itemStyle: { color },
  };
}

function legend(name: string): LegendComponentOption {
  return {
    data: [name],
    left: 8,
    bottom: 4,
    icon: 'rect',
    itemWidth: 14,
    itemHeight: 8,
    selectedMode: false,
    textStyle: { color: '#444', fontSize: 12 },
  };
}

/**
 * A daily chart with `values` (15 counts, oldest first): smoothed line, whole-number y steps, the
 * window on the most recent days, dragged sideways but never zoomed.
 */
export function dailyChartOption(panel: DailyPanel, values: readonly number[]): StatsChartOption {
  const { name, color } = DAILY_CHARTS[panel];
  const categories = Array.from({ length: SERIES_DAYS }, (_, k) => {
    const daysBack = SERIES_DAYS - 1 - k;
    return category(dailyLabel(daysBack), daysBack === 0, color);
  });
  return {
    grid: { left: 12, right: 20, top: 24, bottom: 40, containLabel: true },
    legend: legend(name),
    xAxis: {
      type: 'category',
      boundaryGap: true,
      data: categories,
      axisLabel,
      axisTick: { alignWithLabel: true },
      splitLine: { show: true, lineStyle: { color: '#e6e6e6', width: 1 } },
      splitArea: { show: true, areaStyle: { color: ['rgba(250,250,250,0.9)', 'rgba(232,238,240,0.6)'] } },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      splitNumber: 10,
      axisLabel: { fontWeight: 'bold', color: '#444' },
      splitLine: { lineStyle: { color: '#e6e6e6', width: 1 } },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        start: DAILY_WINDOW.start,
        end: DAILY_WINDOW.end,
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
        preventDefaultMouseMove: true,
        // keep the line running to the plot's edges instead of cutting it at the window
        filterMode: 'none',
      },
    ],
    series: [line(name, color, [...values], 0.6)],
  };
}

/** The forgetting curve: the same for every user and every day, whole axis shown, zoom locked. */
export function forgettingChartOption(): StatsChartOption {
  const categories = FORGETTING_CURVE.map((_, n) => category(forgettingLabel(n), n === 0, FORGETTING_COLOR));
  return {
    grid: { left: 12, right: 20, top: 24, bottom: 40, containLabel: true },
    legend: legend(FORGETTING_NAME),
    xAxis: {
      type: 'category',
      boundaryGap: true,
      data: categories,
      axisLabel,
      axisTick: { alignWithLabel: true },
      splitLine: { show: true, lineStyle: { color: '#e6e6e6', width: 1 } },
    },
    yAxis: {
      type: 'value',
      splitNumber: 10,
      axisLabel: { formatter: '{value}%', color: '#444' },
      splitLine: { lineStyle: { color: '#e6e6e6', width: 1 } },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, start: 0, end: 100, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: false }],
    series: [line(FORGETTING_NAME, FORGETTING_COLOR, [...FORGETTING_CURVE], 0.5)],
  };
}
