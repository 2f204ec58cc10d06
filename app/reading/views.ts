/**
 * Drawing of the reading screen's own pieces: the sentence with its tokens, the word panel's
 * content and the phrase panel. Shared by the reading screens. Every text goes in
 * through lit-html expressions, which escape it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { gesture } from '../pagelib/gestures';
import type { LookupRecord } from '../pagelib/records';
import { meaningLines, shownPhonetic, splitPartOfSpeech } from './baseForm';
import type { Segment } from './tokens';

export interface TokenHandlers {
  /** A tap on a token. */
  tap(index: number, text: string): void;
  /** A token held down; no tap follows it. */
  hold(index: number, text: string): void;
}

/**
 * A sentence: tokens as tappable spans, highlighted when their index is in `highlighted` and
 * marked as part of a captured phrase when it is in `phrased`.
 */
export function sentenceView(
  segments: readonly Segment[],
  highlighted: ReadonlySet<number>,
  on: TokenHandlers,
  phrased?: { has(index: number): boolean },
): TemplateResult {
  return html`${segments.map((s) =>
    s.kind === 'text'
      ? s.text
      : html`<span
          class="token ${highlighted.has(s.index) ? 'picked' : ''} ${phrased?.has(s.index) ? 'phrased' : ''}"
          data-token=${s.index}
          ${gesture({ tap: () => on.tap(s.index, s.text), hold: () => on.hold(s.index, s.text) })}
          @contextmenu=${(e: Event) => e.preventDefault()}
          >${s.text}</span
        >`,
  )}`;
}

/**
 * The word panel's content: the word with its phonetic, then the meanings in one paragraph.
 * `phonetic: false` leaves the phonetic out (the tutorial shows it in its title line instead).
 */
export function wordPanelView(word: string, record: LookupRecord, options: { phonetic?: boolean } = {}): TemplateResult {
  const phonetic = options.phonetic === false ? '' : shownPhonetic(record.yinbiao);
  const lines = meaningLines(record.xiangxi) ?? [];
  return html`<div class="wordHead">
      <span class="wordText">${word}</span>${phonetic ? html` <span class="phonetic">${phonetic}</span>` : nothing}
    </div>
    <p class="meanings">
      ${lines.map((line, i) => {
        const { before, pos, after } = splitPartOfSpeech(line);
        return html`${i > 0 ? ',' : nothing}${before}${pos ? html`<span class="pos">${pos}</span>` : nothing}${after}`;
      })}
    </p>`;
}

/** The phrase panel: three candidates and a close button. */
export function phrasePanelView(
  candidates: readonly string[],
  open: boolean,
  onPick: (phrase: string) => void,
  onClose: () => void,
  closeIcon: TemplateResult | string = '×',
): TemplateResult {
  return html`<div class="phrasePanel ${open ? 'open' : ''}" aria-hidden=${open ? 'false' : 'true'}>
    <div class="phraseHead">
      <span>词组翻译</span>
      <button class="phraseClose" aria-label="关闭" @click=${onClose}>${closeIcon}</button>
    </div>
    ${[0, 1, 2].map(
      (i) => html`<div class="phraseItem" data-phrase=${i} @click=${() => candidates[i] && onPick(candidates[i])}>
        ${candidates[i] ?? ''}
      </div>`,
    )}
  </div>`;
}
