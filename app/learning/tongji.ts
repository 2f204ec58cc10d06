/**
 * The statistics tab (frame "tongji" of the main window): three panels, one shown at a time,
 * chosen by the switcher in the main window's header through `anniu`: the forgetting curve
 * ("yiwang"), the words learned per day ("xuexi") and the words reviewed per day ("fuxi") over the
 * last 15 days. At start it prunes the learning record's day counters to those 15 days.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Engine, Json } from '../../engine/api';
import { readDataStore, updateDataStore } from '../pagelib/datastore';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import type { UserRecord } from '../pagelib/records';
import { getUser } from '../pagelib/user';
import { today } from '../pagelib/util';
import { dailySeries, pruneDayMaps, SERIES_DAYS } from './stats';
import { dailyChartOption, forgettingChartOption, type DailyPanel } from './statsCharts';
import type { Chart } from './tongjiCharts';

type PanelId = 'yiwang' | DailyPanel;

/** The longest the chart code waits for an idle moment before it loads anyway, in ms. */
const CHARTS_IDLE_LIMIT_MS = 2000;
const PANEL_IDS: readonly PanelId[] = ['yiwang', 'xuexi', 'fuxi'];

const isPanelId = (value: unknown): value is PanelId => typeof value === 'string' && (PANEL_IDS as readonly string[]).includes(value);

// ---------------------------------------------------------------------------------------------
// Page state

let user: UserRecord | undefined;
let active: PanelId = 'yiwang';
/** The chart runtime, loaded on demand (`loadCharts`). */
type ChartRuntime = typeof import('./tongjiCharts');

let yiwangChart: Chart | undefined;
let xuexiChart: Chart | undefined;
let fuxiChart: Chart | undefined;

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

function chartIn(runtime: ChartRuntime, id: string): Chart {
  return runtime.chartIn(document.getElementById(id)!);
}

/** Draws the forgetting curve (fixed data, the same for every user and day). */
function renderYiwang(runtime: ChartRuntime): void {
  yiwangChart ??= chartIn(runtime, 'yiwangChart');
  yiwangChart.setOption(forgettingChartOption(), { notMerge: true });
}

/** Creates the learned-per-day chart with 15 zeros. */
function renderXuexi(runtime: ChartRuntime): void {
  xuexiChart ??= chartIn(runtime, 'xuexiChart');
  xuexiChart.setOption(dailyChartOption('xuexi', new Array<number>(SERIES_DAYS).fill(0)), { notMerge: true });
}

/** Creates the reviewed-per-day chart with 15 zeros. */
function renderFuxi(runtime: ChartRuntime): void {
  fuxiChart ??= chartIn(runtime, 'fuxiChart');
  fuxiChart.setOption(dailyChartOption('fuxi', new Array<number>(SERIES_DAYS).fill(0)), { notMerge: true });
}

/** Refills one daily chart's series from the learning record read afresh; the window stays where it is. */
function fillDaily(chart: Chart | undefined, map: 'yixue' | 'fuxi'): void {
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

/**
 * Refills both daily charts (after a reading save, a quiz or the spelling practice). Before the
 * charts exist there is nothing to refill: they are filled from the record when they are made.
 */
function reloadData(): void {
  renderXuexiData();
  renderFuxiData();
}

// ---------------------------------------------------------------------------------------------
// Chart code on demand

/**
 * Resolves once the tab is shown for the first time or the main thread is idle, whichever comes
 * first. The tab loads after the learn tab has drawn its start (the host holds the other frames
 * back until then), so idle time here is idle time after the learn tab.
 */
function chartsWanted(): Promise<void> {
  return new Promise((resolve) => {
    const shown = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) done();
    });
    const idle = requestIdleCallback(() => done(), { timeout: CHARTS_IDLE_LIMIT_MS });
    function done(): void {
      shown.disconnect();
      cancelIdleCallback(idle);
      resolve();
    }
    // the frame's page is in view of the phone's screen only while its tab is shown
    shown.observe(root);
  });
}

/** Loads the chart code, then draws the three charts in the tab's start order. */
async function loadCharts(): Promise<void> {
  await chartsWanted();
  const runtime = await import('./tongjiCharts');
  renderYiwang(runtime);
  renderXuexi(runtime);
  renderFuxi(runtime);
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
  // the charts follow in their start order once their code has loaded
  void loadCharts();
  window.addEventListener('resize', () => {
    for (const chart of [yiwangChart, xuexiChart, fuxiChart]) chart?.resize();
  });
});
