/**
 * The pass report's figures and its stacked bar chart, as plain data built from the pass list.
 */
import type { PassRecord } from './passSession';

/** The x axis has room for this many passes; later passes have no category. */
export const PASS_CATEGORIES = 10;

export interface PassFigures {
  /** Words of the first pass. */
  words: number;
  /** Of them, the ones not missed. */
  known: number;
}

export function passFigures(passes: readonly PassRecord[]): PassFigures {
  const first = passes[0];
  return first ? { words: first.total, known: first.total - first.repeatNum } : { words: 0, known: 0 };
}

/** The two stacks per pass: known words at the bottom, missed ones on top. */
export function passBars(passes: readonly PassRecord[]): { known: number[]; missed: number[] } {
  const shown = passes.slice(0, PASS_CATEGORIES);
  return { known: shown.map((p) => p.total - p.repeatNum), missed: shown.map((p) => p.repeatNum) };
}

/** A pass label written vertically: "第", the number, "轮". */
export function passLabel(n: number): string {
  return ['第', String(n), '轮'].join('\n');
}

const MAIN = '#2f9e8f';
const MISSED = '#f29c38';

/** The ECharts option: one 18 px stacked bar per pass, dragged sideways over the ten categories. */
export function passChartOption(passes: readonly PassRecord[]) {
  const { known, missed } = passBars(passes);
  const categories = Array.from({ length: PASS_CATEGORIES }, (_, i) =>
    i === 0
      ? { value: passLabel(1), textStyle: { color: '#fff', backgroundColor: MAIN, borderRadius: 4, padding: [3, 4, 3, 4] } }
      : { value: passLabel(i + 1) },
  );
  const bar = (name: string, data: number[], color: string) => ({
    type: 'bar' as const,
    name,
    stack: 'pass',
    barWidth: 18,
    data,
    itemStyle: { color },
  });
  return {
    grid: { left: 12, right: 16, top: 20, bottom: 40, containLabel: true },
    legend: { data: ['不熟悉', '基本掌握'], bottom: 4, selectedMode: false },
    xAxis: { type: 'category' as const, data: categories, axisLabel: { interval: 0, lineHeight: 13 } },
    yAxis: { type: 'value' as const, minInterval: 1 },
    dataZoom: [{ type: 'inside' as const, xAxisIndex: 0, start: 0, end: 50, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true }],
    series: [bar('基本掌握', known, MAIN), bar('不熟悉', missed, MISSED)],
  };
}
