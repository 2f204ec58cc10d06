/**
 * The chart runtime of the statistics tab: ECharts with the line chart and the parts its three
 * charts use. Its code is the bulk of the tab's, so the tab loads this module on demand (when it
 * is first shown, or once the main thread is idle), never while the learn tab is starting.
 */
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, LegendComponent, DataZoomInsideComponent, CanvasRenderer]);

export type Chart = echarts.ECharts;

/** A chart drawn on a canvas in `element`. */
export function chartIn(element: HTMLElement): Chart {
  return echarts.init(element, undefined, { renderer: 'canvas' });
}
