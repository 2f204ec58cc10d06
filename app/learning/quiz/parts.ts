/**
 * Drawing shared by the four-choice screens (the quizzes, the older pass quizzes, the word book's
 * practice) and the spelling screen: tools, options, the answer panel's detail and steps, the
 * "关闭" and "除去" dialogs and the settings sheet. Their styles are in quiz.css.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { engine } from '../../pagelib/engine';
import { confirmDialog, popupAlert } from '../../pagelib/popup';
import { AUTO_SPEAK_KEY, HARD_MODE_KEY } from './controller';
import { xiangxiLines } from './lookup';

export type BarKind = 'right' | 'wrong' | 'plain';
/** Draws a control's feedback bar, marked while its control's mark runs. */
export type BarOf<K> = (kind: BarKind, key: K) => TemplateResult;
type OptionKey = `option${number}`;
type StepKey = 'buShuXi' | 'next';

/** A control's feedback bar; `markClass` is added while `marked`. */
export function feedbackBar(kind: BarKind, marked: boolean, markClass: string): TemplateResult {
  return html`<i class="feedback ${kind} ${marked ? markClass : ''}"></i>`;
}

export function tool(label: string, icon: TemplateResult, onTap: () => void, name: string): TemplateResult {
  return html`<button class="tool" data-tool=${name} @click=${onTap}>${icon}<span>${label}</span></button>`;
}

/** The question panel's four options; a tap on one goes to `tap` with its index. */
export function optionList(
  options: readonly { text: string; right: boolean }[],
  tap: (index: number) => void,
  bar: BarOf<OptionKey>,
): TemplateResult {
  return html`<div class="options">
    ${options.map(
      (option, i) =>
        html`<div class="option" role="button" data-right=${option.right ? '1' : '0'} @click=${() => tap(i)}>
          <span>${option.text}</span>${bar(option.right ? 'right' : 'wrong', `option${i}`)}
        </div>`,
    )}
  </div>`;
}

/** The answer panel's "详细解释" block; `growing` lets it take the free height. */
export function detailBlock(xiangxi: unknown, growing = false): TemplateResult {
  return html`<div class="detail ${growing ? 'growing' : ''}">
    <div class="detail-title">详细解释</div>
    <div class="detail-lines">${xiangxiLines(xiangxi).map((line) => html`<p>${line}</p>`)}</div>
  </div>`;
}

export interface AnswerSteps {
  offersBuShuXi: boolean;
  tapBuShuXi(): void;
  tapNext(): void;
}

/** The answer panel's "不熟悉" (while offered) and "下一个". */
export function answerSteps(steps: AnswerSteps, bar: BarOf<StepKey>): TemplateResult {
  return html`<div class="steps">
    ${steps.offersBuShuXi
      ? html`<button class="step buShuXi" @click=${() => steps.tapBuShuXi()}><span>不熟悉</span>${bar('plain', 'buShuXi')}</button>`
      : nothing}
    <button class="step next" @click=${() => steps.tapNext()}><span>下一个</span>${bar('plain', 'next')}</button>
  </div>`;
}

/** "关闭": asks, then leaves. */
export function askClose(leave: () => void | Promise<void>): void {
  confirmDialog({ content: '点击确定退出', onOk: leave });
}

/** "除去": asks, then removes the current word; the dialog closes once the row is deleted. */
export function askRemove(remove: () => Promise<boolean>): void {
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
          void remove().then((removed) => {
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
    ${caption ? html`<span class="setting-caption">${caption}</span>` : nothing}
  </label>`;
}

/**
 * The settings sheet's body: automatic pronunciation and, when `reloadPanel` is given, hard mode,
 * whose change redraws the current question. Without hard mode the first switch has no caption.
 */
export function settingsSheet(reloadPanel?: () => void): TemplateResult {
  const storage = engine().storage;
  return html`<div class="quiz-settings">
    ${settingRow('自动发音', reloadPanel ? '单词自动朗读' : '', storage.getPrefs(AUTO_SPEAK_KEY) === undefined, 'autoSpeak', (on) => {
      if (on) storage.removePrefs(AUTO_SPEAK_KEY);
      else storage.setPrefs(AUTO_SPEAK_KEY, true);
    })}
    ${reloadPanel
      ? settingRow('困难模式', '词性+一词多译组成选项', storage.getPrefs(HARD_MODE_KEY) !== undefined, 'kunnan', (on) => {
          if (on) storage.setPrefs(HARD_MODE_KEY, true);
          else storage.removePrefs(HARD_MODE_KEY);
          reloadPanel();
        })
      : nothing}
  </div>`;
}
