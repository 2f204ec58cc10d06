/** 分类词汇: the learned words under the lower-cased first character of each word. */
import { startPage } from '../pagelib/page';
import { runWordList } from './wordList';
import { byLetter, type LetterRow } from './words';

startPage(() =>
  runWordList<LetterRow>({
    title: '分类词汇',
    keyOf: (row) => String(row.letter),
    order: byLetter,
    dateJump: false,
    speaksOnTap: true,
  }),
);
