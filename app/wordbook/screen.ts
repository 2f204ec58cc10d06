/**
 * Drawing pieces shared by the word-book screens: the header, the list rows with their sliding
 * button panel, the stage picture, the word detail sheet and the deletion.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { speakFun } from '../pagelib/audio';
import { engine } from '../pagelib/engine';
import { backIcon, speakerIcon } from '../pagelib/icons';
import { popupAlert, toast } from '../pagelib/popup';
import type { CvAlertDiv } from '../pagelib/sheet';
import { xiangxiLines } from '../learning/quiz/lookup';
import { jieshiOf, listPhonetic, lookupOf, readLookup, sheetPhonetic } from './rows';
import { deleteWord, readShuoming } from './words';
import yh1 from './img/yh1.svg';
import yh2 from './img/yh2.svg';
import yh3 from './img/yh3.svg';
import yh4 from './img/yh4.svg';
import yh5 from './img/yh5.svg';
import yh6 from './img/yh6.svg';
import c2 from './img/c2.svg';
import c4 from './img/c4.svg';
import c6 from './img/c6.svg';
import del from './img/del.svg';
import lights from './img/lights.svg';
import type { LookupRecord, WordRow } from '../pagelib/records';

export const images = { c2, c4, c6, del, lights };

const STAGE_PICTURES: Record<string, string> = { 1: yh1, 2: yh2, 3: yh3, 4: yh4, 5: yh5, 6: yh6 };

/** The picture of a review stage ("yh" + stage), nothing for a stage outside 1..6. */
export function stagePicture(review: unknown): TemplateResult | typeof nothing {
  const src = STAGE_PICTURES[String(review)];
  return src ? html`<img class="stage" src=${src} alt=${`阶段${String(review)}`} />` : nothing;
}

/** Header bar: back button, title and an optional button on the right. */
export function header(title: string, onBack: () => void, right: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<header class="header wb-header">
    <button class="back" aria-label="返回" @click=${onBack}>${backIcon()}</button>
    <div class="title">${title}</div>
    ${right}
  </header>`;
}

/** The header's sound button of a screen's mute switch. */
export function muteButton(muted: boolean, onTap: () => void): TemplateResult {
  return html`<button class="action mute" data-muted=${muted ? '1' : '0'} aria-label=${muted ? '已静音' : '发音'} @click=${onTap}>
    <img src=${muted ? c2 : c4} alt="" width="26" height="26" />
  </button>`;
}

/** A group header: round mark and the key (a capture date or a letter). */
export function groupHeader(key: string): TemplateResult {
  return html`<div class="group-header" data-key=${key}><i class="dot"></i><span>${key}</span></div>`;
}

export interface PanelButton {
  label: string;
  icon?: string;
  /** With an icon, the label shows under it as well. */
  labelled?: boolean;
  name: string;
  onTap: () => void;
}

/** What a panel button shows: its icon, its label, or both. */
function buttonFace(b: PanelButton): TemplateResult {
  if (!b.icon) return html`<span>${b.label}</span>`;
  return b.labelled ? html`<img src=${b.icon} alt="" /><span class="fn-label">${b.label}</span>` : html`<img src=${b.icon} alt="" />`;
}

/**
 * A list row: its lines, the stage picture at its right and the button panel sliding in from the
 * right edge while `open`. Taps on a panel button reach the row as well.
 */
export function listRow(
  row: WordRow,
  lines: TemplateResult,
  open: boolean,
  onTap: () => void,
  buttons: PanelButton[],
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<div class="word-row ${open ? 'open' : ''}" data-id=${String(row.id)} @click=${onTap}>
    <div class="lines">${lines}</div>
    ${extra}
    <div class="fn-panel" aria-hidden=${open ? 'false' : 'true'}>
      ${buttons.map(
        (b) => html`<button class="fn ${b.name}" data-fn=${b.name} aria-label=${b.label} @click=${b.onTap}>
          ${buttonFace(b)}
        </button>`,
      )}
    </div>
  </div>`;
}

/** The two lines of a word-list row: the word, then phonetic ("//" when none) and meaning. */
export function wordLines(row: WordRow, marked = false): TemplateResult {
  const record = lookupOf(row);
  return html`<div class="w">${row.word}${marked ? html`<span class="badge">学到这</span>` : nothing}</div>
    <div class="m">${listPhonetic(record)} ${jieshiOf(record)}</div>`;
}

/** Panel toggling: a tap on the open row closes it, on another row moves the panel there. */
export function togglePanel(open: number | undefined, id: number): number | undefined {
  return open === id ? undefined : id;
}

/** What a screen changes in the word detail sheet. */
export interface DetailOptions {
  /** The speaker's action; by default the recorded word audio. */
  speak?: (record: LookupRecord) => void;
  /** Drawn under the detail lines. */
  extra?: TemplateResult;
}

/**
 * The word detail sheet: the word with its phonetic ("[]" when none) and a speaker, the short
 * meaning and the detail lines, in the bottom sheet.
 */
export function renderXiangxiData(sheet: CvAlertDiv, word: string, shuoming: string, id: number, options: DetailOptions = {}): void {
  const record = readLookup({ word, shuoming });
  const speak = options.speak ?? ((r: LookupRecord) => void speakFun(r.id, r.pid));
  sheet.show(
    html`<div class="xiangxi" data-id=${String(id)}>
      <div class="xx-head">
        <span class="xx-word">${word}</span>
        <span class="xx-phonetic">${sheetPhonetic(record)}</span>
        <button class="xx-speak" aria-label="发音" @click=${() => speak(record)}>${speakerIcon()}</button>
      </div>
      <div class="xx-jieshi">${jieshiOf(record)}</div>
      <div class="xx-lines">${xiangxiLines(record.xiangxi).map((line) => html`<p>${line}</p>`)}</div>
      ${options.extra ?? nothing}
    </div>`,
  );
}

/** Details of a row: its lookup text read afresh, then the detail sheet. */
export async function showDetails(sheet: CvAlertDiv, row: WordRow, options: DetailOptions = {}): Promise<void> {
  let shuoming: string | undefined;
  try {
    shuoming = await readShuoming(Number(row.id));
  } catch {
    shuoming = undefined;
  }
  if (shuoming === undefined) {
    toast('出现错误');
    return;
  }
  renderXiangxiData(sheet, String(row.word), shuoming, Number(row.id), options);
}

/**
 * Deletion of one word after its confirmation. `onDeleted` runs after a successful delete; the
 * word book's tab then recounts and the learn tab redraws.
 */
export function delFun(id: number, onDeleted: () => void): void {
  let busy = false;
  popupAlert({
    content: '单词删除确认?',
    modal: true,
    minWidth: '200',
    buttons: [
      ['取消', (dialog) => dialog.close()],
      [
        '确定',
        (dialog) => {
          if (busy) return;
          busy = true;
          void deleteWord(id).then(
            () => {
              toast('已删除', 3000);
              onDeleted();
              dialog.close();
              void engine().calls.execScript({ name: 'index', frameName: 'danciben', fn: 'renderData1' });
            },
            () => {
              toast('删除失败', 2000);
              dialog.close();
            },
          );
        },
      ],
    ],
  });
}
