/**
 * The choice practice screens (window "learnPage"): 看词选意 and 中文选词. The rules live in
 * `ChoiceController`; this module draws its state and forwards the taps.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { speakFun, voice } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { pageUrl } from '../pagelib/pages';
import { confirmDialog, toast } from '../pagelib/popup';
import { CvAlertDiv } from '../pagelib/sheet';
import { getUser } from '../pagelib/user';
import { positiveId } from '../pagelib/util';
import { quizIcons } from '../learning/quiz/icons';
import { readLookup, shownPhonetic, xiangxiLines } from '../learning/quiz/lookup';
import { markParam } from './batch';
import { AUTO_SPEAK_KEY, ChoiceController, HARD_MODE_KEY, type ChoiceMode, type MarkStore, type SweepKey } from './choice';

export interface PracticeScreenOptions {
  /** Where the mark is kept; by default in the signed-in user's learning record. */
  store?: MarkStore;
}

const adjustIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
  <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/></svg>`;
const detailIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5"/></svg>`;

let practice: ChoiceController;
let cvAlertDiv: CvAlertDiv;
let root: HTMLElement;

export function tool(label: string, icon: TemplateResult, onTap: () => void, name: string): TemplateResult {
  return html`<button class="tool" data-tool=${name} @click=${onTap}>${icon}<span>${label}</span></button>`;
}

/** Opens the progress picker above this window, at the mode's mark. */
export function openPicker(mark: number): void {
  const param = markParam(mark);
  void engine().windows.openWin({ name: 'jindutiaozheng', url: pageUrl('jindutiaozheng1', { id: param }) });
}

/** "关闭": asks, then leaves. */
export function askClose(leave: () => void | Promise<void>): void {
  confirmDialog({ content: '点击确定退出', onOk: leave });
}

export async function runPractice(mode: ChoiceMode, options: PracticeScreenOptions = {}): Promise<void> {
  root = document.getElementById('app')!;
  const e = engine();
  practice = new ChoiceController(mode, {
    now: () => Date.now(),
    random: Math.random,
    speak: (wordId, pid) => void speakFun(wordId, pid),
    voice: (ok) => void voice(ok),
    toast: (text, closeTime) => void toast(text, closeTime),
    alert: (text) => e.app.alert({ text }),
    close: () => e.windows.closeWin(),
    render: renderScreen,
  });
  e.calls.expose({
    reloadJindu: (id) => {
      const mark = id === 0 || id === '0' ? 0 : positiveId(id);
      if (mark !== undefined) void practice.reloadJindu(mark);
    },
  });
  installBackGuard(() => practice.leave());
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) e.app.fixHeader(header);
  cvAlertDiv = new CvAlertDiv();
  cvAlertDiv.initialize();
  if (options.store) {
    await practice.startWith(options.store);
    return;
  }
  const user = getUser();
  if (!user) {
    toast('出现错误');
    return;
  }
  await practice.start(user.id);
}

function bar(kind: 'right' | 'wrong' | 'plain', key: SweepKey): TemplateResult {
  return html`<i class="feedback ${kind} ${practice.sweeping.has(key) ? 'sweep' : ''}"></i>`;
}

function showDetailLines(): void {
  const current = practice.current;
  if (!current) return;
  cvAlertDiv.show(
    html`<div class="xiangxi"><div class="xx-lines">${xiangxiLines(readLookup(current).xiangxi).map((l) => html`<p>${l}</p>`)}</div></div>`,
  );
}

function renderQuestion(): TemplateResult {
  const current = practice.current;
  const wordMode = practice.mode.kind === 'word';
  const shown = wordMode ? practice.question : current ? readLookup(current).word : '';
  return html`<section class="panel question" ?hidden=${practice.panel !== 'question'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, () => askClose(() => practice.leave()), 'close')}
      ${wordMode
        ? tool('详细解释', detailIcon, showDetailLines, 'detail')
        : tool('读单词', quizIcons.speaker, () => practice.speakWord(), 'speak')}
      ${tool('调整进度', adjustIcon, () => openPicker(practice.mark), 'adjust')}
    </div>
    <div class="word ${wordMode ? 'meaning' : ''}">${shown}</div>
    <div class="options">
      ${practice.options.map(
        (option, i) =>
          html`<div class="option" role="button" data-right=${option.right ? '1' : '0'} @click=${() => practice.tapOption(i)}>
            <span>${option.text}</span>${bar(option.right ? 'right' : 'wrong', `option${i}`)}
          </div>`,
      )}
    </div>
  </section>`;
}

function renderAnswer(): TemplateResult {
  const current = practice.current;
  const lookup = current ? readLookup(current) : undefined;
  return html`<section class="panel answer" ?hidden=${practice.panel !== 'answer'}>
    <div class="tools">
      ${tool('关闭', quizIcons.close, () => askClose(() => practice.leave()), 'close')}
      ${tool('单词发音', quizIcons.speaker, () => practice.speakWord(), 'speak')}
    </div>
    <div class="headword">${lookup?.word ?? ''}</div>
    <div class="phonetic">${shownPhonetic(lookup?.yinbiao)}</div>
    <div class="jieshi">${typeof lookup?.jieshi === 'string' ? lookup.jieshi : ''}</div>
    <div class="detail">
      <div class="detail-title">详细解释</div>
      <div class="detail-lines">${xiangxiLines(lookup?.xiangxi).map((line) => html`<p>${line}</p>`)}</div>
    </div>
    <div class="steps">
      ${practice.offersBuShuXi
        ? html`<button class="step buShuXi" @click=${() => practice.tapBuShuXi()}><span>不熟悉</span>${bar('plain', 'buShuXi')}</button>`
        : nothing}
      <button class="step next" @click=${() => practice.tapNext()}><span>下一个</span>${bar('plain', 'next')}</button>
    </div>
  </section>`;
}

function renderScreen(): void {
  const asking = practice.phase === 'asking' || practice.phase === 'leaving';
  render(
    html`<div class="quiz">
      <header class="quiz-header">
        <span class="quiz-title">${asking ? practice.headerText : ''}</span>
        <button class="settings" aria-label="设置" @click=${openSettings}>${quizIcons.settings}</button>
      </header>
      ${asking && practice.current ? html`${renderQuestion()}${renderAnswer()}` : nothing}
    </div>`,
    root,
  );
}

function settingRow(label: string, caption: string, on: boolean, name: string, change: (on: boolean) => void): TemplateResult {
  return html`<label class="setting" data-setting=${name}>
    <span class="setting-label">${label}</span>
    <input type="checkbox" class="switch" .checked=${on} @change=${(ev: Event) => change((ev.target as HTMLInputElement).checked)} />
    ${caption ? html`<span class="setting-caption">${caption}</span>` : nothing}
  </label>`;
}

/** The settings sheet, built afresh at every opening. */
function openSettings(): void {
  const storage = engine().storage;
  const withHardMode = practice.mode.hardMode !== false;
  cvAlertDiv.show(
    html`<div class="quiz-settings">
      ${settingRow('自动发音', withHardMode ? '单词自动朗读' : '', storage.getPrefs(AUTO_SPEAK_KEY) === undefined, 'autoSpeak', (on) => {
        if (on) storage.removePrefs(AUTO_SPEAK_KEY);
        else storage.setPrefs(AUTO_SPEAK_KEY, true);
      })}
      ${withHardMode ? settingRow('困难模式', '词性+一词多译组成选项', storage.getPrefs(HARD_MODE_KEY) !== undefined, 'kunnan', (on) => {
        if (on) storage.setPrefs(HARD_MODE_KEY, true);
        else storage.removePrefs(HARD_MODE_KEY);
        practice.reloadPanel();
      }) : nothing}
    </div>`,
  );
}
