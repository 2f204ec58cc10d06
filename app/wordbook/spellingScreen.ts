/**
 * The spelling screen (window "learnPage"): the meaning shown, the word spelled from letter
 * tiles. Leaving refreshes the learn tab. The rules live in `SpellingController`; this module
 * draws its state and forwards the taps.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { speakFun, voice } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { popupAlert, toast } from '../pagelib/popup';
import { CvAlertDiv } from '../pagelib/sheet';
import type { Engine } from '../../engine/api';
import { quizIcons } from '../learning/quiz/icons';
import { storedPhonetic, xiangxiLines } from '../learning/quiz/lookup';
import { askClose, detailBlock, tool } from '../learning/quiz/parts';
import { exposeReloadJindu, openPicker, startPractice } from './practice';
import { jieshiOf, sheetPhonetic } from './rows';
import type { MarkStore } from './batch';
import { SpellingController, type SpellingOptions } from './spelling';

/**
 * The one object serves two readers: `createController` hands it whole to the controller, which
 * uses the inherited members, while this module reads `adjust` and `store` itself.
 */
export interface SpellingScreenOptions extends SpellingOptions {
  /** The question panel offers "调整进度" (default true). */
  adjust?: boolean;
  /** Where the mark is kept; by default in the signed-in user's learning record. */
  store?: MarkStore;
}

/**
 * `root` and `spelling` are shared by the functions below and assigned in `runSpelling`;
 * `renderScreen` reads both, so neither may be unset when it first runs.
 */
let root: HTMLElement;
let cvAlertDiv: CvAlertDiv;
let spelling: SpellingController;
let screen: SpellingScreenOptions = {};

const nextIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6"/></svg>`;
const adjustIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12"/>
  <circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/></svg>`;

/**
 * Builds the controller's link to the page. The controller never touches the DOM: it changes its
 * own state and then calls `render`, which redraws from `spelling`.
 */
function createController(options: SpellingOptions): SpellingController {
  return new SpellingController(
    {
      random: Math.random,
      speak: (wordId, pid) => void speakFun(wordId, pid),
      voice: (ok) => void voice(ok),
      toast: (text, closeTime) => void toast(text, closeTime),
      alert: (text) => engine().app.alert({ text }),
      // The refresh is awaited before the window closes, so `closeWin` is not called until the
      // script call has resolved.
      leave: async () => {
        await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
        await engine().windows.closeWin();
      },
      close: () => engine().windows.closeWin(),
      render: renderScreen,
    },
    options,
  );
}

/**
 * Confirming a skip takes the same path as a right spelling, so the mark moves to this word and
 * `wrongCount` stays as it is.
 */
function askSkip(): void {
  popupAlert({
    content: '取消当前单词的学习',
    modal: true,
    minWidth: '200',
    buttons: [
      ['取消', (dialog) => dialog.close()],
      [
        '确认',
        (dialog) => {
          // `finally` closes the dialog even when the step fails. On the last word of a batch,
          // such as 10 of 10, `nextWord` also waits for the following batch, so the dialog stays
          // up until that is done.
          void spelling.nextWord().finally(() => dialog.close());
        },
      ],
    ],
  });
}

/**
 * The sheet gets the word's details as they are at the tap; `renderScreen` does not redraw it. Its
 * head shows the meaning in place of the spelled word.
 */
function showDetail(): void {
  const lookup = spelling.lookup;
  if (!lookup) return;
  cvAlertDiv.show(
    html`<div class="xiangxi">
      <div class="xx-head">
        <span class="xx-word">${jieshiOf(lookup)}</span>
        <span class="xx-phonetic">${sheetPhonetic(lookup)}</span>
        <button class="xx-speak" aria-label="发音" @click=${() => spelling.speakWord()}>${quizIcons.speaker}</button>
      </div>
      <div class="xx-lines">${xiangxiLines(lookup.xiangxi).map((l) => html`<p>${l}</p>`)}</div>
    </div>`,
  );
}

/**
 * Tiles are tapped by index, not by letter, because letters can repeat: "book" gives two separate
 * "o" tiles among its six (four letters and two decoys). A slot tap passes no index, since
 * whichever slot is tapped, the last letter is the one undone. A space is drawn as a visible mark,
 * while `data-ch` keeps the real character.
 */
function renderQuestion(): TemplateResult {
  const board = spelling.board;
  const lookup = spelling.lookup;
  return html`<section class="panel question" ?hidden=${spelling.panel !== 'question'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, () => askClose(() => spelling.leave()), 'close')}
      ${tool('下一个', nextIcon, askSkip, 'skip')}
      ${tool('单词发音', quizIcons.speaker, () => spelling.speakWord(), 'speak')}
      ${screen.adjust === false ? nothing : tool('调整进度', adjustIcon, () => openPicker(spelling.mark), 'adjust')}
    </div>
    <div class="slots">
      ${board?.slots.map(
        (slot, i) =>
          html`<button class="slot ${board.waiting === i ? 'waiting' : ''}" data-slot=${i} @click=${() => spelling.tapSlot()}>
            ${slot.ch === ' ' ? '\u2423' : (slot.ch ?? '')}
          </button>`,
      )}
    </div>
    <div class="spell-meaning">${lookup ? jieshiOf(lookup) : ''}</div>
    <button class="spell-more" @click=${showDetail}>详细解释</button>
    <div class="tiles">
      ${board?.tiles.map(
        (tile, i) =>
          html`<button class="tile ${tile.used ? 'used' : ''} ${tile.ch === ' ' ? 'blank' : ''}" data-tile=${i}
            data-ch=${tile.ch} @click=${() => spelling.tapTile(i)}>${tile.ch === ' ' ? '\u2423' : tile.ch}</button>`,
      )}
    </div>
  </section>`;
}

/**
 * Shown after a wrong spelling, with no skip button: the way on is "继续", which draws the same word
 * again. The `locked` class only changes the look; `tapContinue` itself refuses taps during the
 * lock.
 */
function renderAnswer(): TemplateResult {
  const lookup = spelling.lookup;
  return html`<section class="panel answer" ?hidden=${spelling.panel !== 'answer'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, () => askClose(() => spelling.leave()), 'close')}
      ${tool('单词发音', quizIcons.speaker, () => spelling.speakWord(), 'speak')}
    </div>
    <div class="word-line">${lookup?.word ?? ''}</div>
    <div class="phonetic">${storedPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${lookup ? jieshiOf(lookup) : ''}</div>
    ${detailBlock(lookup?.xiangxi)}
    <div class="steps">
      <button class="step next continue ${spelling.continueLocked ? 'locked' : ''}" @click=${() => spelling.tapContinue()}>
        <span>继续</span>
      </button>
    </div>
  </section>`;
}

function renderScreen(): void {
  // `leaving` counts as asking so that the word stays on screen while the window closes; the
  // controller ignores tile and slot taps by then. While loading, or with an empty book, the title
  // is blank and no panel is drawn.
  const asking = spelling.phase === 'asking' || spelling.phase === 'leaving';
  render(
    html`<div class="quiz spelling">
      <header class="quiz-header"><span class="quiz-title">${asking ? spelling.headerText : ''}</span></header>
      ${asking && spelling.current ? html`${renderQuestion()}${renderAnswer()}` : nothing}
    </div>`,
    root,
  );
}

/** Runs the spelling screen on the page's engine. */
export async function runSpelling(e: Engine, options: SpellingScreenOptions = {}): Promise<void> {
  root = document.getElementById('app')!;
  screen = options;
  spelling = createController(options);
  exposeReloadJindu(e, spelling);
  installBackGuard(() => spelling.leave());
  // This first drawing, still in the `loading` phase, creates the header that is looked up next.
  // Later renders update the same template in place, so the element given to `fixHeader` stays in
  // the page.
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) e.app.fixHeader(header);
  cvAlertDiv = new CvAlertDiv();
  cvAlertDiv.initialize();
  // Comes last because words, and with them the button that opens the detail sheet, appear only
  // after a batch is loaded; `cvAlertDiv` must be ready by then.
  await startPractice(spelling, options.store);
}
