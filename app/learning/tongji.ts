/**
 * The statistics tab (frame "tongji" of the main window): three panels, one shown at a time,
 * chosen by the switcher in the main window's header through `anniu`: the forgetting curve
 * ("yiwang"), the words learned per day ("xuexi") and the words reviewed per day ("fuxi") over the
 * last 15 days. At start it prunes the learning record's day counters to those 15 days.
 */
import { html, render, type TemplateResult } from 'lit-html';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Engine, Json } from '../../engine/api';
import { readDataStore, updateDataStore } from '../pagelib/datastore';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import type { UserRecord } from '../pagelib/records';
import { getUser } from '../pagelib/user';
import { today } from '../pagelib/util';
import { dailySeries, pruneDayMaps, SERIES_DAYS } from './stats';
import { dailyChartOption, forgettingChartOption, type DailyPanel } from './statsCharts';

echarts.use([LineChart, GridComponent, LegendComponent, DataZoomInsideComponent, CanvasRenderer]);

type PanelId = 'yiwang' | DailyPanel;
const PANEL_IDS: readonly PanelId[] = ['yiwang', 'xuexi', 'fuxi'];

const isPanelId = (value: unknown): value is PanelId => typeof value === 'string' && (PANEL_IDS as readonly string[]).includes(value);

// ---------------------------------------------------------------------------------------------
// Page state

let user: UserRecord | undefined;
let active: PanelId = 'yiwang';
let yiwangChart: echarts.ECharts | undefined;
let xuexiChart: echarts.ECharts | undefined;
let fuxiChart: echarts.ECharts | undefined;

const root = document.getElementById('app')!;

// ---------------------------------------------------------------------------------------------
// Drawing

function panelClass(id: PanelId): string {
  return `panel ${id === active ? 'active' : ''}`;
}

/** Panel names, as the header switcher labels them (read out by screen readers). */
const PANEL_TITLES: Readonly<Record<PanelId, string>> = { yiwang: '遗忘曲线', xuexi: '学习情况', fuxi: '复习情况' };

function panel(id: PanelId, body: TemplateResult): TemplateResult {
  const hidden = id !== active;
  return html`<section class=${panelClass(id)} id=${id} aria-labelledby=${`${id}Title`} aria-hidden=${hidden} ?inert=${hidden}>
    <h2 class="visually-hidden" id=${`${id}Title`}>${PANEL_TITLES[id]}</h2>
    ${body}
  </section>`;
}

function renderPanels(): void {
  render(
    html`${panel(
        'yiwang',
        html`<div class="chart" id="yiwangChart"></div>
          <p class="caption">Velmora的单词复习参照艾宾浩斯遗忘曲线推送复习</p>
          <p class="caption">提醒,用户按时复习可有效掌握单词。</p>`,
      )}
      ${panel('xuexi', html`<div class="chart" id="xuexiChart"></div>`)}
      ${panel('fuxi', html`<div class="chart" id="fuxiChart"></div>`)}`,
    root,
  );
}

function chartIn(id: string): echarts.ECharts {
  return echarts.init(document.getElementById(id)!, undefined, { renderer: 'canvas' });
}

/** Draws the forgetting curve (fixed data, the same for every user and day). */
function renderYiwang(): void {
  yiwangChart ??= chartIn('yiwangChart');
  yiwangChart.setOption(forgettingChartOption(), { notMerge: true });
}

/** Creates the learned-per-day chart with 15 zeros. */
function renderXuexi(): void {
  xuexiChart ??= chartIn('xuexiChart');
  xuexiChart.setOption(dailyChartOption('xuexi', new Array<number>(SERIES_DAYS).fill(0)), { notMerge: true });
}

/** Creates the reviewed-per-day chart with 15 zeros. */
function renderFuxi(): void {
  fuxiChart ??= chartIn('fuxiChart');
  fuxiChart.setOption(dailyChartOption('fuxi', new Array<number>(SERIES_DAYS).fill(0)), { notMerge: true });
}

/** Refills one daily chart's series from the learning record read afresh; the window stays where it is. */
function fillDaily(chart: echarts.ECharts | undefined, map: 'yixue' | 'fuxi'): void {
  if (!chart) return;
  const record = user ? readDataStore(user.id) : undefined;
  const values = dailySeries(record?.[map], today());
  chart.setOption({ series: [{ data: values }] });
  // The counts drawn, oldest day first, for tools that cannot read the canvas.
  chart.getDom().dataset.values = values.join(',');
}

function renderXuexiData(): void {
  fillDaily(xuexiChart, 'yixue');
}

function renderFuxiData(): void {
  fillDaily(fuxiChart, 'fuxi');
}

// ---------------------------------------------------------------------------------------------
// Learning record

/** Removes the day counters older than 14 days before today and writes the record back. */
function checkAndInliz(): void {
  if (!user) return;
  const day = today();
  updateDataStore(user.id, (record) => {
    pruneDayMaps(record, day);
  });
}

// ---------------------------------------------------------------------------------------------
// Cross-page targets

/** The header switcher chose a panel: "yiwang", "xuexi" or "fuxi". */
function anniu(id: Json): void {
  if (!isPanelId(id) || id === active) return;
  active = id;
  renderPanels();
}

/** Refills both daily charts (after a reading save, a quiz or the spelling practice). */
function reloadData(): void {
  renderXuexiData();
  renderFuxiData();
}

/** The main window's first press of the back key while this tab is shown. */
function exit(): void {
  toast('再按一次返回键退出', 3000);
}

startPage((e: Engine) => {
  user = getUser();
  e.calls.expose({ anniu, reloadData, exit });
  checkAndInliz();
  renderPanels();
  renderYiwang();
  renderXuexi();
  renderFuxi();
  renderXuexiData();
  renderFuxiData();
  window.addEventListener('resize', () => {
    for (const chart of [yiwangChart, xuexiChart, fuxiChart]) chart?.resize();
  });
});
