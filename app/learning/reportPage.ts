/**
 * The session report shared by the learn report (`xuexiReport`, with "继续学习") and the review
 * report (`fuxiReport`): the verdict over a radar chart of the last finished quiz's five scores.
 * It reads "lujing" once and changes nothing.
 */
import { html, nothing, render } from 'lit-html';
import * as echarts from 'echarts/core';
import { RadarChart } from 'echarts/charts';
import { RadarComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { PAGES } from '../pagelib/pages';
import { DEFAULT_VERDICT, radarOption, readScores, verdictOf, type Verdict } from './report';
import { SCORES_KEY, type StudyScores } from './quiz/scores';
import { quizIcons } from './quiz/icons';
import { loadingDots } from './quiz/loadingDots';

echarts.use([RadarChart, RadarComponent, CanvasRenderer]);

/** Time between the verdict and the chart (ms). */
export const CHART_DELAY_MS = 1200;
/** "继续学习" ignores taps for this long after one (ms). */
export const CONTINUE_GUARD_MS = 3000;

interface ReportState {
  withContinue: boolean;
  scores: StudyScores | undefined;
  verdict: Verdict;
  loading: boolean;
}

let state: ReportState;
let root: HTMLElement;
let continueBusy = false;

function renderPage(): void {
  const { verdict, loading, withContinue, scores } = state;
  render(
    html`<div class="report">
      ${loading ? loadingDots() : nothing}
      <header class="report-header">
        <button class="back" aria-label="返回" @click=${closeReport}>${quizIcons.back}</button>
        <span>学情分析</span>
      </header>
      <section class="verdict">
        <div class="verdict-title">${verdict.title}</div>
        <div class="verdict-text">${verdict.lines.map((line) => html`<p>${line}</p>`)}</div>
      </section>
      <div class="chart" ?hidden=${loading || !scores}></div>
      ${!loading && !scores ? html`<p class="no-scores">暂无学情数据</p>` : nothing}
      ${withContinue
        ? html`<button class="continue mainButton" ?hidden=${loading} @click=${continueLearning}>继续学习</button>`
        : nothing}
    </div>`,
    root,
  );
}

function closeReport(): void {
  void engine().windows.closeWin();
}

/** "继续学习": back to the reading screen in this window, once per 3 s. */
function continueLearning(): void {
  if (continueBusy) return;
  continueBusy = true;
  void engine().windows.openWin({ name: 'juzixuexi', url: PAGES.juzizhuaqu, slidBackEnabled: false });
  setTimeout(() => (continueBusy = false), CONTINUE_GUARD_MS);
}

/** Sets the verdict from the stored scores (the default one when there are none). */
function startRender(): void {
  state.verdict = state.scores ? verdictOf(state.scores) : DEFAULT_VERDICT;
  renderPage();
}

/** Draws the radar chart of the scores. */
function renderChart(): void {
  const el = root.querySelector<HTMLElement>('.chart');
  if (!el || !state.scores) return;
  const chart = echarts.init(el);
  chart.setOption(radarOption(state.scores));
}

/** Starts a report page; `withContinue` for the learn report. */
export function runReport(withContinue: boolean): void {
  root = document.getElementById('app')!;
  state = {
    withContinue,
    scores: readScores(engine().storage.getPrefs(SCORES_KEY)),
    verdict: DEFAULT_VERDICT,
    loading: true,
  };
  renderPage();
  const header = root.querySelector<HTMLElement>('.report-header');
  if (header) engine().app.fixHeader(header);
  installBackGuard(closeReport);
  startRender();
  setTimeout(() => {
    state.loading = false;
    renderPage();
    renderChart();
  }, CHART_DELAY_MS);
}
