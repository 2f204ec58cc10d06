/**
 * The older statistics tab: the forgetting curve and the words learned per day, from the
 * device-wide day map "yixue"; its review panel stays empty.
 */
import { html, render } from 'lit-html';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Json } from '../../../engine/api';
import { startPage } from '../../pagelib/page';
import { engine } from '../../pagelib/engine';
import { today } from '../../pagelib/util';
import { dailySeries, SERIES_DAYS } from '../stats';
import { forgettingChartOption } from '../statsCharts';
import { deviceDailyOption, pruneDeviceYixue } from './deviceStats';

echarts.use([LineChart, GridComponent, LegendComponent, DataZoomInsideComponent, CanvasRenderer]);

type PanelId = 'yiwang' | 'xuexi' | 'fuxi';
/**
 * The first panel shown. anniu changes it and draws again, since renderPanels takes the visible
 * panel from here.
 */
let active: PanelId = 'yiwang';
let xuexiChart: echarts.ECharts | undefined;
const root = document.getElementById('app')!;

/**
 * Drawing again changes only the class and aria-hidden of the sections. lit-html keeps the chart
 * divs because their templates stay the same, so charts already created inside them survive a
 * panel switch.
 */
function renderPanels(): void {
  const panel = (id: PanelId, body: unknown) =>
    html`<section class="panel ${id === active ? 'active' : ''}" id=${id} aria-hidden=${id !== active}>${body}</section>`;
  render(
    html`${panel(
        'yiwang',
        html`<div class="chart" id="yiwangChart"></div>
          <p class="caption">Velmora的单词复习参照艾宾浩斯遗忘曲线推送复习</p>
          <p class="caption">提醒,用户按时复习可有效掌握单词。</p>`,
      )}
      ${panel('xuexi', html`<div class="chart" id="xuexiChart"></div>`)} ${panel('fuxi', html``)}`,
    root,
  );
}

/** Refills the learned-per-day chart from "yixue", without pruning. */
function reloadData(): void {
  // reloadData is exposed before the chart exists, so an early call returns without doing
  // anything.
  if (!xuexiChart) return;
  const values = dailySeries(engine().storage.getPrefs('yixue'), today());
  xuexiChart.setOption({ series: [{ data: values }] });
  xuexiChart.getDom().dataset.values = values.join(',');
}

function anniu(id: Json): void {
  // The id arrives through an exposed call and can be any JSON value. Unknown ids and the panel
  // already shown are ignored.
  if ((id !== 'yiwang' && id !== 'xuexi' && id !== 'fuxi') || id === active) return;
  active = id;
  renderPanels();
}

startPage((e) => {
  e.calls.expose({ anniu, reloadData });
  pruneDeviceYixue(today());
  renderPanels();
  // Both charts need the divs drawn by renderPanels just above. The daily chart starts with
  // SERIES_DAYS zeros, and reloadData then replaces only the series data, leaving the rest of the
  // option in place.
  echarts.init(document.getElementById('yiwangChart')!).setOption(forgettingChartOption());
  xuexiChart = echarts.init(document.getElementById('xuexiChart')!);
  xuexiChart.setOption(deviceDailyOption(new Array<number>(SERIES_DAYS).fill(0)));
  reloadData();
});
