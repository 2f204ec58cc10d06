/**
 * The screen of the older quizzes: the question panel and the answer panel of the quizzes in
 * use, without loading dots or settings, with marked controls and a speech-synthesis speaker.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { voice } from '../../pagelib/audio';
import { installBackGuard } from '../../pagelib/backkey';
import { engine } from '../../pagelib/engine';
import { confirmDialog, popupAlert, toast } from '../../pagelib/popup';
import { readLookup, xiangxiLines } from '../quiz/lookup';
import { quizIcons } from '../quiz/icons';
import { PassQuizController, type MarkKey, type PassQuizMode } from './passQuiz';

let quiz: PassQuizController;
let root: HTMLElement;

/** The phonetic as these pages show it: any non-empty text ("//" included), else "[ - ]". */
export function oldPhonetic(yinbiao: unknown): string {
  return typeof yinbiao === 'string' && yinbiao !== '' ? yinbiao : '[ - ]';
}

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
    speak: (word) => void speakWord(word),
    voice: (ok) => void voice(ok),
    toast: (text, closeTime) => void toast(text, closeTime),
    render: renderScreen,
  });
  installBackGuard(() => quiz.leave());
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) engine().app.fixHeader(header);
  await quiz.start();
}

function bar(kind: 'right' | 'wrong' | 'plain', key: MarkKey): TemplateResult {
  return html`<i class="feedback ${kind} ${quiz.marked.has(key) ? 'marked' : ''}"></i>`;
}

function tools(): TemplateResult {
  return html`<div class="tools">
    <button class="tool" data-tool="close" @click=${askClose}>${quizIcons.close}<span>关闭</span></button>
    <button class="tool" data-tool="remove" @click=${askRemove}>${quizIcons.remove}<span>除去</span></button>
    <button class="tool" data-tool="speak" @click=${() => quiz.speakWord()}>${quizIcons.speaker}<span>单词发音</span></button>
  </div>`;
}

function renderPanel1(): TemplateResult {
  const word = quiz.current ? readLookup(quiz.current).word : '';
  return html`<section class="panel question" ?hidden=${quiz.panel !== 'question'}>
    ${tools()}
    <div class="word">${word}</div>
    <div class="options">
      ${quiz.options.map(
        (option, i) =>
          html`<div class="option" role="button" data-right=${option.right ? '1' : '0'} @click=${() => quiz.tapOption(i)}>
            <span>${option.text}</span>${bar(option.right ? 'right' : 'wrong', `option${i}`)}
          </div>`,
      )}
    </div>
  </section>`;
}

function renderPanel2(): TemplateResult {
  const lookup = quiz.current ? readLookup(quiz.current) : undefined;
  return html`<section class="panel answer" ?hidden=${quiz.panel !== 'answer'}>
    ${tools()}
    <div class="headword">${lookup?.word ?? ''}</div>
    <div class="phonetic">${oldPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${typeof lookup?.jieshi === 'string' ? lookup.jieshi : ''}</div>
    <div class="detail growing">
      <div class="detail-title">详细解释</div>
      <div class="detail-lines">${xiangxiLines(lookup?.xiangxi).map((line) => html`<p>${line}</p>`)}</div>
    </div>
    <div class="steps">
      ${quiz.offersBuShuXi
        ? html`<button class="step buShuXi" @click=${() => quiz.tapBuShuXi()}><span>不熟悉</span>${bar('plain', 'buShuXi')}</button>`
        : nothing}
      <button class="step next" @click=${() => quiz.tapNext()}><span>下一个</span>${bar('plain', 'next')}</button>
    </div>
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

function askClose(): void {
  confirmDialog({ content: '点击确定退出', onOk: () => quiz.leave() });
}

function askRemove(): void {
  popupAlert({
    title: '请确认',
    content: '取消当前单词的学习',
    modal: true,
    minWidth: '200',
    buttons: [
      ['取消', (dialog) => dialog.close()],
      ['除去', (dialog) => void quiz.remove().then((removed) => removed && dialog.close())],
    ],
  });
}
