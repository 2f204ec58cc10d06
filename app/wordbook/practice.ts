/**
 * The choice practice screens (window "learnPage"): 看词选意 and 中文选词. The rules live in
 * `ChoiceController`; this module draws its state and forwards the taps.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Engine } from '../../engine/api';
import { speakFun, voice } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { engine } from '../pagelib/engine';
import { pageUrl } from '../pagelib/pages';
import { toast } from '../pagelib/popup';
import { CvAlertDiv } from '../pagelib/sheet';
import { getUser } from '../pagelib/user';
import { positiveId } from '../pagelib/util';
import { quizIcons } from '../learning/quiz/icons';
import { readLookup, shownPhonetic, xiangxiLines } from '../learning/quiz/lookup';
import { answerSteps, askClose, detailBlock, feedbackBar, optionList, settingsSheet, tool, type BarKind } from '../learning/quiz/parts';
import { markParam } from './batch';
import { ChoiceController, type ChoiceMode, type MarkStore, type SweepKey } from './choice';

export interface PracticeScreenOptions {
  /** Where the mark is kept; by default in the signed-in user's learning record. */
  store?: MarkStore;
}

const adjustIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
  <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/></svg>`;
const detailIcon = html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5"/></svg>`;

/**
 * Set by `runPractice` and read directly by the drawing functions below, so nothing may render
 * before the controller exists, and a page holds a single practice screen.
 */
let practice: ChoiceController;
let cvAlertDiv: CvAlertDiv;
let root: HTMLElement;

/** A practice screen's controller as its page starts it and the progress picker moves it. */
export interface PracticeStart {
  start(userId: number): Promise<void>;
  startWith(store: MarkStore): Promise<void>;
  reloadJindu(mark: number): Promise<void>;
}

/** Takes the progress picker's "reloadJindu" (0, or a positive row id; anything else is ignored). */
export function exposeReloadJindu(e: Engine, controller: PracticeStart): void {
  e.calls.expose({
    reloadJindu: (id) => {
      // Zero is matched first, as a number or as text, because it is a valid mark but not a
      // positive id. A rejected value shows as `undefined`, so the check below compares with that;
      // a plain truth test would drop the 0 as well.
      const mark = id === 0 || id === '0' ? 0 : positiveId(id);
      if (mark !== undefined) void controller.reloadJindu(mark);
    },
  });
}

/** Starts on `store`, or else on the signed-in user's learning record ("出现错误" when nobody is). */
export async function startPractice(controller: PracticeStart, store: MarkStore | undefined): Promise<void> {
  if (store) {
    await controller.startWith(store);
    return;
  }
  const user = getUser();
  // The controller is left unstarted here, so no batch is asked for and only the toast appears.
  if (!user) {
    toast('出现错误');
    return;
  }
  await controller.start(user.id);
}

/** Opens the progress picker above this window, at the mode's mark. */
export function openPicker(mark: number): void {
  const param = markParam(mark);
  // The picker's choice does not come back through this call: it arrives later at the exposed
  // `reloadJindu`.
  void engine().windows.openWin({ name: 'jindutiaozheng', url: pageUrl('jindutiaozheng1', { id: param }) });
}

/**
 * The steps depend on their order. The controller must exist before the first `renderScreen`,
 * which reads it, and that render must come before the header is looked up, since it draws the
 * header. Everything up to `startPractice` runs without a pause, so no tap can reach for
 * `cvAlertDiv` before it is set, and practice starts only once the sheet, the back guard and
 * `reloadJindu` are in place.
 */
export async function runPractice(mode: ChoiceMode, options: PracticeScreenOptions = {}): Promise<void> {
  root = document.getElementById('app')!;
  const e = engine();
  practice = new ChoiceController(mode, {
    now: () => Date.now(),
    random: Math.random,
    // Sound and toasts are fired without waiting, so their results are dropped; `alert` and
    // `close` return theirs, which lets the controller wait for them.
    speak: (wordId, pid) => void speakFun(wordId, pid),
    voice: (ok) => void voice(ok),
    toast: (text, closeTime) => void toast(text, closeTime),
    alert: (text) => e.app.alert({ text }),
    close: () => e.windows.closeWin(),
    render: renderScreen,
  });
  exposeReloadJindu(e, practice);
  installBackGuard(() => practice.leave());
  renderScreen();
  const header = root.querySelector<HTMLElement>('.quiz-header');
  if (header) e.app.fixHeader(header);
  cvAlertDiv = new CvAlertDiv();
  cvAlertDiv.initialize();
  await startPractice(practice, options.store);
}

/**
 * `optionList` and `answerSteps` are handed this function, not a finished bar, so the sweep state
 * is looked up when they call it.
 */
function bar(kind: BarKind, key: SweepKey): TemplateResult {
  return feedbackBar(kind, practice.sweeping.has(key), 'sweep');
}

function showDetailLines(): void {
  const current = practice.current;
  if (!current) return;
  cvAlertDiv.show(
    html`<div class="xiangxi"><div class="xx-lines">${xiangxiLines(readLookup(current).xiangxi).map((l) => html`<p>${l}</p>`)}</div></div>`,
  );
}

/**
 * Both panels are drawn together and only `hidden` tells which one shows. In word mode the text
 * comes from `practice.question` and the explanation tool stands where the speaker would be;
 * otherwise the row's word is shown, or nothing when there is no row.
 */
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
    ${optionList(practice.options, (i) => practice.tapOption(i), bar)}
  </section>`;
}

/**
 * A meaning that is not a string is drawn as empty text rather than printed. The optional reads
 * cover a missing current row, though `renderScreen` calls this only when there is one.
 */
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
    ${detailBlock(lookup?.xiangxi)} ${answerSteps(practice, bar)}
  </section>`;
}

function renderScreen(): void {
  // Leaving counts as asking, so the question stays on screen while the page goes away; in any
  // other phase the title is empty and only the header with its settings button remains.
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

/** The settings sheet, built afresh at every opening; hard mode only where the mode uses it. */
function openSettings(): void {
  cvAlertDiv.show(settingsSheet(practice.mode.hardMode !== false ? () => practice.reloadPanel() : undefined));
}
