/**
 * The screen of the older quizzes: the question panel and the answer panel of the quizzes in
 * use, without loading dots or settings, with marked controls and a speech-synthesis speaker.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { voice } from '../../pagelib/audio';
import { installBackGuard } from '../../pagelib/backkey';
import { engine } from '../../pagelib/engine';
import { toast } from '../../pagelib/popup';
import { readLookup, storedPhonetic } from '../quiz/lookup';
import { quizIcons } from '../quiz/icons';
import { answerSteps, askClose, askRemove, detailBlock, feedbackBar, optionList, tool, type BarKind } from '../quiz/parts';
import { PassQuizController, type MarkKey, type PassQuizMode } from './passQuiz';

/**
 * Both variables are assigned by runPassQuiz before its first draw, and the render functions and
 * tap handlers read them without a check. Nothing in this module may draw or handle a tap before
 * runPassQuiz has run.
 */
let quiz: PassQuizController;
let root: HTMLElement;

/** Speaks a word through the device's speech synthesis; "发音失效" where there is none. */
async function speakWord(word: string): Promise<void> {
  try {
    await engine().audio.speak({ text: word });
  } catch {
    toast('发音失效', 1500);
  }
}

export async function runPassQuiz(mode: PassQuizMode): Promise<void> {
  root = document.getElementById('app')!;
  quiz = new PassQuizController(mode, {
    now: () => Date.now(),
    random: Math.random,
    // speakWord catches a rejected synthesis call itself, so its promise can be dropped here
    // without that rejection going unhandled.
    speak: (word) => void speakWord(word),
    voice: (ok) => void voice(ok),
    toast: (text, closeTime) => void toast(text, closeTime),
    render: renderScreen,
  });
  installBackGuard(() => quiz.leave());
  // The first draw must come before the lookup of .quiz-header, since that element exists only
  // once the template is rendered. Later draws come through the render callback handed to the
  // controller above.
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) engine().app.fixHeader(header);
  await quiz.start();
}

/**
 * Handed as a callback to optionList and answerSteps. It reads quiz.marked at the moment it is
 * called, so a changed mark shows only after another renderScreen.
 */
function bar(kind: BarKind, key: MarkKey): TemplateResult {
  return feedbackBar(kind, quiz.marked.has(key), 'marked');
}

function tools(): TemplateResult {
  return html`<div class="tools">
    ${tool('关闭', quizIcons.close, () => askClose(() => quiz.leave()), 'close')}
    ${tool('除去', quizIcons.remove, () => askRemove(() => quiz.remove()), 'remove')}
    ${tool('单词发音', quizIcons.speaker, () => quiz.speakWord(), 'speak')}
  </div>`;
}

/**
 * Once loading is over both panels stay in the page, and quiz.panel decides which one is not
 * hidden. Without a current entry the word is drawn as an empty text.
 */
function renderPanel1(): TemplateResult {
  const word = quiz.current ? readLookup(quiz.current).word : '';
  return html`<section class="panel question" ?hidden=${quiz.panel !== 'question'}>
    ${tools()}
    <div class="word">${word}</div>
    ${optionList(quiz.options, (i) => quiz.tapOption(i), bar)}
  </section>`;
}

function renderPanel2(): TemplateResult {
  // The lookup stays undefined without a current entry, so each field below needs its own
  // fallback. The meaning is shown only when it is a string.
  const lookup = quiz.current ? readLookup(quiz.current) : undefined;
  return html`<section class="panel answer" ?hidden=${quiz.panel !== 'answer'}>
    ${tools()}
    <div class="headword">${lookup?.word ?? ''}</div>
    <div class="phonetic">${storedPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${typeof lookup?.jieshi === 'string' ? lookup.jieshi : ''}</div>
    ${detailBlock(lookup?.xiangxi, true)} ${answerSteps(quiz, bar)}
  </section>`;
}

function renderScreen(): void {
  render(
    html`<div class="quiz old-quiz">
      <header class="quiz-header"><span class="quiz-title">${quiz.headerText}</span></header>
      ${quiz.phase === 'loading' ? nothing : html`${renderPanel1()}${renderPanel2()}`}
    </div>`,
    root,
  );
}
