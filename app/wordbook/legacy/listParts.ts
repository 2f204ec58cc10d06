/** Row pieces shared by the older word lists: "[]" for a missing phonetic, no stage picture. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LookupRecord, WordRow } from '../../pagelib/records';
import { jieshiOf, readLookup, sheetPhonetic } from '../rows';
import { images, showDetails, type DetailOptions, type PanelButton } from '../screen';
import type { WordListView } from '../wordList';
import type { ListRow } from '../words';
import c1 from './img/c1.svg';
import g1 from './img/g1.svg';
import list from './img/list.svg';
import { LIST_VOICE, Speaker } from './speech';

export const legacyImages = { c1, g1, list, del: images.del };

/** The lists' synthesizer, set up once per page. */
export const speaker = new Speaker(LIST_VOICE);

/** Speaks a tapped row's word, in passing. */
export function speakRow(row: Pick<WordRow, 'word'>): void {
  void speaker.speak(String(row.word), true);
}

/** The word (with "学到这" when marked), then the phonetic ("[]" when none), a blank and the meaning. */
export function legacyWordLines(row: WordRow, marked = false): TemplateResult {
  const record = readLookup(row);
  return html`<div class="w">${row.word}${marked ? html`<span class="badge">学到这</span>` : nothing}</div>
    <div class="m">${sheetPhonetic(record)} ${jieshiOf(record)}</div>`;
}

/** The details button (icon c1): the word detail sheet, spoken by the synthesizer. */
export function detailsButton<R extends ListRow>(row: R, view: WordListView<R>, extra?: (record: LookupRecord) => DetailOptions['extra']): PanelButton {
  return {
    label: '详情',
    name: 'details',
    icon: c1,
    onTap: () =>
      void showDetails(view.sheet, row, {
        speak: (record) => void speaker.speak(record.word),
        extra: extra?.(readLookup(row)),
      }),
  };
}
