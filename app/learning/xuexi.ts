/**
 * The learn tab (frame "xuexi" of the main window): the chosen book with its completion, totals
 * and reading position, today's counts and the due count, and the ways to reading and review.
 * It draws at start and then only when another page calls one of its exposed functions.
 */
import { html, nothing, render } from 'lit-html';
import { engine } from '../pagelib/engine';
import { gesture, type GestureHandlers } from '../pagelib/gestures';
import { startPage } from '../pagelib/page';
import { PAGES, pageUrl } from '../pagelib/pages';
import { toast } from '../pagelib/popup';
import { getUser } from '../pagelib/user';
import { today } from '../pagelib/util';
import { learnRoute, reviewAction } from './learnTab';
import { LearnTabState } from './learnTabState';
import { CompletionGauge } from './learnTabGauge';

/**
 * Holds a state without a user id until the start handler replaces it. The functions below read
 * this variable at call time, so they follow the replacement; a copy kept elsewhere would go
 * stale.
 */
let state = new LearnTabState(undefined);
/** Which of the two panels of the card is shown. */
let panel: 'data' | 'progress' = 'data';
/**
 * Stays undefined until the first draw, because the gauge needs the ring element and that exists
 * only once the template has been rendered.
 */
let gauge: CompletionGauge | undefined;

const root = document.getElementById('app')!;

// The handler draws twice: at once with what the state holds before loading, so the tab is not
// empty during the wait, and again at the end of `cikuReload`.
startPage(async (e) => {
  state = new LearnTabState(getUser()?.id);
  // Other pages call these by name, so the keys have to stay as they are. The two reload wrappers
  // return undefined, not the promise, so a caller cannot wait for the redraw through them.
  e.calls.expose({
    cikuReload: () => void cikuReload(),
    cikuReload1: () => void cikuReload1(),
    rendJindu: () => rendJindu(),
    // Shows the hint for 3000 ms and does nothing else; it closes no window.
    exit: () => void toast('再按一次返回键退出', 3000),
  });
  renderTab();
  await cikuReload();
});

/** Redraws the whole tab. */
async function cikuReload(): Promise<void> {
  // The reload has to finish before the draw, which reads only `state.view`. `rendJindu` ends in
  // `renderTab`, so no separate draw is needed here.
  await state.reloadCikuData(today());
  rendJindu();
}

/** Redraws the tab, then the statistics tab and the word-book tab. */
async function cikuReload1(): Promise<void> {
  await cikuReload();
  const calls = engine().calls;
  // The frame and its function are addressed by strings, so the type checker does not notice a
  // rename on the other page. The calls run one after the other, and a rejected one keeps those
  // after it from running.
  await calls.execScript({ name: 'index', frameName: 'tongji', fn: 'reloadData' });
  await calls.execScript({ name: 'index', frameName: 'danciben', fn: 'renderData' });
}

/** Redraws the chapter of the reading position (after a change of the position). */
function rendJindu(): void {
  // This is the state's method of the same name, not a recursion. It has to come before the draw,
  // which would otherwise show the old chapter.
  state.rendJindu();
  renderTab();
}

// ---------------------------------------------------------------------------------------------
// Taps

function onLearn(): void {
  // The preference is read at each tap, so a change made by another page counts without a reload
  // of this tab.
  const route = learnRoute(engine().storage.getPrefs('yindao'), state.hasBook());
  const windows = engine().windows;
  // Any route other than the two tested here falls through to the reading window, so a new route
  // needs its own branch above the last one.
  if (route === 'tutorial') void windows.openWin({ name: 'yanshi', url: PAGES.yanshi, slidBackEnabled: false });
  else if (route === 'chooseBook') void windows.openWin({ name: 'xuanceyuedu', url: PAGES.xuanciyuedu, slidBackEnabled: false });
  else void windows.openWin({ name: 'juzixuexi', url: PAGES.juzizhuaqu, slidBackEnabled: false });
}

async function onReview(): Promise<void> {
  // A count of an earlier day (the tab left open past midnight) is made again before it decides.
  if (state.countIsStale(today())) await cikuReload();
  // Evaluated after the possible reload, so it sees the new count. The result is either the string
  // 'open' or an object with a toast text and its duration, which the else branch relies on.
  const action = reviewAction(state.hasBook(), state.fuxiNum);
  if (action === 'open') void engine().windows.openWin({ name: 'fuxiWord', url: pageUrl('fuxiWord', { t: Math.random() }) });
  else toast(action.toast, action.ms);
}

/**
 * Serves both the "修改进度" button and the book name below the panels, so a tap on either without a
 * chosen book ends in the toast.
 */
function onAdjust(): void {
  if (!state.hasBook()) {
    toast('请选书', 1500);
    return;
  }
  const query = new URLSearchParams({ t: String(Math.random()) });
  // The query is joined with a plain "?", so the address in `PAGES.jinduChange` must not carry a
  // query of its own.
  void engine().windows.openWin({ name: 'jinduChange', url: `${PAGES.jinduChange}?${query.toString()}` });
}

function showPanel(which: 'data' | 'progress'): void {
  // Tapping the tab already shown costs no redraw.
  if (panel === which) return;
  panel = which;
  renderTab();
}

/** A sideways swipe on the card, either way, swaps the panels; the page still scrolls up and down. */
const cardGesture: GestureHandlers = {
  touchAction: 'pan-y',
  // Reads `panel` when the swipe happens, so this one object serves every redraw. The travel is
  // ignored, which makes left and right do the same.
  swipe: () => showPanel(panel === 'data' ? 'progress' : 'data'),
};

// ---------------------------------------------------------------------------------------------
// Drawing

function renderTab(): void {
  const v = state.view;
  // Both panels are in the page at all times; switching changes only their classes and
  // `aria-hidden`. lit-html updates the changed values in place and keeps the elements.
  render(
    html`
      <main class="learn">
        <section class="learn-card" ${gesture(cardGesture)}>
          <nav class="learn-tabs">
            <button class="learn-tab ${panel === 'data' ? 'selected' : ''}" @click=${() => showPanel('data')}>数据</button>
            <button class="learn-tab ${panel === 'progress' ? 'selected' : ''}" @click=${() => showPanel('progress')}>进度</button>
          </nav>
          <div class="learn-panels">
            <div class="learn-panel data-panel ${panel === 'data' ? 'shown' : 'waiting'}" aria-hidden=${panel !== 'data'}>
              <div class="gauge">
                <div class="gauge-ring"></div>
                <div class="gauge-centre">
                  <div class="gauge-value">${v.gauge}%</div>
                  ${v.gaugeDone ? html`<div class="gauge-label">完成</div>` : nothing}
                </div>
              </div>
              <dl class="totals">
                <div><dt>单词收录</dt><dd><b class="total-tiqu">${v.tiqu}</b>个</dd></div>
                <div><dt>已学</dt><dd><b class="total-yixue">${v.yixue}</b>个</dd></div>
              </dl>
            </div>
            <div class="learn-panel progress-panel ${panel === 'progress' ? 'shown' : 'waiting'}" aria-hidden=${panel !== 'progress'}>
              ${bookPicture}
              <div class="progress-text">
                <div class="progress-title">进度</div>
                <div class="progress-line">第<b class="chapter">${v.chapter}</b>${v.unit}</div>
                <button class="small-button adjust" @click=${onAdjust}>修改进度</button>
              </div>
            </div>
          </div>
          <div class="book-line">
            <button class="book-pill" @click=${onAdjust}>${v.bookName}</button>
            <span class="book-summary">${v.summary}</span>
          </div>
        </section>
        <section class="today">
          <div class="today-count"><span>今日单词收录</span><span><b class="today-quci">${v.todayQuci}</b>个</span></div>
          <div class="today-count"><span>今日已学</span><span><b class="today-yixue">${v.todayYixue}</b>个</span></div>
        </section>
        <section class="learn-actions">
          <button class="big-button learn-button" @click=${onLearn}><span class="big-zh">学习</span><span class="big-en">Learn</span></button>
          <button class="big-button review-button" @click=${() => void onReview()}>
            <span class="big-zh">复习</span><span class="big-en">Review</span>
            ${v.badge === '' ? nothing : html`<span class="due-badge">${v.badge}</span>`}
          </button>
        </section>
      </main>
    `,
    root,
  );
  // Has to follow `render`, since the template creates the ring.
  const ring = root.querySelector<HTMLElement>('.gauge-ring');
  if (ring) {
    // Made once and kept: the ring is a fixed part of the template, so later draws find the same
    // element. If the ring became conditional, this gauge could hold a removed one.
    gauge ??= new CompletionGauge(ring);
    gauge.draw(v.gauge);
  }
}

/**
 * Holds no changing values, so one template serves every draw. `renderTab` reads this constant, so
 * the first draw must come after the module has run to this point.
 */
const bookPicture = html`<svg class="progress-picture" viewBox="0 0 96 80" aria-hidden="true">
  <path d="M8 14c14-6 28-6 40 4v54c-12-10-26-10-40-4z" fill="#d8f0ea" stroke="#167c80" stroke-width="3" stroke-linejoin="round" />
  <path d="M88 14c-14-6-28-6-40 4v54c12-10 26-10 40-4z" fill="#eef8f5" stroke="#167c80" stroke-width="3" stroke-linejoin="round" />
  <path d="M58 30h20M58 40h20M58 50h14M18 30h20M18 40h20M18 50h14" stroke="#7cc7b8" stroke-width="3" stroke-linecap="round" />
</svg>`;
