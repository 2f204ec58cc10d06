/**
 * The tutorial (window "yanshi"): the reading screen run on the fixed guide text, with a speech
 * bubble that walks the learner through it step by step. It stores nothing but the device
 * setting "yindao", set once the thirteenth step shows or when the learner leaves through "退出".
 */
import { html, nothing, render, svg } from 'lit-html';
import { speakFun } from '../pagelib/audio';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { confirmDialog, popupAlert, toast } from '../pagelib/popup';
import { CvAlertDiv } from '../pagelib/sheet';
import { shownPhonetic } from './baseForm';
import { WordLookup } from './lookup';
import {
  fetchChapterText,
  fetchWordFanyi,
  installReaderKeys,
  PhrasePanel,
  ReaderPanels,
  ReaderText,
  speakCurrentWord,
  speakSentence,
  switchWordForm,
  translatePhrase,
  translateSentence,
  wordListView,
} from './readerPage';
import { readingIcons as icon } from './readingIcons';
import { OUT_OF_TURN_TEXT, placeBubble, TutorialGuide, type Box, type GuideControl, type GuideStep } from './tutorial';
import { sentenceView } from './views';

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
/** Number of sentences of the text (`a4`). */
let sentenceCount = 0;
/** 1-based number of the sentence on screen (0 before the first). */
let juziIndex = 0;
let title = '';
let titleIsPhonetic = false;
/** Set once a sentence was taller than the reading area: later ones start at the top too. */
let alignTop = false;
let nextLocked = false;
let leaving = false;

interface BubbleState {
  step: GuideStep;
  top: number;
  arrowLeft: number;
  below: boolean;
  placed: boolean;
}
let bubble: BubbleState | undefined;

/** The guide text's sentences and the one on screen. */
const sentences = new ReaderText();
const phrase = new PhrasePanel(() => renderPage());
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

// The phonetic shows in the title line instead of the word panel.
const panels = new ReaderPanels(() => renderPage(), {
  wordPhonetic: false,
  onWordTouchEnd: () => void guide.use('panelTouchEnd'),
  onWordClosed: () => void guide.use('panelDoubleTap'),
});

const lookup = new WordLookup(
  fetchWordFanyi,
  {
    showPanel(word, record) {
      panels.showWord(word, record);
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
  renderPage();
  installReaderKeys(eng, phrase, leave);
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
  const text = await fetchChapterText(GUIDE_TEXT_ID);
  if (text === undefined) {
    textStatus = 'failed';
    renderPage();
    return;
  }
  sentenceCount = sentences.load(text);
  textStatus = 'ready';
  viewSentence(0);
}

/** Shows the sentence with 0-based index `index`. */
function viewSentence(index: number): void {
  title = TITLE;
  titleIsPhonetic = false;
  sentences.show(index);
  juziIndex = index + 1;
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

// ------------------------------------------------------------------------------------------
// Controls

/** Runs `action` when `control` is this step's; a control of another step only shows a hint. */
function stepControl(control: GuideControl, action: () => void): void {
  const verdict = guide.use(control);
  if (verdict === 'refuse') toast(OUT_OF_TURN_TEXT, HINT_MS);
  else if (verdict === 'advance') action();
}

const tokenHandlers = {
  // Holding a token removes nothing here; the hold only keeps the tap from following it.
  hold() {},
  tap(index: number, text: string) {
    if (guide.jieduan < 0) {
      toast(OUT_OF_TURN_TEXT, HINT_MS);
      return;
    }
    sentences.highlighted.add(index);
    renderPage();
    void lookup.tap({ text, sentence: sentences.seq, index });
    guide.use('token');
  },
};

function onNext(): void {
  stepControl('next', () => {
    panels.hide();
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
  stepControl('speak', () => speakCurrentWord(lookup));
}

function onSwitch(): void {
  stepControl('switch', () => void switchWordForm(lookup));
}

function onList(): void {
  stepControl('list', () => {
    const words = lookup.selection.list();
    sheet.show(wordListView(words, words.length, () => toast('点击将清空本次所有所选生词', HINT_MS)));
  });
}

function onPhrase(): void {
  stepControl('phrase', () => phrase.openAt(lookup.currentWord, sentences));
}

function onTranslate(): void {
  stepControl('translate', () => void translateSentence(sentences, juziIndex, panels));
}

function onLearn(): void {
  // The tutorial opens no learning session: the step only shows where learning starts.
  stepControl('learn', () => panels.hide());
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
  const style = getComputedStyle(el);
  const paddingLeft = parseFloat(style.paddingLeft);
  const placed = placeBubble(targetBox(state.step), {
    left: el.getBoundingClientRect().left + scrollX,
    height: el.offsetHeight,
    paddingLeft,
    innerWidth: el.clientWidth - paddingLeft - parseFloat(style.paddingRight),
  });
  bubble = { ...state, ...placed, placed: true };
  renderPage();
}

function targetBox(step: GuideStep): Box {
  for (const selector of [step.target, step.fallback, '.readArea']) {
    if (!selector) continue;
    const el = document.querySelector<HTMLElement>(selector);
    const rect = el?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0) return { top: rect.top + scrollY, left: rect.left + scrollX, width: rect.width, height: rect.height };
  }
  return { top: 0, left: 0, width: 0, height: 0 };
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
  if (sentences.shown) return html`<div class="sentence" lang="en">${sentenceView(sentences.shown, sentences.highlighted, tokenHandlers)}</div>`;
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
          <button class="fnButton speakSentenceButton" @click=${() => void speakSentence(sentences, juziIndex)}>${icon.speaker}<span>句子发音</span></button>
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
      ${panels.view()}
      ${phrase.view((p) => void translatePhrase(p, panels, phrase))}
    </div>`,
    app,
  );
}
