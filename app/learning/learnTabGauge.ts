/**
 * The completion ring of the learn tab: a 350° track from the top, filled clockwise with rounded
 * ends, with no ticks or labels. The value text in its centre is drawn by the page, over the ring.
 */
import { GaugeChart } from 'echarts/charts';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([GaugeChart, CanvasRenderer]);

/** Track colour and value colour of the ring. */
const TRACK = '#e8eef0';
const FILL = '#167c80';

export class CompletionGauge {
  private chart: echarts.ECharts | undefined;

  constructor(private readonly element: HTMLElement) {}

  /** Draws the ring anew for `value` percent (0..100 fills; more stays full). */
  draw(value: number): void {
    this.chart ??= echarts.init(this.element, undefined, { renderer: 'canvas' });
    const size = Math.min(this.element.clientWidth, this.element.clientHeight) || 110;
    // The outer edge of the ring lies at 112 % of the gauge radius and the inner edge at 88 %.
    const outer = size / 2 - 2;
    // Drawn anew each time: the gauge keeps no state of an earlier value (and cannot trip over one).
    this.chart.clear();
    const width = (outer * 24) / 112;
    this.chart.setOption(
      {
        animation: false,
        series: [
          {
            type: 'gauge',
            min: 0,
            max: 100,
            startAngle: 90,
            endAngle: -260,
            clockwise: true,
            radius: outer,
            center: ['50%', '50%'],
            pointer: { show: false },
            progress: { show: value > 0, roundCap: true, width, itemStyle: { color: FILL } },
            axisLine: { roundCap: true, lineStyle: { width, color: [[1, TRACK]] } },
            axisTick: { show: false },
            splitLine: { show: false },
            axisLabel: { show: false },
            title: { show: false },
            detail: { show: false },
            data: [{ value: Math.max(0, Math.min(value, 100)) }],
          },
        ],
      },
      { notMerge: true },
    );
  }
}
