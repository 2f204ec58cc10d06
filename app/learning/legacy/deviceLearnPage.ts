/**
 * The screens of the older learn tabs (frame "xuexi" of the main window, when loaded there). The
 * per-book tab has the present layout and texts; the single-position tab has its own texts and
 * two full-width buttons.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { engine } from '../../pagelib/engine';
import { attachGesture, gesture, type GestureHandlers } from '../../pagelib/gestures';
import { PAGES, pageUrl } from '../../pagelib/pages';
import { toast } from '../../pagelib/popup';
import { today } from '../../pagelib/util';
import { reviewAction } from '../learnTab';
import { CompletionGauge } from '../learnTabGauge';
import { DeviceLearnTab, dataCheck, type DeviceTabVariant } from './deviceLearnTab';

/**
 * These four variables are the page's whole state. `runDeviceLearnTab` must set `root` and `tab`
 * before anything draws or handles a tap. The open panel is kept here and not in the view, so a
 * redraw of the data leaves it as it is.
 */
let tab: DeviceLearnTab;
let panel: 'data' | 'progress' = 'data';
let gauge: CompletionGauge | undefined;
let root: HTMLElement;

/**
 * Starts the page in a fixed order: state first, then the functions other frames may call, then a
 * first drawing of the empty view so the screen is not blank while the data is checked. A failed
 * check shows an alert but does not stop the start; the redraw still follows.
 */
export async function runDeviceLearnTab(variant: DeviceTabVariant): Promise<void> {
  root = document.getElementById('app')!;
  tab = new DeviceLearnTab(variant);
  engine().calls.expose({
    // The wrappers drop the promise, so a caller in another frame gets no result and cannot wait
    // for the redraw to end.
    cikuReload: () => void cikuReload(),
    cikuReload1: () => void cikuReload1(),
    rendJindu: () => rendJindu(),
  });
  if (variant === 'perBook') {
    attachGesture(document.documentElement, pageGesture);
  }
  renderTab();
  if (!(await dataCheck(variant))) await engine().app.alert({ text: '数据拷贝错误' });
  await cikuReload();
}

/**
 * Nothing is drawn until both steps have run: `reloadCikuData` only changes the view, and the
 * drawing happens at the end of `rendJindu`.
 */
async function cikuReload(): Promise<void> {
  await tab.reloadCikuData(today());
  rendJindu();
}

/** Redraws the tab, then the statistics tab's charts. */
async function cikuReload1(): Promise<void> {
  // Waiting here means that entries created by the redraw are stored before the charts are told to
  // reload.
  await cikuReload();
  await engine().calls.execScript({ name: 'index', frameName: 'tongji', fn: 'reloadData' });
}

/**
 * Also callable by itself from outside, to show a changed reading position without counting the
 * due words again.
 */
function rendJindu(): void {
  tab.rendJindu();
  renderTab();
}

// ---------------------------------------------------------------------------------------------
// Taps

function startLearning(): Promise<void> {
  // The tab class gets the toast as a callback and so needs no popup code of its own; the tests
  // pass a function that collects the texts instead.
  return tab.startLearning((text, ms) => void toast(text, ms));
}

/**
 * Learning needs a book here, so without one the tap leads to the book choice. The single-position
 * tab's button calls `startLearning` directly, without this check.
 */
function onLearnPerBook(): void {
  if (!tab.hasBook()) {
    void engine().windows.openWin({ name: 'xuanceyuedu', url: PAGES.xuanciyuedu, slidBackEnabled: false });
    return;
  }
  void startLearning();
}

function onReviewPerBook(): void {
  // The book is checked before the count: without a book the toast is "请选书" for 1500 ms even if
  // the count is 0. With a book and a count of 0 it is "当前无复习词汇" for 2000 ms. The count is the one
  // held by the tab; no new count is made on the tap.
  const action = reviewAction(tab.hasBook(), tab.fuxiNum);
  if (action === 'open') void engine().windows.openWin({ name: 'fuxiWord', url: pageUrl('legacyFuxiWord1', { t: Math.random() }) });
  else toast(action.toast, action.ms);
}

/**
 * "复习" of the single-position tab once sent the device's database to a shared test upload on
 * the server; it uploads nothing and says so.
 */
function onReviewSingle(): void {
  void engine().app.alert({ text: 'error' });
}

/**
 * Shared by both variants. The random `t` gives practically each opening its own URL, so a copy
 * cached under an earlier URL does not match.
 */
function openAdjust(): void {
  void engine().windows.openWin({ name: 'jinduChange', url: `${PAGES.jinduChange}?${new URLSearchParams({ t: String(Math.random()) })}` });
}

function onAdjustPerBook(): void {
  if (!tab.hasBook()) {
    toast('请选书', 1500);
    return;
  }
  // books of single words have no adjustment page of their own: the reading-position one serves
  openAdjust();
}

function showPanel(which: 'data' | 'progress'): void {
  // A tap on the tab that is already open ends here, without a redraw.
  if (panel === which) return;
  panel = which;
  renderTab();
}

/** A sideways swipe on the card swaps the panels. */
const cardGesture: GestureHandlers = {
  touchAction: 'pan-y',
  // With only two panels, both swipe directions can do the same thing: switch to the other one.
  swipe: () => showPanel(panel === 'data' ? 'progress' : 'data'),
};

/** A sideways swipe anywhere asks the main window for a new background picture. */
const pageGesture: GestureHandlers = {
  touchAction: 'pan-y',
  swipe: () => void engine().calls.execScript({ name: 'index', fn: 'qiehuan' }),
};

// ---------------------------------------------------------------------------------------------
// Drawing

interface Texts {
  /**
   * The order is fixed: `renderCard` puts the first label on the data panel's button and the
   * second on the progress panel's.
   */
  tabs: [string, string];
  tiqu: string;
  yixue: string;
  progressTitle: string;
}

/**
 * Typed as a `Record` over the variants, so adding a variant without its texts fails to compile.
 */
const TEXTS: Record<DeviceTabVariant, Texts> = {
  perBook: { tabs: ['数据', '进度'], tiqu: '单词收录', yixue: '已学', progressTitle: '进度' },
  single: { tabs: ['学习情况', '进度'], tiqu: '阅读取词', yixue: '已学习', progressTitle: '当前进度' },
};

/**
 * Both panels stay in the document, and only their classes and `aria-hidden` change. The ring's
 * element therefore exists even while the progress panel is shown, which `renderTab` relies on.
 * Its div is left empty here because `CompletionGauge` renders into it. The progress line depends
 * on the variant: chapter and sentence for the single position, chapter and the book's unit
 * otherwise.
 */
function renderCard(): TemplateResult {
  const v = tab.view;
  const t = TEXTS[tab.variant];
  const single = tab.variant === 'single';
  return html`<section class="learn-card" ${gesture(cardGesture)}>
    <nav class="learn-tabs">
      <button class="learn-tab ${panel === 'data' ? 'selected' : ''}" @click=${() => showPanel('data')}>${t.tabs[0]}</button>
      <button class="learn-tab ${panel === 'progress' ? 'selected' : ''}" @click=${() => showPanel('progress')}>${t.tabs[1]}</button>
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
          <div><dt>${t.tiqu}</dt><dd><b class="total-tiqu">${v.tiqu}</b>个</dd></div>
          <div><dt>${t.yixue}</dt><dd><b class="total-yixue">${v.yixue}</b>个</dd></div>
        </dl>
      </div>
      <div class="learn-panel progress-panel ${panel === 'progress' ? 'shown' : 'waiting'}" aria-hidden=${panel !== 'progress'}>
        <div class="progress-text">
          <div class="progress-title">${t.progressTitle}</div>
          <div class="progress-line">
            第<b class="chapter">${v.chapter}</b>${single ? html`章第<b class="sentence">${v.sentence}</b>句` : v.unit}
          </div>
          ${single ? html`<div class="progress-title">进度调整</div>` : nothing}
          <button class="small-button adjust" @click=${single ? openAdjust : onAdjustPerBook}>修改进度</button>
        </div>
      </div>
    </div>
    <div class="book-line">
      ${single
        ? html`<button class="book-pill" @click=${openAdjust}>${v.bookName}</button>`
        : html`<span class="book-pill">${v.bookName}</span>`}
      <span class="book-summary">${v.summary}</span>
    </div>
  </section>`;
}

/**
 * Draws the whole tab from `tab.view` and `panel`; callers change those first and then call this.
 * On later calls lit-html updates only the parts whose values changed.
 */
function renderTab(): void {
  const v = tab.view;
  const single = tab.variant === 'single';
  render(
    html`<main class="learn old-learn">
      ${renderCard()}
      <section class="today">
        <div class="today-count">
          <span>${single ? '今日取词' : '今日单词收录'}</span><span><b class="today-quci">${single ? 0 : v.todayQuci}</b>个</span>
        </div>
        <div class="today-count"><span>今日已学</span><span><b class="today-yixue">${v.todayYixue}</b>个</span></div>
      </section>
      ${single
        ? html`<p class="old-due-line">今日需复习32个单词</p>
            <section class="old-actions">
              <button class="mainButton old-learn-button" @click=${() => void startLearning()}>开始学习</button>
              <button class="mainButton old-review-button" @click=${onReviewSingle}>复习</button>
            </section>`
        : html`<section class="learn-actions">
            <button class="big-button learn-button" @click=${onLearnPerBook}><span class="big-zh">学习</span><span class="big-en">Learn</span></button>
            <button class="big-button review-button" @click=${onReviewPerBook}>
              <span class="big-zh">复习</span><span class="big-en">Review</span>
              ${v.badge === '' ? nothing : html`<span class="due-badge">${v.badge}</span>`}
            </button>
          </section>`}
    </main>`,
    root,
  );
  // Looked up after `render`, since the first call has no such element before it.
  const ring = root.querySelector<HTMLElement>('.gauge-ring');
  if (ring) {
    // The gauge is created once and keeps the first ring element. That holds because the template
    // around the ring stays the same between renders, so lit-html reuses the element. A change
    // that makes the card's template switch would leave the gauge drawing into a detached node.
    gauge ??= new CompletionGauge(ring);
    gauge.draw(v.gauge);
  }
}
