/**
 * The older alphabetical list (window "wordbookWordList"): the learned words under the lower-cased
 * first character of each word, ten a page. A tap speaks the word and slides the row's panel,
 * whose one button opens the word detail sheet. Nothing is deleted here.
 */
import { nothing } from 'lit-html';
import { startPage } from '../../pagelib/page';
import { listRow } from '../screen';
import { runWordList } from '../wordList';
import { byLetter, type LetterRow } from '../words';
import { detailsButton, legacyWordLines, speakRow } from './listParts';

/** Rows per page. */
const SIZE = 10;

startPage(() =>
  runWordList<LetterRow>({
    title: '分类词汇',
    keyOf: (row) => String(row.letter),
    order: byLetter,
    pageSize: SIZE,
    dateJump: false,
    speaksOnTap: true,
    speak: speakRow,
    headerRight: () => nothing,
    row: (row, view) => listRow(row, legacyWordLines(row), view.isOpen(row), () => view.tapRow(row), [detailsButton(row, view)]),
  }),
);
