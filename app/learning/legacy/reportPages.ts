/**
 * The older report pages: the pass report (figures and a stacked bar per pass, read from the pass
 * list under "lujing") in its variants, and the radar report with a fixed verdict.
 */
import { html, nothing, render } from 'lit-html';
import * as echarts from 'echarts/core';
import { BarChart, RadarChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, RadarComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { installBackGuard } from '../../pagelib/backkey';
import { engine } from '../../pagelib/engine';
import { PAGES, type PageName } from '../../pagelib/pages';
import { confirmDialog } from '../../pagelib/popup';
import { radarOption, readScores } from '../report';
import { quizIcons } from '../quiz/icons';
import { SCORES_KEY } from '../quiz/scores';
import { passChartOption, passFigures } from './passReport';
import { readPasses } from './passSession';

// The echarts core build draws only what has been registered, so this must run before either
// report calls setOption. A new series or component type in an option has to be added to this list
// too.
echarts.use([BarChart, RadarChart, GridComponent, LegendComponent, DataZoomInsideComponent, RadarComponent, CanvasRenderer]);

/** Where "继续学习" leads: a page in a window, after `delayMs`; the mark clears `clearMs` after the tap (or when the window opens). */
export interface ContinueTarget {
  winName: string;
  page: PageName;
  delayMs: number;
  /**
   * Without it the busy mark is cleared once openWin has resolved.
   */
  clearMs?: number;
  slidBackEnabled?: boolean;
}

export interface PassReportVariant {
  title: string;
  /** Absent: no "继续学习". */
  next?: ContinueTarget;
}

/**
 * `satisfies` checks every entry against PassReportVariant while keeping the exact keys, so
 * PASS_REPORTS.xuexi is known to exist and a misspelt key fails to compile.
 */
export const PASS_REPORTS = {
  learn1: { title: '学习报告', next: { winName: 'learn1', page: 'wordBookLearn1', delayMs: 700 } },
  learn2: { title: '学习报告', next: { winName: 'learn2', page: 'wordBookLearn2', delayMs: 700 } },
  learn3: { title: '学习报告', next: { winName: 'learn3', page: 'wordBookLearn3', delayMs: 700 } },
  fuxi1: { title: '复习报告' },
  xuexi: { title: '学习报告', next: { winName: 'xuexiReport', page: 'juzizhuaqu', delayMs: 0, clearMs: 3000, slidBackEnabled: false } },
} satisfies Record<string, PassReportVariant>;

let root: HTMLElement;

function backIcon() {
  return html`<button class="back" aria-label="返回" @click=${askClose}>${quizIcons.back}</button>`;
}

/**
 * The header's back button asks first and closes only on confirmation, while the back guard
 * installed by both reports calls closeWindow, which closes without asking.
 */
function askClose(): void {
  confirmDialog({ content: '点击确定退出', onOk: () => engine().windows.closeWin() });
}

function closeWindow(): void {
  void engine().windows.closeWin();
}

/** "继续学习" with its busy mark: taps while marked do nothing. */
function continueHandler(target: ContinueTarget): () => void {
  // The mark lives in the closure, so it holds for one handler only. Each report renders once and
  // so creates one handler; rendering again would hand the button a new one with a clear mark.
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    const open = async () => {
      // The slidBackEnabled key is left out altogether when the target doesn't set it, instead of
      // being passed as undefined.
      await engine().windows.openWin({
        name: target.winName,
        url: PAGES[target.page],
        ...(target.slidBackEnabled === undefined ? {} : { slidBackEnabled: target.slidBackEnabled }),
      });
      if (target.clearMs === undefined) busy = false;
    };
    // This delay counts from the tap, not from the opening of the window. For the xuexi report the
    // window is requested at once and further taps are ignored for 3000 ms. For learn1 it is
    // requested after 700 ms and the mark stays until openWin resolves.
    if (target.clearMs !== undefined) setTimeout(() => (busy = false), target.clearMs);
    if (target.delayMs > 0) setTimeout(() => void open(), target.delayMs);
    else void open();
  };
}

export function runPassReport(variant: PassReportVariant): void {
  root = document.getElementById('app')!;
  // The list is read once, and the figures, the data-passes text and the chart all come from that
  // same array. A missing or foreign stored value becomes an empty list, which shows 0 and 0 above
  // a chart without bars.
  const passes = readPasses(engine().storage.getPrefs(SCORES_KEY));
  const { words, known } = passFigures(passes);
  // The data-passes attribute holds known+missed for each pass, so a pass of 10 words with 4
  // missed is written as "6+4".
  render(
    html`<div class="report pass-report">
      <header class="report-header">${backIcon()}<span>${variant.title}</span></header>
      <section class="pass-card">
        <h2>报告</h2>
        <div class="pass-figures">
          <div><b class="figure-words">${words}</b>个<small>单词</small></div>
          <div><b class="figure-known">${known}</b>个<small>基本掌握</small></div>
        </div>
        <div class="pass-chart" data-passes=${passes.map((p) => `${p.total - p.repeatNum}+${p.repeatNum}`).join(',')}></div>
      </section>
      ${variant.next
        ? html`<button class="continue mainButton" @click=${continueHandler(variant.next)}>继续学习</button>`
        : nothing}
    </div>`,
    root,
  );
  const header = root.querySelector<HTMLElement>('.report-header');
  if (header) engine().app.fixHeader(header);
  installBackGuard(closeWindow);
  // The chart needs its container element, so it is created only after render() has put
  // .pass-chart into the page.
  echarts.init(root.querySelector<HTMLElement>('.pass-chart')!).setOption(passChartOption(passes));
}

/** The radar report with the fixed verdict "力争上游", drawn at once, without a button. */
export function runFixedRadarReport(): void {
  root = document.getElementById('app')!;
  const scores = readScores(engine().storage.getPrefs(SCORES_KEY));
  render(
    html`<div class="report">
      <header class="report-header">${backIcon()}<span>学情分析</span></header>
      <section class="verdict">
        <div class="verdict-title">力争上游</div>
        <div class="verdict-text"><p>综合评估很不错！</p></div>
      </section>
      ${scores ? html`<div class="chart"></div>` : html`<p class="no-scores">暂无学情数据</p>`}
    </div>`,
    root,
  );
  const header = root.querySelector<HTMLElement>('.report-header');
  if (header) engine().app.fixHeader(header);
  installBackGuard(closeWindow);
  // The chart div is rendered only when there are scores; otherwise the page shows "暂无学情数据" and
  // this lookup finds nothing.
  const el = root.querySelector<HTMLElement>('.chart');
  if (el && scores) echarts.init(el).setOption(radarOption(scores));
}
