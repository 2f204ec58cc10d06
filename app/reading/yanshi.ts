/**
 * The tutorial (window "yanshi"): the reading screen run on the fixed guide text, with a speech
 * bubble that walks the learner through it step by step. It stores nothing but the device
 * setting "yindao", set once the thirteenth step shows or when the learner leaves through "退出".
 */
import { html, nothing, render, svg } from 'lit-html';
import { speakFun, speakSenFun } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { condById, condSentence, lookupWord } from '../pagelib/conditions';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { confirmDialog, popupAlert, toast } from '../pagelib/popup';
import type { LookupRecord } from '../pagelib/records';
import { answerJson, answerText, serverRequest } from '../pagelib/request';
import { CvAlertDiv } from '../pagelib/sheet';
import { isRecord, parseJson } from '../pagelib/util';
import { shownPhonetic } from './baseForm';
import { WordLookup } from './lookup';
import { FloatingPanel, PressTracker } from './panels';
import { phraseCandidates } from './phrase';
import { readingIcons as icon } from './readingIcons';
import { splitSentences, tokenize, tokenTexts, type Segment } from './tokens';
import { OUT_OF_TURN_TEXT, placeBubble, TutorialGuide, type GuideControl, type GuideStep } from './tutorial';
import { phrasePanelView, sentenceView, wordPanelView } from './views';

const TITLE = 'Talvene单词使用教程';
/** The guide text on the server (`Yuedu` id). */
const GUIDE_TEXT_ID = 30;
/** Text id the lookups send as `pid`. */
const GUIDE_PID = 1;
const BOOK_NAME = '使用指南';
/** Delay in ms between "下一句" and the next sentence; the button is locked meanwhile. */
const NEXT_DELAY_MS = 400;
/** Toasts of controls that only explain themselves here, ms. */
const HINT_MS = 3000;

// ------------------------------------------------------------------------------------------
// Page state

let textStatus: 'loading' | 'ready' | 'failed' = 'loading';
let juziArrData: string[] = [];
let juziArr: Segment[][] = [];
/** Number of sentences of the text (`a4`). */
let sentenceCount = 0;
/** 1-based number of the sentence on screen (0 before the first). */
let juziIndex = 0;
let shownSeq = 0;
let shownSegments: Segment[] | undefined;
const highlighted = new Set<number>();
let title = '';
let titleIsPhonetic = false;
/** Set once a sentence was taller than the reading area: later ones start at the top too. */
let alignTop = false;
let nextLocked = false;
let phraseOpen = false;
let candidates: string[] = [];
let sentencePanelText = '';
let wordPanelContent: { word: string; record: LookupRecord } | undefined;
let leaving = false;

interface BubbleState {
  step: GuideStep;
  top: number;
  arrowLeft: number;
  below: boolean;
  placed: boolean;
}
let bubble: BubbleState | undefined;

const press = new PressTracker();
const wordPanel = new FloatingPanel(() => renderPage());
const sentencePanel = new FloatingPanel(() => renderPage());
const sheet = new CvAlertDiv();

const guide = new TutorialGuide({
  hide() {
    bubble = undefined;
    renderPage();
  },
  show(step) {
    bubble = { step, top: 0, arrowLeft: 10, below: false, placed: false };
    renderPage();
    placeGuideBubble();
  },
  seen() {
    engine().storage.setPrefs('yindao', 'true');
  },
});

const lookup = new WordLookup(
  async (word, pid) => {
    const params: Record<string, string> = { searchword: lookupWord(word) };
    if (pid !== undefined) params.pid = String(pid);
    return answerJson(await serverRequest({ path: '/wordFanyi.action', params }));
  },
  {
    showPanel(word, record) {
      wordPanelContent = { word, record };
      wordPanel.show();
    },
    speak(record) {
      const phonetic = shownPhonetic(record.yinbiao);
      title = phonetic.replaceAll('/', '').trim() === '' ? '' : phonetic;
      titleIsPhonetic = true;
      renderPage();
      if (engine().storage.getPrefs('autoSpeak') === undefined) speakFun(record.id, record.pid);
    },
    badge: () => renderPage(),
  },
  () => GUIDE_PID,
);

// ------------------------------------------------------------------------------------------
// Start

startPage(async (eng) => {
  installBackGuard(leave, {
    before: () => {
      if (!phraseOpen) return false;
      closePhrase();
      return true;
    },
  });
  renderPage();
  const header = document.querySelector<HTMLElement>('.readHeader');
  if (header) eng.app.fixHeader(header);
  void renderYue();
  sheet.initialize();
  document.querySelector('.pageLoading')?.remove();
  showOpening();
});

function showOpening(): void {
  popupAlert({
    content: html`<span class="openFace">${guideFace}</span>
      <h3 class="openHeading">使用教程</h3>
      <p class="openLine">根据文字提示进行操作,此教程为“必修课”</p>`,
    modal: true,
    contentTextAlign: 'center',
    width: '80%',
    height: '200',
    className: 'myDialog1',
    animateType: 'linear',
    buttons: [
      [
        '立即开始',
        (dialog) => {
          dialog.close();
          setYindaoPanel();
        },
      ],
    ],
  });
}

/** Moves the guide to its next step. */
function setYindaoPanel(): void {
  guide.advance();
}

/** Leaves the tutorial; "退出" stores "yindao" before, the back key does not. */
async function leave(): Promise<void> {
  if (leaving) return;
  leaving = true;
  guide.stop();
  await engine().windows.closeWin();
}

// ------------------------------------------------------------------------------------------
// The guide text

/** Shows the progress line of the guide text and loads it. */
async function renderYue(): Promise<void> {
  renderPage();
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'Yuedu', condition: condById(GUIDE_TEXT_ID) },
    }),
  );
  const row = isRecord(answer) && Array.isArray(answer.rows) ? answer.rows[0] : undefined;
  if (!isRecord(row) || typeof row.a3 !== 'string') {
    textStatus = 'failed';
    renderPage();
    return;
  }
  juziArrData = splitSentences(row.a3);
  juziArr = juziArrData.map(tokenize);
  sentenceCount = juziArrData.length;
  textStatus = 'ready';
  viewSentence(0);
}

/** Shows the sentence with 0-based index `index`. */
function viewSentence(index: number): void {
  title = TITLE;
  titleIsPhonetic = false;
  shownSeq += 1;
  shownSegments = juziArr[index] ?? [];
  juziIndex = index + 1;
  highlighted.clear();
  lookup.sentenceChanged();
  renderPage();
  const area = document.querySelector<HTMLElement>('.readArea');
  const shown = document.querySelector<HTMLElement>('.sentence');
  if (area && shown && !alignTop && shown.offsetHeight >= area.clientHeight) {
    alignTop = true;
    renderPage();
  }
  area?.scrollTo({ top: 0 });
}

function hidePanels(): void {
  wordPanel.hide();
  sentencePanel.hide();
}

// ------------------------------------------------------------------------------------------
// Controls

/** Runs `action` when `control` is this step's; a control of another step only shows a hint. */
function stepControl(control: GuideControl, action: () => void): void {
  const verdict = guide.use(control);
  if (verdict === 'refuse') toast(OUT_OF_TURN_TEXT, HINT_MS);
  else if (verdict === 'advance') action();
}

const tokenHandlers = {
  down(_index: number, _text: string) {
    // Holding a token removes nothing here; the hold only swallows the click after it.
    press.down(() => undefined);
  },
  cancel() {
    press.cancel();
  },
  click(index: number, text: string) {
    if (!press.click()) return;
    if (guide.jieduan < 0) {
      toast(OUT_OF_TURN_TEXT, HINT_MS);
      return;
    }
    highlighted.add(index);
    renderPage();
    void lookup.tap({ text, sentence: shownSeq, index });
    guide.use('token');
  },
};

function onNext(): void {
  stepControl('next', () => {
    hidePanels();
    if (nextLocked || textStatus !== 'ready') return;
    if (juziIndex >= sentenceCount) {
      toast('已完成', HINT_MS);
      return;
    }
    nextLocked = true;
    const index = juziIndex;
    setTimeout(() => {
      nextLocked = false;
      viewSentence(index);
    }, NEXT_DELAY_MS);
  });
}

function onSpeak(): void {
  stepControl('speak', () => {
    if (!lookup.currentWord) {
      toast('选择需发音的单词', 2000);
      return;
    }
    const record = lookup.currentwordJson;
    if (record) speakFun(record.id, record.pid);
  });
}

function onSwitch(): void {
  stepControl('switch', () => {
    void lookup.switchForm().then((outcome) => {
      if (outcome === 'noTap') toast('请选词', 2000);
      else if (outcome === 'nothingToSwitch') toast('无可切换单词', 2000);
      else if (outcome === 'toTapped') toast('已切换为原单词', 1000);
    });
  });
}

function onList(): void {
  stepControl('list', () => {
    const words = lookup.selection.list();
    sheet.show(html`<div class="wordList">
      <div class="wordListHead">
        <span>已选${words.length}词</span>
        <button class="clearWords" @click=${() => toast('点击将清空本次所有所选生词', HINT_MS)}>清空</button>
      </div>
      ${words.map((w) => html`<div class="wordListRow">${w}</div>`)}
    </div>`);
  });
}

function onPhrase(): void {
  stepControl('phrase', () => {
    const token = lookup.currentWord;
    if (!token) {
      toast('选择词组的第首个单词', 2000);
      return;
    }
    const onScreen = token.sentence === shownSeq && shownSegments !== undefined;
    candidates = phraseCandidates(token.text, onScreen ? tokenTexts(shownSegments ?? []) : [], onScreen ? token.index : undefined);
    phraseOpen = true;
    renderPage();
  });
}

function closePhrase(): void {
  candidates = [];
  phraseOpen = false;
  renderPage();
}

async function translatePhrase(phrase: string): Promise<void> {
  wordPanel.hide();
  const text = answerText(await serverRequest({ path: '/wordFanyi1.action', params: { searchword: phrase }, withT: false }));
  if (text === undefined) return;
  closePhrase();
  toast(text, 4000);
}

/** The `Sentence` record of the shown sentence: null when none, undefined when the request fails. */
async function sentenceRecord(): Promise<Record<string, unknown> | null | undefined> {
  const text = (juziArrData[juziIndex - 1] ?? '').trim();
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'Sentence', condition: condSentence(text) },
    }),
  );
  if (!isRecord(answer)) return undefined;
  const row = Array.isArray(answer.rows) ? answer.rows[0] : undefined;
  return isRecord(row) ? row : null;
}

function onTranslate(): void {
  stepControl('translate', () => void translateSentence());
}

async function translateSentence(): Promise<void> {
  if (juziIndex < 1) return;
  const row = await sentenceRecord();
  if (row === undefined) return;
  if (row === null) {
    toast('无结果', 2000);
    return;
  }
  const parsed = typeof row.jieshi === 'string' ? parseJson(row.jieshi) : undefined;
  const first = Array.isArray(parsed) ? parsed[0] : undefined;
  sentencePanelText = first === undefined ? '没有结果' : String(first);
  sentencePanel.show();
}

async function speakSentence(): Promise<void> {
  if (juziIndex < 1) return;
  const row = await sentenceRecord();
  if (row) speakSenFun(row.id, row.pid);
}

function onLearn(): void {
  // The tutorial opens no learning session: the step only shows where learning starts.
  stepControl('learn', () => hidePanels());
}

function onExit(): void {
  confirmDialog({
    content: '点击确定退出',
    onOk: () => {
      engine().storage.setPrefs('yindao', 'true');
      return leave();
    },
  });
}

// ------------------------------------------------------------------------------------------
// The guide bubble

/** Puts the bubble above its step's target (measured after drawing). */
function placeGuideBubble(): void {
  const state = bubble;
  const el = document.querySelector<HTMLElement>('.guideBubble');
  if (!state || !el) return;
  const target = targetBox(state.step);
  const style = getComputedStyle(el);
  const innerWidth = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const placed = placeBubble(target, { height: el.offsetHeight, innerWidth });
  bubble = { ...state, ...placed, placed: true };
  renderPage();
}

function targetBox(step: GuideStep): { top: number; left: number; height: number } {
  for (const selector of [step.target, step.fallback, '.readArea']) {
    if (!selector) continue;
    const el = document.querySelector<HTMLElement>(selector);
    const rect = el?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0) return { top: rect.top + scrollY, left: rect.left + scrollX, height: rect.height };
  }
  return { top: 0, left: 0, height: 0 };
}

// ------------------------------------------------------------------------------------------
// Drawing

const guideFace = html`<svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
  ${svg`<circle cx="18" cy="18" r="17" fill="#ffb74d"/>
  <path d="M6 12c2-7 22-7 24 0" fill="#5d4037"/>
  <circle cx="12.5" cy="17" r="2.4" fill="#3e2723"/><circle cx="23.5" cy="17" r="2.4" fill="#3e2723"/>
  <circle cx="13.2" cy="16.2" r=".8" fill="#fff"/><circle cx="24.2" cy="16.2" r=".8" fill="#fff"/>
  <path d="M12 23.5c3.5 3.2 8.5 3.2 12 0" stroke="#3e2723" stroke-width="1.8" fill="none" stroke-linecap="round"/>
  <circle cx="8.5" cy="22" r="2" fill="#ff8a65" opacity=".7"/><circle cx="27.5" cy="22" r="2" fill="#ff8a65" opacity=".7"/>`}
</svg>`;

function panelHandlers(panel: FloatingPanel, onTouchEnd?: () => void, onClosed?: () => void) {
  return {
    start: (e: TouchEvent) => {
      const el = e.currentTarget as HTMLElement;
      panel.touchStart(e.touches[0]?.clientY ?? 0, el.offsetTop);
    },
    move: (e: TouchEvent) => {
      e.preventDefault();
      panel.touchMove(e.touches[0]?.clientY ?? 0);
    },
    end: () => onTouchEnd?.(),
    click: (e: Event) => {
      e.stopPropagation();
      if (panel.tap()) onClosed?.();
    },
  };
}

const wordPanelOn = panelHandlers(
  wordPanel,
  () => void guide.use('panelTouchEnd'),
  () => void guide.use('panelDoubleTap'),
);
const sentencePanelOn = panelHandlers(sentencePanel);

const panelStyle = (panel: FloatingPanel): string => (panel.top === undefined ? '' : `top:${panel.top}px`);

function bubbleView() {
  const state = bubble;
  if (!state) return html`<div class="guideBubble" aria-hidden="true"></div>`;
  const style = state.placed ? `top:${state.top}px` : 'top:0;visibility:hidden';
  return html`<div class="guideBubble shown ${state.below ? 'below' : ''}" role="note" data-step=${guide.jieduan} style=${style}>
    <span class="guideFace">${guideFace}</span>
    <span class="guideText">${state.step.lines.map((line) => html`<span>${line}</span>`)}</span>
    <i class="guideArrow" style=${`left:${state.arrowLeft}px`}></i>
  </div>`;
}

function readAreaContent() {
  if (shownSegments) return html`<div class="sentence" lang="en">${sentenceView(shownSegments, highlighted, tokenHandlers)}</div>`;
  if (textStatus === 'failed') return html`<p class="readNote">教程内容暂时无法加载,请稍后再试</p>`;
  return nothing;
}

function renderPage(): void {
  const app = document.getElementById('app');
  if (!app) return;
  const size = lookup.selection.size;
  render(
    html`<div class="reading tutorial">
      <header class="readHeader">
        <span class="readTitle ${titleIsPhonetic ? 'phoneticTitle' : ''}">${title}</span>
        <button class="iconButton settingsButton" aria-label="设置" @click=${() => toast(OUT_OF_TURN_TEXT, HINT_MS)}>${icon.settings}</button>
      </header>
      <nav class="functionRow">
        <div class="functionGroup">
          <button class="fnButton exitButton" @click=${onExit}>${icon.exit}<span>退出</span></button>
          <button class="fnButton prevButton" @click=${() => toast('点击将返回上一句', HINT_MS)}>${icon.previous}<span>上一句</span></button>
        </div>
        <div class="functionGroup">
          <button class="fnButton speakSentenceButton" @click=${() => void speakSentence()}>${icon.speaker}<span>句子发音</span></button>
          <button class="fnButton translateButton" @click=${onTranslate}>${icon.translate}<span>翻译句子</span></button>
        </div>
      </nav>
      <main class="readArea ${alignTop ? 'alignTop' : ''}">${readAreaContent()}</main>
      <div class="toolRow">
        <button class="iconButton listButton" aria-label="生词列表" @click=${onList}>${icon.list}</button>
        <button class="iconButton speakButton" aria-label="单词发音" @click=${onSpeak}>${icon.speaker}</button>
        <button class="iconButton switchButton" aria-label="切换原单词" @click=${onSwitch}>${icon.switch}</button>
        <button class="iconButton phraseButton" aria-label="词组翻译" @click=${onPhrase}>${icon.phrase}</button>
      </div>
      <div class="actionRow">
        <button class="mainButton nextButton" @click=${onNext}>下一句</button>
        <button class="mainButton learnButton" @click=${onLearn}>
          背单词<span class="badge ${size > 0 ? 'shown' : ''}">${size}</span>
        </button>
      </div>
      <footer class="progressLine">
        <span class="bookName">${BOOK_NAME}</span> 章节1/1 句子${juziIndex}/${textStatus === 'ready' ? sentenceCount : 0}
      </footer>
      ${bubbleView()}
      <div
        class="floatPanel wordPanel ${wordPanel.visible ? 'shown' : ''}"
        style=${panelStyle(wordPanel)}
        @touchstart=${wordPanelOn.start}
        @touchmove=${wordPanelOn.move}
        @touchend=${wordPanelOn.end}
        @click=${wordPanelOn.click}
      >
        ${wordPanelContent ? wordPanelView(wordPanelContent.word, wordPanelContent.record, { phonetic: false }) : nothing}
      </div>
      <div
        class="floatPanel sentencePanel ${sentencePanel.visible ? 'shown' : ''}"
        style=${panelStyle(sentencePanel)}
        @touchstart=${sentencePanelOn.start}
        @touchmove=${sentencePanelOn.move}
        @click=${sentencePanelOn.click}
      >
        <span class="pointer"></span><span class="sentenceText">${sentencePanelText}</span>
      </div>
      ${phrasePanelView(candidates, phraseOpen, (p) => void translatePhrase(p), closePhrase, icon.close)}
    </div>`,
    app,
  );
}
