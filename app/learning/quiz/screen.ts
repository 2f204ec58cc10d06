/**
 * The four-choice quiz screen shared by the learn quiz and the review quiz: a question panel with
 * the word and four meanings, an answer panel with the word in full, the settings sheet, the
 * dialogs of "关闭" and "除去" and the back key. The rules live in `QuizController`; this module
 * draws its state and forwards the taps.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { speakFun, voice } from '../../pagelib/audio';
import { installBackGuard } from '../../pagelib/backkey';
import { engine } from '../../pagelib/engine';
import { toast } from '../../pagelib/popup';
import { CvAlertDiv } from '../../pagelib/sheet';
import { QuizController, type QuizMode, type SweepKey } from './controller';
import { readLookup, shownPhonetic } from './lookup';
import { quizIcons } from './icons';
import { loadingDots } from './loadingDots';
import { answerSteps, askClose, askRemove, detailBlock, feedbackBar, optionList, settingsSheet, tool, type BarKind } from './parts';

let quiz: QuizController;
let cvAlertDiv: CvAlertDiv;
let root: HTMLElement;

/** Starts the quiz screen in `mode` on this page. */
export async function runQuiz(mode: QuizMode): Promise<void> {
  root = document.getElementById('app')!;
  quiz = new QuizController(mode, {
    now: () => Date.now(),
    random: Math.random,
    speak: (wordId, pid) => void speakFun(wordId, pid),
    voice: (ok) => void voice(ok),
    toast: (text, closeTime) => void toast(text, closeTime),
    render: renderScreen,
  });
  installBackGuard(() => quiz.leave());
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) engine().app.fixHeader(header);
  initlize();
  await quiz.start();
}

/** Creates the screen's one bottom sheet (the settings). */
function initlize(): void {
  cvAlertDiv = new CvAlertDiv();
  cvAlertDiv.initialize();
}

function bar(kind: BarKind, key: SweepKey): TemplateResult {
  return feedbackBar(kind, quiz.sweeping.has(key), 'sweep');
}

const leave = (): void => askClose(() => quiz.leave());
const remove = (): void => askRemove(() => quiz.remove());

/** The question panel: tools, the word and the four options. */
function renderPanel1(): TemplateResult {
  const current = quiz.current;
  const word = current ? readLookup(current).word : '';
  return html`<section class="panel question" ?hidden=${quiz.panel !== 'question'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, leave, 'close')} ${tool('除去', quizIcons.remove, remove, 'remove')}
      ${tool('读单词', quizIcons.speaker, () => quiz.speakWord(), 'speak')}
    </div>
    <div class="word">${word}</div>
    ${optionList(quiz.options, (i) => quiz.tapOption(i), bar)}
  </section>`;
}

/** The answer panel: the word with its phonetic, meanings and the two step buttons. */
function renderPanel2(): TemplateResult {
  const current = quiz.current;
  const lookup = current ? readLookup(current) : undefined;
  return html`<section class="panel answer" ?hidden=${quiz.panel !== 'answer'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, leave, 'close')} ${tool('除去', quizIcons.remove, remove, 'remove')}
      ${tool('单词发音', quizIcons.speaker, () => quiz.speakWord(), 'speak')}
    </div>
    <div class="headword">${lookup?.word ?? ''}</div>
    <div class="phonetic">${shownPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${typeof lookup?.jieshi === 'string' ? lookup.jieshi : ''}</div>
    ${detailBlock(lookup?.xiangxi)} ${answerSteps(quiz, bar)}
  </section>`;
}

function renderScreen(): void {
  const loading = quiz.phase === 'loading';
  render(
    html`<div class="quiz">
      ${loading ? loadingDots() : nothing}
      <header class="quiz-header">
        <span class="quiz-title">${quiz.headerText}</span>
        <button class="settings" aria-label="设置" @click=${openSettings}>${quizIcons.settings}</button>
      </header>
      ${loading ? nothing : html`${renderPanel1()}${renderPanel2()}`}
    </div>`,
    root,
  );
}

/** The settings sheet, built afresh at every opening. */
function openSettings(): void {
  cvAlertDiv.show(settingsSheet(() => quiz.reloadPanel()));
}
