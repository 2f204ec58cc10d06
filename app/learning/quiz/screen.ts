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
import { confirmDialog, popupAlert, toast } from '../../pagelib/popup';
import { CvAlertDiv } from '../../pagelib/sheet';
import { AUTO_SPEAK_KEY, HARD_MODE_KEY, QuizController, type QuizMode, type SweepKey } from './controller';
import { readLookup, shownPhonetic, xiangxiLines } from './lookup';
import { quizIcons } from './icons';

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

function bar(kind: 'right' | 'wrong' | 'plain', key: SweepKey): TemplateResult {
  return html`<i class="feedback ${kind} ${quiz.sweeping.has(key) ? 'sweep' : ''}"></i>`;
}

function tool(label: string, icon: TemplateResult, onTap: () => void, name: string): TemplateResult {
  return html`<button class="tool" data-tool=${name} @click=${onTap}>${icon}<span>${label}</span></button>`;
}

/** The question panel: tools, the word and the four options. */
function renderPanel1(): TemplateResult {
  const current = quiz.current;
  const word = current ? readLookup(current).word : '';
  return html`<section class="panel question" ?hidden=${quiz.panel !== 'question'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, askClose, 'close')} ${tool('除去', quizIcons.remove, askRemove, 'remove')}
      ${tool('读单词', quizIcons.speaker, () => quiz.speakWord(), 'speak')}
    </div>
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

/** The answer panel: the word with its phonetic, meanings and the two step buttons. */
function renderPanel2(): TemplateResult {
  const current = quiz.current;
  const lookup = current ? readLookup(current) : undefined;
  return html`<section class="panel answer" ?hidden=${quiz.panel !== 'answer'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, askClose, 'close')} ${tool('除去', quizIcons.remove, askRemove, 'remove')}
      ${tool('单词发音', quizIcons.speaker, () => quiz.speakWord(), 'speak')}
    </div>
    <div class="headword">${lookup?.word ?? ''}</div>
    <div class="phonetic">${shownPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${typeof lookup?.jieshi === 'string' ? lookup.jieshi : ''}</div>
    <div class="detail">
      <div class="detail-title">详细解释</div>
      <div class="detail-lines">${xiangxiLines(lookup?.xiangxi).map((line) => html`<p>${line}</p>`)}</div>
    </div>
    <div class="steps">
      ${quiz.offersBuShuXi
        ? html`<button class="step buShuXi" @click=${() => quiz.tapBuShuXi()}>
            <span>不熟悉</span>${bar('plain', 'buShuXi')}
          </button>`
        : nothing}
      <button class="step next" @click=${() => quiz.tapNext()}><span>下一个</span>${bar('plain', 'next')}</button>
    </div>
  </section>`;
}

function renderScreen(): void {
  const loading = quiz.phase === 'loading';
  render(
    html`<div class="quiz">
      ${loading ? html`<div class="loading-dots" aria-label="加载中">${[0, 1, 2, 3, 4].map(() => html`<i></i>`)}</div>` : nothing}
      <header class="quiz-header">
        <span class="quiz-title">${quiz.headerText}</span>
        <button class="settings" aria-label="设置" @click=${openSettings}>${quizIcons.settings}</button>
      </header>
      ${loading ? nothing : html`${renderPanel1()}${renderPanel2()}`}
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
      [
        '除去',
        (dialog) => {
          void quiz.remove().then((removed) => {
            if (removed) dialog.close();
          });
        },
      ],
    ],
  });
}

function settingRow(label: string, caption: string, on: boolean, name: string, change: (on: boolean) => void): TemplateResult {
  return html`<label class="setting" data-setting=${name}>
    <span class="setting-label">${label}</span>
    <input type="checkbox" class="switch" .checked=${on} @change=${(e: Event) => change((e.target as HTMLInputElement).checked)} />
    <span class="setting-caption">${caption}</span>
  </label>`;
}

/** The settings sheet, built afresh at every opening. */
function openSettings(): void {
  const storage = engine().storage;
  cvAlertDiv.show(
    html`<div class="quiz-settings">
      ${settingRow('自动发音', '单词自动朗读', storage.getPrefs(AUTO_SPEAK_KEY) === undefined, 'autoSpeak', (on) => {
        if (on) storage.removePrefs(AUTO_SPEAK_KEY);
        else storage.setPrefs(AUTO_SPEAK_KEY, true);
      })}
      ${settingRow('困难模式', '词性+一词多译组成选项', storage.getPrefs(HARD_MODE_KEY) !== undefined, 'kunnan', (on) => {
        if (on) storage.setPrefs(HARD_MODE_KEY, true);
        else storage.removePrefs(HARD_MODE_KEY);
        quiz.reloadPanel();
      })}
    </div>`,
  );
}
